import type { Script } from '@/contract';

/**
 * The families of the language switch's names: a few glyphs of each script, cut from its Noto Sans
 * semibold face (`node scripts/fonts.mjs --names`), registered at start beside Archivo so that each
 * name draws on a phone without that script's system font. Latin names draw in the kit's own face.
 */
export const languageNameFamilies: Record<Exclude<Script, 'latin'>, string> = {
  devanagari: 'TamoNamesDevanagari',
  kannada: 'TamoNamesKannada',
  tamil: 'TamoNamesTamil',
  telugu: 'TamoNamesTelugu',
  bengali: 'TamoNamesBengali',
};

/** The names fonts as `useFonts` takes them. */
export const languageNameFonts = {
  TamoNamesDevanagari: require('../assets/fonts/names-devanagari.ttf'),
  TamoNamesKannada: require('../assets/fonts/names-kannada.ttf'),
  TamoNamesTamil: require('../assets/fonts/names-tamil.ttf'),
  TamoNamesTelugu: require('../assets/fonts/names-telugu.ttf'),
  TamoNamesBengali: require('../assets/fonts/names-bengali.ttf'),
};
