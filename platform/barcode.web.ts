// The web camera decodes barcodes with the barcode-detector ponyfill (zxing-wasm). Left alone it fetches
// its WebAssembly from a public CDN at run time; the web build ships the file itself at
// /zxing/zxing_reader.wasm (copied into public/ at install). The override must reach the very module
// instance that expo-camera loads with `import('barcode-detector')`: the "ponyfill" entry re-exports the
// same internal module, so setting it here, before any preview starts, is enough.
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

export const zxingReaderPath = '/zxing/zxing_reader.wasm';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderPath : prefix + path),
});
