import { useFonts } from 'expo-font';

/** Registers the three Archivo families from the app's TTF files: [loaded, error] as `useFonts`. */
export function useAppFonts() {
  return useFonts({
    ArchivoRegular: require('../assets/fonts/archivo-regular.ttf'),
    ArchivoMedium: require('../assets/fonts/archivo-medium.ttf'),
    ArchivoSemibold: require('../assets/fonts/archivo-semibold.ttf'),
  });
}
