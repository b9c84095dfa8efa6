import { currentLanguage } from './language';
import { translate } from './translate';
import type { ParamsArg, TextKey } from './types';

/**
 * A text kept in state: a key of the app's own with its values, or what the service said, in each
 * language it said it. It becomes words only when drawn, so a change of language draws it again in
 * the new one.
 */
export type KeptText =
  | { key: TextKey; params?: Record<string, string | number> }
  | { said: string; byLanguage?: Readonly<Record<string, string>> };

/** A kept text of the app's own; the key and its values are typed as `translate`'s are. */
export function kept<K extends TextKey>(key: K, ...params: ParamsArg<K>): KeptText {
  const values = params[0] as Record<string, string | number> | undefined;
  return values ? { key, params: values } : { key };
}

/** A kept text in the language chosen now; nothing kept is the empty text. */
export function drawKept(text: KeptText | null | undefined): string {
  if (!text) return '';
  if ('said' in text) return text.byLanguage?.[currentLanguage()] ?? text.said;
  return (translate as (key: TextKey, params?: Record<string, string | number>) => string)(
    text.key,
    text.params,
  );
}
