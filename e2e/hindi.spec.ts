// The app on a phone whose language is Hindi: every screen of the partner's day reads in Hindi,
// the service's refusals too, and the Profile tab's switch brings the English texts back at once
// and for the next start. The accessibility pass runs over the same screens in Hindi.
import type { Page } from '@playwright/test';

import { hi } from '../i18n/hi';
import { serviceMessages } from '../server/messages';

import { expect, openApp, storedItem, test } from './fixtures';
import { applyLook, audit, modes, report, type Finding, type Mode } from './support/a11y';
import { englishLeft } from './support/language';
import { accessCodeFor, allocatedShipment, partner } from './support/partner';
import { solidPng } from './support/png';

test.use({ locale: 'hi-IN' });
test.describe.configure({ timeout: 150_000 });

/** The screen as it stands holds no English text of the app's own; a picture of it for the record. */
async function allHindi(page: Page, screen: string) {
  await expect.poll(() => englishLeft(page), { message: `English left on ${screen}` }).toEqual([]);
  await page.screenshot({ path: `e2e/.out/hindi-${screen}.png` });
}

async function signInAndOnboard(
  page: Page,
  service: Parameters<typeof accessCodeFor>[0],
  email: string,
  check: (screen: string) => Promise<void>,
) {
  await openApp(page, service);
  await expect(page.getByText(hi.login.titleStart)).toBeVisible();
  await page.getByLabel(hi.login.emailAddress).fill(email);
  await check('login');
  await page.getByRole('button', { name: hi.login.sendCode }).click();
  await expect(page.getByText(hi.login.titleCode)).toBeVisible();
  await expect(page.getByText(/^\d+ सेकंड बाद फिर भेजें$/)).toBeVisible();
  await check('login-code');
  await page.getByLabel(hi.login.codeLabel).fill(await accessCodeFor(service, email));
  await page.getByRole('button', { name: hi.login.verify }).click();

  await expect(page.getByText(hi.onboarding.title)).toBeVisible();
  await expect(page.getByRole('radio').first()).toBeVisible();
  await page.getByLabel(hi.onboarding.fullName, { exact: true }).fill('Asha Rao');
  await page.getByLabel(hi.onboarding.mobileNumber, { exact: true }).fill('9876543210');
  await page.getByLabel(hi.onboarding.city, { exact: true }).fill('Bengaluru');
  await page.getByLabel(hi.onboarding.searchBranches).fill('Koramangala');
  await expect(page.getByText('1 ब्रांच · 1/1')).toBeVisible();
  await page.getByRole('radio', { name: /BLR-KOR/ }).click();
  await expect(page.getByText('चुनी गई: BLR-KOR')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: hi.onboarding.upload }).click();
  await (
    await chooser
  ).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: solidPng([200, 40, 30]) });
  await expect(page.getByText(hi.onboarding.photoReady)).toBeVisible();
  await check('onboarding');

  await page.getByRole('button', { name: hi.onboarding.send }).click();
  await expect(page.getByText(hi.pending.title)).toBeVisible();
  await expect(page.getByText(hi.pending.received)).toBeVisible();
  await check('pending');
}

test('a new partner signs in, onboards and waits for review in Hindi, chosen by the phone', async ({
  page,
  service,
}) => {
  await signInAndOnboard(page, service, `hindi.${Date.now()}@tamo.in`, (screen) => allHindi(page, screen));
  // The phone's language was followed, not chosen: nothing is kept until the partner chooses.
  expect(await storedItem(page, 'tamo_language')).toBeNull();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('hi');
});

