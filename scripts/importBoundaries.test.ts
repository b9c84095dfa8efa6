// The import boundaries of eslint.config.js, checked on small files that stand where a real one would:
// contract/ imports only itself, server/ shares only contract/ with the app, and no app folder imports
// server/; console/ reads only contract/ and no app folder reads console/; the routes import screens/,
// never the other way. The "@/" alias must be seen through as well as relative paths.
import { Linter } from 'eslint';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');

const root = join(__dirname, '..');
const linter = new Linter({ cwd: root });

function crossings(file: string, from: string): number {
  const code = `import * as imported from '${from}';\nexport const used = imported;\n`;
  return linter
    .verify(code, config, join(root, file))
    .filter((message) => message.ruleId === 'import/no-restricted-paths').length;
}

// [file, import, whether it crosses a boundary]
const cases: [string, string, boolean][] = [
  ['contract/probe.ts', './journey', false],
  ['contract/probe.ts', '@/contract/awb', false],
  ['contract/probe.ts', '@/service/appRecords', true],
  ['contract/probe.ts', '../field/awb', true],
  ['contract/probe.ts', '../server/journey', true],
  ['contract/probe.ts', 'whatwg-url-minimum', true],
  ['server/probe.ts', '../contract', false],
  ['server/probe.ts', './journey', false],
  ['server/probe.ts', 'fastify', false],
  ['server/db/probe.ts', '../../field/awb', true],
  ['server/probe.ts', '@/service', true],
  ['server/probe.ts', '../orders/rows', true],
  ['field/probe.ts', '@/contract', false],
  ['field/probe.ts', '@/server/journey', true],
  ['service/probe.ts', '../server/app', true],
  ['routes/shipment/probe.tsx', '@/server/statusUpdate', true],
  ['i18n/probe.ts', '@/contract', false],
  ['i18n/probe.ts', '../server/messages', true],
  ['console/pages/probe.ts', '../../contract', false],
  ['console/probe.ts', './html', false],
  ['console/probe.ts', '../server/db/operators', true],
  ['console/probe.ts', '@/ui/theme', true],
  ['server/console/probe.ts', '../../console/pages/partners', false],
  ['ui/probe.ts', '@/console/labels', true],
  ['routes/probe.tsx', '../console/parts', true],
  ['routes/(tabs)/probe.tsx', '@/screens', false],
  ['screens/probe.tsx', '@/field/scanScreen', false],
  ['screens/probe.tsx', '@/contract', false],
  ['screens/probe.tsx', '@/routes/(tabs)/_layout', true],
  ['screens/probe.tsx', '../routes/index', true],
  ['screens/probe.tsx', '@/server/journey', true],
  ['screens/probe.tsx', '../console/parts', true],
];

it.each(cases)('%s importing %j crosses a boundary: %s', (file, from, crosses) => {
  expect(crossings(file, from)).toBe(crosses ? 1 : 0);
});
