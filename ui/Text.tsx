import type { ReactNode } from 'react';
import {
  Text as NativeText,
  StyleSheet,
  type StyleProp,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { colors, type } from './theme';
import { translate, useScript, type ParamsArg, type Script, type TextKey, type TextParams } from '@/i18n';
import { scriptFamilies, type ArchivoFamily } from '@/platform/scriptFonts';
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

/** True from the font scale on where texts wrap: layouts that set things side by side stack them. */
export function useLargeText(): boolean {
  return useFontScale() >= wrapFromFontScale;
}

/**
 * The most a title (the hero and display styles) grows in a script beyond Latin. Their sizes are
 * already twice and more the body's; grown further, one word of Tamil, Telugu or Kannada is wider
 * than the screen and can only be split. Tamil's words are the longest: its titles keep their size.
 * Body texts keep the full scale.
 */
export const scriptTitleScale = {
  devanagari: 1.2,
  bengali: 1.2,
  kannada: 1.2,
  telugu: 1.2,
  tamil: 1,
} as const satisfies Record<Exclude<Script, 'latin'>, number>;

/** A text field's own type style in the chosen script and at the text scale: inputs draw no kit Text. */
export function useInputType(style: TextStyle): TextStyle {
  const script = scriptType(style, useScript());
  const scale = useTextScale();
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
 * The least line height of each script, as a multiple of the size: room for the signs above and
 * below a line (Devanagari's and Bengali's vowel signs, Kannada's and Telugu's deep consonant
 * clusters under the line, Tamil's tall ligatures). Each is Noto Sans's own line plus a margin.
 */
export const scriptLineHeight = {
  devanagari: 1.4,
  bengali: 1.4,
  tamil: 1.4,
  kannada: 1.5,
  telugu: 1.5,
} as const satisfies Record<Exclude<Script, 'latin'>, number>;

/**
 * What a text style becomes in a script beyond Latin: each Archivo family's counterpart in that
 * script at the same weight, no letter spacing (it pulls a word's joined letters apart), and room
 * above and below a line: at least the script's least line height where the style fixes one, and
 * 1.5 times the size (or the script's own, if more) where it leaves it to the face. Null in English,
 * where nothing changes.
 */
export function scriptType(style: TextStyle, script: Script): TextStyle | null {
  if (script === 'latin') return null;
  const out: TextStyle = {};
  const families = scriptFamilies[script];
  const family = style.fontFamily as ArchivoFamily | undefined;
  if (family && family in families) out.fontFamily = families[family];
  if (style.letterSpacing) out.letterSpacing = 0;
  if (typeof style.lineHeight === 'number' && typeof style.fontSize === 'number')
    out.lineHeight = Math.max(style.lineHeight, Math.round(style.fontSize * scriptLineHeight[script]));
  // A style without a line height (a button's label) gets one too: the face's own is too tight for
  // a sign above the line ("कैमरे", "हटाएँ"), which then meets the control's top edge.
  else if (typeof style.fontSize === 'number')
    out.lineHeight = Math.round(style.fontSize * Math.max(1.5, scriptLineHeight[script]));
  return out;
}

/** The script layer of a text style, for the kit's controls that draw React Native's Text themselves. */
export function useScriptType(style: TextStyle): TextStyle | null {
  return scriptType(style, useScript());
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
  const title = variant === 'hero' || variant === 'display';
  // One subscription per text: a change of language draws it again, and `translate` reads the
  // catalogue chosen by then.
  const script = useScript();
  const lines = wraps ? undefined : numberOfLines;
  const content =
    children ?? (key ? (translate as (key: TextKey, params?: object) => string)(key, params) : undefined);
  const layers: StyleProp<TextStyle> = [
    textVariants[variant],
    color ? { color: colors[color] } : null,
    align ? { textAlign: align } : null,
    style,
  ];
  if (!theme.highContrast && scale === 1 && script === 'latin')
    return (
      <NativeText {...rest} numberOfLines={lines} style={layers}>
        {content}
      </NativeText>
    );
  const flat = StyleSheet.flatten(layers);
  const drawn = flat.color;
  const scriptLayer = scriptType(flat, script);
  const cap = script !== 'latin' && title ? scriptTitleScale[script] : undefined;
  return (
    <NativeText
      {...rest}
      numberOfLines={lines}
      maxFontSizeMultiplier={cap ?? rest.maxFontSizeMultiplier}
      style={[
        layers,
        scriptLayer,
        scaledType(scriptLayer ? { ...flat, ...scriptLayer } : flat, cap ? Math.min(scale, cap) : scale),
        theme.highContrast && typeof drawn === 'string' ? { color: theme.ink(drawn) } : null,
      ]}
    >
      {content}
    </NativeText>
  );
}