test('scan, a refused update, My orders and the profile read in Hindi; English comes back at once and stays', async ({
  page,
  service,
}) => {
  const delivery = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  const { token, profile } = await service.signIn(partner);
  await openApp(page, service, { token, profile }, '/scan');
  await expect(page.getByRole('heading', { name: hi.scan.title })).toBeVisible();
  await allHindi(page, 'scan');

  // A typed AWB opens the shipment; the app's own refusal, then the service's, both in Hindi.
  await page.getByLabel(hi.scan.awbNumber).fill(delivery);
  await page.getByRole('button', { name: hi.scan.openAwb }).click();
  await expect(page.getByText(hi.shipment.deliverTo)).toBeVisible();
  await allHindi(page, 'shipment');
  await page.getByRole('button', { name: hi.outcome.ndr }).click();
  await page.getByRole('button', { name: `पक्का करें: ${hi.outcome.ndr}` }).click();
  await expect(page.getByText(hi.submission.reasonRequired)).toBeVisible();
  await page.getByRole('button', { name: hi.reason.ndr.customer_unavailable }).click();
  // The branch hands the parcel to a colleague while the partner is at the door.
  await service.admin('allocate', delivery, 'delivery', 'suresh.courier@tamo.in');
  await page.getByRole('button', { name: `पक्का करें: ${hi.outcome.ndr}` }).click();
  await expect(page.getByText(serviceMessages.hi.notAllocated)).toBeVisible();
  await allHindi(page, 'shipment-refused');

  await page.goto(`${service.url}/activity`);
  await expect(page.getByRole('heading', { name: hi.tabs.orders })).toBeVisible();
  await expect(page.getByText(hi.orders.eyebrow)).toBeVisible();
  await allHindi(page, 'orders');
  await page.getByRole('tab', { name: hi.orders.history }).click();
  await expect(page.getByText(hi.orders.today, { exact: true })).toBeVisible();
  await allHindi(page, 'orders-history');

  await page.getByRole('tab', { name: new RegExp(hi.tabs.profile) }).click();
  await expect(page.getByText(hi.profile.captured)).toBeVisible();
  await allHindi(page, 'profile');

  // The switch applies English at once, on this screen and the tabs, without a restart.
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByText('Captured for every update')).toBeVisible();
  await expect(page.getByRole('tab', { name: /My orders/ })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
  await expect(page.getByText(hi.profile.captured)).toHaveCount(0);
  expect(await storedItem(page, 'tamo_language')).toBe('en');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

  // Kept on the phone: a new start is in English whatever the phone's language.
  // The new start opens at Scan: a fresh load of /profile is taken by the onboarding route of that name.
  await page.goto(`${service.url}/scan`);
  await expect(page.getByRole('heading', { name: 'Ready to scan' })).toBeVisible();
  await page.getByRole('tab', { name: /My orders/ }).click();
  await expect(page.getByRole('heading', { name: 'My orders' })).toBeVisible();
  await expect(page.getByText('ASSIGNED TO YOU')).toBeVisible();
});

test('English chosen on the login screen applies before signing in and stays for the next start', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  await expect(page.getByText(hi.login.titleStart)).toBeVisible();
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByText('Continue to TAMO')).toBeVisible();
  await expect(page.getByLabel('Email address')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Continue to TAMO')).toBeVisible();
  await page.getByRole('radio', { name: hi.language.hindi }).click();
  await expect(page.getByText(hi.login.titleStart)).toBeVisible();
  expect(await storedItem(page, 'tamo_language')).toBe('hi');
});

test.describe('on a phone in English', () => {
  test.use({ locale: 'en-IN' });

  test('the start fetches neither the Hindi texts nor the Devanagari faces; choosing Hindi fetches each once', async ({
    page,
    service,
  }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\.(ttf|otf|woff2?)$/.test(path) || /\/hi-[0-9a-f]+\.js$/.test(path)) fetched.push(path);
    });
    await openApp(page, service);
    await expect(page.getByText('Continue to TAMO')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(fetched.filter((path) => /noto|\/hi-/.test(path))).toEqual([]);

    await page.getByRole('radio', { name: hi.language.hindi }).click();
    await expect(page.getByText(hi.login.titleStart)).toBeVisible();
    await page.waitForLoadState('networkidle');
    const hindi = fetched
      .filter((path) => /noto|\/hi-/.test(path))
      .map((path) => path.replace(/-[0-9a-f]{8,}/, ''));
    expect(hindi.sort()).toEqual([
      '/_expo/static/js/web/hi.js',
      '/fonts/noto-devanagari-medium.woff2',
      '/fonts/noto-devanagari-regular.woff2',
      '/fonts/noto-devanagari-semibold.woff2',
    ]);
  });
});

