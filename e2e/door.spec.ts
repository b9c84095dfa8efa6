/*
 * Checks the app as a partner uses it at the receiver's door: calling, finding the way, noticing a
 * lost connection and saving an update without one. Most tests create and allocate their own
 * delivery through the service's admin commands, then open the app as that partner. Where dialling
 * or maps matter, recordDialling has to come before signedIn, because its script takes effect when
 * a page loads; dialled later reads what it recorded, and popupOf catches the maps tab. Going
 * offline is switched on the browser context, and offlineLine shows when the app has noticed.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import type { AssignmentItem, Shipment } from '../contract';
import { expect, test, type LocalService } from './fixtures';
import { partner, signedIn } from './support/partner';

// At the door: the receiver's number opens the dialler, the address opens a maps search, and the
// screens say when the browser has no connection.

const out = resolve(__dirname, '.out');
// The receiver every created shipment gets from the local service.
const receiver = {
  name: 'Priya Sharma',
  contactNumber: '9845012345',
  address: '221, 4th Cross, Koramangala 5th Block, Bengaluru, 560095',
};
/**
 * Encoding keeps commas and spaces inside the one query value: "221, 4th Cross" becomes
 * "221%2C%204th%20Cross".
 */
const mapsSearch = (address: string) =>
  `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;

/**
 * The order matters: the allocation needs the AWB that the creation answers with.
 */
async function allocatedDelivery(service: LocalService): Promise<string> {
  const created = await service.admin('create-shipment', '--status', 'out_for_delivery');
  await service.admin('allocate', created.awbNumber, 'delivery', partner);
  return created.awbNumber as string;
}

/**
 * Records what the page hands to window.open with a tel: address instead of passing it on: a headless
 * browser has no dialler, and a real one would leave the page. Everything else opens as usual.
 */
async function recordDialling(page: Page) {
  // Runs inside the page before the app's own scripts, on every load, so the app never sees the
  // original window.open and the list starts empty after each navigation.
  await page.addInitScript(() => {
    const opened: string[][] = [];
    (window as unknown as { dialled: string[][] }).dialled = opened;
    // Kept bound to window, because the browser's open throws when it is called without its owner.
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      // The address may be a string, a URL object or missing, and String() copes with all three.
      // Null is also what window.open gives when no window opens.
      if (String(url).startsWith('tel:')) {
        opened.push([String(url), target ?? '']);
        return null;
      }
      return open(url, target, features);
    };
  });
  // The maps search opens in a tab of its own; the closed network here answers it locally.
  await page
    .context()
    .route('https://www.google.com/maps/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }),
    );
}

/**
 * Gives a copy of the page's list at this moment. Without recordDialling beforehand there is no
 * list and the result is undefined.
 */
const dialled = (page: Page) => page.evaluate(() => (window as unknown as { dialled: string[][] }).dialled);

/** Presses a control that should open a new tab, and gives that tab's address. */
async function popupOf(page: Page, press: () => Promise<void>): Promise<string> {
  // The wait is set up before the press and awaited after it, so a tab that opens at once is still
  // caught.
  const popup = page.waitForEvent('popup');
  await press();
  const tab = await popup;
  await tab.waitForLoadState();
  const url = tab.url();
  await tab.close();
  return url;
}

const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: 'No connection' });

test('the shipment screen dials the receiver and opens the address in maps, staying where it is', async ({
  page,
  service,
}) => {
  await recordDialling(page);
  const awb = await allocatedDelivery(service);
  await signedIn(page, service, `/shipment/${awb}`);
  await expect(page.getByText('Deliver to')).toBeVisible();
  await expect(page.getByText(receiver.address)).toBeVisible();

  await page.getByRole('button', { name: `${receiver.contactNumber}, call ${receiver.name}` }).click();
  // One exact pair means one call from one press, aimed at the current tab.
  expect(await dialled(page)).toEqual([[`tel:${receiver.contactNumber}`, '_self']]);

  const directions = page.getByRole('button', { name: `Directions to ${receiver.address}`, exact: true });
  expect(await popupOf(page, () => directions.click())).toBe(mapsSearch(receiver.address));
  await expect(page).toHaveURL(new RegExp(`/shipment/${awb}$`));
  await expect(page.getByText('Deliver to')).toBeVisible();
});

test('a My orders row opens its address in maps without opening the shipment', async ({ page, service }) => {
  await recordDialling(page);
  const token = await signedIn(page, service, '/activity');
  // Asks the service for the same partner's assignments, so the expected address comes from the
  // data and not from what the screen shows.
  const { body } = await service.call<{ items: AssignmentItem[] }>('GET', '/assignments', undefined, token);
  // Relies on the service holding an open delivery with a receiver for this partner; without one,
  // the next line throws.
  const row = body.items.find((item) => !item.isTerminal && item.taskType === 'delivery' && item.receiver)!;
  // Missing or empty parts are dropped before joining, so a street and a pincode without a city
  // give "12 Main Road, 560001" with no doubled comma.
  const address = [row.receiver!.address, row.receiver!.city, row.receiver!.pincode]
    .filter(Boolean)
    .join(', ');
  await expect(page.getByRole('button', { name: `Delivery ${row.awbNumber}` })).toBeVisible();

  // Several rows can share an address. The first will do, as each would lead to the same search.
  const directions = page.getByRole('button', { name: `Directions to ${address}`, exact: true }).first();
  expect(await popupOf(page, () => directions.click())).toBe(mapsSearch(address));
  await expect(page).toHaveURL(/\/activity$/);
  expect(await dialled(page)).toEqual([]);
});

test('the offline line comes and goes with the connection on the scan, orders and shipment screens', async ({
  page,
  service,
}) => {
  mkdirSync(out, { recursive: true });
  const awb = await allocatedDelivery(service);
  await signedIn(page, service, '/scan');
  await expect(page.getByRole('heading', { name: 'Ready to scan' })).toBeVisible();
  await expect(offlineLine(page)).toHaveCount(0);

  // Cuts the connection of the whole browser context while the page stays loaded, so the app has
  // to notice the change by itself.
  await page.context().setOffline(true);
  await expect(offlineLine(page)).toBeVisible();
  await page.screenshot({ path: join(out, 'door-scan-offline.png') });
  await page.context().setOffline(false);
  await expect(offlineLine(page)).toHaveCount(0);

  // The navigation entry may be exposed as a tab or as a link; either is accepted, and first()
  // avoids a failure when both match.
  await page
    .getByRole('tab', { name: 'My orders' })
    .or(page.getByRole('link', { name: 'My orders' }))
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'My orders' })).toBeVisible();
  // The row has to be loaded before the connection is cut, since it is pressed later to open the
  // shipment.
  await expect(page.getByRole('button', { name: `Delivery ${awb}` })).toBeVisible();
  await page.context().setOffline(true);
  await expect(offlineLine(page)).toBeVisible();
  await page.screenshot({ path: join(out, 'door-orders-offline.png') });
  await page.context().setOffline(false);
  await expect(offlineLine(page)).toHaveCount(0);

  await page.getByRole('button', { name: `Delivery ${awb}` }).click();
  await expect(page.getByText('Deliver to')).toBeVisible();
  await page.context().setOffline(true);
  await expect(offlineLine(page)).toBeVisible();
  await page.waitForTimeout(400); // let the entrances finish before the picture
  await page.screenshot({ path: join(out, 'door-shipment-offline.png') });
  await page.context().setOffline(false);
  await expect(offlineLine(page)).toHaveCount(0);
});

test('an update pressed offline is kept on the phone, records nothing, and is sent once back online', async ({
  page,
  service,
}) => {
  const awb = await allocatedDelivery(service);
  const token = await signedIn(page, service, `/shipment/${awb}`);
  const sent: string[] = [];
  // Listens from before the update is pressed and counts attempts, not successes, so a send that
  // failed offline would show up too.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/shipments/${awb}/status`))
      sent.push(request.url());
  });
  await page.getByRole('button', { name: 'NDR · Try again' }).click();
  await page.getByRole('button', { name: 'Customer unavailable' }).click();

  await page.context().setOffline(true);
  await expect(offlineLine(page)).toBeVisible();
  await page.getByRole('button', { name: 'Confirm NDR · Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  await page.waitForTimeout(400); // let the entrances finish before the picture
  await page.screenshot({ path: join(out, 'door-update-offline.png') });
  // Nothing goes out while the phone has no connection.
  expect(sent).toHaveLength(0);
  // This request does not use the page's connection, so it reaches the service while the phone is
  // offline.
  const { status, body } = await service.call<{ shipment: Shipment }>(
    'GET',
    `/shipments/${awb}`,
    undefined,
    token,
  );
  expect(status).toBe(200);
  expect(body.shipment.status).toBe('out_for_delivery');
  const { events } = await service.admin('events', awb);
  // Only events from the partner count here; creating and allocating the shipment may leave events
  // of other sources.
  expect((events as { source: string }[]).filter((event) => event.source === 'partner')).toEqual([]);

  // Back online, the kept update goes by itself, once.
  await page.context().setOffline(false);
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(page.getByText(`AWB ${awb} · Sent`)).toBeVisible();
  // Checked after the screen reports "Sent", so a second send made by then would raise the count
  // to two.
  expect(sent).toHaveLength(1);
});
