// The service's own catalogue: every language holds the same messages with the same placeholders,
// the caller's Accept-Language picks the language, and a refusal keeps its status and code in each.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { languages } from '../../contract';
import { localizeMessage, requestLanguage, serviceMessages, type ServiceLanguage } from '../messages';

import { http, startService, update, type TestService } from './harness';

/**
 * Names are sorted because a translation may order its placeholders differently, and repeats are
 * kept, so "{b} of {a}" gives ['a', 'b'] and a name used twice must be used twice in the
 * translation too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

/**
 * English is the reference that the others are compared with, so it is left out of its own
 * comparison.
 */
const others = languages.filter((language) => language !== 'en');

describe.each(others)('in %s', (language) => {
  const catalogue = serviceMessages[language];

  it('holds the same keys as English', () => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(serviceMessages.en).sort());
  });

  // The rows come from the English entries, so the key is a plain string here and needs the cast
  // before it can index the translated catalogue.
  it.each(Object.entries(serviceMessages.en))('%s has the same placeholders', (key, text) => {
    const translated = catalogue[key as keyof typeof catalogue];
    // An empty translation of a message without placeholders would pass the comparison below, so
    // it is refused on its own.
    expect(translated).not.toBe('');
    expect(placeholders(translated)).toEqual(placeholders(text));
  });
});

it('has no English text twice, so each one is looked up to one entry', () => {
  const texts = Object.values(serviceMessages.en);
  // The set drops repeats, so its size falls below the list's as soon as two keys share a text.
  // localizeMessage receives only the English text and no key, and could not tell two such entries
  // apart.
  expect(new Set(texts).size).toBe(texts.length);
});

// [Accept-Language, language answered]
const headers: [string | undefined, ServiceLanguage][] = [
  [undefined, 'en'],
  ['', 'en'],
  ['hi', 'hi'],
  ['hi-IN', 'hi'],
  ['HI-in', 'hi'],
  ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
  ['en-IN,en;q=0.9,hi;q=0.8', 'en'],
  ['en;q=0.4, hi;q=0.7', 'hi'],
  ['hi;q=0', 'en'],
  ['ta-IN', 'ta'],
  ['ta-IN, hi;q=0.5', 'ta'],
  ['kn', 'kn'],
  ['te-IN,te;q=0.9,en;q=0.8', 'te'],
  ['bn-IN', 'bn'],
  ['mr;q=0.9, hi;q=0.8', 'mr'],
  ['fr-FR, ta;q=0.5', 'ta'],
  ['gu-IN', 'en'],
  ['*', 'en'],
  ['hi;q=abc', 'en'],
];

// The weight decides before the position: 'en;q=0.4, hi;q=0.7' gives hi although en stands first.
// A language with q=0 or an unreadable weight does not count, and a language without a catalogue
// is passed over for the next one, so 'fr-FR, ta;q=0.5' gives ta while 'gu-IN' alone falls back to
// en.
it.each(headers)('Accept-Language %j answers in %s', (header, language) => {
  expect(requestLanguage(header)).toBe(language);
});

// [English message, its Hindi]: exact texts, filled placeholders, and a placeholder whose value is a
// phrase of its own; a text the catalogue does not hold stays as it is.
const texts: [string, string][] = [
  ['Choose a reason to continue.', 'आगे बढ़ने के लिए कारण चुनें।'],
  [
    'A code was just sent. You can ask for a new one in 42 seconds.',
    'अभी-अभी कोड भेजा गया है। 42 सेकंड बाद आप नया कोड माँग सकते हैं।',
  ],
  [
    'Too many codes were asked for. Try again in 3 minutes.',
    'बहुत ज़्यादा कोड माँगे गए। 3 मिनट बाद फिर कोशिश करें।',
  ],
  [
    'This update can’t be recorded now: the parcel is already delivered.',
    'यह अपडेट अभी दर्ज नहीं हो सकता: पार्सल पहले ही डिलीवर हो चुका है।',
  ],
  [
    'This update can’t be recorded now: the parcel is lost_in_space.',
    'यह अपडेट अभी दर्ज नहीं हो सकता: पार्सल is lost_in_space।',
  ],
  ['A message no catalogue holds.', 'A message no catalogue holds.'],
];

// Asking for English must give back the same text, including the row that no catalogue holds. In
// the lost_in_space row the sentence is translated around a value that has no phrase of its own,
// and that value stays as it came.
it.each(texts)('%j reads in Hindi as %j', (english, hindi) => {
  expect(localizeMessage(english, 'hi')).toBe(hindi);
  expect(localizeMessage(english, 'en')).toBe(english);
});

