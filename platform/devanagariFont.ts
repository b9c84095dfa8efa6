import { loadAsync } from 'expo-font';

/** The Noto Sans Devanagari families that stand in for Archivo's three weights in Hindi. */
export const devanagariFamilies = {
  ArchivoRegular: 'NotoSansDevanagariRegular',
  ArchivoMedium: 'NotoSansDevanagariMedium',
  ArchivoSemibold: 'NotoSansDevanagariSemibold',
} as const;

/** Registers the three Devanagari families from the app's TTF files; English never calls it. */
export function loadDevanagariFonts(): Promise<void> {
  return loadAsync({
    NotoSansDevanagariRegular: require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
    NotoSansDevanagariMedium: require('@expo-google-fonts/noto-sans-devanagari/500Medium/NotoSansDevanagari_500Medium.ttf'),
    NotoSansDevanagariSemibold: require('@expo-google-fonts/noto-sans-devanagari/600SemiBold/NotoSansDevanagari_600SemiBold.ttf'),
  });
}
