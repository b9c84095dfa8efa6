import type { Messages } from '@lingui/core';
import { useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { loadDevanagariFonts } from '@/platform/devanagariFont';
import { markDocumentLanguage } from '@/platform/documentLanguage';
import { onPhoneLanguageChange, phoneLanguageCode } from '@/platform/phoneLanguage';
import { getItem, setItem } from '@/platform/secureStore';

import { loadHindiCatalogue } from './hindiCatalogue';
import { translate, setLanguage, type Translate } from './translate';

export type Language = 'en' | 'hi';

/** Kept on the phone, not per partner: a partner chooses before signing in, and the phone is theirs. */
export const languageKey = 'tamo_language';

let current: Language = 'en';
const listeners = new Set<() => void>();
// True once the partner has chosen a language on this phone (kept, or chosen in this run): from then
// on the phone's own language is no longer followed.
let chosen = false;

const phoneLanguage = (): Language => (phoneLanguageCode() === 'hi' ? 'hi' : 'en');

function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'hi';
}

/**
 * Hindi's catalogue and font are loaded the first time Hindi is chosen and never before, so that an
 * English start carries neither. The texts change only once both are in: no frame shows Hindi in a
 * face without its letters.
 */
let hindiReady: Promise<Messages> | null = null;
function prepareHindi(): Promise<Messages> {
  hindiReady ??= Promise.all([
    loadHindiCatalogue(),
    // A font that cannot be read leaves the fallback face: the texts still show.
    loadDevanagariFonts().catch(() => undefined),
  ]).then(
    ([hi]) => hi,
    (error: unknown) => {
      hindiReady = null;
      throw error;
    },
  );
  return hindiReady;
}

// The latest choice wins: a press on English while Hindi still loads must not be overturned when
// Hindi arrives.
let latest = 0;

/** Applies the language once its texts are in; false when a later choice came first. */
async function apply(language: Language): Promise<boolean> {
  const ticket = ++latest;
  const messages = language === 'hi' ? await prepareHindi() : undefined;
  if (ticket !== latest) return false;
  setLanguage(language, messages);
  current = language;
  markDocumentLanguage(language);
  for (const listener of listeners) listener();
  return true;
}

/** The language at start: the one chosen on this phone, else the phone's own (Hindi for "hi"). */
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
    // Hindi could not be loaded: the app starts in English rather than not at all.
  }
}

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

const languages: readonly Language[] = ['en', 'hi'];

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

/** The locale dates and times are written in: "hi-IN" in Hindi, the text's own English locale otherwise. */
export function dateLocale(english: string | undefined): string | undefined {
  return current === 'hi' ? 'hi-IN' : english;
}