describe('over HTTP', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('answers a refused update in the asked language, with the same status, code and field names', async () => {
    const { token } = await service.approvedPartner('hindi.partner@tamo.in');
    // The key carries the language, giving key-none, key-hi-IN and key-fr, so no call repeats the
    // idempotency key of another.
    const refused = (language?: string) =>
      service.call('POST', '/shipments/NOSUCH123/status', {
        token,
        body: update('delivered', 1),
        headers: {
          'Idempotency-Key': `key-${language ?? 'none'}`,
          ...(language ? { 'Accept-Language': language } : {}),
        },
      });
    const [english, hindi, unknown] = [await refused(), await refused('hi-IN'), await refused('fr')];
    expect(hindi.status).toBe(english.status);
    expect(hindi.body.error.code).toBe(english.body.error.code);
    expect(english.body.error.message).toBe(serviceMessages.en.noShipment);
    expect(hindi.body.error.message).toBe(serviceMessages.hi.noShipment);
    // French has no catalogue, so the whole body must equal the one sent without the header, not
    // just its message.
    expect(unknown.body).toEqual(english.body);
  });

  it.each(others)('answers a refusal in %s under its Accept-Language', async (language) => {
    const answer = await service.call('POST', '/access/code', {
      body: { principal: '' },
      headers: { 'Accept-Language': `${language}-IN,${language};q=0.9,en;q=0.8` },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.error.code).toBe('invalid_fields');
    expect(answer.body.error.message).toBe(serviceMessages[language].emailInvalid);
  });

  // The message is translated in both places where it appears, while the code and the field name
  // principal stay as they are, since a client matches on those.
  it('writes field messages in Hindi under their own names', async () => {
    const answer = await service.call('POST', '/access/code', {
      body: { principal: '' },
      headers: { 'Accept-Language': 'hi' },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.error).toEqual({
      code: 'invalid_fields',
      message: serviceMessages.hi.emailInvalid,
      fields: { principal: serviceMessages.hi.emailInvalid },
    });
  });

  it('answers outside the partner API in English whatever the caller asks for', async () => {
    const inside = await service.call('GET', '/no/such/place', { headers: { 'Accept-Language': 'hi' } });
    // This request goes straight to the service's root address instead of through service.call,
    // and http returns raw bytes, which is why the body is parsed by hand below.
    const outside = await http('GET', `${service.url}/no/such/place`, { 'Accept-Language': 'hi' });
    expect([inside.status, outside.status]).toEqual([404, 404]);
    expect(inside.body.error.message).toBe(serviceMessages.hi.notFound);
    expect(JSON.parse(outside.raw.toString()).error.message).toBe(serviceMessages.en.notFound);
  });

  it('leaves a success untouched', async () => {
    const { token } = await service.approvedPartner('hindi.branches@tamo.in');
    const answer = await service.call('GET', '/branches?q=&page=1&pageSize=5', {
      token,
      headers: { 'Accept-Language': 'hi' },
    });
    const english = await service.call('GET', '/branches?q=&page=1&pageSize=5', { token });
    expect(answer.status).toBe(200);
    // Two empty lists would also be equal, so the page must hold something before the comparison
    // means anything.
    expect(answer.body.items.length).toBeGreaterThan(0);
    // The raw bytes are compared, so even a change of key order or spacing in a successful answer
    // would fail.
    expect(answer.raw.equals(english.raw)).toBe(true);
  });
});

// Every refusal text written in the partner API's sources, found in the code itself so that a new
// one without its translation in every language fails here: string literals that read as sentences, with a template's
// values stood in by samples. The operator console, the admin command and the console output are
// in English only.
describe('every refusal of the partner API has its translation', () => {
  const root = join(__dirname, '..');
  // The first part matches a folder name followed by a slash. The folder itself, as 'tests', is
  // therefore still entered, and its entries, as 'tests/orders.test.ts', are dropped one by one.
  // The last part is anchored at both ends and skips those names only at the top level.
  const skipped =
    /(^|\/)(tests|console|db|serviceTexts)\/|\.test\.ts$|^(admin|carrier|main|seed|expoPush|messages)\.ts$/;
  const files = (dir: string): string[] =>
    readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
      // The top level is passed as an empty string. Joining it with a slash would give '/main.ts',
      // which the anchored names in skipped would no longer match.
      const path = dir ? `${dir}/${entry.name}` : entry.name;
      if (skipped.test(path)) return [];
      return entry.isDirectory() ? files(path) : path.endsWith('.ts') ? [path] : [];
    });
  // Keyed by the name of the function called inside a template; the values are phrases that the
  // catalogue can translate in that position.
  const samples: Record<string, string> = {
    minutesText: '3 minutes',
    statusPhrase: 'is already delivered',
  };
  // Filled while the describe body runs and not in a hook, because it.each needs its rows when the
  // tests are being defined.
  const sentences: [string, string][] = [];
  for (const file of files('')) {
    const source = ts.createSourceFile(file, readFileSync(join(root, file), 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node) => {
      let text: string | undefined;
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
      else if (ts.isTemplateExpression(node)) {
        text = node.head.text;
        for (const span of node.templateSpans) {
          // A call is looked up by its function's name, so minutesText(wait) becomes '3 minutes';
          // other values become '2'. The source is handed to getText because this tree is parsed
          // without parent links.
          const value = span.expression;
          // A choice between a singular and a plural ends in the plural, to agree with the sample 2.
          const sample =
            ts.isConditionalExpression(value) && ts.isStringLiteral(value.whenFalse)
              ? value.whenFalse.text
              : (samples[ts.isCallExpression(value) ? value.expression.getText(source) : ''] ?? '2');
          text += sample + span.literal.text;
        }
      }
      // A sentence starts with a capital, holds a space, stays on one line and ends in a full
      // stop, exclamation or question mark. Texts with braces, =, < or >, or the word FROM are
      // left out, which keeps markup and queries away.
      if (text !== undefined && /^[A-Z][^\n]* [^\n]*[.!?]$/.test(text) && !/[{}=<>]|\bFROM\b/.test(text))
        sentences.push([file, text]);
      // A template has been read whole above, so its inner strings are not visited again as
      // sentences of their own.
      if (!ts.isTemplateExpression(node)) ts.forEachChild(node, visit);
    };
    visit(source);
  }

  it('finds the refusals it checks', () => {
    // The floor makes a scan that has lost most of the sources fail, where the few remaining rows
    // would still pass.
    expect(sentences.length).toBeGreaterThan(80);
  });

  it.each(sentences)('%s: %j', (_file, text) => {
    // localizeMessage returns a text it does not know unchanged, so an unchanged text means a
    // missing translation. The language stands in both arrays only so that a failure names it.
    for (const language of others)
      expect([language, localizeMessage(text, language)]).not.toEqual([language, text]);
  });
});
