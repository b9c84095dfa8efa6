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
