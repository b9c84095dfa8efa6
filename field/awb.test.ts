/*
 * Tests the steps that turn a scanned or pasted text into one AWB. Tables of worked examples and
 * edges fix exact answers, generated texts are compared with reference, a slow second version of
 * the same steps, and two URL parsers are compared on a list of links. The later groups reuse the
 * tables, so a new row is also checked against reference and with Node's parser swapped in.
 * reference borrows valid and awbFieldNames from the module under test, so a mistake in those two
 * would not show up as a difference; valid has a table of its own.
 */
import { URL as NodeUrl } from 'url';
import { URL as PhoneUrl } from 'whatwg-url-minimum';

import { awbFieldNames, clean, isAwbWhiteSpace, normalizeScannedAwb, valid } from './awb';

/**
 * Builds texts right at the length limit: A with 99 ones is the longest valid AWB, and one more
 * digit is too many.
 */
const ones = (n: number) => '1'.repeat(n);

// [what the text is, the text, the AWB]
const workedExamples: [string, string, string | null][] = [
  ['only spaces and a line break', '   \n', null],
  ['spaced, lower case', '  ab 123 45\n', 'AB12345'],
  ['plain lower case', 'dl1234567', 'DL1234567'],
  ['words without a digit', 'Order ABCDE', 'ORDERABCDE'],
  ['JSON: too short first name', '{"awb":"x1","trackingNumber":"tn-0001"}', 'TN-0001'],
  ['JSON: list order over text order', '{"waybill":"WB00001","awb":"AW00002"}', 'AW00002'],
  ['JSON: blank awb, spaced tracking', '{"tracking":"zz 9001 7","awb":"  "}', 'ZZ90017'],
  ['JSON: no known name', '{"id":"AB12345"}', 'AB12345'],
  ['JSON: number member', '{"awb":123456}', '123456'],
  ['JSON string', '"AB12345"', 'AB12345'],
  ['link: plus in query', 'https://track.example/t?waybill=zx+90017', 'ZX90017'],
  ['link: short query, path wins', 'https://track.example/track/ab-12345/?awb=12', 'AB-12345'],
  ['link: upper-case name', 'https://track.example/?AWB=zz12345', 'ZZ12345'],
  ['scheme-like prefix', 'AWB:dl1234567', 'DL1234567'],
  ['scheme-like prefix, spaced', 'AWB: DL1234567 / COD', 'DL1234567'],
  ['first token with a digit', 'Invoice INV-2024 / AWB 50012345678', 'INV-2024'],
  ['no digit anywhere', 'PARCEL FOR SHOP / FRAGILE', null],
  ['no five-character token', 'Box #12', null],
  ['101 characters', `A${ones(100)}`, `A${ones(99)}`],
];

/**
 * Some rows need tracing. U+0085 survives cleaning, so AB123, U+0085, 45 is invalid as a whole and
 * the token ends at AB123. In AB%2D12345 the percent sign ends a token and AB is too short, which
 * leaves 2D12345. A, 98 ones and ß become 101 characters once ß turns into SS, and the cut at 100
 * keeps a single S.
 */
