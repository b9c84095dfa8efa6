// Every press reaches the carrier once: the outbox's edges against the real local service. A second
// failed visit after a sync, a session that ended while an item waited, a busy service, an upload cut
// while online, a phone clock that is wrong, and a stopped update sent again as recorded at the door.
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test, type LocalService } from './fixtures';
import {
  accessCodeFor,
  allocatedShipment,
  partner,
  partnerEvents,
  signedIn,
  takePhoto,
} from './support/partner';
import { png } from './support/png';

const apiPrefix = '/api/v1/delivery-partner';
const out = resolve(__dirname, '.out');

/** A new delivery allocated to the demo partner, open on its shipment screen; gives its AWB and token. */
async function deliveryOpened(page: Page, service: LocalService) {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  const token = await signedIn(page, service, `/shipment/${awb}`);
  await expect(page.getByText('Deliver to')).toBeVisible();
  return { awb, token };
}

/** Chooses a failed visit with the customer unavailable and confirms it. */
async function recordNdr(page: Page) {
  await page.getByRole('button', { name: 'NDR · Try again' }).click();
  await page.getByRole('button', { name: 'Customer unavailable' }).click();
  await page.getByRole('button', { name: 'Confirm NDR · Try again' }).click();
}

/** Counts the POSTs of this shipment's status and their keys. */
function watchStatus(page: Page, awb: string) {
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith(`/shipments/${awb}/status`))
      keys.push(request.headers()['idempotency-key']);
  });
  return keys;
}

test('two offline NDRs with a sync between them record two visits, the second moving the parcel on', async ({
  page,
  context,
  service,
}) => {
  const { awb } = await deliveryOpened(page, service);
  await context.setOffline(true);
  await recordNdr(page);
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(`AWB ${awb} · Sent`)).toBeVisible();
  // Sent: the line that promised to send it is gone.
  await expect(page.getByText('It will be sent when you are back online.')).toHaveCount(0);

  // The second visit, hours later in the same basement: the shipment opens from the phone's copy,
  // which holds the version the first visit's answer gave.
  await page.getByRole('button', { name: 'Scan next shipment' }).click();
  await context.setOffline(true);
  const field = page.getByLabel('AWB number').filter({ visible: true });
  await field.fill(awb);
  await page.getByRole('button', { name: 'Open AWB' }).filter({ visible: true }).click();
  await expect(page.getByText('Deliver to')).toBeVisible();
  await recordNdr(page);
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText(`AWB ${awb} · Sent`)).toBeVisible();

  const events = await partnerEvents(service, awb);
  expect(events.map((event) => [event.requestedStatus, event.appliedStatuses])).toEqual([
    ['ndr', ['ndr']],
    ['ndr', ['ndr', 'rto']],
  ]);
});

