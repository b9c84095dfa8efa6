// Writes the web build's fonts into public/fonts (kept out of git): the three Archivo faces cut to
// the Latin range as WOFF2, each script's three Noto Sans faces cut to that script's range (the page
// fetches them only when a language in that script is chosen), the language switch's names font,
// and an Ionicons WOFF2 with only the glyphs the app's code names. The glyph list is every string
// literal that is an Ionicons name in the files that reach the app bundle (appSources.mjs), so a new
// icon, or a new folder of screens, is in the next build without a list to keep. The phone keeps the
// full TTF files.
//
// The language names font: the glyphs of the switch's language names ("हिन्दी", "ಕನ್ನಡ", …), one
// small file per script cut from its Noto Sans semibold face, so that every name draws on a phone
// without that script's system font and on a page before any script's face is fetched. The phone's
// TTF files are kept in assets/fonts (the bundle needs them before any script runs); `--names`
// writes them again after a name changes, and `--check-names` fails when one is not what it writes.
import { Buffer } from 'node:buffer';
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

// Each script's blocks, the joiners that steer conjuncts, and the dotted circle the shaper draws under
// a stray vowel sign; Latin letters and digits stay with Archivo. Bengali ends its sentences with
// the danda "।" (and "॥"), which Unicode keeps in the Devanagari block: the Bengali face holds both
// and keeps them, or a Bengali page draws a gap where the sentence ends. The page's @font-face rules
// give the same ranges, so a browser never picks these faces for anything else.
const joiners = [
  [0x200c, 0x200d],
  [0x25cc, 0x25cc],
];
export const scriptRanges = {
  devanagari: [[0x900, 0x97f], ...joiners, [0xa8e0, 0xa8ff]],
  bengali: [[0x980, 0x9ff], [0x964, 0x965], ...joiners],
  tamil: [[0xb80, 0xbff], ...joiners],
  telugu: [[0xc00, 0xc7f], ...joiners],
  kannada: [[0xc80, 0xcff], ...joiners],
};
const scriptPackage = {
  devanagari: 'NotoSansDevanagari',
  bengali: 'NotoSansBengali',
  tamil: 'NotoSansTamil',
  telugu: 'NotoSansTelugu',
  kannada: 'NotoSansKannada',
};
const noto = [
  ['regular', '400Regular'],
  ['medium', '500Medium'],
  ['semibold', '600SemiBold'],
];

/** A script's Noto Sans face, as the package of its family ships it. */
export function notoFace(script, folder) {
  const family = scriptPackage[script];
  const dir = dirname(
    require.resolve(
      `@expo-google-fonts/${family.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase()}/package.json`,
    ),
  );
  return readFileSync(join(dir, folder, `${family}_${folder}.ttf`));
}

const inRanges = (ranges, code) => ranges.some(([from, to]) => code >= from && code <= to);

/**
 * The switch's language names by script, read from the English catalogue's `language` block (every
 * catalogue writes each name in its own script). Latin names draw in Archivo.
 */
export function languageNamesByScript() {
  const source = readFileSync(join(root, 'i18n', 'en.ts'), 'utf8');
  const block = source.match(/\n {2}language: \{([^}]*)\}/)?.[1] ?? '';
  const names = [...block.matchAll(/'([^']*)'/g)].map((match) => match[1]);
  const byScript = {};
  for (const name of names) {
    const script = Object.keys(scriptRanges).find((s) =>
      [...name].some((c) => inRanges(scriptRanges[s].slice(0, 1), c.codePointAt(0))),
    );
    if (script) byScript[script] = (byScript[script] ?? '') + name;
  }
  return byScript;
}

// The features the Indic shapers apply, and positioning: the names' conjuncts and vowel signs form
// as in the full face. The faces' other features (alternates) would pull in hundreds of glyphs.
const shapingFeatures = [
  'locl',
  'nukt',
  'akhn',
  'rphf',
  'rkrf',
  'pref',
  'blwf',
  'abvf',
  'half',
  'pstf',
  'vatu',
  'cjct',
  'init',
  'pres',
  'abvs',
  'blws',
  'psts',
  'haln',
  'ccmp',
  'liga',
  'calt',
  'clig',
  'dist',
  'abvm',
  'blwm',
  'kern',
  'mark',
  'mkmk',
];

/** The names font of each script as TTF: only the glyphs its names need, shaping rules kept. */
export async function nameFonts() {
  const { default: subsetFont } = await import('subset-font');
  const fonts = {};
  for (const [script, text] of Object.entries(languageNamesByScript()))
    fonts[script] = await subsetFont(notoFace(script, '600SemiBold'), text, {
      targetFormat: 'truetype',
      keepFeatures: shapingFeatures,
    });
  return fonts;
}

const nameFontPath = (script) => join(root, 'assets', 'fonts', `names-${script}.ttf`);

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

  for (const [script, ranges] of Object.entries(scriptRanges)) {
    for (const [face, folder] of noto) {
      writeFileSync(
        join(target, `noto-${script}-${face}.woff2`),
        await subsetFont(notoFace(script, folder), characters(ranges), { targetFormat: 'woff2' }),
      );
    }
  }

  for (const [script, text] of Object.entries(languageNamesByScript())) {
    writeFileSync(
      join(target, `names-${script}.woff2`),
      await subsetFont(readFileSync(nameFontPath(script)), text, { targetFormat: 'woff2' }),
    );
  }

  const icons = dirname(require.resolve('@expo/vector-icons/package.json'));
  const vendor = join(icons, 'build', 'vendor', 'react-native-vector-icons');
  const glyphs = ioniconsGlyphs();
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
  // `--icon-names` prints the icon names the font will hold, as JSON, and writes nothing.
  if (process.argv.includes('--icon-names')) {
    console.log(JSON.stringify(usedIconNames(ioniconsGlyphs())));
  } else if (process.argv.includes('--names')) {
    for (const [script, font] of Object.entries(await nameFonts())) writeFileSync(nameFontPath(script), font);
  } else if (process.argv.includes('--check-names')) {
    const stale = Object.entries(await nameFonts()).filter(([script, font]) => {
      try {
        return !readFileSync(nameFontPath(script)).equals(Buffer.from(font));
      } catch {
        return true;
      }
    });
    if (stale.length) {
      console.error(
        `Not up to date: ${stale.map(([s]) => `names-${s}.ttf`).join(', ')}. Run \`node scripts/fonts.mjs --names\`.`,
      );
      process.exit(1);
    }
  } else {
    const names = await writeWebFonts();
    if (process.argv.includes('--list')) console.log(names.join('\n'));
  }
}
