// The account, language and web-build faults a new partner met in the browser: a selfie on a slow
// uplink, blank icons, English left under Hindi, a route without a live session, and no banner for
// the first allocation.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';

import { expect, openApp, test, type LocalService } from './fixtures';
import { accessCodeFor, allocatedShipment, signedIn } from './support/partner';
import { png } from './support/png';

test.describe.configure({ timeout: 120_000 });

/** Signs a new partner in through the API and opens the app as them, at the onboarding form. */
async function newPartner(page: Page, service: LocalService, name: string) {
  const email = `${name}.${Date.now()}@tamo.in`;
  const grant = await service.signIn(email);
  await openApp(page, service, { token: grant.token, profile: grant.profile });
  await expect(page.getByText('Tell us where you deliver.')).toBeVisible();
  return { email, token: grant.token };
}

async function fillDetails(page: Page) {
  await page.getByLabel('Full name', { exact: true }).fill('Asha Rao');
  await page.getByLabel('Mobile number', { exact: true }).fill('9876543210');
  await page.getByLabel('City', { exact: true }).fill('Bengaluru');
  await page.getByLabel('Search TAMO branches').fill('Koramangala');
  await page.getByRole('radio', { name: /BLR-KOR/ }).click();
}

async function chooseSelfie(page: Page, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload' }).click();
  await (await chooser).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer });
  await expect(page.getByText('Profile photo ready')).toBeVisible();
}

/**
 * The icons on the page that draw nothing of their own: each glyph is drawn with the icon font and
 * with the browser's fallback face, and one the font lacks comes out as the fallback's (a blank or a
 * box). Gives the code points of those that do.
 */
function blankIcons(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const glyphs = new Set<string>();
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (!getComputedStyle(element).fontFamily.includes('ionicons')) continue;
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('');
      for (const char of text) if (char.trim()) glyphs.add(char);
    }
    const draw = (char: string, font: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.font = font;
      context.textBaseline = 'top';
      context.fillText(char, 8, 8);
      return Array.from(context.getImageData(0, 0, 64, 64).data).join(',');
    };
    const blank: string[] = [];
    for (const char of glyphs) {
      const own = draw(char, '40px ionicons');
      const fallback = draw(char, '40px sans-serif');
      if (own === fallback || !/[1-9]/.test(own)) blank.push(`U+${char.codePointAt(0)!.toString(16)}`);
    }
    return glyphs.size === 0 ? ['no icons found'] : blank;
  });
}

test('onboarding with a selfie completes over an upload of 50 kbit/s', async ({ page, service }) => {
  await newPartner(page, service, 'slow.uplink');
  await fillDetails(page);
  // A photo of about 200 KB (the web sends the picked file as it is): more than 30 s at 50 kbit/s.
  const noise = randomBytes(3 * 264 * 264);
  let at = 0;
  const selfie = png(264, () => [noise[at++], noise[at++], noise[at++]]);
  expect(selfie.length).toBeGreaterThan(30 * (50_000 / 8));
  await chooseSelfie(page, selfie);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: -1,
    uploadThroughput: 50_000 / 8,
  });
  await page.getByRole('button', { name: 'Send details' }).click();
  // The button shows how much is sent while it goes.
  await expect(page.getByRole('button', { name: /^Sending… [1-9]\d*%$/ })).toBeVisible();
  await page.screenshot({ path: 'e2e/.out/faults-onboarding-sending.png' });
  await expect(page.getByText('We’re checking your details.')).toBeVisible({ timeout: 90_000 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
});

