/*
 * Holds every translated catalogue to the English one: same keys, same placeholders, and no text
 * left empty or in English. Each nested catalogue is first flattened to dotted keys, and the
 * English map serves as the reference for the per-language checks. The last two tests run over all
 * catalogues, English included.
 */
import { languageNameKey, languages } from '@/contract';

import { catalogues } from './allCatalogues';

type Tree = { [key: string]: string | Tree };

/**
 * A nested { a: { b: 'x' } } becomes ['a.b', 'x'].
 */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[`${prefix}${key}`, value]] : leaves(value, `${prefix}${key}.`),
  );
}

/**
 * Sorted, so a translation may reorder placeholders, but repeats are kept and must match in
 * number.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

const english = new Map(leaves(catalogues.en as Tree));
const others = languages.filter((language) => language !== 'en');

// Latin letters a translation may keep: the brand, the AWB, UPI, the codes and units the texts name.
const keptLatin =
  /\b(TAMO|SELF|Partner|AWB|NDR|GPS|OTP|UPI|ID|JPEG|PNG|WebP|HEIC|URL|YYYY-MM-DD|English|s)\b/g;

describe.each(others)('in %s', (language) => {
  const texts = new Map(leaves(catalogues[language] as Tree));

  it('holds the same keys as English', () => {
    expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it.each([...english])('%s has the same placeholders', (key, text) => {
    expect(placeholders(texts.get(key) ?? '')).toEqual(placeholders(text));
  });

  it('has a text for every key, empty only where English is empty', () => {
    // The key sits in both arrays so that a failure names the text at fault.
    for (const [key, text] of english) expect([key, texts.get(key) === '']).toEqual([key, text === '']);
  });

  it('writes digits in Latin and leaves no English word but the kept ones', () => {
    for (const [key, text] of texts) {
      if (key.startsWith('language.') || key === 'login.emailPlaceholder') continue;
      // Placeholder names are Latin too, so they go before the search for leftover words of two or
      // more letters.
      const latin = text.replace(/\{\w+\}/g, '').replace(keptLatin, '');
      expect([key, latin.match(/[A-Za-z]{2,}/g)]).toEqual([key, null]);
      // The ranges are the Devanagari, Bengali, Tamil, Telugu and Kannada digits.
      expect([key, /[\u0966-\u096f\u09e6-\u09ef\u0be6-\u0bef\u0c66-\u0c6f\u0ce6-\u0cef]/.test(text)]).toEqual(
        [key, false],
      );
    }
  });
});

// The placeholder comparison would miss this, as it finds {name} inside {{name}} as well.
it('writes every placeholder as {name}, never in doubled braces', () => {
  for (const catalogue of Object.values(catalogues))
    for (const [, text] of leaves(catalogue as Tree)) expect(text).not.toMatch(/\{\{|\}\}/);
});

it('names each language in its own script, the same in every catalogue', () => {
  for (const catalogue of Object.values(catalogues)) {
    const names = new Map(leaves(catalogue as Tree));
    for (const language of languages)
      expect(names.get(languageNameKey[language])).toBe(english.get(languageNameKey[language]));
  }
});
