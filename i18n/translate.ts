import { en } from './en';
import type { Catalogue, ParamsArg, TextKey } from './types';

type Tree = { readonly [key: string]: string | Tree };

/** A catalogue as one map from dotted key to text, built once per language. */
function flatten(tree: Tree, prefix = '', into = new Map<string, string>()): Map<string, string> {
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') into.set(`${prefix}${key}`, value);
    else flatten(value, `${prefix}${key}.`, into);
  }
  return into;
}

const english = flatten(en);
let active = english;

/** Texts are drawn from this catalogue from now on; English until another is set. */
export function setCatalogue(catalogue: Catalogue | null): void {
  active = catalogue ? flatten(catalogue) : english;
}

const placeholder = /\{(\w+)\}/g;

export type Translate = <K extends TextKey>(key: K, ...params: ParamsArg<K>) => string;

/**
 * A text in the chosen language with its placeholders (`{n}`, `{awb}`, …) filled in as given. The
 * keys are typed, so a text missing from the English catalogue, or a value missing for one of its
 * placeholders, is a type error; the catalogue tests hold Hindi to the same keys and placeholders.
 */
export const translate: Translate = (key, ...params) => {
  const text = active.get(key) ?? english.get(key) ?? key;
  const values = params[0] as Record<string, string | number> | undefined;
  if (!values) return text;
  return text.replace(placeholder, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
};
