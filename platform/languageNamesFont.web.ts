import type { Script } from '@/contract';

// The page declares the names font (public/index.html) as one family with a file per script, each
// fetched once a name in that script is drawn: a few KB in all, never a script's whole face.
const family = 'ArchivoSemibold, TamoLanguageNames';

export const languageNameFamilies: Record<Exclude<Script, 'latin'>, string> = {
  devanagari: family,
  kannada: family,
  tamil: family,
  telugu: family,
  bengali: family,
};

/** Nothing for the font loader: the page declares the names font itself. */
export const languageNameFonts = {};
