// Two tabs of the web app over one outbox: each records offline, neither loses the other's update,
// every tab sees both, and back online each update is sent once, by one tab at a time.
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { allocatedShipment, partnerEvents, signedIn } from './support/partner';

const out = resolve(__dirname, '.out');

/** Opens the shipment from the scan tab, so that the tab has loaded both screens while online. */
async function openFromScan(page: Page, awb: string) {
  await expect(page.getByRole('heading', { name: 'Ready to scan' })).toBeVisible();
  await page.getByLabel('AWB number').filter({ visible: true }).fill(awb);
  await page.getByRole('button', { name: 'Open AWB' }).filter({ visible: true }).click();
  await expect(page.getByText('Deliver to')).toBeVisible();
}

async function recordNdr(page: Page) {
  await page.getByRole('button', { name: 'NDR · Try again' }).click();
  await page.getByRole('button', { name: 'Customer unavailable' }).click();
  await page.getByRole('button', { name: 'Confirm NDR · Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
}

test('two tabs each recording offline lose nothing, and each update is sent once', async ({
  page,
  context,
  service,
}) => {
  const first = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  const second = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  await signedIn(page, service, '/scan');
  await openFromScan(page, first);
  const other = await context.newPage();
  await other.goto(`${service.url}/scan`);
  await openFromScan(other, second);

  // Every update the tabs post, by its key.
  const posted: string[] = [];
  context.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/status')) {
      posted.push(request.headers()['idempotency-key']);
    }
  });

  await context.setOffline(true);
  await recordNdr(page);
  await recordNdr(other);

  // Each tab sees both updates waiting: the one pressed in the other tab too.
  for (const tab of [page, other]) {
    await tab.getByRole('button', { name: 'Scan next shipment' }).click();
    await expect(tab.getByText('2 waiting to send').filter({ visible: true })).toBeVisible();
  }
  await other.screenshot({ path: join(out, 'tabs-two-waiting.png') });
  expect(posted).toEqual([]);

  await context.setOffline(false);
  await expect.poll(async () => (await partnerEvents(service, first)).length).toBe(1);
  await expect.poll(async () => (await partnerEvents(service, second)).length).toBe(1);
  for (const tab of [page, other]) {
    await expect(tab.getByText('2 waiting to send').filter({ visible: true })).toHaveCount(0);
  }
  // A moment more for a second sender, if there were one.
  await page.waitForTimeout(1000);
  expect(posted).toHaveLength(2);
  expect(new Set(posted).size).toBe(2);
  for (const awb of [first, second]) {
    expect(await partnerEvents(service, awb)).toMatchObject([
      { requestedStatus: 'ndr', reasonCode: 'customer_unavailable' },
    ]);
  }
});
