// expo-localization as its Android module runs it (LocalizationModule.kt, LocalizationPackage.kt):
// getLocales reads the configuration current at the call; with "locale" in the activity's
// configChanges the activity lives through a change of the phone's language, the application's
// onConfigurationChanged notifies the module, and it sends "onLocaleSettingsChanged" to every listener.
//   jest.mock('expo-localization', () => jest.requireActual<…>('@/test/fakes/expoLocalization').fakeExpoLocalization());
//   jest.mock('expo-localization/build/ExpoLocalization', () => jest.requireMock('expo-localization'));
type Listener = () => void;

export function fakeExpoLocalization() {
  let languageCode = 'en';
  const listeners = new Set<Listener>();
  return {
    getLocales: () => [{ languageCode, languageTag: `${languageCode}-IN` }],
    addLocaleListener(listener: Listener) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    /** The partner changes the phone's language in its settings while the app runs. */
    changePhoneLanguage(code: string) {
      languageCode = code;
      for (const listener of [...listeners]) listener();
    },
    /** The language changes while the app is away; the report of it is lost. */
    setSilently(code: string) {
      languageCode = code;
    },
  };
}
