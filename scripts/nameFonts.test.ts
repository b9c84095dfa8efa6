// The language switch's names font, kept in assets/fonts for the phone, holds the glyphs of every
// language name in the English catalogue as they stand today: a name changed or added without
// `node scripts/fonts.mjs --names` would draw in a face without its letters.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

it('is what `node scripts/fonts.mjs --names` writes from the language names', () => {
  expect(() =>
    execFileSync(process.execPath, ['scripts/fonts.mjs', '--check-names'], { cwd: root, stdio: 'pipe' }),
  ).not.toThrow();
});

it('has a file for each script beyond Latin that a name is written in', () => {
  const listed = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      "console.log(Object.keys((await import('./scripts/fonts.mjs')).languageNamesByScript()).sort().join(' '))",
    ],
    { cwd: root, encoding: 'utf8' },
  ).trim();
  expect(listed).toBe('bengali devanagari kannada tamil telugu');
});
