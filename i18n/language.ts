import type { Messages } from '@lingui/core';
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import {
  isLanguage,
  languageDateLocale,
  languageScript,
  languages,
  type Language,
  type Script,
} from '@/contract';
import { markDocumentLanguage } from '@/platform/documentLanguage';
import { onPhoneLanguageChange, phoneLanguageCode } from '@/platform/phoneLanguage';
import { loadScriptFonts } from '@/platform/scriptFonts';
import { getItem, setItem } from '@/platform/secureStore';

import { loadCatalogue } from './catalogues';
import { translate, setLanguage, type Translate } from './translate';

export type { Language, Script };

/** Kept on the phone, not per partner: a partner chooses before signing in, and the phone is theirs. */
export const languageKey = 'tamo_language';

let current: Language = 'en';
const listeners = new Set<() => void>();
// True once the partner has chosen a language on this phone (kept, or chosen in this run): from then
// on the phone's own language is no longer followed.
let chosen = false;

/** The phone's own language when the app has it, English otherwise. */
const phoneLanguage = (): Language => {
  const phone = phoneLanguageCode();
  return isLanguage(phone) ? phone : 'en';
};

/**
 * A language's catalogue and its script's font are loaded the first time it is chosen and never
 * before, so that a start in one language carries no other's. The texts change only once both are
 * in: no frame shows a language in a face without its letters.
 */
const ready = new Map<Exclude<Language, 'en'>, Promise<Messages>>();
function prepare(language: Exclude<Language, 'en'>): Promise<Messages> {
  let loading = ready.get(language);
  if (!loading) {
    loading = Promise.all([
      loadCatalogue(language),
      // A font that cannot be read leaves the fallback face: the texts still show.
      loadScriptFonts(languageScript[language]).catch(() => undefined),
    ]).then(
      ([messages]) => messages,
      (error: unknown) => {
        ready.delete(language);
        throw error;
      },
    );
    ready.set(language, loading);
  }
  return loading;
}

// The latest choice wins: a press on English while another language still loads must not be
// overturned when that one arrives.
let latest = 0;

/** Applies the language once its texts are in; false when a later choice came first. */
async function apply(language: Language): Promise<boolean> {
  const ticket = ++latest;
  const messages = language === 'en' ? undefined : await prepare(language);
  if (ticket !== latest) return false;
  setLanguage(language, messages);
  current = language;
  markDocumentLanguage(language);
  for (const listener of listeners) listener();
  return true;
}

/** The language at start: the one chosen on this phone, else the phone's own when the app has it. */
export async function restoreLanguage(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await getItem(languageKey);
  } catch {
    // An unreadable store starts in the phone's language, as a first start does.
  }
  if (isLanguage(stored)) chosen = true;
  const language: Language = isLanguage(stored) ? stored : phoneLanguage();
  if (language === current) return;
  try {
    await apply(language);
  } catch {
    // The language could not be loaded: the app starts in English rather than not at all.
  }
}

/** The languages the partner can choose, in the order the switch lists them. */
export { languages };

/** Applies the partner's choice at once and keeps it for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  chosen = true;
  if (!(await apply(language))) return;
  try {
    await setItem(languageKey, language);
  } catch {
    // The choice holds for this run; a store that refuses it only loses it at the next start.
  }
}

/**
 * While the partner has not chosen a language, follows the phone's: when the phone reports a change
 * of its languages, and at each return to the foreground (a change made while the app was away may
 * come with no report). Gives the way to stop.
 */
export function followPhoneLanguage(): () => void {
  const follow = () => {
    if (chosen) return;
    const language = phoneLanguage();
    if (language !== current) apply(language).catch(() => undefined);
  };
  const stopHearing = onPhoneLanguageChange(follow);
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') follow();
  });
  return () => {
    stopHearing();
    foreground.remove();
  };
}

export function currentLanguage(): Language {
  return current;
}

/**
 * The Accept-Language of a call to the service: the chosen language first, then the app's others, so
 * that a refusal kept on a screen comes with its message in each and follows a change of language.
 */
export function acceptLanguage(): string {
  return [current, ...languages.filter((other) => other !== current).map((other) => `${other};q=0.5`)].join(
    ', ',
  );
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls `listener` after every change of language; gives the unsubscribe. */
export const onLanguageChange = subscribe;

/** The chosen language; the component draws again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** `translate` for a component: the component draws again when the language changes. */
export function useT(): Translate {
  useLanguage();
  return translate;
}

/** The script the chosen language is drawn in. */
export function useScript(): Script {
  return languageScript[useLanguage()];
}

/**
 * The locale dates and times are written in: the chosen language's own ("hi-IN", …, digits Latin),
 * the text's own English locale in English.
 */
export function dateLocale(english: string | undefined): string | undefined {
  return current === 'en' ? english : languageDateLocale[current];
}
