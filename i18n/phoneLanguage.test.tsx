/*
 * Runs the language module against a fake phone, app state and key store to pin down when the
 * phone's own language is followed. Each test takes a new start, restores the language, begins
 * following, moves the phone, then reads the language in use. The first case has no choice made
 * and expects both routes to work; the second has one and expects neither to.
 */
import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';

jest.mock('expo-localization', () =>
  jest
    .requireActual<typeof import('@/test/fakes/expoLocalization')>('@/test/fakes/expoLocalization')
    .fakeExpoLocalization(),
);
jest.mock('expo-localization/build/ExpoLocalization', () => jest.requireMock('expo-localization'));
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual<typeof import('@/test/fakes/appState')>('@/test/fakes/appState').fakeAppState(),
);
const mockStored = new Map<string, string>();
jest.mock('@/platform/secureStore', () => ({
  getItem: async (key: string) => mockStored.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockStored.set(key, value),
}));
jest.mock('@/platform/scriptFonts', () => ({
  ...jest.requireActual('@/platform/scriptFonts'),
  // Resolves at once, so a switch to Hindi waits only for its catalogue.
  loadScriptFonts: async () => undefined,
}));

const phone = jest.requireMock('expo-localization') as ReturnType<
  typeof import('@/test/fakes/expoLocalization').fakeExpoLocalization
>;
const appState = AppState as unknown as { moveTo(state: 'active' | 'background'): void };

/** A new start of the app's language module. */
function freshStart(): typeof import('@/i18n') {
  let i18n!: typeof import('@/i18n');
  // The module keeps its current language and whether one was chosen in module variables; a
  // registry of its own resets both, while `mockStored` outside it carries over like a phone's
  // storage.
  jest.isolateModules(() => {
    i18n = jest.requireActual<typeof import('@/i18n')>('@/i18n');
  });
  return i18n;
}

beforeEach(() => {
  mockStored.clear();
  phone.setSilently('en');
});

it('follows a change of the phone’s language while the app runs, and on return to the foreground', async () => {
  const i18n = freshStart();
  await i18n.restoreLanguage();
  const stop = i18n.followPhoneLanguage();
  try {
    await act(async () => phone.changePhoneLanguage('hi'));
    expect(i18n.currentLanguage()).toBe('hi');
    expect(i18n.translate('language.title')).toBe('भाषा');

    act(() => appState.moveTo('background'));
    phone.setSilently('en');
    // The return to 'active' reads the phone's language again: 'en' differs from the current 'hi',
    // so it is applied.
    await act(async () => appState.moveTo('active'));
    expect(i18n.currentLanguage()).toBe('en');
  } finally {
    stop();
  }
});

it.each([
  [
    'kept from an earlier run',
    async (i18n: typeof import('@/i18n')) => void mockStored.set('tamo_language', 'en'),
  ],
  ['chosen in this run', (i18n: typeof import('@/i18n')) => i18n.chooseLanguage('en')],
])('leaves the phone’s language once the partner chose one (%s)', async (_, choose) => {
  const i18n = freshStart();
  await choose(i18n);
  // A stored 'en' equals the starting language, so nothing is applied, yet reading it still marks
  // the language as chosen.
  await i18n.restoreLanguage();
  const stop = i18n.followPhoneLanguage();
  try {
    await act(async () => phone.changePhoneLanguage('hi'));
    await act(async () => appState.moveTo('active'));
    expect(i18n.currentLanguage()).toBe('en');
  } finally {
    stop();
  }
});
