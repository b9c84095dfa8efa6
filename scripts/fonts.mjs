// Writes the web build's fonts into public/fonts (kept out of git): the three Archivo faces cut to
// the Latin range as WOFF2, the three Noto Sans Devanagari faces cut to the Devanagari range (the
// page fetches them only when Hindi is chosen), and an Ionicons WOFF2 with only the glyphs the app's code names. The
// glyph list is every string literal that is an Ionicons name in the files that reach the app bundle
// (appSources.mjs), so a new icon, or a new folder of screens, is in the next build without a list
// to keep. The phone keeps the full TTF files.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { appSourceFiles } from './appSources.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const target = join(root, 'public', 'fonts');

// Basic Latin and Latin-1, the general punctuation block (dashes, curly quotes, ellipsis), and the
// few signs the texts use beyond it: the rupee, the euro, the trade mark, arrows and the minus.
const latin = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x20b9, 0x20b9],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
];
const archivo = ['regular', 'medium', 'semibold'];

// The Devanagari block and its extension, the joiners that steer conjuncts, and the dotted circle
// the shaper draws under a stray vowel sign; Latin letters and digits stay with Archivo. The page's
// @font-face rules give the same range, so a browser never picks these faces for anything else.
export const devanagariRanges = [
  [0x900, 0x97f],
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
  [0xa8e0, 0xa8ff],
];
const noto = [
  ['regular', '400Regular/NotoSansDevanagari_400Regular.ttf'],
  ['medium', '500Medium/NotoSansDevanagari_500Medium.ttf'],
  ['semibold', '600SemiBold/NotoSansDevanagari_600SemiBold.ttf'],
];

/** Ionicons names that appear as string literals in the files that reach the app bundle. */
export function usedIconNames(glyphs) {
  const names = new Set();
  for (const file of appSourceFiles()
    .filter((path) => /\.[jt]sx?$/.test(path))
    .map((path) => join(root, path))) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(glyphs, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}

export async function writeWebFonts() {
  const { default: subsetFont } = await import('subset-font');
  mkdirSync(target, { recursive: true });

  const characters = (ranges) =>
    ranges
      .flatMap(([from, to]) =>
        Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
      )
      .join('');
  const text = characters(latin);
  for (const face of archivo) {
    const ttf = readFileSync(join(root, 'assets', 'fonts', `archivo-${face}.ttf`));
    writeFileSync(
      join(target, `archivo-${face}.woff2`),
      await subsetFont(ttf, text, { targetFormat: 'woff2' }),
    );
  }

  const notoDir = dirname(require.resolve('@expo-google-fonts/noto-sans-devanagari/package.json'));
  for (const [face, file] of noto) {
    writeFileSync(
      join(target, `noto-devanagari-${face}.woff2`),
      await subsetFont(readFileSync(join(notoDir, file)), characters(devanagariRanges), {
        targetFormat: 'woff2',
      }),
    );
  }

  const icons = dirname(require.resolve('@expo/vector-icons/package.json'));
  const vendor = join(icons, 'build', 'vendor', 'react-native-vector-icons');
  const glyphs = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'Ionicons.json'), 'utf8'));
  const names = usedIconNames(glyphs);
  const glyphText = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const ionicons = readFileSync(join(vendor, 'Fonts', 'Ionicons.ttf'));
  writeFileSync(
    join(target, 'ionicons.woff2'),
    await subsetFont(ionicons, glyphText, { targetFormat: 'woff2' }),
  );
  return names;
}

/** The Ionicons glyph map of the installed icon package: name → code point. */
function ioniconsGlyphs() {
  const icons = dirname(require.resolve('@expo/vector-icons/package.json'));
  const vendor = join(icons, 'build', 'vendor', 'react-native-vector-icons');
  return JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'Ionicons.json'), 'utf8'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // `--names` prints the icon names the font will hold, as JSON, and writes nothing.
  if (process.argv.includes('--names')) {
    console.log(JSON.stringify(usedIconNames(ioniconsGlyphs())));
  } else {
    const names = await writeWebFonts();
    if (process.argv.includes('--list')) console.log(names.join('\n'));
  }
}