const edges: [string, string, string | null][] = [
  ['U+0085 is not white space', 'AB123\u008545', 'AB123'],
  ['U+180E is not white space', 'AB\u180E12345', '12345'],
  ['U+FEFF at the ends and inside', '\uFEFFdl123\uFEFF4567\uFEFF', 'DL1234567'],
  ['U+3000 and U+00A0 inside', 'ab\u300012\u00a0345', 'AB12345'],
  ['U+2028 and U+205F inside', 'ab\u202812\u205F345', 'AB12345'],
  ['exactly 100 characters', `A${ones(99)}`, `A${ones(99)}`],
  ['ß grows past 100 when upper-cased', `A${ones(98)}ß`, `A${ones(98)}S`],
  ['ß upper-cases to SS', 'straße 12', 'STRASSE12'],
  ['dotless ı upper-cases to I', 'ıd12345', 'ID12345'],
  ['dotted İ is not A–Z', 'İD12345', 'D12345'],
  ['ligature ﬁ upper-cases to FI', 'ﬁle12345', 'FILE12345'],
  ['Kelvin sign is not K', '\u212A12345', '12345'],
  ['lone surrogate', '\uD800AB12345', 'AB12345'],
  ['leading underscore', '_AB12345', 'AB12345'],
  ['hyphens inside a token', 'x -ab--12 y/', 'AB--12'],
  ['token resumes after 100 characters', `${'A'.repeat(100)}-B${ones(4)}`, `B${ones(4)}`],
  ['JSON: duplicate member, last wins', '{"tracking":"TR00001","awb":"AB12345","awb":"x"}', 'TR00001'],
  ['JSON: nested AWB is not read', '{"data":{"awb":"AB12345"},"waybill":"wb00001"}', 'WB00001'],
  ['JSON: upper-case name is not read', '{"AWB":"x1234567"}', 'X1234567'],
  ['JSON: spaced lower-case value', '{"awbNumber":"ab 123 45"}', 'AB12345'],
  ['JSON array', '[{"awb":"x"},"cd67890"]', 'CD67890'],
  ['JSON with a BOM before it', '\uFEFF{"awb":"ab12345"}', 'AB12345'],
  ['link: percent escape in path stays encoded', 'https://t.example/track/AB%2D12345', '2D12345'],
  ['link: percent escape in query is decoded', 'https://t.example/t?awb=ab%2012345', 'AB12345'],
  [
    'link: duplicate query name, first wins',
    'https://t.example/t?awb=x&awb=AB12345&tracking=cd67890',
    'CD67890',
  ],
  ['link: empty value skipped', 'https://t.example/t?awb=&awbNumber=ab12345', 'AB12345'],
  ['link: query over path', 'https://t.example/ZZ99999?trackingNumber=tn-0001', 'TN-0001'],
  ['link: leading control character', '\u0001https://t.example/t?awb=ab+12345', 'AB12345'],
  ['link: tab and line break inside the scheme', 'ht\ttp\r\ns://t.example/t?awb=ab+12345', 'AB12345'],
  ['link: Unicode host name', 'https://münchen.example/AB12345', 'AB12345'],
  ['link: fragment is not the path', 'https://t.example/x#AB12345', 'AB12345'],
  ['not a link: digit first', '1ab:cd12345', 'CD12345'],
  ['non-text input', undefined as unknown as string, null],
];

describe('normalizeScannedAwb', () => {
  it.each(workedExamples)('%s', (_, text, awb) => {
    expect(normalizeScannedAwb(text)).toBe(awb);
  });

  it.each(edges)('%s', (_, text, awb) => {
    expect(normalizeScannedAwb(text)).toBe(awb);
  });

  // ABCDE and ORDERABCDE hold no digit and still pass, because a text that is valid as a whole
  // needs none. Only the search for a token inside a longer text asks for one.
  it.each(['AB12345', '12345', 'A-_-1', 'ABCDE', `A${ones(99)}`, 'ORDERABCDE', 'TN-0001'])(
    'keeps the valid AWB %s as it is',
    (awb) => expect(normalizeScannedAwb(awb)).toBe(awb),
  );

  // Words such as CONSIGNEE are long enough to be a token and lose only for want of a digit. A
  // digit added to one of them would make it the answer.
  const filler = 'Consignee address near the temple road, handle with care. '; // no digits
  // These inputs run to 100,000 characters and more, so a scanner whose work grows with the square
  // of the length would show here as a very slow test.
  it.each([
    ['a long invoice text', `${filler.repeat(2000)}AWB dl1234567 COD`, 'DL1234567'],
    ['white space between the halves', `ab${' '.repeat(100_000)}12345`, 'AB12345'],
    ['a long JSON object', `{"note":"${filler.repeat(2000)}","awb":"ab12345"}`, 'AB12345'],
    ['a long link path', `https://t.example/${'a/'.repeat(50_000)}ab12345`, 'AB12345'],
    ['a long text without an AWB', filler.repeat(2000), null],
  ])('reads %s', (_, text, awb) => {
    expect(normalizeScannedAwb(text)).toBe(awb);
  });
});

describe('clean and valid', () => {
  // clean removes white space anywhere and upper-cases, but passes no judgement: U+0085 stays in
  // and an empty text stays empty.
  it.each([
    [' \tab 12\u3000-x_\n', 'AB12-X_'],
    ['a\u0085b', 'A\u0085B'],
    ['straße', 'STRASSE'],
    ['', ''],
  ])('clean(%j) is %j', (text, cleaned) => expect(clean(text)).toBe(cleaned));

  // valid repairs nothing, so lower case and inner spaces fail. Its input has to go through clean
  // first.
  it.each([
    ['AB123', true],
    ['AB12', false],
    [`A${ones(99)}`, true],
    [`A${ones(100)}`, false],
    ['-AB123', false],
    ['_AB123', false],
    ['AB_1-2', true],
    ['ab123', false],
    ['AB 123', false],
    ['ÄB123', false],
  ])('valid(%j) is %s', (text, yes) => expect(valid(text)).toBe(yes));

  // The edges of each range of the set, and the characters that other white-space tables count.
  it.each([
    ['0008', false],
    ['0009', true],
    ['000D', true],
    ['000E', false],
    ['001F', false],
    ['0020', true],
    ['0085', false],
    ['00A0', true],
    ['1680', true],
    ['180E', false],
    ['1FFF', false],
    ['2000', true],
    ['200A', true],
    ['200B', false],
    ['2028', true],
    ['2029', true],
    ['202F', true],
    ['205F', true],
    ['2060', false],
    ['3000', true],
    ['FEFF', true],
  ])('U+%s is white space: %s', (hex, yes) => expect(isAwbWhiteSpace(parseInt(hex, 16))).toBe(yes));
});

