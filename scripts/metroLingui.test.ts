// A release build resolves Lingui's message compiler, imported by its runtime for development use, to
// nothing: the app's catalogues are compiled ahead of time and the parser would only weigh on the start.
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js');

const root = join(__dirname, '..');
const compiler = '@lingui/message-utils/compileMessage';
const found = { type: 'sourceFile', filePath: 'found' };

function resolve(moduleName: string, from: string, dev: boolean): unknown {
  const context = { dev, originModulePath: join(root, from), resolveRequest: () => found };
  return config.resolver.resolveRequest(context, moduleName, 'web');
}

// [module, imported from, development build, resolved to nothing]
const cases: [string, string, boolean, boolean][] = [
  [compiler, 'node_modules/@lingui/core/dist/index.cjs', false, true],
  [compiler, 'node_modules/@lingui/core/dist/index.mjs', false, true],
  [compiler, 'node_modules/@lingui/core/dist/index.cjs', true, false],
  [compiler, 'scripts/texts.ts', false, false],
  ['@lingui/core', 'i18n/translate.ts', false, false],
];

it.each(cases)('%s from %s (development %s) resolves to nothing: %s', (name, from, dev, empty) => {
  expect(resolve(name, from, dev)).toEqual(empty ? { type: 'empty' } : found);
});
