/*
 * Keeps the English and Hindi catalogues in step by flattening both into maps from dotted key to
 * text, then comparing keys, placeholders and empty texts.
 */
import { en } from './en';
import { hi } from './hi';

type Tree = { [key: string]: string | Tree };

/**
 * Nested keys are joined with dots: { login: { change: 'Change' } } yields ['login.change',
 * 'Change'].
 */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[`${prefix}${key}`, value]] : leaves(value, `${prefix}${key}.`),
  );
}

/**
 * Sorted because Hindi word order may move a placeholder; repeats are kept, so their number must
 * match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

const english = new Map(leaves(en as Tree));
const hindi = new Map(leaves(hi as Tree));

it('holds the same keys in both languages', () => {
  expect([...hindi.keys()].sort()).toEqual([...english.keys()].sort());
});

it.each([...english])('%s has the same placeholders in Hindi', (key, text) => {
  expect(placeholders(hindi.get(key) ?? '')).toEqual(placeholders(text));
});

it('writes every placeholder as {name}, never in doubled braces', () => {
  for (const [, text] of [...english, ...hindi]) expect(text).not.toMatch(/\{\{|\}\}/);
});

it('has a Hindi text for every key, empty only where English is empty', () => {
  for (const [key, text] of english) expect(hindi.get(key) === '').toBe(text === '');
});
