// The web camera decodes barcodes with the barcode-detector ponyfill (zxing-wasm). Left alone it fetches
// its WebAssembly from a public CDN at run time; the web build ships the file itself at
// /zxing/zxing_reader.wasm (copied into public/ at install). The override must reach the very module
// instance that expo-camera loads with `import('barcode-detector')`; this asks for that same entry, so
// setting it here, before any preview starts, is enough.
//
// The reader is loaded on demand, as its own chunk, when the scan screen's code first runs: no
// screen before it pays for it. expo-camera asks for the same chunk only at its first decode, after
// the preview has started, so this override, asked for first, is set first.
export const zxingReaderPath = '/zxing/zxing_reader.wasm';

export const barcodeReaderReady = import('barcode-detector').then(({ setZXingModuleOverrides }) =>
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderPath : prefix + path),
  }),
);
