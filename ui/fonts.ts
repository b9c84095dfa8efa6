import { useFonts } from 'expo-font';

import { languageNameFonts } from '@/platform/languageNamesFont';

/**
 * Registers the three Archivo families from the app's TTF files, and the language switch's names
 * font (a few KB): [loaded, error] as `useFonts`.
 */
export function useAppFonts() {
  return useFonts({
    ArchivoRegular: require('../assets/fonts/archivo-regular.ttf'),
    ArchivoMedium: require('../assets/fonts/archivo-medium.ttf'),
    ArchivoSemibold: require('../assets/fonts/archivo-semibold.ttf'),
    ...languageNameFonts,
  });
}
