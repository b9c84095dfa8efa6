// The five languages beyond English and Hindi, one table: chosen on Profile, each turns the partner's
// day into its script with no English text of the app's own left, the service's refusal too, and a
// reload keeps it; a browser in that language starts in it. At the largest font setting every screen
// is drawn in Tamil and Telugu, the longest, and a few in the others, with no text cut, no word
// split across lines and no label wider than its control. An English start fetches none of them.
import type { Page } from '@playwright/test';

import type { Language } from '../contract';
import { catalogues } from '../i18n/allCatalogues';
import { serviceMessages } from '../server/messages';

import { expect, openApp, storedItem, test } from './fixtures';
import { applyLook, layoutFaults, modes } from './support/a11y';
import { englishLeft, scriptLayoutFaults } from './support/language';
import { accessCodeFor, allocatedShipment, partner } from './support/partner';
import { solidPng } from './support/png';

type Other = Exclude<Language, 'en' | 'hi'>;

// [language, its script's faces on the web, whether every screen is checked at the largest size]
const languages: [Other, string, boolean][] = [
  ['kn', 'kannada', false],
  ['ta', 'tamil', true],
  ['te', 'telugu', true],
  ['bn', 'bengali', false],
  ['mr', 'devanagari', false],
];

test.describe.configure({ timeout: 150_000 });

/** The screen as it stands holds no English text of the app's own; a picture of it for the record. */
async function allIn(page: Page, language: Other, screen: string) {
  await expect.poll(() => englishLeft(page, language), { message: `English left on ${screen}` }).toEqual([]);
  await page.screenshot({ path: `e2e/.out/${language}-${screen}.png` });
}

for (const [language, script] of languages) {
  const t = catalogues[language];

  test(`${language}: chosen on Profile, Scan, a shipment, My orders and Profile read in it, a refusal too, and a reload keeps it`, async ({
    page,
    service,
  }) => {
    const delivery = await allocatedShipment(service, 'out_for_delivery', 'delivery');
    const { token, profile } = await service.signIn(partner);
    await openApp(page, service, { token, profile }, '/scan');
    await expect(page.getByRole('heading', { name: 'Ready to scan' })).toBeVisible();
    await page.getByRole('tab', { name: /Profile/ }).click();
    await page.getByRole('radio', { name: t.language[nameKey[language]] }).click();
    await expect(page.getByText(t.profile.captured)).toBeVisible();
    await expect(page.getByRole('radio', { name: t.language[nameKey[language]] })).toBeChecked();
    expect(await storedItem(page, 'tamo_language')).toBe(language);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    // The script's own faces draw the texts: Latin letters stay Archivo's.
    expect(
      await page.getByText(t.profile.captured).evaluate((e) => getComputedStyle(e).fontFamily),
    ).toContain(`NotoSans${script[0].toUpperCase()}${script.slice(1)}`);
    await allIn(page, language, 'profile');

    await page.getByRole('tab', { name: new RegExp(t.tabs.scan) }).click();
    await expect(page.getByRole('heading', { name: t.scan.title })).toBeVisible();
    await allIn(page, language, 'scan');
    await page.getByLabel(t.scan.awbNumber).fill(delivery);
    await page.getByRole('button', { name: t.scan.openAwb }).click();
    await expect(page.getByText(t.shipment.deliverTo)).toBeVisible();
    await allIn(page, language, 'shipment');
    await page.getByRole('button', { name: t.outcome.ndr }).click();
    await page.getByRole('button', { name: t.reason.ndr.customer_unavailable }).click();
    // The branch hands the parcel to a colleague while the partner is at the door.
    await service.admin('allocate', delivery, 'delivery', 'suresh.courier@tamo.in');
    await page.getByRole('button', { name: t.shipment.confirm.replace('{outcome}', t.outcome.ndr) }).click();
    await expect(page.getByText(serviceMessages[language].notAllocated)).toBeVisible();
    await allIn(page, language, 'shipment-refused');

    await page.goto(`${service.url}/activity`);
    await expect(page.getByRole('heading', { name: t.tabs.orders })).toBeVisible();
    await expect(page.getByText(t.orders.eyebrow)).toBeVisible();
    await allIn(page, language, 'orders');

    // Kept on the phone: a reload starts in it again.
    await page.reload();
    await expect(page.getByRole('heading', { name: t.tabs.orders })).toBeVisible();
    await page.getByRole('tab', { name: new RegExp(t.tabs.scan) }).click();
    await expect(page.getByRole('heading', { name: t.scan.title })).toBeVisible();
  });

  test.describe(`in a browser whose language is ${language}`, () => {
    test.use({ locale: `${language}-IN` });

    test(`${language}: the first start is in it, and fetches its texts and faces and no other's`, async ({
      page,
      service,
    }) => {
      const fetched = collectLanguageFiles(page);
      await openApp(page, service);
      await expect(page.getByText(t.login.titleStart)).toBeVisible();
      await page.waitForLoadState('networkidle');
      await allIn(page, language, 'login');
      expect(await storedItem(page, 'tamo_language')).toBeNull();
      expect(fetched.sort()).toEqual([`/_expo/static/js/web/${language}.js`, ...faces(script)].sort());
    });
  });
}

