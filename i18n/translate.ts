import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { en } from './en';
import type { ParamsArg, TextKey } from './types';

/**
 * The one i18next instance of the app. English is bundled and ready before the first frame; other
 * languages are added when chosen. Placeholders are written `{name}` as in every text of the app,
 * and values are put in as they are: React draws texts, so nothing is HTML-escaped.
 */
export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  lng: 'en',
  fallbackLng: 'en',
  resources: { en: { translation: en } },
  initAsync: false,
  interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  returnNull: false,
  returnEmptyString: true,
  debug: false,
  react: { useSuspense: false },
});

export type Translate = <K extends TextKey>(key: K, ...params: ParamsArg<K>) => string;

/** A text in the chosen language, for code that runs outside a component's render. */
export const translate: Translate = (key, ...params) => i18n.t(key, params[0]);

/** `translate` for a component: the component draws again when the language changes. */
export function useT(): Translate {
  const { t } = useTranslation(undefined, { i18n });
  return ((key: TextKey, params?: Record<string, string | number>) => t(key, params)) as Translate;
}
