// The languages the app is written in and the service answers in, each with the script its texts
// are drawn in and the locale its dates and times are written in.

export const languages = ['en', 'hi', 'kn', 'ta', 'te', 'bn', 'mr'] as const;

export type Language = (typeof languages)[number];

/** The scripts beyond Latin that the app draws, each in its own Noto Sans family. */
export type IndicScript = 'devanagari' | 'kannada' | 'tamil' | 'telugu' | 'bengali';

export type Script = 'latin' | IndicScript;

/** The script each language's texts are written in; Marathi shares Hindi's Devanagari. */
export const languageScript = {
  en: 'latin',
  hi: 'devanagari',
  kn: 'kannada',
  ta: 'tamil',
  te: 'telugu',
  bn: 'bengali',
  mr: 'devanagari',
} as const satisfies Record<Language, Script>;

/**
 * The locale dates and times are written in. Digits stay Latin in every language, as the catalogues
 * write them: Bengali's and Marathi's locales would otherwise write their own digits.
 */
export const languageDateLocale = {
  hi: 'hi-IN',
  kn: 'kn-IN-u-nu-latn',
  ta: 'ta-IN-u-nu-latn',
  te: 'te-IN-u-nu-latn',
  bn: 'bn-IN-u-nu-latn',
  mr: 'mr-IN-u-nu-latn',
} as const satisfies Record<Exclude<Language, 'en'>, string>;

/** The catalogue key of each language's own name, written in its own script in every catalogue. */
export const languageNameKey = {
  en: 'language.english',
  hi: 'language.hindi',
  kn: 'language.kannada',
  ta: 'language.tamil',
  te: 'language.telugu',
  bn: 'language.bengali',
  mr: 'language.marathi',
} as const satisfies Record<Language, `language.${string}`>;

export function isLanguage(value: unknown): value is Language {
  return (languages as readonly unknown[]).includes(value);
}