// The steps written out the slow, obvious way with Node's own URL parser: the normaliser must agree with
// it on any text, which covers its one-pass scanners, its shortcuts and the phone's URL parser at once.
function reference(text: string): string | null {
  // The same characters that JavaScript's own trim removes, written out here so that reference
  // does not depend on isAwbWhiteSpace.
  const ws = /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]$/;
  // Spreading splits by code point, so a surrogate pair stays together and a lone half becomes an
  // entry of its own.
  const chars = [...text];
  while (chars.length && ws.test(chars[0])) chars.shift();
  while (chars.length && ws.test(chars[chars.length - 1])) chars.pop();
  const t = chars.join('');
  // Validity is judged after upper-casing, when ß already counts as two characters. Null tells the
  // caller to go on to the next step.
  const ref = (s: string) => {
    const c = [...s]
      .filter((ch) => !ws.test(ch))
      .join('')
      .toUpperCase();
    return valid(c) ? c : null;
  };
  if (!t) return null;
  // The order of the steps is part of the rule: JSON members, link, whole text, then token search,
  // and the first valid answer wins. A parse error only means moving on. {"id":"AB12345"} has no
  // known name, is no link and is invalid as a whole, so the token search finds AB12345.
  try {
    // Only text members count. For {"awb":123456} this step gives nothing, and the token search
    // later picks 123456 out of the raw text.
    const value = JSON.parse(t);
    if (value && typeof value === 'object' && !Array.isArray(value))
      for (const name of awbFieldNames)
        if (typeof value[name] === 'string' && ref(value[name])) return ref(value[name]);
  } catch {}
  try {
    // A prefix can pass for a scheme: AWB:dl1234567 parses with the path dl1234567, which is how
    // the prefix drops off.
    const url = new NodeUrl(t);
    for (const name of awbFieldNames) {
      // get returns the first of repeated names, whereas JSON keeps the last. With
      // awb=x&awb=AB12345 only x is seen, it is too short, and the next name is tried.
      const v = url.searchParams.get(name);
      if (v && ref(v)) return ref(v);
    }
    // Dropping empty pieces keeps a trailing slash from hiding the last one: /track/ab-12345/
    // gives ab-12345. The path stays percent-encoded, unlike the query values.
    const piece = url.pathname.split('/').filter(Boolean).pop() ?? '';
    if (ref(piece)) return ref(piece);
  } catch {}
  if (ref(t)) return ref(t);
  // Upper-casing comes before the scan because it can lengthen the text, and the limit of 100
  // applies to the upper-cased form.
  const u = t.toUpperCase();
  const body = (ch: string | undefined) => !!ch && /^[A-Z0-9_-]$/.test(ch);
  for (let i = 0; i < u.length;) {
    // A token starts at a letter or digit with at least four more AWB characters behind it, which
    // gives the minimum of five. Past the end of the text, body receives undefined and answers
    // false.
    if (/^[A-Z0-9]$/.test(u[i]) && [1, 2, 3, 4].every((k) => body(u[i + k]))) {
      let j = i;
      while (j < u.length && j - i < 100 && body(u[j])) j++;
      if (/[0-9]/.test(u.slice(i, j))) return u.slice(i, j);
      // A token without a digit is skipped as a whole. For 100 times A followed by -B1111 the scan
      // resumes at the hyphen and finds B1111; stepping by one character would instead reach 97
      // times A and -B1, a 100-character token with a digit.
      i = j;
    } else i++;
  }
  return null;
}

function randomTexts(seed: number, count: number, alphabet: string[], maxLength: number) {
  let state = seed;
  // The product can pass 2^53 and be rounded, but the rounding is the same on every engine, so a
  // seed still gives the same texts.
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  // maxLength counts pieces, not characters, and is itself never reached: 40 gives 0 to 39 pieces,
  // each of which may be a whole word.
  return Array.from({ length: count }, () =>
    Array.from(
      { length: Math.floor(next() * maxLength) },
      () => alphabet[Math.floor(next() * alphabet.length)],
    ).join(''),
  );
}

