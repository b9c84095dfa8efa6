// The page declares the Devanagari faces (public/index.html) without preloading them: a browser
// fetches a face only once a text names it, so an English page never downloads them. Latin letters
// and digits keep Archivo; the Devanagari subset draws the rest.
export const devanagariFamilies = {
  ArchivoRegular: 'ArchivoRegular, NotoSansDevanagariRegular',
  ArchivoMedium: 'ArchivoMedium, NotoSansDevanagariMedium',
  ArchivoSemibold: 'ArchivoSemibold, NotoSansDevanagariSemibold',
} as const;

/** Waits until each Devanagari face has loaded, so that the first Hindi frame is drawn in it. */
export async function loadDevanagariFonts(): Promise<void> {
  const faces = ['NotoSansDevanagariRegular', 'NotoSansDevanagariMedium', 'NotoSansDevanagariSemibold'];
  await Promise.all(faces.map((face) => document.fonts.load(`16px ${face}`, 'क')));
}
