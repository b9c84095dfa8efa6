import { setupI18n, type Messages } from '@lingui/core';

import { messages as english } from './compiled/en';
import type { Language } from './language';
import type { ParamsArg, TextKey } from './types';

/**
 * The app's one Lingui instance. Its catalogues are compiled ahead of time (`npm run texts`), so the
 * production runtime never meets a message it would have to parse.
 */
const i18n = setupI18n({ locale: 'en', messages: { en: english } });

/**
 * Texts are drawn from this language from now on. Another language's compiled catalogue is given the
 * first time it is set; a text it lacks is the English one rather than its key.
 */
export function setLanguage(language: Language, messages?: Messages): void {
  if (messages) i18n.load(language, { ...english, ...messages });
  i18n.activate(language);
}

export type Translate = <K extends TextKey>(key: K, ...params: ParamsArg<K>) => string;

/**
 * A text in the chosen language with its placeholders (`{n}`, `{awb}`, …) filled in as given. The
 * keys are typed, so a text missing from the English catalogue, or a value missing for one of its
 * placeholders, is a type error; the catalogue tests hold Hindi to the same keys and placeholders.
 */
export const translate: Translate = (key, ...params) => {
  const values = params[0] as Record<string, unknown> | undefined;
  if (!values || !Object.values(values).some((value) => typeof value === 'string' && value.includes('\\')))
    return i18n._(key, values);
  // Lingui decodes "\u0041" and "\x41" wherever they stand in the finished text, values included.
  // A value comes from outside (a name, an address, the service's message) and is shown as it is: a
  // stand-in goes through Lingui in its place and the value is put back afterwards.
  const names = Object.keys(values);
  const standIns = Object.fromEntries(names.map((name, i) => [name, String.fromCharCode(0xe000 + i)]));
  return i18n
    ._(key, standIns)
    .replace(/[\ue000-\uf8ff]/g, (mark) => String(values[names[mark.charCodeAt(0) - 0xe000]] ?? mark));
};