// The language names' key by language, for the switch's radios.
const nameKey = {
  kn: 'kannada',
  ta: 'tamil',
  te: 'telugu',
  bn: 'bengali',
  mr: 'marathi',
} as const satisfies Record<Other, keyof (typeof catalogues)['en']['language']>;

const faces = (script: string) =>
  ['regular', 'medium', 'semibold'].map((face) => `/fonts/noto-${script}-${face}.woff2`);

/** The catalogue chunks and script faces the page fetches, their content hashes left out. */
function collectLanguageFiles(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/fonts\/noto-/.test(path) || /\/(hi|kn|ta|te|bn|mr)-[0-9a-f]+\.js$/.test(path))
      fetched.push(path.replace(/-[0-9a-f]{8,}\.js$/, '.js'));
  });
  return fetched;
}

test.describe('on a phone in English', () => {
  test.use({ locale: 'en-IN' });

  test('the start fetches no catalogue or face of another language; choosing Tamil fetches its own once', async ({
    page,
    service,
  }) => {
    const fetched = collectLanguageFiles(page);
    await openApp(page, service);
    await expect(page.getByText('Continue to TAMO')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(fetched).toEqual([]);
    // Each language is named in its own script on the English start, from the names font.
    for (const [language] of languages)
      await expect(
        page.getByRole('radio', { name: catalogues.en.language[nameKey[language]] }),
      ).toBeVisible();

    await page.getByRole('radio', { name: catalogues.ta.language.tamil }).click();
    await expect(page.getByText(catalogues.ta.login.titleStart)).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(fetched.sort()).toEqual(['/_expo/static/js/web/ta.js', ...faces('tamil')].sort());
  });
});

// The largest font setting, as the accessibility pass sets it, on a phone 360 units wide.
const largest = modes.find((mode) => mode.fontScale)!;

for (const [language, , everyScreen] of languages) {
  const t = catalogues[language];

  test(`${language} at the largest font setting: no text cut, no word split, no label past its control`, async ({
    page,
    service,
  }) => {
    await applyLook(page, largest);
    await page.addInitScript((chosen) => localStorage.setItem('tamo_language', chosen), language);
    const faults: string[] = [];
    const check = async (screen: string) => {
      await page.waitForTimeout(500);
      for (const fault of [...(await layoutFaults(page)), ...(await scriptLayoutFaults(page))])
        faults.push(`${screen}: ${fault}`);
      await page.screenshot({ path: `e2e/.out/${language}-large-${screen}.png`, fullPage: true });
    };

    if (everyScreen) {
      const email = `${language}.large.${Date.now()}@tamo.in`;
      await openApp(page, service);
      await expect(page.getByText(t.login.titleStart)).toBeVisible();
      await page.getByLabel(t.login.emailAddress).fill(email);
      await check('login');
      await page.getByRole('button', { name: t.login.sendCode }).click();
      await expect(page.getByText(t.login.titleCode)).toBeVisible();
      await check('login-code');
      await page.getByLabel(t.login.codeLabel).fill(await accessCodeFor(service, email));
      await page.getByRole('button', { name: t.login.verify }).click();
      await expect(page.getByText(t.onboarding.title)).toBeVisible();
      await page.getByLabel(t.onboarding.searchBranches).fill('Koramangala');
      await page.getByRole('radio', { name: /BLR-KOR/ }).click();
      await check('onboarding');
      await page.getByLabel(t.onboarding.fullName, { exact: true }).fill('Asha Rao');
      await page.getByLabel(t.onboarding.mobileNumber, { exact: true }).fill('9876543210');
      await page.getByLabel(t.onboarding.city, { exact: true }).fill('Chennai');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t.onboarding.upload }).click();
      await (
        await chooser
      ).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: solidPng([200, 40, 30]) });
      await expect(page.getByText(t.onboarding.photoReady)).toBeVisible();
      await page.getByRole('button', { name: t.onboarding.send }).click();
      await expect(page.getByText(t.pending.title)).toBeVisible();
      await check('pending');
    }

    const delivery = await allocatedShipment(service, 'out_for_delivery', 'delivery');
    const { token, profile } = await service.signIn(partner);
    await openApp(page, service, { token, profile }, '/scan');
    await expect(page.getByRole('button', { name: t.scan.openAwb })).toBeVisible();
    await check('scan');
    if (everyScreen) {
      await page.getByRole('tab', { name: new RegExp(t.tabs.orders) }).click();
      await expect(page.getByRole('heading', { name: t.tabs.orders })).toBeVisible();
      await check('orders');
      await page.getByRole('tab', { name: t.orders.history }).click();
      await expect(page.getByText(t.orders.today, { exact: true })).toBeVisible();
      await check('orders-history');
    }
    await page.getByRole('tab', { name: new RegExp(t.tabs.profile) }).click();
    await expect(page.getByText(t.profile.captured)).toBeVisible();
    await check('profile');
    await page.goto(`${service.url}/shipment/${delivery}`);
    await expect(page.getByText(t.shipment.deliverTo)).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.photos.take }).click();
    await (
      await chooser
    ).setFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: solidPng([120, 90, 60]) });
    await expect(
      page.getByLabel(t.photos.tileLabel.replace('{n}', '1').replace('{state}', t.photos.ready)),
    ).toBeVisible();
    await check('shipment');
    expect(faults).toEqual([]);
  });
}
