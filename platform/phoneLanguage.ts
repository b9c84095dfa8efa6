import { getLocales } from 'expo-localization';
// The module's own listener: the package's entry gives only the hook built on it.
import { addLocaleListener } from 'expo-localization/build/ExpoLocalization';

/** The language code of the phone's first preferred language ("hi", "en", …), or null. */
export function phoneLanguageCode(): string | null {
  try {
    return getLocales()[0]?.languageCode ?? null;
  } catch {
    return null;
  }
}

/**
 * Calls `listener` when the phone's languages change while the app runs. The activity lives through
 * the change (the manifest's configChanges holds "locale", set by expo-localization's config plugin),
 * and the module reports it from the application's onConfigurationChanged.
 */
export function onPhoneLanguageChange(listener: () => void): () => void {
  try {
    const subscription = addLocaleListener(() => listener());
    return () => subscription.remove();
  } catch {
    return () => {};
  }
}
