// A day without signal: calls that end, a start in a dead zone, updates kept on the phone while
// offline and sent once when the connection returns, against the real local service.
import { join, resolve } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test, type LocalService } from './fixtures';
import { allocatedShipment, partnerEvents, signedIn, takePhoto } from './support/partner';
import { png } from './support/png';

const out = resolve(__dirname, '.out');

/** A new delivery allocated to the demo partner, open on its shipment screen; gives its AWB. */
async function deliveryOpened(page: Page, service: LocalService) {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  await signedIn(page, service, `/shipment/${awb}`);
  return awb;
}

/** Holds every request to paths matching `pattern` without an answer, as a dead mobile connection does. */
async function noAnswer(page: Page, pattern: string) {
  await page.route(pattern, () => new Promise<void>(() => undefined));
}

test('a restart with the service not answering reaches the scan tab with the cached profile', async ({
  page,
  service,
}) => {
  await signedIn(page, service, '/scan');
  await expect(page.getByRole('heading', { name: 'Ready to scan' })).toBeVisible();

  await noAnswer(page, '**/api/v1/delivery-partner/me');
  await page.goto(`${service.url}/`);
  // The gate routes by the profile kept at the last sign-in, within its five seconds.
  await expect(page.getByRole('heading', { name: 'Ready to scan' })).toBeVisible();
  await expect(page).toHaveURL(/\/scan$/);
});

test('a call without an answer gives the failure text and the controls back', async ({ page, service }) => {
  const awb = await allocatedShipment(service, 'booked', 'pickup');
  await page.clock.install();
  await signedIn(page, service, `/shipment/${awb}`);
  await expect(page.getByText('Pick up from')).toBeVisible();

  await noAnswer(page, `**/shipments/${awb}/status`);
  const pickup = page.getByRole('button', { name: 'Mark picked up' });
  await pickup.click();
  await expect(page.getByText('Saving update…')).toBeVisible();
  await expect(pickup).toBeDisabled();

  await page.clock.fastForward('00:31');
  await expect(page.getByText('The service did not answer in time.')).toBeVisible();
  await expect(pickup).toBeEnabled();
  await page.screenshot({ path: join(out, 'offline-no-answer.png') });
  expect(await partnerEvents(service, awb)).toEqual([]);
});

// A screen left under another (a tab under the shipment screen) stays mounted, hidden: only what is
// on screen counts.
const shown = (locator: Locator) => locator.filter({ visible: true });

const myOrdersTab = (page: Page) =>
  page
    .getByRole('tab', { name: 'My orders' })
    .or(page.getByRole('link', { name: 'My orders' }))
    .first();

/** A small parcel photo for the picker. */
const parcelPhoto = () => ({
  name: 'parcel.png',
  mimeType: 'image/png',
  buffer: png(64, () => [196, 140, 84]),
});

/** Counts the requests the page makes to the service for this shipment's proofs and status. */
function watchSends(page: Page, awb: string) {
  const sent = { proofs: 0, status: 0 };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith(`/shipments/${awb}/proofs`)) sent.proofs++;
    if (path.endsWith(`/shipments/${awb}/status`) && request.method() === 'POST') sent.status++;
  });
  return sent;
}

