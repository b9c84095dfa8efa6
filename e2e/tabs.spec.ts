// The web app's outbox in IndexedDB: two tabs over it, each recording offline, neither losing the
// other's update, every tab seeing both, and back online each update sent once, by one tab at a time;
// and the items an earlier version kept in its one document, moved into their records by the upgrade.
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { allocatedShipment, partner, partnerEvents, signedIn } from './support/partner';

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

test('an update kept by the earlier version of the web app is sent once after the upgrade', async ({
  page,
  service,
}) => {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  const { token, profile } = await service.signIn(partner);
  const answer = await fetch(`${service.url}/api/v1/delivery-partner/shipments/${awb}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  const { shipment } = (await answer.json()) as { shipment: { version: number } };
  const item = {
    idempotencyKey: `mobile-${Date.now()}-kept`,
    partnerId: profile.id,
    awbNumber: awb,
    expectedVersion: shipment.version,
    fields: {
      status: 'ndr',
      reasonCode: 'customer_unavailable',
      clientOccurredAt: new Date(Date.now() - 60_000).toISOString(),
      latitude: 12.9352,
      longitude: 77.6245,
      accuracyMetres: 12,
      proofDocumentIds: [],
    },
    photos: [],
    state: 'waiting',
  };
  // The browser as the earlier version left it: one document holding every item.
  await page.goto(`${service.url}/dev/outbox`);
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('tamo_outbox', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('documents');
          request.result.createObjectStore('photos');
        };
        request.onsuccess = () => {
          const transaction = request.result.transaction('documents', 'readwrite');
          transaction.objectStore('documents').put(text, 'outbox');
          transaction.oncomplete = () => {
            request.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
        request.onerror = () => reject(request.error);
      }),
    JSON.stringify({ version: 1, items: [item] }),
  );

  await openApp(page, service, { token, profile }, '/scan');
  await expect.poll(async () => (await partnerEvents(service, awb)).length).toBe(1);
  const [event] = await partnerEvents(service, awb);
  expect(event).toMatchObject({
    idempotencyKey: item.idempotencyKey,
    requestedStatus: 'ndr',
    clientOccurredAt: item.fields.clientOccurredAt,
  });
  await expect(page.getByRole('heading', { name: 'Ready to scan' })).toBeVisible();
  await expect(page.getByText('1 waiting to send').filter({ visible: true })).toHaveCount(0);
});
