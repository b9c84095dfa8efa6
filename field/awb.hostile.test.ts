// Hostile label texts, generated from a fixed seed so that every run tries the same ones: whatever a
// camera or a paste hands over, the normaliser answers with none or one canonical AWB, the same each
// time, and a canonical AWB always comes back as itself.
import { normalizeScannedAwb } from './awb';

/**
 * One letter or digit, then 4 to 99 more characters that may also be hyphen or underscore: 5 to
 * 100 in all. It is spelled out here, so the check does not depend on the module it tests.
 */
const canonical = /^[A-Z0-9][A-Z0-9_-]{4,99}$/;

/** mulberry32: small, fast and the same on every engine. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The state only steps by a constant modulo 2^32. The mixing below works on the copy t and
    // never feeds back into it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division, so the result lies from 0 up to but
    // not including 1. That keeps int(n) below n and pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  // Gives 0 to n - 1, and 0 for n = 0. Each call uses up one draw, so adding or reordering calls
  // changes the later texts of the same seed.
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}

type Random = ReturnType<typeof prng>;

// Code point ranges a label or a clipboard can hold, the awkward ones over-represented.
const ranges: [number, number][] = [
  [0x00, 0x1f], // C0 controls
  [0x20, 0x7e], // ASCII
  [0x7f, 0x9f], // DEL and C1 controls, U+0085 among them
  [0xa0, 0xff], // Latin-1
  [0x0300, 0x036f], // combining marks
  [0x0400, 0x04ff], // Cyrillic look-alikes
  [0x0900, 0x097f], // Devanagari
  [0x2000, 0x206f], // spaces, joiners, bidi controls, line and paragraph separators
  [0x3000, 0x303f], // CJK punctuation, U+3000
  [0xd800, 0xdfff], // surrogate halves, alone
  [0xfb00, 0xfb06], // ligatures that upper-case to two letters
  [0xfe00, 0xfe0f], // variation selectors
  [0xfeff, 0xfeff], // BOM
  [0xff01, 0xff5e], // full-width ASCII
  [0xfff0, 0xffff], // specials and non-characters
  [0x1d400, 0x1d7ff], // mathematical letters and digits (astral)
  [0x1f300, 0x1faff], // emoji (astral)
  [0xe0000, 0xe007f], // tag characters (astral)
  [0x10fff0, 0x10ffff], // the top of the code space
];
/**
 * Several of these land on A–Z when upper-cased, some growing on the way: ß becomes SS, ﬁ becomes
 * FI, ı becomes I. The escaped ones are easily taken for blanks or for nothing, yet the
 * white-space set does not count them.
 */
const tricky = ['ß', 'ı', 'İ', 'ſ', 'ﬁ', 'ŉ', 'ǰ', 'K', '\u0085', '\u180e', '\u200b', '\u202e', '\u00ad'];

/**
 * The length is a minimum in UTF-16 units: a final astral character takes two, so a request for 8
 * may give 9.
 */
function unicodeText(r: Random, length: number): string {
  let text = '';
  while (text.length < length) {
    const roll = r.next();
    // About 35 % of the pieces are plain label characters and 10 % tricky ones. Without the plain
    // share, few texts would hold the five AWB characters in a row that an answer needs.
    if (roll < 0.35) text += r.pick('AB12345-_ab9z0'.split(''));
    else if (roll < 0.45) text += r.pick(tricky);
    else {
      // Each range is equally likely whatever its size, so U+FEFF alone turns up as often as the
      // block of 2048 emoji code points.
      const [from, to] = r.pick(ranges);
      // Lone surrogate halves go in as single UTF-16 units; everything else as a whole code point.
      const cp = from + r.int(to - from + 1);
      text += cp >= 0xd800 && cp <= 0xdfff ? String.fromCharCode(cp) : String.fromCodePoint(cp);
    }
  }
  return text;
}

const awbChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function canonicalAwb(r: Random): string {
  // Runs from 5 to 100, both limits of the pattern above. Nothing forces a digit into the result,
  // so an AWB of letters alone can occur.
  const length = 5 + r.int(96);
  let awb = r.pick(awbChars.split(''));
  while (awb.length < length) awb += r.pick(`${awbChars}_-`.split(''));
  return awb;
}

/**
 * The brackets are joined as text, because building and stringifying a real value up to 20,000
 * levels deep could exhaust the stack. The AWB inside is never a top-level member.
 */