describe('agreement with the steps done the obvious way', () => {
  const words = [
    'awb',
    'waybill',
    'tracking',
    'https://',
    'AWB:',
    'a.b',
    '?',
    '=',
    '&',
    '/',
    '%2D',
    '%20',
    '+',
    '#',
  ];
  const chars = [
    ...'aZk19_-. :{}"[],\t\n#',
    '\u00a0',
    '\u3000',
    '\u0085',
    '\ufeff',
    'ı',
    'ß',
    'ﬁ',
    'İ',
    'é',
    '\u0001',
  ];
  // The first mix covers all steps, the second makes long runs around the 100-character cut with ß
  // growing across it, and the third joins JSON fragments that are only sometimes well formed.
  const texts = [
    ...randomTexts(7, 3000, [...chars, ...words], 40),
    ...randomTexts(11, 300, ['a', '1', '-', ' ', 'ß'], 130),
    ...randomTexts(
      13,
      500,
      ['{"awb":"', '{"tracking":', '"', '}', ',', 'ab 12', '345', '1', 'null', ':'],
      12,
    ),
  ];

  it('gives the same AWB for thousands of generated texts', () => {
    const differing = texts.filter((t) => normalizeScannedAwb(t) !== reference(t));
    expect(differing).toEqual([]);
  });

  // reference spreads its argument and would throw on undefined, so the row with non-text input is
  // left out.
  it.each([...workedExamples, ...edges].filter(([, t]) => typeof t === 'string'))('%s', (_, text) => {
    expect(normalizeScannedAwb(text)).toBe(reference(text));
  });
});

// The phone parses links with whatwg-url-minimum (Expo's global URL on Android); the browser and Node
// have their own WHATWG parsers. What the normaliser reads from a link must not depend on which one runs.
describe('the phone URL parser reads links as Node does', () => {
  const links = [
    'AWB:dl1234567',
    'AWB: DL1234567 / COD',
    'https://track.example/t?waybill=zx+90017',
    'https://track.example/track/ab-12345/?awb=12',
    'https://track.example/?AWB=zz12345',
    'https://t.example/track/AB%2D12345',
    'https://t.example/t?awb=ab%2012345&awb=second',
    'https://t.example/t?awb=%E2%80%AFab12345;tracking=x',
    'https://t.example/t?awb=%ZZ%C3%28&waybill=%F0%9F%93%A6',
    'https://t.example/a b/ä/%7e?tracking=a+b+c#frag?awb=x',
    'https://T.EXAMPLE:443/./x/../AB12345',
    'https://t.example\\path\\AB12345',
    'http://[::1]:8080/p/AB12345',
    'http://192.168.0.1/AB12345?awbNumber=1',
    'http://999.1.1.1/AB12345',
    'https://ex.com:99999/AB12345',
    'https://exa mple.com/AB12345',
    'https://münchen.example/AB12345',
    'file:///C:/labels/AB12345',
    'mailto:ops@tamo.example?awb=ab12345',
    'javascript:alert(1)',
    'blob:https://t.example/AB12345',
    'tamopartner://shipment/AB12345?awb=cd67890',
    'ab12345:x',
    'a:',
    'https:',
    'https://',
    'http://t.example/p?awb=a&&=&awb',
    `https://t.example/${'a/'.repeat(2000)}ab12345?${'x=1&'.repeat(2000)}awb=ab12345`,
  ];

  // A refusal becomes a plain value, so one parser throwing where the other succeeds shows up as a
  // difference. Only the path and the named query values are compared, the parts of a link that
  // reference reads.
  const read = (Url: typeof NodeUrl | typeof PhoneUrl, text: string) => {
    let url;
    try {
      url = new Url(text);
    } catch {
      return 'not a URL';
    }
    return { pathname: url.pathname, query: awbFieldNames.map((name) => url.searchParams.get(name)) };
  };

  // The title is cut to 60 characters because the last link is over 12,000 long; the full text is
  // still what gets parsed.
  it.each(links.map((text) => [text.slice(0, 60), text]))('%s', (_, text) => {
    expect(read(PhoneUrl, text)).toEqual(read(NodeUrl, text));
  });

  it('gives every table case the same AWB when Node’s parser is swapped in', () => {
    const withPhoneParser = [...workedExamples, ...edges].map(([, text]) => normalizeScannedAwb(text));
    // Starts empty, so the comparison at the end fails if the isolated block never fills it.
    let withNodeParser: (string | null)[] = [];
    // The isolated registry makes ./awb load afresh and take the mocked parser, while the copy
    // imported at the top keeps its own.
    jest.isolateModules(() => {
      // doMock is not hoisted as jest.mock is, so the imports at the top stay untouched, and it
      // has to run before ./awb is loaded below.
      jest.doMock('whatwg-url-minimum', () => ({ URL: NodeUrl }));
      const { normalizeScannedAwb: normalize } = jest.requireActual<typeof import('./awb')>('./awb');
      withNodeParser = [...workedExamples, ...edges].map(([, text]) => normalize(text));
    });
    expect(withNodeParser).toEqual(withPhoneParser);
  });
});
