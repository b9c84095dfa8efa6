/**
 * The language code of the browser's first preferred language ("hi", "en", …), or null. Read from
 * `navigator.languages` itself: the one code is all the start needs, and expo-localization's web
 * build works out every locale's calendar, currency and text direction to give it.
 */
export function phoneLanguageCode(): string | null {
  const tag = navigator.languages?.[0] ?? navigator.language;
  return tag ? tag.split('-')[0].toLowerCase() : null;
}

/** Calls `listener` when the browser's preferred languages change. */
export function onPhoneLanguageChange(listener: () => void): () => void {
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}
