// The web camera decodes barcodes with the barcode-detector ponyfill (zxing-wasm). Left alone it fetches
// its WebAssembly from a public CDN at run time; the web build ships the file itself at
// /zxing/zxing_reader.wasm (copied into public/ at install). The override must reach the very module
// instance that expo-camera loads with `import('barcode-detector')`; this asks for that same entry, so
// setting it here, before any preview starts, is enough.
//
// The reader is loaded on demand, as its own chunk, when the scan screen first mounts, never when its
// code arrives: the background fetch after the first draw brings that code to a login screen too,
// and the decoder file is nearly a megabyte that a partner who is not scanning should not pay for on
// a slow connection. expo-camera asks for the same chunk only at its first decode, after the preview
// has started, so this override, asked for at mount, is set first.
//
// The file is fetched here rather than by the reader: the reader's own fetch reports a failure (a
// dropped connection, a page left mid-download) on the console and then keeps the failed start for
// good, so scanning would stay broken until a reload. A failed fetch here says nothing and leaves
// the reader to fetch the file itself at its first decode.
export const zxingReaderPath = '/zxing/zxing_reader.wasm';

const locateFile = (path: string, prefix: string) =>
  path.endsWith('.wasm') ? zxingReaderPath : prefix + path;

type ReaderModule = Pick<typeof import('barcode-detector'), 'setZXingModuleOverrides'>;

async function prepareReader(load: () => Promise<ReaderModule>): Promise<void> {
  const { setZXingModuleOverrides } = await load();
  setZXingModuleOverrides({ locateFile });
  let wasmBinary: ArrayBuffer;
  try {
    const answer = await fetch(zxingReaderPath);
    if (!answer.ok) return;
    wasmBinary = await answer.arrayBuffer();
  } catch {
    return;
  }
  setZXingModuleOverrides({ locateFile, wasmBinary });
}

/**
 * Sets the reader up once, before the scan screen's first preview decodes. The reader's own chunk
 * may fail to arrive (the connection dropped before the scan screen first mounted): that failure is
 * kept quiet and forgotten, so the next call asks again instead of keeping it for good.
 */
export function createReaderSetup(load: () => Promise<ReaderModule>): () => Promise<void> {
  let ready: Promise<void> | null = null;
  return () => {
    ready ??= prepareReader(load).catch(() => {
      ready = null;
    });
    return ready;
  };
}

export const prepareBarcodeReader = createReaderSetup(() => import('barcode-detector'));