test('every icon on Scan, My orders, Profile and onboarding draws its glyph', async ({ page, service }) => {
  await newPartner(page, service, 'icons');
  expect(await blankIcons(page)).toEqual([]);

  const other = await page.context().newPage();
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  await signedIn(other, service, '/scan');
  await expect(other.getByRole('button', { name: /GPS/ })).toBeVisible();
  expect(await blankIcons(other)).toEqual([]);
  await other.getByRole('tab', { name: /My orders/ }).click();
  await expect(other.getByText(awb).first()).toBeVisible();
  expect(await blankIcons(other)).toEqual([]);
  await other.getByRole('tab', { name: /Profile/ }).click();
  await expect(other.getByText('Captured for every update')).toBeVisible();
  expect(await blankIcons(other)).toEqual([]);
});

test('the Login error line turns to Hindi with the language, the service’s refusal included', async ({
  page,
  service,
}) => {
  await openApp(page, service);
  const email = `wrong.code.${Date.now()}@tamo.in`;
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  const code = await accessCodeFor(service, email);
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel('6-digit code').fill(wrong);
  await page.getByRole('button', { name: 'Verify and continue' }).click();
  const line = page.getByRole('alert');
  await expect(line).toHaveText(/^That code is not right\. Check it and try again \(\d tries? left\)\.$/);

  await page.getByRole('radio', { name: 'हिन्दी' }).click();
  await expect(line).toHaveText(/^यह कोड सही नहीं है। जाँचकर फिर कोशिश करें \(\d कोशिशें? बाकी\)।$/);
  await page.screenshot({ path: 'e2e/.out/faults-login-hindi.png' });
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(line).toHaveText(/^That code is not right\./);
});

test('a request that stops half-way is answered 408 in Hindi under Accept-Language: hi', async ({
  service,
}) => {
  const { port } = new URL(service.url);
  const answer = await new Promise<{ status: number; body: any }>((done, fail) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(port),
        method: 'POST',
        path: '/api/v1/delivery-partner/access/code',
        headers: { 'Accept-Language': 'hi', 'Content-Type': 'application/json', 'Content-Length': '200' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => done({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    request.on('error', fail);
    // Part of the body, and then nothing: the service's bound on a silent request ends it.
    request.write('{"principal":');
  });
  expect(answer).toEqual({
    status: 408,
    body: { error: { code: 'request_timeout', message: 'अनुरोध पहुँचने में बहुत देर लगी। फिर कोशिश करें।' } },
  });
});

test('a reload of My orders after the session ended at the service lands on sign-in', async ({
  page,
  service,
}) => {
  const token = await signedIn(page, service, '/activity');
  await expect(page.getByRole('tab', { name: /My orders/ })).toBeVisible();
  // Signed out on another phone, say: the service no longer knows this token.
  expect((await service.call('POST', '/logout', undefined, token)).status).toBeLessThan(300);
  await page.reload();
  await expect(page.getByText('Continue to TAMO')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // Signed out, /profile opens sign-in too, not the onboarding form.
  await page.goto(`${service.url}/profile`);
  await expect(page.getByText('Continue to TAMO')).toBeVisible();
  await expect(page.getByText('Tell us where you deliver.')).toHaveCount(0);
});

test('an allocation made right after approval shows its banner', async ({ page, service }) => {
  const { email } = await newPartner(page, service, 'first.allocation');
  await fillDetails(page);
  await chooseSelfie(
    page,
    png(48, () => [30, 120, 200]),
  );
  await page.getByRole('button', { name: 'Send details' }).click();
  await expect(page.getByText('We’re checking your details.')).toBeVisible();

  await service.admin('approve', email);
  await page.getByRole('button', { name: 'Check verification' }).click();
  await expect(page).toHaveURL(/\/scan$/);
  const created = await service.admin('create-shipment', '--status', 'out_for_delivery');
  await service.admin('allocate', created.awbNumber, 'delivery', email);

  // Back to the app (headless Chromium never changes visibility by itself).
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
  const banner = page.getByTestId('notice-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(`AWB ${created.awbNumber}`);
  await expect(banner).toContainText('New delivery allocated');
  await page.screenshot({ path: 'e2e/.out/faults-first-allocation.png' });
});
