import { getLocales } from 'expo-localization';

/** The language code of the phone's first preferred language ("hi", "en", …), or null. */
export function phoneLanguageCode(): string | null {
  try {
    return getLocales()[0]?.languageCode ?? null;
  } catch {
    return null;
  }
}
