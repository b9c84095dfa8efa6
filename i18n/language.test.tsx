import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { acceptLanguage, chooseLanguage, dateLocale, translate } from '@/i18n';
import { LanguageSwitch, Text } from '@/ui';

const mockStored = new Map<string, string>();
let mockPhoneLanguage: string | null = null;

jest.mock('@/platform/secureStore', () => ({
  getItem: async (key: string) => mockStored.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockStored.set(key, value),
  deleteItem: async (key: string) => void mockStored.delete(key),
}));
jest.mock('@/platform/phoneLanguage', () => ({ phoneLanguageCode: () => mockPhoneLanguage }));
jest.mock('@/platform/devanagariFont', () => ({
  ...jest.requireActual('@/platform/devanagariFont'),
  loadDevanagariFonts: jest.fn(async () => undefined),
}));

beforeEach(() => {
  mockStored.clear();
  mockPhoneLanguage = null;
});

/** The language module, and the font loader it calls, as a new start of the app finds them. */
function freshStart() {
  let started: { i18n: typeof import('@/i18n'); fonts: jest.Mock } | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a new module registry for each start */
    started = {
      i18n: require('@/i18n'),
      fonts: require('@/platform/devanagariFont').loadDevanagariFonts,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  started!.fonts.mockClear();
  return started!;
}

// [kept on the phone, the phone's language, the language at start]
const starts: [string | null, string | null, 'en' | 'hi'][] = [
  [null, 'hi', 'hi'],
  [null, 'en', 'en'],
  [null, 'ta', 'en'],
  [null, null, 'en'],
  ['en', 'hi', 'en'],
  ['hi', 'en', 'hi'],
  ['fr', 'hi', 'hi'],
];

it.each(starts)('kept %j on a phone in %j starts in %s', async (kept, phone, language) => {
  if (kept) mockStored.set('tamo_language', kept);
  mockPhoneLanguage = phone;
  const { i18n, fonts } = freshStart();
  await i18n.restoreLanguage();
  // The Devanagari faces are loaded for Hindi only.
  expect(fonts).toHaveBeenCalledTimes(language === 'hi' ? 1 : 0);
  expect(i18n.currentLanguage()).toBe(language);
  expect(i18n.translate('language.title')).toBe(language === 'hi' ? 'भाषा' : 'Language');
  // Following the phone keeps nothing: a later change of the phone's language is followed too.
  expect(mockStored.get('tamo_language') ?? null).toBe(kept);
});

it('writes placeholders and dates in the chosen language', async () => {
  expect(translate('login.sendAgainIn', { n: 42 })).toBe('Send again in 42s');
  expect(dateLocale('en-IN')).toBe('en-IN');
  await chooseLanguage('hi');
  expect(translate('login.sendAgainIn', { n: 42 })).toBe('42 सेकंड बाद फिर भेजें');
  expect(dateLocale('en-IN')).toBe('hi-IN');
  expect(dateLocale(undefined)).toBe('hi-IN');
  // The service is asked in the chosen language first, and for the others beside it.
  expect(acceptLanguage()).toBe('hi, en;q=0.5');
  await chooseLanguage('en');
  expect(dateLocale(undefined)).toBeUndefined();
  expect(acceptLanguage()).toBe('en, hi;q=0.5');
});

it('applies a choice at once on the screen and keeps it on the phone', async () => {
  render(
    <>
      <Text t="language.title" />
      <LanguageSwitch />
    </>,
  );
  expect(screen.getByText('Language')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();

  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' })));
  expect(await screen.findByText('भाषा')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
  expect(screen.getByText('भाषा')).toHaveStyle({ fontFamily: 'NotoSansDevanagariRegular', lineHeight: 22 });
  expect(mockStored.get('tamo_language')).toBe('hi');

  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'English' })));
  expect(await screen.findByText('Language')).toBeTruthy();
  expect(screen.getByText('Language')).toHaveStyle({ fontFamily: 'ArchivoRegular' });
  expect(mockStored.get('tamo_language')).toBe('en');
});

it('keeps the latest choice when English is pressed while Hindi still loads', async () => {
  const { i18n, fonts } = freshStart();
  let fontsLoaded: () => void = () => {};
  fonts.mockImplementationOnce(() => new Promise<void>((done) => (fontsLoaded = done)));
  const hindi = i18n.chooseLanguage('hi');
  await i18n.chooseLanguage('en');
  fontsLoaded();
  await hindi;
  expect(i18n.currentLanguage()).toBe('en');
  expect(i18n.translate('language.title')).toBe('Language');
  expect(mockStored.get('tamo_language')).toBe('en');
});
