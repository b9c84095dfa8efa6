/*
 * These browser tests open a parcel's shipment screen, press through it as a partner would, and
 * check what the screen says. Where a test is about recording an update, it also reads back what
 * the service stored, so a success message alone does not pass. Parcels come from
 * `allocatedShipment` in the state a test needs, `openShipment` signs in straight at the parcel's
 * address, and `partnerEvents` returns the recorded updates. Listeners and routes on the page are
 * set before the screen is opened, so that no upload slips past them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test, type LocalService } from './fixtures';
import { allocatedShipment, partnerEvents, signedIn, takePhoto } from './support/partner';
import { png, type Rgb } from './support/png';

/**
 * Built from this folder rather than the working directory, so photo fixtures and screenshots land
 * in one place wherever the run is started.
 */
const out = resolve(__dirname, '.out');
// The position every journey context is granted (playwright.config.ts).
const fixedPosition = { latitude: 12.9352, longitude: 77.6245, accuracy: 12 };

/** A small parcel-coloured PNG with a stripe, so each photo tile shows a real picture. */
function parcelPng(name: string, rgb: Rgb): string {
  const size = 96;
  // Two diagonal bands crossing in the middle, each pixel tested by its distance from a diagonal.
  // At (10, 5) the difference is 5, under 8, so the pixel is pale; at (48, 10) both distances are
  // 38, so it keeps the parcel colour.
  const stripe = (x: number, y: number) => Math.abs(x - y) < 8 || Math.abs(x + y - size) < 8;
  return writeFixture(
    name,
    png(size, (x, y) => (stripe(x, y) ? [235, 225, 200] : rgb)),
  );
}

/**
 * Writes a file for `takePhoto` to pick and returns its absolute path. A file of the same name is
 * overwritten, so photos used within one test need different names.
 */
function writeFixture(name: string, bytes: Buffer | string): string {
  // With `recursive`, an existing folder is no error, so whichever fixture is written first
  // creates it.
  mkdirSync(out, { recursive: true });
  const path = join(out, name);
  writeFileSync(path, bytes);
  return path;
}

async function openShipment(page: Page, service: LocalService, awb: string) {
  // The shipment address is the first screen asked for, not one reached from a tab, so tests using
  // this helper do not exercise the way in through Scan or My orders.
  await signedIn(page, service, `/shipment/${awb}`);
}

test('a booked shipment allocated for pickup is picked up with one press', async ({ page, service }) => {
  const awb = await allocatedShipment(service, 'booked', 'pickup');
  await openShipment(page, service, awb);

  await expect(page.getByText('Pick up from')).toBeVisible();
  await expect(page.getByText('TAMO Fulfilment Centre')).toBeVisible();
  // An absence check passes at once on a page that is still loading. It means something here
  // because the pickup details above are already visible.
  await expect(page.getByText('Parcel photos')).toHaveCount(0);
  await page.screenshot({ path: join(out, 'shipment-pickup.png') });

  // Taken before the press, as the lower bound for the time the client stamps on the update.
  const startedAt = Date.now();
  await page.getByRole('button', { name: 'Mark picked up' }).click();

  await expect(page.getByText('Update saved')).toBeVisible();
  await expect(page.getByText('Done.')).toBeVisible();
  await expect(page.getByText(`AWB ${awb} was updated. You can scan the next parcel.`)).toBeVisible();
  // The extra line is expected only when one press applies more than one status, as in the second
  // failed visit below; a plain pickup must not show it.
  await expect(page.getByText(/^Also recorded/)).toHaveCount(0);
  await page.waitForTimeout(400); // let the entrances finish before the picture
  await page.screenshot({ path: join(out, 'shipment-success.png') });

  const events = await partnerEvents(service, awb);
  expect(events).toHaveLength(1);
  // `toMatchObject` ignores fields not named here, but arrays must match in full: an extra applied
  // status or any proof id would fail the test.
  expect(events[0]).toMatchObject({
    requestedStatus: 'picked_up',
    appliedStatuses: ['picked_up'],
    reasonCode: null,
    latitude: fixedPosition.latitude,
    longitude: fixedPosition.longitude,
    accuracyMetres: fixedPosition.accuracy,
    proofDocumentIds: [],
  });
  const occurredAt = Date.parse(events[0].clientOccurredAt as string);
  // The stamp must fall between the press and now, with a second of slack on both sides. A missing
  // or malformed time parses to NaN, which fails both comparisons.
  expect(occurredAt).toBeGreaterThanOrEqual(startedAt - 1000);
  expect(occurredAt).toBeLessThanOrEqual(Date.now() + 1000);

  await page.getByRole('button', { name: 'Scan next shipment' }).click();
  await expect(page).toHaveURL(/\/scan$/);
});

