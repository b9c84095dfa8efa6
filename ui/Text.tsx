import type { ReactNode } from 'react';
import {
  Text as NativeText,
  StyleSheet,
  type StyleProp,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { colors, type } from './theme';
import { translate, useLanguage, type ParamsArg, type TextKey, type TextParams } from '@/i18n';
import { devanagariFamilies } from '@/platform/devanagariFont';
import { scalesTextItself, useFontScale } from '@/platform/fontScale';

import { useTheme } from './useTheme';

/**
 * The app's type styles by role. Each names its family, size and usual colour once; a screen picks a
 * role and, where the role's colour does not fit, a colour token.
 */
export const textVariants = StyleSheet.create({
  /** The title of a top-level screen under its eyebrow. */
  hero: { fontFamily: type.regular, fontSize: 38, lineHeight: 42, color: colors.ink },
  /** The largest titles: result screens. */
  display: { fontFamily: type.regular, fontSize: 40, lineHeight: 44, color: colors.ink },
  /** Mid-size screen titles. */
  title: { fontFamily: type.medium, fontSize: 24, color: colors.ink },
  /** A card's or a row's main line: names, tile titles. */
  heading: { fontFamily: type.semibold, fontSize: 18, color: colors.ink },
  /** Strong lines of 16 units: banner titles, button labels, row labels. */
  strong: { fontFamily: type.semibold, fontSize: 16, color: colors.ink },
  /** A recorded value under its label. */
  value: { fontFamily: type.medium, fontSize: 16, color: colors.ink },
  /** Short emphasised values of 15 units: a contact number. */
  emphasis: { fontFamily: type.semibold, fontSize: 15, color: colors.ink },
  /** Capitalised small heading over a block, in the accent colour unless told. */
  eyebrow: {
    fontFamily: type.semibold,
    fontSize: 12,
    letterSpacing: 1.6,
    textTransform: 'uppercase',
    color: colors.orange,
  },
  /** Capitalised label of a section. */
  section: {
    fontFamily: type.semibold,
    fontSize: 12,
    letterSpacing: 1.4,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  /** Capitalised small line over a row's title: the task of an order. */
  overline: {
    fontFamily: type.semibold,
    fontSize: 11,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  /** The small label over a detail value. */
  label: { fontFamily: type.medium, fontSize: 11, letterSpacing: 1.2, color: colors.muted },
  /** Body copy. */
  body: { fontFamily: type.regular, fontSize: 15, lineHeight: 22, color: colors.muted },
  /** Body copy inside cards. */
  bodySmall: { fontFamily: type.regular, fontSize: 14, lineHeight: 21, color: colors.muted },
  /** The one message or error line of a screen. */
  message: { fontFamily: type.regular, fontSize: 14, lineHeight: 20, color: colors.danger },
  /** Hints and notes under controls. */
  note: { fontFamily: type.regular, fontSize: 13, lineHeight: 19, color: colors.muted },
  /** Short labels of 14 units: chips, bands. */
  tag: { fontFamily: type.medium, fontSize: 14, color: colors.ink },
  /** A text button. */
  link: { fontFamily: type.semibold, fontSize: 14, color: colors.orange },
  /** Short strong labels of 13 units: counters, small buttons. */
  smallStrong: { fontFamily: type.semibold, fontSize: 13, color: colors.ink },
  /** Captions: dates, counts beside a label. */
  caption: { fontFamily: type.medium, fontSize: 13, color: colors.muted },
  /** Small print: footers and times. */
  small: { fontFamily: type.regular, fontSize: 12, color: colors.muted },
});

export type TextVariant = keyof typeof textVariants;
export type ColorToken = keyof typeof colors;

interface TextBaseProps extends NativeTextProps {
  children?: ReactNode;
  /** "body" unless given. */
  variant?: TextVariant;
  /** A colour token laid over the variant's own colour. */
  color?: ColorToken;
  align?: TextStyle['textAlign'];
  style?: StyleProp<TextStyle>;
}

/**
 * A text's props: its own children, or `t`, the catalogue text to draw in the chosen language, with
 * `params` for its placeholders, required exactly when the text has some.
 */
export type TextProps<K extends TextKey = TextKey> = TextBaseProps &
  (
    | { t?: never; params?: never }
    | ([ParamsArg<K>] extends [[]] ? { t: K; params?: never } : { t: K; params: TextParams<K> })
  );

/** The factor the app itself must draw texts larger by: 1 where the platform scales them. */
export function useTextScale(): number {
  const fontScale = useFontScale();
  return scalesTextItself ? 1 : fontScale;
}

/**
 * From this font scale on, no text is held to a number of lines: at the largest settings a cut-off
 * line would hide what the partner needs to read, so texts wrap instead.
 */
export const wrapFromFontScale = 1.3;

/**
 * True at the largest font settings (from `wrapFromFontScale`): a screen lays out in a column what
 * stands side by side at the usual sizes, so that no word is broken inside to fit a narrow box.
 */
export function useLargeText(): boolean {
  return useFontScale() >= wrapFromFontScale;
}

/** A text field's own type style in the chosen script and at the text scale: inputs draw no kit Text. */
export function useInputType(style: TextStyle): TextStyle {
  const hindi = useLanguage() === 'hi';
  const scale = useTextScale();
  const script = devanagariType(style, hindi);
  return { ...script, ...scaledType(script ? { ...style, ...script } : style, scale) };
}

/** Sizes of a flattened text style multiplied by the text scale. */
export function scaledType(style: TextStyle, scale: number): TextStyle {
  if (scale === 1) return {};
  const out: TextStyle = {};
  if (typeof style.fontSize === 'number') out.fontSize = style.fontSize * scale;
  if (typeof style.lineHeight === 'number') out.lineHeight = style.lineHeight * scale;
  if (typeof style.letterSpacing === 'number') out.letterSpacing = style.letterSpacing * scale;
  return out;
}

/**
 * What a text style becomes in Hindi: each Archivo family's Devanagari counterpart at the same
 * weight, no letter spacing (it pulls a word's joined letters apart), and room for the vowel signs
 * above and below a line: at least 1.4 times the size where the style fixes its line height, 1.5 times
 * where it leaves it to the face. Null in English, where nothing changes.
 */
export function devanagariType(style: TextStyle, hindi: boolean): TextStyle | null {
  if (!hindi) return null;
  const out: TextStyle = {};
  const family = style.fontFamily as keyof typeof devanagariFamilies | undefined;
  if (family && family in devanagariFamilies) out.fontFamily = devanagariFamilies[family];
  if (style.letterSpacing) out.letterSpacing = 0;
  if (typeof style.lineHeight === 'number' && typeof style.fontSize === 'number')
    out.lineHeight = Math.max(style.lineHeight, Math.round(style.fontSize * 1.4));
  // A style without a line height (a button's label) gets one too: the face's own is too tight for
  // a vowel sign above the line ("कैमरे", "हटाएँ"), which then meets the control's top edge.
  else if (typeof style.fontSize === 'number') out.lineHeight = Math.round(style.fontSize * 1.5);
  return out;
}

/** The Hindi layer of a text style, for the kit's controls that draw React Native's Text themselves. */
export function useScriptType(style: TextStyle): TextStyle | null {
  return devanagariType(style, useLanguage() === 'hi');
}

/**
 * Text in one of the app's type styles; `style` is laid last, for layout and the rare one-off. In the
 * high-contrast look the colour it ends with, from whichever layer, is drawn in its stronger form; where
 * the platform leaves font scaling to the app, its sizes follow the text scale.
 */
export function Text<K extends TextKey>({
  variant = 'body',
  color,
  align,
  style,
  numberOfLines,
  t: key,
  params,
  children,
  ...rest
}: TextProps<K>) {
  const theme = useTheme();
  const scale = useTextScale();
  const wraps = useFontScale() >= wrapFromFontScale;
  // One subscription per text: a change of language draws it again, and `translate` reads the
  // catalogue chosen by then.
  const hindi = useLanguage() === 'hi';
  const lines = wraps ? undefined : numberOfLines;
  const content =
    children ?? (key ? (translate as (key: TextKey, params?: object) => string)(key, params) : undefined);
  const layers: StyleProp<TextStyle> = [
    textVariants[variant],
    color ? { color: colors[color] } : null,
    align ? { textAlign: align } : null,
    style,
  ];
  if (!theme.highContrast && scale === 1 && !hindi)
    return (
      <NativeText {...rest} numberOfLines={lines} style={layers}>
        {content}
      </NativeText>
    );
  const flat = StyleSheet.flatten(layers);
  const drawn = flat.color;
  const script = devanagariType(flat, hindi);
  return (
    <NativeText
      {...rest}
      numberOfLines={lines}
      style={[
        layers,
        script,
        scaledType(script ? { ...flat, ...script } : flat, scale),
        theme.highContrast && typeof drawn === 'string' ? { color: theme.ink(drawn) } : null,
      ]}
    >
      {content}
    </NativeText>
  );
}