test('a delivery with a photo recorded offline is kept through a closed page and recorded once when back online', async ({
  page,
  context,
  service,
}) => {
  const awb = await deliveryOpened(page, service);
  await expect(page.getByText('Deliver to')).toBeVisible();
  const sent = watchSends(page, awb);

  await context.setOffline(true);
  await expect(page.getByText('No connection · Updates are kept on this phone.')).toBeVisible();
  await takePhoto(page, parcelPhoto());
  await expect(page.getByLabel('Parcel photo 1, waiting for connection')).toBeVisible();
  await expect(page.getByText('Waiting for connection')).toBeVisible();
  await page.getByText('Waiting for connection').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(out, 'offline-photo-waiting.png') });
  const pressedAt = Date.now();
  await page.getByRole('button', { name: 'Confirm Delivered' }).click();

  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  await expect(page.getByText('It will be sent when you are back online.')).toBeVisible();
  await expect(page.getByText(`AWB ${awb} · Waiting for connection`)).toBeVisible();
  await page.waitForTimeout(300); // let the entrances finish before the picture
  await page.screenshot({ path: join(out, 'offline-saved-on-phone.png') });
  expect(sent).toEqual({ proofs: 0, status: 0 });
  await page.close();
  expect(await partnerEvents(service, awb)).toEqual([]);

  // The phone is back in signal; the app is opened again.
  await context.setOffline(false);
  const again = await context.newPage();
  const sentAgain = watchSends(again, awb);
  await again.goto(`${service.url}/activity`);
  await expect.poll(async () => (await partnerEvents(service, awb)).length).toBe(1);
  const [event] = await partnerEvents(service, awb);
  expect(event).toMatchObject({ requestedStatus: 'delivered', appliedStatuses: ['delivered'] });
  expect(event.proofDocumentIds).toHaveLength(1);
  // The time of the press, not of the send.
  const occurredAt = Date.parse(event.clientOccurredAt!);
  expect(occurredAt).toBeGreaterThanOrEqual(pressedAt - 1000);
  expect(occurredAt).toBeLessThanOrEqual(pressedAt + 5000);
  expect(sentAgain).toEqual({ proofs: 1, status: 1 });
  await expect(again.getByRole('heading', { name: 'My orders' })).toBeVisible();
  await expect(again.getByRole('heading', { name: 'WAITING TO SEND' })).toHaveCount(0);
});

test('an answer lost during the send is sent again with its key and recorded once', async ({
  page,
  context,
  service,
}) => {
  const awb = await deliveryOpened(page, service);
  await page.getByRole('button', { name: 'NDR · Try again' }).click();
  await page.getByRole('button', { name: 'Customer unavailable' }).click();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Confirm NDR · Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();

  // The first send reaches the service, and its answer is lost on the way back.
  const keys: string[] = [];
  let lose = true;
  await page.route(`**/shipments/${awb}/status`, async (route) => {
    keys.push(route.request().headers()['idempotency-key']);
    const answer = await route.fetch();
    if (lose) {
      lose = false;
      return route.abort('connectionreset');
    }
    return route.fulfill({ response: answer });
  });
  await context.setOffline(false);
  await expect.poll(() => keys.length).toBe(1);
  await expect(page.getByText(`AWB ${awb} · Waiting to send`)).toBeVisible();

  // The next chance (the connection coming back) sends the same record again.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByText(`AWB ${awb} · Sent`)).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  const events = await partnerEvents(service, awb);
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({ requestedStatus: 'ndr', reasonCode: 'customer_unavailable' });
});