function deepJson(r: Random, depth: number): string {
  const inner = JSON.stringify({ awb: canonicalAwb(r).toLowerCase() });
  return r.next() < 0.5
    ? `${'{"a":'.repeat(depth)}${inner}${'}'.repeat(depth)}`
    : `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;
}

const protoMembers = ['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString', 'valueOf'];

function protoJson(r: Random): string {
  const awb = r.next() < 0.5 ? canonicalAwb(r).toLowerCase() : unicodeText(r, r.int(12));
  const name = r.pick(protoMembers);
  const value = r.pick([
    JSON.stringify({ awb }),
    JSON.stringify(awb),
    '{"awb":{"awb":null}}',
    'null',
    '[]',
    '{"__proto__":{"tracking":"tn00001"}}',
  ]);
  // JSON.parse turns "__proto__" into an ordinary own member and does not set the prototype. In
  // the third shape awb occurs twice and the last one wins, so its value is the number 1.
  return r.pick([
    `{"${name}":${value}}`,
    `{"${name}":${value},"awb":${JSON.stringify(awb)}}`,
    `{"awb":${JSON.stringify(awb)},"${name}":${value},"awb":1}`,
    `{"__proto__":{"awb":${JSON.stringify(awb)}},"waybill":${JSON.stringify(unicodeText(r, 8))}}`,
  ]);
}

const schemes = [
  'https',
  'http',
  'javascript',
  'JavaScript',
  'data',
  'file',
  'blob',
  'mailto',
  'tel',
  'ftp',
  'ws',
  'intent',
  'tamopartner',
  'a+b-c.d',
  'AWB',
  'x',
];
const hosts = [
  't.example',
  'münchen.example',
  'xn--mnchen-3ya.example',
  'xn--zz',
  '例え.テスト',
  '[::1]',
  '[::ffff:127.0.0.1]',
  '999.1.1.1',
  '0x7f.1',
  'user:pa%40ss@t.example',
  'exa mple.com',
  '',
  '%zz',
  'a'.repeat(300),
];
/**
 * A port may go up to 65535. After a host, 65536, -1 and abc make a URL parser throw, so such a
 * text has to be read by the steps that need no link.
 */
const ports = ['', ':0', ':443', ':65535', ':65536', ':-1', ':99999999999', ':abc', ':'];
/**
 * A mix of broken escapes (%zz), bytes that are not valid UTF-8 (%C3%28) and sound ones (%2D, a
 * hyphen). decodeURIComponent throws on the first two kinds, while the query parsing of URL does
 * not.
 */
const escapes = ['%', '%z', '%zz', '%00', '%2D', '%20', '%ff%fe', '%E2%80%A8', '%C3%28', '%F0%9F%93%A6', '+'];

function url(r: Random): string {
  const scheme = r.pick(schemes);
  if (scheme.toLowerCase() === 'javascript') {
    return r.pick([
      `${scheme}:alert(1)`,
      `${scheme}:location='https://t.example/?awb=${canonicalAwb(r)}'`,
      `${scheme}://%0Aalert(document.cookie)//${canonicalAwb(r).toLowerCase()}`,
      `\u0001${scheme}:void(0)`,
    ]);
  }
  // The list is built in full before pick chooses, so a piece uses up draws for the alternatives
  // it drops as well.
  const piece = () =>
    r.pick([
      canonicalAwb(r).toLowerCase(),
      r.pick(escapes).repeat(1 + r.int(4)),
      unicodeText(r, r.int(10)),
      '.',
      '..',
      '',
    ]);
  // In http and https links a backslash counts as a slash, and '/./' and '/../' are resolved by
  // the parser. The last piece joined here is therefore not always the last piece of the parsed
  // path.
  const path = Array.from({ length: r.int(6) }, piece).join(r.pick(['/', '//', '\\', '/./', '/../']));
  // Only '&' separates query members. Joined by ';' or '?', several of them run together into one
  // value.
  const query = Array.from({ length: r.int(5) }, () =>
    r.pick([
      `awb=${piece()}`,
      `waybill=${piece()}`,
      `AWB=${piece()}`,
      `tracking=${r.pick(escapes)}${piece()}`,
      '=',
      '&',
      '',
      piece(),
    ]),
  ).join(r.pick(['&', '&&', ';', '?']));
  return `${r.next() < 0.1 ? ' \t' : ''}${scheme}:${r.pick(['//', '', '///', '\\\\'])}${r.pick(hosts)}${r.pick(ports)}/${path}${r.next() < 0.7 ? `?${query}` : ''}${r.next() < 0.3 ? `#${piece()}` : ''}`;
}

const separators = ['-', '_', '/', ':', '?', '&', '=', '.', ',', ' ', '\n', '\u0085', '\u00a0', '#', '%'];

function repeatedSeparators(r: Random): string {
  // Hyphen and underscore are AWB characters themselves. With a run of 5, A-----1-----B is a valid
  // AWB. With 200, the first 100 characters hold no digit, and the token search goes on to the one
  // that starts at 1.
  const sep = r.pick(separators);
  const run = sep.repeat(1 + r.int(5000));
  return r.pick([
    run,
    `${run}${canonicalAwb(r)}${run}`,
    `A${run}1${run}B`,
    `${canonicalAwb(r)}${sep}`.repeat(50),
  ]);
}

