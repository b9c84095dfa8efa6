// Ships the barcode reader's WebAssembly with the web app instead of fetching it from a CDN at
// run time: expo-camera decodes barcodes on web through the barcode-detector ponyfill (zxing-wasm).
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

let source;
try {
  source = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
} catch {
  source = undefined;
}
if (source && existsSync(source)) {
  const target = join(root, 'public', 'zxing');
  mkdirSync(target, { recursive: true });
  copyFileSync(source, join(target, 'zxing_reader.wasm'));
}

// The web build's subset fonts (`npm run export:web` writes them again, for icons added since).
try {
  const { writeWebFonts } = await import('./fonts.mjs');
  await writeWebFonts();
} catch (error) {
  // Without the dev tools (a production-only install) there is no web build to serve.
  if (error?.code !== 'ERR_MODULE_NOT_FOUND') throw error;
}
