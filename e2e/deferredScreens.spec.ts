// The web build's screens past the login are chunks of their own, fetched in the background once
// the first screen is drawn: a screen never opened while online opens after the connection drops,
// and a chunk that cannot be fetched says so and is fetched again on retry.
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page, Route } from '@playwright/test';

import { expect, openApp, storedItem, test } from './fixtures';
import { accessCodeFor, allocatedShipment, partner, signedIn } from './support/partner';

const out = resolve(__dirname, '.out');
const chunkFolder = join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web');

/** The deferred screens' chunk files of this build, by the screen module each was made from. */
const screenChunks = readdirSync(chunkFolder).filter((file) =>
  /^(activity|onboardingProfile|pending|profile|scan|shipment)-[0-9a-f]+\.js$/.test(file),
);

/** The screen chunks the page has had answered so far, by file name. */
function watchScreenChunks(page: Page) {
  const fetched = new Set<string>();
  page.on('requestfinished', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop()!;
    if (screenChunks.includes(file)) fetched.add(file);
  });
  return fetched;
}

const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name }).or(page.getByRole('link', { name })).first();

test('signed in online, screens never opened on this page still open once the connection drops', async ({
  page,
  context,
  service,
}) => {
  expect(screenChunks).toHaveLength(6);
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');

  // Sign-in online; My orders keeps the day's work on the phone.
  await openApp(page, service);
  await page.getByLabel('Email address').fill(partner);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('6-digit code').fill(await accessCodeFor(service, partner));
  await page.getByRole('button', { name: 'Verify and continue' }).click();
  await expect(page.getByRole('heading', { name: 'Ready to scan' })).toBeVisible();
  const kept = page.waitForResponse((response) => response.url().endsWith(`/shipments/${awb}`));
  await tab(page, 'My orders').click();
  await expect(page.getByRole('button', { name: `Delivery ${awb}` })).toBeVisible();
  await kept;
  const { fullName } = JSON.parse((await storedItem(page, 'tamo_partner_profile'))!);
  await page.close();

  // The app opened again: only the scan screen is shown, and the rest arrive in the background.
  const again = await context.newPage();
  const fetched = watchScreenChunks(again);
  await again.goto(`${service.url}/scan`);
  await expect(again.getByRole('heading', { name: 'Ready to scan' })).toBeVisible();
  await expect.poll(() => screenChunks.filter((file) => !fetched.has(file))).toEqual([]);

  await context.setOffline(true);
  await tab(again, 'Profile').click();
  await expect(again).toHaveURL(/\/profile$/);
  await expect(again.getByText(fullName)).toBeVisible();
  await tab(again, 'My orders').click();
  await again.getByRole('button', { name: `Delivery ${awb}` }).click();
  await expect(again.getByText('Deliver to')).toBeVisible();
  await expect(again.getByText('This screen did not open')).toHaveCount(0);
});

test('a screen whose chunk cannot be fetched says so, and its retry fetches it again', async ({
  page,
  service,
}) => {
  // Every request for the Profile chunk is held, then failed as a dropped connection would.
  const held: Route[] = [];
  const profileChunk = /\/profile-[0-9a-f]+\.js$/;
  await page.route(profileChunk, (route) => {
    held.push(route);
  });
  await signedIn(page, service, '/scan');
  await expect(page.getByRole('heading', { name: 'Ready to scan' })).toBeVisible();

  await tab(page, 'Profile').click();
  await expect(page.getByLabel('Loading')).toBeVisible();
  await page.screenshot({ path: join(out, 'deferred-loading.png') });
  await expect.poll(() => held.length).toBeGreaterThan(0);
  for (const route of held.splice(0)) await route.abort('internetdisconnected');

  await expect(page.getByText('This screen did not open')).toBeVisible();
  await expect(
    page.getByText('The request did not finish. Check your connection and try again.'),
  ).toBeVisible();
  const retry = page.getByRole('button', { name: 'Open this screen again' });
  await expect(retry).toContainText('Try again');
  await page.screenshot({ path: join(out, 'deferred-failed.png') });

  await page.unroute(profileChunk);
  await retry.click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await expect(page.getByText('This screen did not open')).toHaveCount(0);
});

test('the login screen fetches the other screens in the background, but not the barcode reader', async ({
  page,
  service,
}) => {
  const fetched = watchScreenChunks(page);
  const reader: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) reader.push(request.url());
  });
  await openApp(page, service);
  await expect(page.getByRole('button', { name: 'Send code' })).toBeVisible();
  await expect.poll(() => screenChunks.filter((file) => !fetched.has(file))).toEqual([]);
  // The scan screen's code has run; its reader would start on the next turns of the page's loop.
  await page.waitForLoadState('networkidle');
  expect(reader).toEqual([]);
});
