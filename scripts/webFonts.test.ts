// The web build's script faces: the page's @font-face rules give each face exactly the ranges
// `scripts/fonts.mjs` cuts it to, and the cut keeps what a script's texts draw from outside its own
// block (Bengali's danda "।" and "॥" sit in the Devanagari block).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Runs an ES module snippet in the repository and reads the JSON it prints. */
function run<T>(source: string): T {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', source], {
    cwd: root,
    encoding: 'utf8',
  });
  return JSON.parse(out) as T;
}

const ranges = run<Record<string, [number, number][]>>(
  "console.log(JSON.stringify((await import('./scripts/fonts.mjs')).scriptRanges))",
);

const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');
const cssRange = (list: [number, number][]) =>
  list.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');

it.each(Object.keys(ranges))('the page gives the %s faces the ranges they are cut to', (script) => {
  const page = readFileSync(join(root, 'public', 'index.html'), 'utf8');
  const family = `NotoSans${script[0].toUpperCase()}${script.slice(1)}`;
  const rules = [...page.matchAll(/font-family: '(\w+)';[^}]*unicode-range: ([^;]+);/g)].filter(([, name]) =>
    name.startsWith(family),
  );
  expect(rules.map(([, name, range]) => [name, range])).toEqual(
    ['Regular', 'Medium', 'Semibold'].map((face) => [`${family}${face}`, cssRange(ranges[script])]),
  );
});

it('keeps the danda in each cut of the Bengali face', () => {
  const kept = run<number[][]>(`
    const { scriptRanges, notoFace } = await import('./scripts/fonts.mjs');
    const { default: subsetFont } = await import('subset-font');
    const hb = await import('harfbuzzjs');
    const text = scriptRanges.bengali
      .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)))
      .join('');
    const kept = [];
    for (const folder of ['400Regular', '500Medium', '600SemiBold']) {
      const cut = await subsetFont(notoFace('bengali', folder), text, { targetFormat: 'truetype' });
      const codes = [...new hb.Face(new hb.Blob(cut), 0).collectUnicodes()];
      kept.push([0x964, 0x965].filter((code) => codes.includes(code)));
    }
    console.log(JSON.stringify(kept));
  `);
  expect(kept).toEqual([
    [0x964, 0x965],
    [0x964, 0x965],
    [0x964, 0x965],
  ]);
});
