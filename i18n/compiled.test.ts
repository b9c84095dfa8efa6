// The compiled catalogues, read as the release build reads them: Lingui's production runtime, which
// has no message compiler and warns about any text that reaches it uncompiled.
import type { I18n, Messages } from '@lingui/core';

import { languages, type Language } from '@/contract';

import { compileText, leaves, staleOutputs } from '../scripts/texts';
import { catalogues } from './allCatalogues';

/** Runs `load` with NODE_ENV "production", which Lingui's runtime reads as an instance is set up. */
function inProduction<T>(load: () => T): T {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return load();
  } finally {
    process.env.NODE_ENV = mode;
  }
}

type Loaded = {
  lingui: typeof import('@lingui/core');
  translate: typeof import('./translate');
  compiled: Record<Exclude<Language, 'en'>, Messages>;
};

// The app's lookup, set up afresh in production mode whatever this file imported before.
const app = inProduction(() => {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a module registry of its own */
    loaded = {
      lingui: require('@lingui/core'),
      translate: require('./translate'),
      compiled: {
        hi: require('./compiled/hi').messages,
        kn: require('./compiled/kn').messages,
        ta: require('./compiled/ta').messages,
        te: require('./compiled/te').messages,
        bn: require('./compiled/bn').messages,
        mr: require('./compiled/mr').messages,
      },
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded!;
});

const placeholder = /\{(\w+)\}/g;
const sample = (name: string) => `<${name}:${name.length}>`;

/** A source text with each placeholder replaced by its sample value. */
const filled = (text: string) => text.replace(placeholder, (_, name: string) => sample(name));

function samples(text: string): Record<string, string> {
  return Object.fromEntries([...text.matchAll(placeholder)].map(([, name]) => [name, sample(name)]));
}

function productionI18n(messages: Messages): I18n {
  return inProduction(() => new app.lingui.I18n({ locale: 'en', messages: { en: messages } }));
}

let warn: jest.SpyInstance;
beforeEach(() => (warn = jest.spyOn(console, 'warn').mockImplementation(() => {})));
afterEach(() => {
  const warnings = [...warn.mock.calls];
  warn.mockRestore();
  expect(warnings).toEqual([]);
});

it('is what `npm run texts` writes from the catalogues', () => {
  expect(staleOutputs()).toEqual([]);
});

describe.each(languages)('in %s', (language) => {
  const catalogue = catalogues[language];
  beforeAll(() =>
    app.translate.setLanguage(language, language === 'en' ? undefined : app.compiled[language]),
  );
  const translate = app.translate.translate as (key: string, params: object) => string;

  it.each(leaves(catalogue))('%s is its catalogue text', (key, text) => {
    expect(translate(key, samples(text))).toBe(filled(text));
  });
});

// Texts a catalogue may come to hold, each with what ICU would otherwise make of it.
const traps: string[] = [
  "Don't stop", // a lone apostrophe
  "'{name}' is {name}'s", // an apostrophe before a brace opens a quotation
  "Press '#' or 'Cancel'", // before # only inside a plural
  "It''s doubled", // two apostrophes are one
  '#{n} in line, # {n}', // # stands for a number inside a plural
  'Set {} and { spaced } and {a-b}', // braces that are no placeholder
  '{a}{b}', // placeholders side by side
  '{awb}',
  'Trailing {',
  '}',
  'Typographic ‘quotes’, “double”, it’s… — ₹500 · ok',
  'पार्सल {n} “{awb}” 🙂',
  'ಪಾರ್ಸೆಲ್ {n} · தொடரவும்’ · పార్సెల్ · পার্সেল', // conjuncts and signs of the other scripts
  'Two lines\n\nand a tab\there',
];

it.each(traps)('keeps %j as written', (text) => {
  expect(productionI18n({ text: compileText(text) })._('text', samples(text))).toBe(filled(text));
});

it('refuses a text that the runtime would read as an escape sequence', () => {
  expect(() => compileText('Folder C:\\x41')).toThrow(/escape/);
  expect(() => compileText('\\u0928')).toThrow(/escape/);
});

it('reads the catalogues with the production runtime, which warns about an uncompiled text', () => {
  productionI18n({ text: 'plain' })._('text');
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('Uncompiled message detected'));
  warn.mockClear();
});

// Values come from outside (the service's message, a customer's name or address) and are shown as
// they are: Lingui's runtime would read "\u0041" in the finished text as "A".
it.each([
  ['escape-like text', 'Folder C:\\x41 and \\u0928', 'Not sent: Folder C:\\x41 and \\u0928'],
  ['a lone backslash', 'a\\b', 'Not sent: a\\b'],
  ['a character of the private-use area', '\ue000 and \\u0041', 'Not sent: \ue000 and \\u0041'],
])('keeps a value with %s as it is', (_, message, shown) => {
  app.translate.setLanguage('en');
  expect(app.translate.translate('waiting.notSentBecause', { message })).toBe(shown);
});