test('an update for a shipment the carrier moved meanwhile ends as not sent, with nothing recorded', async ({
  page,
  context,
  service,
}) => {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  // Scan, My orders, then the shipment: the journey's own path to the shipment, opened while online.
  await signedIn(page, service, '/scan');
  await expect(page.getByRole('heading', { name: 'Ready to scan' })).toBeVisible();
  await myOrdersTab(page).click();
  await page.getByRole('button', { name: `Delivery ${awb}` }).click();
  await page.getByRole('button', { name: 'NDR · Try again' }).click();
  await page.getByRole('button', { name: 'Customer unavailable' }).click();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Confirm NDR · Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  await page.getByRole('button', { name: 'Scan next shipment' }).click();
  await expect(shown(page.getByText('1 waiting to send'))).toBeVisible();
  await page.screenshot({ path: join(out, 'offline-scan-waiting.png') });

  await service.admin('move', awb, 'rto');
  await context.setOffline(false);
  await myOrdersTab(page).click();
  await expect(shown(page.getByRole('heading', { name: 'WAITING TO SEND' }))).toBeVisible();
  await expect(
    shown(page.getByText('Not sent: This parcel was updated since you opened it.', { exact: false })),
  ).toBeVisible();
  await page.screenshot({ path: join(out, 'offline-not-sent.png') });
  expect(await partnerEvents(service, awb)).toEqual([]);

  // Scanned again, the parcel shows the stopped update; opened again, it is loaded afresh.
  await page.goto(`${service.url}/shipment/${awb}`);
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  await expect(page.getByText(/^AWB \S+ · Not sent: /)).toBeVisible();
  await page.waitForTimeout(300); // let the entrances finish before the picture
  await page.screenshot({ path: join(out, 'offline-kept-stopped.png') });
  // The parcel is returning: the NDR cannot go as recorded; recorded again, it is loaded afresh.
  await expect(page.getByRole('button', { name: 'Send as recorded' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Record it again' }).click();
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toHaveCount(0);
  await expect(page.getByText('No action is available for this parcel.')).toBeVisible();
  await page.getByRole('button', { name: 'Go back' }).click();
  await myOrdersTab(page).click();
  await expect(page.getByRole('heading', { name: 'My orders' })).toBeVisible();
  await expect(shown(page.getByRole('heading', { name: 'WAITING TO SEND' }))).toHaveCount(0);
  expect(await partnerEvents(service, awb)).toEqual([]);
});

test('offline, a typed AWB opens the copy kept when My orders loaded; one never loaded says so', async ({
  page,
  context,
  service,
}) => {
  const opened = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  const stranger = (await service.admin('create-shipment', '--status', 'out_for_delivery'))
    .awbNumber as string;
  await signedIn(page, service, '/scan');
  await expect(page.getByRole('heading', { name: 'Ready to scan' })).toBeVisible();
  // My orders loads the day's shipments onto the phone.
  const prefetched = page.waitForResponse((response) => response.url().endsWith(`/shipments/${awb}`));
  await myOrdersTab(page).click();
  await expect(page.getByRole('button', { name: `Delivery ${awb}` })).toBeVisible();
  await prefetched;
  // The connection drops under the list on screen: it says from when the list is.
  await context.setOffline(true);
  await expect(shown(page.getByText(/^Offline · showing what was loaded at \d/))).toBeVisible();
  await page.screenshot({ path: join(out, 'offline-orders-dropped.png') });
  await context.setOffline(false);
  // Every screen of the journey is loaded once while online (the web build fetches each on first
  // visit); the shipment opened offline is not one of them.
  await page.getByRole('button', { name: `Delivery ${opened}` }).click();
  await expect(page.getByText('Deliver to')).toBeVisible();
  await page.goBack();
  await page
    .getByRole('tab', { name: 'Scan AWB' })
    .or(page.getByRole('link', { name: 'Scan AWB' }))
    .first()
    .click();

  await context.setOffline(true);
  await shown(page.getByLabel('AWB number')).fill(awb);
  await shown(page.getByRole('button', { name: 'Open AWB' })).click();
  await expect(page.getByText('Deliver to')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirm Delivered' })).toBeVisible();
  await expect(page.getByText(/^Showing what was loaded at \d/)).toBeVisible();
  await page.screenshot({ path: join(out, 'offline-kept-copy.png') });

  await page.getByRole('button', { name: 'Go back' }).click();
  await shown(page.getByLabel('AWB number')).fill(stranger);
  // The scan screen holds a moment after each AWB it opened before it opens another.
  await expect(async () => {
    await shown(page.getByRole('button', { name: 'Open AWB' })).click();
    await expect(page).toHaveURL(new RegExp(`/shipment/${stranger}$`), { timeout: 1000 });
  }).toPass();
  await expect(page.getByText('Shipment not available')).toBeVisible();
  await expect(
    page.getByText('No connection. This shipment has not been loaded on this phone yet.'),
  ).toBeVisible();
  await page.screenshot({ path: join(out, 'offline-not-loaded.png') });
});
