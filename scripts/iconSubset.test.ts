// The web build's icon font holds only the glyphs its code names (scripts/fonts.mjs), found in the
// files that reach the bundle. A glyph left out draws a blank box on the web and nowhere else, so the
// font's list is held against every Ionicons name in every source file of the repository that could
// be app code: a folder the rule misses, or a name it cannot see, fails here.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const glyphs = JSON.parse(
  readFileSync(
    join(
      root,
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
    ),
    'utf8',
  ),
) as Record<string, number>;

// Not app code: the service, its console, the tools and the tests.
const notApp = new Set(['node_modules', 'server', 'console', 'scripts', 'e2e', 'bench', 'test', 'public']);

function everySource(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory())
      return entry.name.startsWith('.') || notApp.has(entry.name) || /^dist/.test(entry.name)
        ? []
        : everySource(path);
    // The root's own files are configuration, not screens.
    return dir && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const inFont = new Set<string>(
  JSON.parse(
    execFileSync(process.execPath, [join(root, 'scripts/fonts.mjs'), '--icon-names'], { encoding: 'utf8' }),
  ),
);

const named = everySource('').flatMap((file) =>
  [...readFileSync(join(root, file), 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)]
    .map((match) => match[2])
    .filter((name) => Object.hasOwn(glyphs, name))
    .map((name) => [file, name] as const),
);

it('finds the icons of the screens', () => {
  expect(named.some(([file]) => file.startsWith('screens/'))).toBe(true);
  expect(inFont.size).toBeGreaterThan(40);
});

it('holds every icon a screen names in the web font', () => {
  expect(named.filter(([, name]) => !inFont.has(name))).toEqual([]);
});
