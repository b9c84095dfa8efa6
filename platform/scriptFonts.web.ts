import type { IndicScript } from '@/contract';

// The page declares each script's faces (public/index.html) without preloading them: a browser
// fetches a face only once a text names it, so a page in one language never downloads another's.
// Latin letters and digits keep Archivo; the script's subset draws the rest.

export type ArchivoFamily = 'ArchivoRegular' | 'ArchivoMedium' | 'ArchivoSemibold';

const familyName: Record<IndicScript, string> = {
  devanagari: 'NotoSansDevanagari',
  kannada: 'NotoSansKannada',
  tamil: 'NotoSansTamil',
  telugu: 'NotoSansTelugu',
  bengali: 'NotoSansBengali',
};

const faces = { ArchivoRegular: 'Regular', ArchivoMedium: 'Medium', ArchivoSemibold: 'Semibold' } as const;

export const scriptFamilies = Object.fromEntries(
  Object.entries(familyName).map(([script, name]) => [
    script,
    Object.fromEntries(
      Object.entries(faces).map(([archivo, face]) => [archivo, `${archivo}, ${name}${face}`]),
    ),
  ]),
) as Record<IndicScript, Record<ArchivoFamily, string>>;

/** A letter of each script, so that the browser loads the face that holds it. */
const sample: Record<IndicScript, string> = {
  devanagari: 'क',
  kannada: 'ಕ',
  tamil: 'க',
  telugu: 'క',
  bengali: 'ক',
};

/** Waits until each of a script's faces has loaded, so that its language's first frame is drawn in it. */
export async function loadScriptFonts(script: IndicScript): Promise<void> {
  await Promise.all(
    Object.values(faces).map((face) =>
      document.fonts.load(`16px ${familyName[script]}${face}`, sample[script]),
    ),
  );
}
