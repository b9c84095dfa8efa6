import { loadAsync } from 'expo-font';

import type { IndicScript } from '@/contract';

/** The kit's three Archivo families, each a weight that a script's Noto Sans family stands in for. */
export type ArchivoFamily = 'ArchivoRegular' | 'ArchivoMedium' | 'ArchivoSemibold';

const faces = { ArchivoRegular: 'Regular', ArchivoMedium: 'Medium', ArchivoSemibold: 'Semibold' } as const;

const familyName: Record<IndicScript, string> = {
  devanagari: 'NotoSansDevanagari',
  kannada: 'NotoSansKannada',
  tamil: 'NotoSansTamil',
  telugu: 'NotoSansTelugu',
  bengali: 'NotoSansBengali',
};

/**
 * The Noto Sans families that stand in for Archivo's three weights in each script. Each holds Latin
 * letters and digits too, so an AWB or a number inside a text draws in the same face.
 */
export const scriptFamilies = Object.fromEntries(
  Object.entries(familyName).map(([script, name]) => [
    script,
    Object.fromEntries(Object.entries(faces).map(([archivo, face]) => [archivo, `${name}${face}`])),
  ]),
) as Record<IndicScript, Record<ArchivoFamily, string>>;

type Files = [regular: number, medium: number, semibold: number];

/** The app's TTF files of a script, required only when asked for: English never reads one. */
function files(script: IndicScript): Files {
  switch (script) {
    case 'devanagari':
      return [
        require('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
        require('@expo-google-fonts/noto-sans-devanagari/500Medium/NotoSansDevanagari_500Medium.ttf'),
        require('@expo-google-fonts/noto-sans-devanagari/600SemiBold/NotoSansDevanagari_600SemiBold.ttf'),
      ];
    case 'kannada':
      return [
        require('@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf'),
        require('@expo-google-fonts/noto-sans-kannada/500Medium/NotoSansKannada_500Medium.ttf'),
        require('@expo-google-fonts/noto-sans-kannada/600SemiBold/NotoSansKannada_600SemiBold.ttf'),
      ];
    case 'tamil':
      return [
        require('@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf'),
        require('@expo-google-fonts/noto-sans-tamil/500Medium/NotoSansTamil_500Medium.ttf'),
        require('@expo-google-fonts/noto-sans-tamil/600SemiBold/NotoSansTamil_600SemiBold.ttf'),
      ];
    case 'telugu':
      return [
        require('@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf'),
        require('@expo-google-fonts/noto-sans-telugu/500Medium/NotoSansTelugu_500Medium.ttf'),
        require('@expo-google-fonts/noto-sans-telugu/600SemiBold/NotoSansTelugu_600SemiBold.ttf'),
      ];
    case 'bengali':
      return [
        require('@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf'),
        require('@expo-google-fonts/noto-sans-bengali/500Medium/NotoSansBengali_500Medium.ttf'),
        require('@expo-google-fonts/noto-sans-bengali/600SemiBold/NotoSansBengali_600SemiBold.ttf'),
      ];
  }
}

/** Registers a script's three families from the app's TTF files, the first time it is chosen. */
export function loadScriptFonts(script: IndicScript): Promise<void> {
  const [regular, medium, semibold] = files(script);
  const names = scriptFamilies[script];
  return loadAsync({
    [names.ArchivoRegular]: regular,
    [names.ArchivoMedium]: medium,
    [names.ArchivoSemibold]: semibold,
  });
}