// The accessibility pass in Hindi, in the looks that run every rule: high contrast, and high
// contrast at the largest font setting, where the longer Hindi texts must wrap without being cut.
for (const mode of modes.filter((m: Mode) => m.rulesOff.length === 0)) {
  test(`sign-in to profile in Hindi have no serious accessibility violation in the ${mode.name} look`, async ({
    page,
    service,
  }) => {
    await applyLook(page, mode);
    const found: Finding[] = [];
    const check = (screen: string) => audit(page, `hindi-${mode.name}-${screen}`, mode, found);
    await signInAndOnboard(page, service, `hindi.a11y.${mode.name}.${Date.now()}@tamo.in`, check);

    const delivery = await allocatedShipment(service, 'out_for_delivery', 'delivery');
    const { token, profile } = await service.signIn(partner);
    const field = page;
    await openApp(field, service, { token, profile }, '/scan');
    const fieldCheck = check;
    await expect(field.getByRole('button', { name: hi.scan.openAwb })).toBeVisible();
    await fieldCheck('scan');
    // The AWB field's hint is drawn whole inside the field: a single line cannot wrap.
    const hint = await field.getByLabel(hi.scan.awbNumber).evaluate((node) => {
      const input = node as HTMLInputElement;
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { text: input.placeholder, width: context.measureText(input.placeholder).width, room };
    });
    expect(hint.width, `"${hint.text}" fits its field`).toBeLessThanOrEqual(hint.room);
    await field.getByRole('tab', { name: new RegExp(hi.tabs.orders) }).click();
    await expect(field.getByRole('heading', { name: hi.tabs.orders })).toBeVisible();
    await fieldCheck('orders');
    await field.getByRole('tab', { name: new RegExp(hi.tabs.profile) }).click();
    await expect(field.getByText(hi.profile.captured)).toBeVisible();
    await fieldCheck('profile');
    await field.getByRole('button', { name: hi.common.signOut }).click();
    await expect(field.getByText(hi.profile.signOutTitle)).toBeVisible();
    // The dialog's buttons hold their labels (the screen behind the dialog is not judged here).
    for (const name of [hi.profile.staySignedIn, hi.common.signOut]) {
      const button = field.getByRole('dialog').getByRole('button', { name, exact: true });
      const fits = await button.evaluate((node) => {
        const box = node.getBoundingClientRect();
        const label = node.querySelector('div[dir="auto"]')!.getBoundingClientRect();
        return label.left >= box.left - 1 && label.right <= box.right + 1 && label.top >= box.top - 1;
      });
      expect(fits, `${name} fits its button`).toBe(true);
    }
    await field.screenshot({ path: `e2e/.out/hindi-${mode.name}-sign-out-dialog.png` });
    await field.getByRole('button', { name: hi.profile.staySignedIn }).click();
    await expect(field.getByText(hi.profile.signOutTitle)).toHaveCount(0);
    await field.goto(`${service.url}/shipment/${delivery}`);
    await expect(field.getByText(hi.shipment.deliverTo)).toBeVisible();
    const chooser = field.waitForEvent('filechooser');
    await field.getByRole('button', { name: hi.photos.take }).click();
    await (
      await chooser
    ).setFiles({ name: 'parcel.png', mimeType: 'image/png', buffer: solidPng([120, 90, 60]) });
    await expect(field.getByLabel(`पार्सल फ़ोटो 1, ${hi.photos.ready}`)).toBeVisible();
    await fieldCheck('shipment');
    report(`hindi-${mode.name}`, found);
  });
}
