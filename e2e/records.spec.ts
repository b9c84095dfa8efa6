// Nothing recorded wrongly: a photo proves one update only, a press repeated after a lost answer
// shows the update as saved, and a customer return is a delivery outcome on every screen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, test } from './fixtures';
import { allocatedShipment, partnerEvents, signedIn, takePhoto } from './support/partner';
import { png, type Rgb } from './support/png';

const out = resolve(__dirname, '.out');

/**
 * Gives the path of a picture written under the output folder. A repeated name overwrites the
 * earlier file, and the folder may already exist.
 */
function parcelPng(name: string, rgb: Rgb): string {
  mkdirSync(out, { recursive: true });
  const path = join(out, name);
  // A light band runs along the diagonal and the given colour fills the rest: at (10, 15) the
  // difference is 5, so the pixel is light, while at (0, 8) it is 8 and takes the colour.
  writeFileSync(
    path,
    png(96, (x, y) => (Math.abs(x - y) < 8 ? [235, 225, 200] : rgb)),
  );
  return path;
}

/**
 * Only the path is tested, so a query string makes no difference. The pattern allows one segment
 * for the AWB and must end at status: /shipments/A1/status counts, /shipments/A1/proofs does not.
 */
const isStatusPost = (url: string, method: string) =>
  method === 'POST' && /\/shipments\/[^/]+\/status$/.test(new URL(url).pathname);

