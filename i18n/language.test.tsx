import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Language, Script } from '@/contract';
import { acceptLanguage, chooseLanguage, dateLocale, translate } from '@/i18n';
import { catalogues } from '@/i18n/allCatalogues';
import { LanguageSwitch, Text } from '@/ui';

/**
 * Jest lifts `jest.mock` above these declarations and lets a factory refer to outside variables
 * whose names begin with "mock".
 */
const mockStored = new Map<string, string>();
let mockPhoneLanguage: string | null = null;

jest.mock('@/platform/secureStore', () => ({
  getItem: async (key: string) => mockStored.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockStored.set(key, value),
  deleteItem: async (key: string) => void mockStored.delete(key),
}));
jest.mock('@/platform/phoneLanguage', () => ({ phoneLanguageCode: () => mockPhoneLanguage }));
jest.mock('@/platform/scriptFonts', () => ({
  ...jest.requireActual('@/platform/scriptFonts'),
  loadScriptFonts: jest.fn(async () => undefined),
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
      fonts: require('@/platform/scriptFonts').loadScriptFonts,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  started!.fonts.mockClear();
  return started!;
}

// [kept on the phone, the phone's language, the language at start, the script whose faces load]
const starts: [string | null, string | null, Language, Script][] = [
  [null, 'hi', 'hi', 'devanagari'],
  [null, 'en', 'en', 'latin'],
  [null, 'ta', 'ta', 'tamil'],
  [null, 'kn', 'kn', 'kannada'],
  [null, 'te', 'te', 'telugu'],
  [null, 'bn', 'bn', 'bengali'],
  [null, 'mr', 'mr', 'devanagari'],
  [null, 'gu', 'en', 'latin'],
  [null, null, 'en', 'latin'],
  ['en', 'hi', 'en', 'latin'],
  ['hi', 'en', 'hi', 'devanagari'],
  ['te', 'ta', 'te', 'telugu'],
  ['fr', 'bn', 'bn', 'bengali'],
];

it.each(starts)('kept %j on a phone in %j starts in %s', async (kept, phone, language, script) => {
  if (kept) mockStored.set('tamo_language', kept);
  mockPhoneLanguage = phone;
  const { i18n, fonts } = freshStart();
  await i18n.restoreLanguage();
  // Only the chosen language's script has its faces loaded; English loads none.
  expect(fonts.mock.calls).toEqual(script === 'latin' ? [] : [[script]]);
  expect(i18n.currentLanguage()).toBe(language);
  expect(i18n.translate('language.title')).toBe(catalogues[language].language.title);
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
  expect(acceptLanguage()).toBe('hi, en;q=0.5, kn;q=0.5, ta;q=0.5, te;q=0.5, bn;q=0.5, mr;q=0.5');
  await chooseLanguage('en');
  expect(dateLocale(undefined)).toBeUndefined();
  expect(acceptLanguage()).toBe('en, hi;q=0.5, kn;q=0.5, ta;q=0.5, te;q=0.5, bn;q=0.5, mr;q=0.5');
});

// Dates are written in the chosen language with Latin digits, as every catalogue writes numbers.
it.each(['hi', 'kn', 'ta', 'te', 'bn', 'mr'] as const)(
  'writes a date in %s with Latin digits',
  async (language) => {
    await chooseLanguage(language);
    const written = new Date(2027, 0, 4, 14, 5).toLocaleString(dateLocale('en-IN'));
    expect(written).toMatch(/4.*2027/);
    expect(written).not.toMatch(/[\u0966-\u096f\u09e6-\u09ef\u0be6-\u0bef\u0c66-\u0c6f\u0ce6-\u0cef]/);
    await chooseLanguage('en');
  },
);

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

// [language, its name, its title, the body face, the body's line height (15 units of type)]
const scripts: [Language, string, string, string, number][] = [
  ['kn', 'ಕನ್ನಡ', catalogues.kn.language.title, 'NotoSansKannadaRegular', 23],
  ['ta', 'தமிழ்', catalogues.ta.language.title, 'NotoSansTamilRegular', 22],
  ['te', 'తెలుగు', catalogues.te.language.title, 'NotoSansTeluguRegular', 23],
  ['bn', 'বাংলা', catalogues.bn.language.title, 'NotoSansBengaliRegular', 22],
  ['mr', 'मराठी', catalogues.mr.language.title, 'NotoSansDevanagariRegular', 22],
];

it.each(scripts)(
  'lists %s by its own name and draws it in its script',
  async (language, name, title, face, line) => {
    render(
      <>
        <Text t="language.title" />
        <LanguageSwitch />
      </>,
    );
    // Seven languages, each named in itself in the names font, whichever language is on.
    expect(screen.getAllByRole('radio')).toHaveLength(7);
    expect(screen.getByText(name)).toHaveStyle({ fontFamily: expect.stringMatching(/^TamoNames/) });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name })));
    expect(await screen.findByText(title)).toHaveStyle({ fontFamily: face, lineHeight: line });
    expect(screen.getByRole('radio', { name })).toBeChecked();
    expect(screen.getByText(name)).toHaveStyle({ fontFamily: expect.stringMatching(/^TamoNames/) });
    expect(mockStored.get('tamo_language')).toBe(language);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'English' })));
  },
);

it('keeps the latest choice when English is pressed while Hindi still loads', async () => {
  const { i18n, fonts } = freshStart();
  let fontsLoaded: () => void = () => {};
  // The executor runs inside `chooseLanguage('hi')`, before its first wait, so `fontsLoaded` is
  // already the real resolver when it is called below.
  fonts.mockImplementationOnce(() => new Promise<void>((done) => (fontsLoaded = done)));
  const hindi = i18n.chooseLanguage('hi');
  // Hindi holds ticket 1 and English takes ticket 2. When the fonts arrive, `apply` finds 1 is not
  // 2 and returns false, so Hindi is neither shown nor stored.
  await i18n.chooseLanguage('en');
  fontsLoaded();
  await hindi;
  expect(i18n.currentLanguage()).toBe('en');
  expect(i18n.translate('language.title')).toBe('Language');
  expect(mockStored.get('tamo_language')).toBe('en');
});

// A title grows with the phone's font setting less in a script beyond Latin (Tamil's not at all):
// twice its size, one long word would be wider than the screen.
it.each([
  ['en', undefined],
  ['hi', 1.2],
  ['te', 1.2],
  ['ta', 1],
] as const)('in %s a title grows at most %p times with the font setting', async (language, most) => {
  await chooseLanguage(language);
  render(<Text variant="hero" t="tabs.orders" testID="title" />);
  expect(screen.getByTestId('title').props.maxFontSizeMultiplier).toBe(most);
  await chooseLanguage('en');
});