test('a session that ended while an update waited sends it once the partner signs in again', async ({
  page,
  context,
  service,
}) => {
  const { awb, token } = await deliveryOpened(page, service);
  const keys = watchStatus(page, awb);
  await context.setOffline(true);
  await recordNdr(page);
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  // The session ends elsewhere (signed out on the service) while the phone is in the basement.
  const ended = await fetch(`${service.url}${apiPrefix}/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(ended.ok).toBe(true);

  await context.setOffline(false);
  // The update met a 401: the partner is asked to sign in, and the update still waits.
  await expect(page.getByLabel('Email address')).toBeVisible();
  expect(keys).toHaveLength(1);
  expect(await partnerEvents(service, awb)).toEqual([]);

  await page.getByLabel('Email address').fill(partner);
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('6-digit code').fill(await accessCodeFor(service, partner));
  await page.getByRole('button', { name: 'Verify and continue' }).click();
  await expect.poll(async () => (await partnerEvents(service, awb)).length).toBe(1);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  await page.waitForTimeout(500);
  expect(await partnerEvents(service, awb)).toHaveLength(1);
});

test('a busy service with Retry-After, then a healthy one, records the update once with no press', async ({
  page,
  context,
  service,
}) => {
  const { awb } = await deliveryOpened(page, service);
  const keys = watchStatus(page, awb);
  await context.setOffline(true);
  await recordNdr(page);
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();

  let busy = true;
  await page.route(`**/shipments/${awb}/status`, (route) => {
    if (!busy) return route.continue();
    busy = false;
    return route.fulfill({
      status: 503,
      headers: { 'Retry-After': '2', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        error: { code: 'service_busy', message: 'The service is busy right now. Try again in a moment.' },
      }),
    });
  });
  await context.setOffline(false);
  await expect.poll(() => keys.length).toBe(1);
  // Waiting, not stopped: it is tried again by itself.
  await expect(page.getByText(`AWB ${awb} · Waiting to send`)).toBeVisible();
  await page.screenshot({ path: join(out, 'outbox-waiting-online.png') });
  await expect(page.getByText(`AWB ${awb} · Sent`)).toBeVisible({ timeout: 20_000 });
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  expect(await partnerEvents(service, awb)).toHaveLength(1);
});

test('a photo upload cut while online waits, and the delivery is kept and recorded once with its photo', async ({
  page,
  service,
}) => {
  const { awb } = await deliveryOpened(page, service);
  let cut = true;
  await page.route(`**/shipments/${awb}/proofs`, (route) => {
    if (!cut) return route.continue();
    cut = false;
    return route.abort('connectionreset');
  });
  await takePhoto(page, { name: 'parcel.png', mimeType: 'image/png', buffer: png(64, () => [196, 140, 84]) });
  await expect(page.getByLabel('Parcel photo 1, waiting for connection')).toBeVisible();
  await page.screenshot({ path: join(out, 'outbox-upload-cut.png') });
  await page.getByRole('button', { name: 'Confirm Delivered' }).click();
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  await expect(page.getByText(`AWB ${awb} · Sent`)).toBeVisible();
  const events = await partnerEvents(service, awb);
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({ requestedStatus: 'delivered', appliedStatuses: ['delivered'] });
  expect(events[0].proofDocumentIds).toHaveLength(1);
});

test('a phone clock 2 h behind is not "sent late" and shows its offset', async ({ page, service }) => {
  const awb = await allocatedShipment(service, 'booked', 'pickup');
  await page.clock.install({ time: new Date(Date.now() - 2 * 60 * 60_000) });
  await signedIn(page, service, `/shipment/${awb}`);
  await page.getByRole('button', { name: 'Mark picked up' }).click();
  await expect(page.getByText('Update saved')).toBeVisible();

  const { events } = await service.admin('events', awb);
  const [event] = (events as { source: string; sentLate: boolean; clockOffsetSeconds: number }[]).filter(
    (entry) => entry.source === 'partner',
  );
  expect(event.sentLate).toBe(false);
  expect(event.clockOffsetSeconds).toBeGreaterThan(2 * 3600 - 60);
  expect(event.clockOffsetSeconds).toBeLessThan(2 * 3600 + 60);
});

test('a stopped update sent "as recorded" keeps the door’s time and position', async ({
  page,
  context,
  service,
}) => {
  const { awb } = await deliveryOpened(page, service);
  await context.setOffline(true);
  const pressedAt = Date.now();
  await recordNdr(page);
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  // The branch touched the parcel meanwhile: the update was made on an old version and is refused.
  await service.admin('move', awb, 'out_for_delivery');
  await context.setOffline(false);
  await expect(page.getByText(/^AWB \S+ · Not sent: /)).toBeVisible();
  await expect(page.getByText('RECORDED AT THE DOOR', { exact: true })).toBeVisible();
  await expect(page.getByText('12.93520, 77.62450 · within 12 m')).toBeVisible();
  await page.waitForTimeout(300); // let the entrances finish before the picture
  await page.screenshot({ path: join(out, 'outbox-stopped-as-recorded.png'), fullPage: true });

  // The partner has walked on: a press made now would be somewhere else.
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946, accuracy: 30 });
  await page.getByRole('button', { name: 'Send as recorded' }).click();
  await expect(page.getByText(`AWB ${awb} · Sent`)).toBeVisible();
  const events = await partnerEvents(service, awb);
  expect(events).toHaveLength(1);
  const { events: stored } = await service.admin('events', awb);
  const sent = (
    stored as { source: string; latitude: number; longitude: number; clientOccurredAt: string }[]
  ).find((entry) => entry.source === 'partner')!;
  expect([sent.latitude, sent.longitude]).toEqual([12.9352, 77.6245]);
  const occurredAt = Date.parse(sent.clientOccurredAt);
  expect(occurredAt).toBeGreaterThanOrEqual(pressedAt - 1000);
  expect(occurredAt).toBeLessThanOrEqual(pressedAt + 5000);
});