test('the photo of a failed visit leaves with it: the delivery after it needs a new photo', async ({
  page,
  service,
}) => {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  await signedIn(page, service, `/shipment/${awb}`);

  await page.getByRole('button', { name: 'NDR · Try again' }).click();
  await page.getByRole('button', { name: 'Premises closed' }).click();
  await takePhoto(page, parcelPng('closed-door.png', [120, 110, 100]));
  await expect(page.getByLabel('Parcel photo 1, ready')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm NDR · Try again' }).click();
  await expect(page.getByText('Update saved')).toBeVisible();

  // Carries on with the same parcel without a page load, which is where a photo held in the
  // screen's state could slip into the next update.
  await page.getByRole('button', { name: 'Continue this shipment' }).click();
  await expect(page.getByText('Deliver to')).toBeVisible();
  await expect(page.getByText('0/5')).toBeVisible();
  await expect(page.getByLabel(/^Parcel photo 1/)).toHaveCount(0);
  // Pressed without a photo on purpose. The event list at the end holds just the visit and the
  // later delivery, so this press must record nothing.
  await page.getByRole('button', { name: 'Confirm Delivered' }).click();
  await expect(page.getByText('Take at least one parcel photo before marking delivered.')).toBeVisible();
  await page.screenshot({ path: join(out, 'records-continue-no-photo.png') });

  await takePhoto(page, parcelPng('handed-over.png', [196, 140, 84]));
  await expect(page.getByLabel('Parcel photo 1, ready')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm Delivered' }).click();
  await expect(page.getByText('Tracking and reports now show this status.')).toBeVisible();

  const events = await partnerEvents(service, awb);
  expect(events.map((e) => e.requestedStatus)).toEqual(['ndr', 'delivered']);
  // One proof for each event, with different ids. A photo carried over from the visit would show
  // up as a second id on the delivery or as the same id on both.
  const [visitProofs, deliveryProofs] = events.map((e) => e.proofDocumentIds as string[]);
  expect([visitProofs.length, deliveryProofs.length]).toEqual([1, 1]);
  expect(deliveryProofs[0]).not.toBe(visitProofs[0]);
});

test('a delivery whose answer was lost shows as saved when confirmed again, and is recorded once', async ({
  page,
  service,
}) => {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  const posts: string[] = [];
  // Collects the key of each status update as the page sends it, including the one whose answer is
  // dropped below. Position 0 is the first press and position 1 the second.
  page.on('request', (request) => {
    if (isStatusPost(request.url(), request.method())) posts.push(request.headers()['idempotency-key']);
  });
  await signedIn(page, service, `/shipment/${awb}`);
  await takePhoto(page, parcelPng('delivered-parcel.png', [170, 120, 70]));
  await expect(page.getByLabel('Parcel photo 1, ready')).toBeVisible();

  // The service saves the delivery; its answer never reaches the phone.
  await page.route(
    '**/shipments/*/status',
    async (route) => {
      // The fetch passes the request on to the service and waits for its result before the abort,
      // so the update is really saved. Aborting first would test a request that never arrived. The
      // route serves one request only, and the second press goes through untouched.
      const answer = await route.fetch();
      expect(answer.status()).toBe(200);
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  const confirm = page.getByRole('button', { name: 'Confirm Delivered' });
  await confirm.click();
  // This is Chromium's own wording for a failed fetch, shown on the screen as it is.
  await expect(page.getByText('Failed to fetch')).toBeVisible();
  await expect(confirm).toBeEnabled();
  // The screen reports a failure while the service already holds the delivery, which is the state
  // the second press has to cope with.
  expect(await partnerEvents(service, awb)).toHaveLength(1);

  await confirm.click();
  await expect(page.getByText('Update saved')).toBeVisible();
  await expect(page.getByText('Tracking and reports now show this status.')).toBeVisible();
  await expect(page.getByText(/updated since you opened it/)).toHaveCount(0);
  await page.screenshot({ path: join(out, 'records-lost-answer-saved.png') });

  expect(posts).toHaveLength(2);
  // Each press sends a new key, so the repeat cannot be recognised by its key. The service still
  // keeps one event, under the first press's key, and the screen must show the second press as
  // saved, not as a conflict.
  expect(new Set(posts).size).toBe(2);
  const events = await partnerEvents(service, awb);
  expect(events.map((e) => [e.requestedStatus, e.idempotencyKey])).toEqual([['delivered', posts[0]]]);
});

test('a customer return is recorded at the delivery visit, and My orders lists it as a delivery', async ({
  page,
  service,
}) => {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  await signedIn(page, service, '/activity');
  await expect(page.getByRole('heading', { name: 'My orders' })).toBeVisible();
  await page.getByRole('button', { name: `Delivery ${awb}` }).click();

  await expect(page.getByText('Deliver to')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark picked up' })).toBeDisabled();
  await page.getByRole('button', { name: 'Customer return' }).click();
  for (const reason of ['Customer requested', 'Damaged parcel', 'Wrong item'])
    await expect(page.getByRole('button', { name: reason })).toBeVisible();
  // Pressed before a reason is chosen, to see it refused. The single event checked below shows
  // that this press left no record.
  await page.getByRole('button', { name: 'Confirm Customer return' }).click();
  await expect(page.getByText('Choose a reason to continue.')).toBeVisible();
  await page.getByRole('button', { name: 'Wrong item' }).click();
  await page.screenshot({ path: join(out, 'records-customer-return.png'), fullPage: true });
  await page.getByRole('button', { name: 'Confirm Customer return' }).click();
  await expect(page.getByText('Update saved')).toBeVisible();
  await expect(page.getByText('Done.')).toBeVisible();
  // A customer return ends the partner's work on the parcel, unlike the failed visit in the first
  // test, which can be continued.
  await expect(page.getByRole('button', { name: 'Continue this shipment' })).toHaveCount(0);

  const events = await partnerEvents(service, awb);
  // One press gives one event whose applied status is the return itself, with no other status
  // added on the way. The reason pressed as Wrong item is stored as wrong_item.
  expect(events.map((e) => [e.requestedStatus, e.appliedStatuses, e.reasonCode])).toEqual([
    ['customer_return', ['customer_return'], 'wrong_item'],
  ]);

  // A full page load, so the list comes from the service and not from what the shipment screen
  // left in memory.
  await page.goto(`${service.url}/activity`);
  await expect(page.getByRole('heading', { name: 'My orders' })).toBeVisible();
  await expect(page.getByRole('button', { name: `Delivery ${awb}` })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Daily history' }).click();
  const row = page.getByRole('button', { name: `Delivery ${awb}` });
  await expect(row).toBeVisible();
  // Both texts are looked for inside this row, as other rows in the history can carry the same
  // words. The outcome reads as a return while the task type stays a delivery.
  await expect(row.getByText('Return collected')).toBeVisible();
  await expect(row.getByText('DELIVERY')).toBeVisible();
  await page.screenshot({ path: join(out, 'records-orders-return.png') });
});