/** Up to about 200 KB: the longest text a paste or a dense 2D code is let near the normaliser. */
function huge(r: Random): string {
  const size = 50_000 + r.int(150_000);
  const unit = r.pick([
    'A',
    '1',
    'a1-',
    ' ',
    '\u0085',
    '\ud800',
    '😀',
    '{"awb":',
    '["',
    'https://t.example/',
    '/a',
    '?awb=&',
    '%2D',
    'ß',
    unicodeText(r, 20),
  ]);
  // Rounding up gives enough copies and slice cuts the rest: for 50,000 units of '{"awb":', 7143
  // copies make 50,001. The cut may split an emoji or leave an escape unfinished.
  const body = unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
  // The body goes in unescaped, so a unit holding a quote makes the JSON form unparsable and the
  // text falls through to the later steps.
  return r.pick([body, `${body}${canonicalAwb(r)}`, `{"awb":"${body}"}`, `https://t.example/?awb=${body}`]);
}

function mangledAwb(r: Random): string {
  const awb = canonicalAwb(r);
  // The answer need not equal awb: added nines may pass 100 characters, and a tricky character may
  // add letters. The test therefore asks only for none or a canonical result.
  return r.pick([
    awb.toLowerCase(),
    awb.split('').join(r.pick([' ', '\u3000', '\ufeff', '\u0085', '\u200b'])),
    `${r.pick(tricky)}${awb}${r.pick(tricky)}`,
    `${awb}${'9'.repeat(r.int(200))}`,
    `-${awb}`,
    `_${awb}`,
    JSON.stringify({ [r.pick(['awb', 'awbNumber', 'tracking', 'trackingNumber', 'waybill'])]: awb }),
    JSON.stringify(awb),
    `${awb.slice(0, 2)}\u0000${awb.slice(2)}`,
  ]);
}

/**
 * Each family has a generator of its own, so changing one leaves the texts of the others alone,
 * and raising a count only appends.
 */
function family(seed: number, count: number, make: (r: Random) => string): string[] {
  const r = prng(seed);
  return Array.from({ length: count }, () => make(r));
}

const families: [string, string[]][] = [
  ['random Unicode, astral and lone surrogates', family(1, 1500, (r) => unicodeText(r, r.int(160)))],
  [
    'control characters and U+0085',
    family(2, 300, (r) =>
      Array.from({ length: 1 + r.int(60) }, () =>
        r.pick([...'\u0000\u0001\u0007\u0008\u001b\u007f\u0085\u009f\r\n\t\v\f', 'ab1', '23']),
      ).join(''),
    ),
  ],
  ['deeply nested JSON', family(3, 60, (r) => deepJson(r, 1 + r.int(20_000)))],
  ['JSON with __proto__ and other prototype names', family(4, 300, protoJson)],
  ['links with odd schemes, ports, escapes and IDN hosts', family(5, 800, url)],
  ['repeated separators', family(6, 200, repeatedSeparators)],
  ['huge texts up to 200 KB', family(7, 24, huge)],
  ['mangled canonical AWBs', family(8, 600, mangledAwb)],
];

/**
 * Null prints as none without quotes, which sets it apart from the text "none". JSON.stringify
 * makes control characters and lone surrogates readable in the report.
 */
function shown(text: string | null): string {
  if (text === null) return 'none';
  return JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}… (${text.length} units)` : text);
}

describe('normalizeScannedAwb on generated hostile texts', () => {
  it.each(families.map(([name, texts]) => [name, texts.length, texts] as const))(
    '%s: %i texts give none or a canonical AWB, the same twice, that maps to itself',
    (_, __, texts) => {
      // Failures are gathered instead of asserted one by one, so a broken family reports up to ten
      // texts at once.
      const wrong: string[] = [];
      for (const text of texts) {
        let first: string | null;
        let second: string | null;
        try {
          first = normalizeScannedAwb(text);
          // A second call on the same text would show state kept between calls, such as the
          // lastIndex of a global regular expression.
          second = normalizeScannedAwb(text);
        } catch (error) {
          wrong.push(`${shown(text)} threw ${String(error)}`);
          continue;
        }
        if (first !== null && !canonical.test(first)) wrong.push(`${shown(text)} gave ${shown(first)}`);
        else if (second !== first) wrong.push(`${shown(text)} gave ${shown(first)}, then ${shown(second)}`);
        else if (first !== null && normalizeScannedAwb(first) !== first) {
          wrong.push(`${shown(text)} gave ${shown(first)}, which does not map to itself`);
        }
      }
      expect(wrong.slice(0, 10)).toEqual([]);
    },
  );

  it('maps 2000 generated canonical AWBs, from 5 to 100 characters, to themselves', () => {
    const awbs = family(9, 2000, canonicalAwb);
    expect(awbs.filter((awb) => normalizeScannedAwb(awb) !== awb)).toEqual([]);
  });
});
