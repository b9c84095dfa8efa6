import { createContext, createElement, useContext, type ReactNode } from 'react';

import { useHighContrastSetting } from '@/platform/contrast';

import {
  colors,
  highContrastColors,
  highContrastTints,
  tints,
  type Palette,
  type TintPalette,
} from './theme';

export interface Theme {
  /** True while the phone asks for high-contrast text. */
  highContrast: boolean;
  colors: Palette;
  tints: TintPalette;
  /**
   * The colour to draw a text or glyph in: a default palette colour given to it becomes its
   * high-contrast form while that is on; any other colour is drawn as given.
   */
  ink(color: string): string;
  ink(color: string | undefined): string | undefined;
  /**
   * The fill to draw behind a white text or glyph: a default accent becomes its darker high-contrast
   * form while that is on, wherever it sits.
   */
  fill(color: string): string;
}

// Texts on the dark heroes and the camera area keep the default colours: the light accents are the
// ones that stand out against `dark`, and their high-contrast forms are made for light surfaces.
const DarkSurface = createContext(false);

/** Marks its content as drawn on a dark surface. */
export function OnDark({ children }: { children?: ReactNode }) {
  return createElement(DarkSurface.Provider, { value: true }, children);
}

// Each default text colour beside its high-contrast form, so a colour written into a screen's style
// sheet follows the setting as well as one named by token.
const stronger = new Map<string, string>();
for (const key of Object.keys(colors) as (keyof typeof colors)[])
  if (colors[key] !== highContrastColors[key]) stronger.set(colors[key], highContrastColors[key]);
for (const key of Object.keys(tints) as (keyof typeof tints)[])
  if (tints[key] !== highContrastTints[key]) stronger.set(tints[key], highContrastTints[key]);

/** The form of a default colour that the high-contrast look draws. */
export function highContrastInk(color: string): string {
  return stronger.get(color.toLowerCase()) ?? color;
}

const asGiven = ((color: string | undefined) => color) as Theme['ink'];
const strongerInk = ((color: string | undefined) =>
  color === undefined ? color : highContrastInk(color)) as Theme['ink'];

const defaultTheme: Theme = { highContrast: false, colors, tints, ink: asGiven, fill: asGiven };

const highTheme: Theme = {
  highContrast: true,
  colors: highContrastColors,
  tints: highContrastTints,
  ink: strongerInk,
  fill: strongerInk,
};

const highOnDark: Theme = { ...highTheme, ink: asGiven };

/** The palette to draw with now: the default look, or its high-contrast form when the phone asks. */
export function useTheme(): Theme {
  const dark = useContext(DarkSurface);
  if (!useHighContrastSetting()) return defaultTheme;
  return dark ? highOnDark : highTheme;
}
