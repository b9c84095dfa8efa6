import type { en } from './en';

type Leaves<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Leaves<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

type At<T, Path extends string> = Path extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? At<T[Head], Rest>
    : never
  : Path extends keyof T
    ? T[Path]
    : never;

type Placeholders<S> = S extends `${string}{${infer Name}}${infer Rest}` ? Name | Placeholders<Rest> : never;

/** Every text of the app's own, by its dotted key ("login.sendCode"). */
export type TextKey = Leaves<typeof en>;

/** The values a text's placeholders take ({n}, {awb}, …), by name. */
export type TextParams<K extends TextKey> = { [P in Placeholders<At<typeof en, K>>]: string | number };

/** The params argument of a text: absent when the text has no placeholder. */
export type ParamsArg<K extends TextKey> = [Placeholders<At<typeof en, K>>] extends [never]
  ? []
  : [params: TextParams<K>];

type Widen<T> = { [K in keyof T]: T[K] extends string ? string : Widen<T[K]> };

/** The shape every language's catalogue has: the English one's keys, each a text. */
export type Catalogue = Widen<typeof en>;

/** The texts without placeholders: a label table can hold any of them and read it with the key alone. */
export type PlainTextKey = { [K in TextKey]: ParamsArg<K> extends [] ? K : never }[TextKey];