test('a delivery is confirmed with two photos after one refused upload', async ({ page, service }) => {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  const first = parcelPng('parcel-front.png', [196, 140, 84]);
  const second = parcelPng('parcel-label.png', [150, 104, 60]);
  const notAnImage = writeFixture('not-a-photo.jpg', 'This is a text file, not a JPEG.\n');

  // Proof uploads wait for the test's word, so the action view can be seen mid-upload.
  let release!: () => void;
  // The promise body runs at once, so `release` is set before anything can call it, which is what
  // the `!` on its declaration relies on. Once released the promise stays resolved: the retry and
  // the later photo pass through the same route without waiting.
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/shipments/*/proofs', async (route) => {
    await held;
    await route.continue();
  });
  const proofIds: string[] = [];
  let proofRequests = 0;
  // Counts uploads as they are sent, whatever the answer, so refused ones are included. The
  // listener below keeps ids from successful answers only.
  page.on('request', (request) => {
    if (/\/proofs$/.test(new URL(request.url()).pathname)) proofRequests++;
  });
  page.on('response', async (response) => {
    if (!/\/proofs$/.test(new URL(response.url()).pathname) || response.status() >= 300) return;
    // Ids are added in the order the answers are read. The second good photo is taken after the
    // first is ready, so this order is also the order the photos were taken in.
    proofIds.push(String((await response.json()).proof.id));
  });

  // Tall enough that the pictures show the whole action view.
  await page.setViewportSize({ width: 412, height: 1240 });
  await openShipment(page, service, awb);
  await expect(page.getByText('Deliver to')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Confirm Delivered' })).toBeVisible();
  await expect(
    page.getByText(
      'At least one ready photo is required. Each photo uploads separately, so one retry will not stop the others.',
    ),
  ).toBeVisible();

  // Pressed with no photo yet. The single event expected at the end of the test also proves that
  // this press recorded nothing.
  await page.getByRole('button', { name: 'Confirm Delivered' }).click();
  await expect(page.getByText('Take at least one parcel photo before marking delivered.')).toBeVisible();

  await takePhoto(page, first);
  await takePhoto(page, notAnImage);
  // The counter includes photos that are still uploading, and later the failed one too: it drops
  // to 1/5 only when that photo is removed.
  await expect(page.getByText('2/5')).toBeVisible();
  await expect(page.getByLabel('Parcel photo 2, uploading')).toBeVisible();
  await page.screenshot({ path: join(out, 'shipment-action-uploading.png') });

  release();
  await expect(page.getByLabel('Parcel photo 1, ready')).toBeVisible();
  await expect(page.getByLabel('Parcel photo 2, upload failed')).toBeVisible();
  await page.getByRole('button', { name: 'Retry photo upload' }).click();
  // Two first uploads plus one retry make three. Waiting for the third request keeps the old
  // "upload failed" label from passing the next check before the retry has even been sent.
  await expect.poll(() => proofRequests).toBe(3);
  await expect(page.getByLabel('Parcel photo 2, upload failed')).toBeVisible();
  await expect(page.getByLabel('Parcel photo 1, ready')).toBeVisible();
  await page.screenshot({ path: join(out, 'shipment-action-failed.png') });
  // `nth` counts from zero, so this removes the second photo, the refused one, and leaves the
  // ready one in place.
  await page.getByRole('button', { name: 'Remove photo' }).nth(1).click();
  await expect(page.getByText('1/5')).toBeVisible();

  await takePhoto(page, second);
  await expect(page.getByLabel('Parcel photo 2, ready')).toBeVisible();
  // The id is stored only after the answer's body has been read, which can come later than the
  // "ready" label. Without this wait the comparison with `proofIds` below could run against a list
  // one id short.
  await expect.poll(() => proofIds.length).toBe(2);

  const startedAt = Date.now();
  // A hurried double tap still records one delivery.
  await page.getByRole('button', { name: 'Confirm Delivered' }).dblclick();
  await expect(page.getByText('Update saved')).toBeVisible();
  await expect(page.getByText('Tracking and reports now show this status.')).toBeVisible();
  await expect(page.getByText('Current status')).toBeVisible();
  await expect(page.getByText(/^Delivered stays locked/)).toBeVisible();
  await page.screenshot({ path: join(out, 'shipment-closed.png') });

  const events = await partnerEvents(service, awb);
  // Exactly one event covers both the early press without a photo and the second click of the
  // double tap.
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({
    requestedStatus: 'delivered',
    appliedStatuses: ['delivered'],
    latitude: fixedPosition.latitude,
    longitude: fixedPosition.longitude,
    accuracyMetres: fixedPosition.accuracy,
    proofDocumentIds: proofIds,
  });
  const occurredAt = Date.parse(events[0].clientOccurredAt as string);
  expect(occurredAt).toBeGreaterThanOrEqual(startedAt - 1000);
  expect(occurredAt).toBeLessThanOrEqual(Date.now() + 1000);

  await page.getByRole('button', { name: 'Back to My orders' }).click();
  await expect(page).toHaveURL(/\/activity$/);
});

test('a photo still uploading holds a failed-visit update back', async ({ page, service }) => {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  await page.route('**/shipments/*/proofs', () => {
    // Never answered: the photo stays uploading.
  });
  await openShipment(page, service, awb);
  await page.getByRole('button', { name: 'NDR · Try again' }).click();
  // With a reason chosen, the unfinished photo is the one thing left to stop the update, so the
  // message below cannot be about a missing reason.
  await page.getByRole('button', { name: 'Customer unavailable' }).click();
  await takePhoto(page, parcelPng('parcel-held.png', [180, 120, 70]));
  await page.getByRole('button', { name: 'Confirm NDR · Try again' }).click();
  await expect(
    page.getByText('A photo is still being prepared. Wait a moment, or remove it to continue.'),
  ).toBeVisible();
  expect(await partnerEvents(service, awb)).toHaveLength(0);
});

test('a second failed visit returns the parcel to the sender', async ({ page, service }) => {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  await openShipment(page, service, awb);

  // Goes through one failed visit from the choice of outcome to the saved message, first
  // confirming without a reason. Run a second time it also shows that the earlier reason was not
  // carried over, since the prompt to choose one must appear again.
  const failedVisit = async () => {
    await page.getByRole('button', { name: 'NDR · Try again' }).click();
    await expect(page.getByText(/^This records one unsuccessful delivery visit\./)).toBeVisible();
    await page.getByRole('button', { name: 'Confirm NDR · Try again' }).click();
    await expect(page.getByText('Choose a reason to continue.')).toBeVisible();
    await page.getByRole('button', { name: 'Customer unavailable' }).click();
    await page.getByRole('button', { name: 'Confirm NDR · Try again' }).click();
    await expect(page.getByText('Update saved')).toBeVisible();
  };

  await failedVisit();
  await expect(page.getByText('Done.')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(out, 'shipment-success-continue.png') });
  await page.getByRole('button', { name: 'Continue this shipment' }).click();
  // The second visit needs the action view back; waiting for it keeps `failedVisit` from starting
  // on the success screen.
  await expect(page.getByText('Deliver to')).toBeVisible();

  await failedVisit();
  await expect(page.getByText('Returning to sender')).toBeVisible();
  await expect(page.getByText('Also recorded: Couldn’t deliver → Returned to sender')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(out, 'shipment-success-rto.png') });
  // The parcel is now on its way back, so no further delivery visit is offered, unlike after the
  // first failure.
  await expect(page.getByRole('button', { name: 'Continue this shipment' })).toHaveCount(0);

  const events = await partnerEvents(service, awb);
  // `toEqual` fixes the number and order of the events. Both presses asked for `ndr`; the second
  // was stored as one event with two applied statuses, `ndr` then `rto`.
  expect(events.map((e) => [e.requestedStatus, e.appliedStatuses, e.reasonCode])).toEqual([
    ['ndr', ['ndr'], 'customer_unavailable'],
    ['ndr', ['ndr', 'rto'], 'customer_unavailable'],
  ]);
});

test('a parcel changed at the branch while open is loaded again, and the next press saves', async ({
  page,
  service,
}) => {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  await openShipment(page, service, awb);
  await page.getByRole('button', { name: 'NDR · Try again' }).click();
  await page.getByRole('button', { name: 'Customer unavailable' }).click();
  // The branch records a movement meanwhile: the screen's copy is one version behind.
  await service.admin('move', awb, 'out_for_delivery');

  await page.getByRole('button', { name: 'Confirm NDR · Try again' }).click();
  await expect(
    page.getByText(
      'This parcel was updated since you opened it. It now shows as it stands: check it, then press again.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: join(out, 'shipment-reloaded.png') });
  // The press on the outdated copy left no partner event, and the branch's own movement is not
  // counted among them.
  expect(await partnerEvents(service, awb)).toHaveLength(0);

  // Pressed again as it stands, outcome and reason kept: saved on the current version.
  await page.getByRole('button', { name: 'Confirm NDR · Try again' }).click();
  await expect(page.getByText('Update saved')).toBeVisible();
  const events = await partnerEvents(service, awb);
  // One event in total: the refused press was not saved later alongside the second one.
  expect(events.map((e) => [e.requestedStatus, e.reasonCode])).toEqual([['ndr', 'customer_unavailable']]);
});

test.describe('with location access off', () => {
  // Replaces the configured permissions for this group; geolocation is left out while camera and
  // notifications stay granted, so location is the only one of the three missing.
  test.use({ permissions: ['camera', 'notifications'] });

  test('no update is sent and the partner is told why', async ({ page, service }) => {
    const awb = await allocatedShipment(service, 'booked', 'pickup');
    await openShipment(page, service, awb);
    await page.getByRole('button', { name: 'Mark picked up' }).click();
    await expect(
      page.getByText(
        'This update was not saved because location access is off. Allow location access in phone settings, then try again.',
      ),
    ).toBeVisible();
    await expect(page.getByText('Pick up from')).toBeVisible();
    // The button must come back to life after the refusal, so the partner can press again without
    // reopening the parcel.
    await expect(page.getByRole('button', { name: 'Mark picked up' })).toBeEnabled();
    // The phone offers its settings here; a browser has no settings page of the app to offer.
    await expect(page.getByRole('button', { name: 'Open settings' })).toHaveCount(0);
    expect(await partnerEvents(service, awb)).toHaveLength(0);
  });
});

test('an AWB the service does not know shows the shipment as not available', async ({ page, service }) => {
  // No shipment is created for this AWB, so the lookup itself has to fail.
  await openShipment(page, service, 'nope12345');
  await expect(page.getByText('Shipment not available')).toBeVisible();
  // The service's message says what is missing without repeating what was asked for.
  await expect(
    page.getByText('No shipment found for this AWB. Check the number on the label and try again.'),
  ).toBeVisible();
  await page.screenshot({ path: join(out, 'shipment-unavailable.png') });
  // Opened straight at this address, there is no screen to go back to.
  await page.getByRole('button', { name: 'Scan another AWB' }).click();
  await expect(page).toHaveURL(/\/scan$/);
});

test('after two parcels the app still has one tab bar and no page of history per parcel', async ({
  page,
  service,
}) => {
  const first = await allocatedShipment(service, 'booked', 'pickup');
  // Both parcels are allocated before sign-in, so the second is already there to be listed when My
  // orders is opened.
  const second = await allocatedShipment(service, 'booked', 'pickup');
  await signedIn(page, service, '/scan');
  await expect(page.getByLabel('AWB number')).toBeVisible();
  // Read once the Scan screen is showing, so entries added by signing in belong to the starting
  // length.
  const startLength = await page.evaluate(() => history.length);

  // Opened from Scan: a pickup, then "Scan next shipment" back to the Scan tab.
  await page.getByLabel('AWB number').fill(first);
  await page.getByRole('button', { name: 'Open AWB' }).click();
  await page.getByRole('button', { name: 'Mark picked up' }).click();
  await page.getByRole('button', { name: 'Scan next shipment' }).click();
  await expect(page).toHaveURL(/\/scan$/);

  // Opened from My orders: a pickup, then "Scan next shipment" again.
  await page.getByRole('tab', { name: /^My orders/ }).click();
  await page.getByRole('button', { name: `Pickup ${second}` }).click();
  await page.getByRole('button', { name: 'Mark picked up' }).click();
  await page.getByRole('button', { name: 'Scan next shipment' }).click();
  await expect(page).toHaveURL(/\/scan$/);

  // One tab navigator in the page, hidden copies included, and back on Scan the history grew by
  // the tab change alone: each shipment page was left by going back.
  await expect(page.locator('[role="tablist"]').filter({ hasText: 'Scan AWB' })).toHaveCount(1);
  // Going back does not shorten `history.length`; entries ahead are dropped when a new page is
  // pushed. From a start of 3, the first parcel makes 4, My orders takes that place after the
  // return, and the second parcel makes 5. Had all five moves each added a page, the length would
  // be 8.
  expect(await page.evaluate(() => history.length)).toBe(startLength + 2);
});
