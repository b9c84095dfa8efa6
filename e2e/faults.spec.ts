// Faults of the road a partner's update travels: a service that is down at start, dies during a photo
// upload or while an update is on its way, or answers seconds late. After each, the service's own
// records show that nothing was lost and nothing was recorded twice.
import type { Page } from '@playwright/test';

import { expect, openApp, storedItem, test } from './fixtures';
import {
  allocatedShipment,
  isProofPost,
  isStatusPost,
  openShipmentSignedIn,
  partner,
  partnerEvents,
  serveWebBuildFromDisk,
  shipmentAtService,
  takePhoto,
} from './support/faults';

const shot = (page: Page, name: string) => page.screenshot({ path: `e2e/.out/faults-${name}.png` });
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The ids of the proofs that the service stored and answered to the page. */
function storedProofIds(page: Page) {
  const ids: string[] = [];
  page.on('response', async (response) => {
    if (!isProofPost(response.request()) || response.status() !== 201) return;
    ids.push(String((await response.json()).proof.id));
  });
  return ids;
}

test('the service down at start: a stored session with an approved profile still opens the scan tab', async ({
  page,
  service,
}) => {
  const session = await service.signIn(partner);
  await serveWebBuildFromDisk(page, service);
  await service.stop();

  await openApp(page, service, session);
  await expect(page.getByText('Ready to scan')).toBeVisible();
  await expect(page).toHaveURL(/\/scan$/);
  await expect(page.getByLabel('AWB number')).toBeVisible();
  await shot(page, 'start-offline');
  // The check that got no answer cost the partner nothing: the session and profile stay stored.
  expect(await storedItem(page, 'tamo_partner_session')).toBe(session.token);
  expect(JSON.parse((await storedItem(page, 'tamo_partner_profile')) ?? 'null')).toMatchObject({
    id: session.profile.id,
    status: 'approved',
  });

  await service.start();
  await page.reload();
  await expect(page.getByText('Ready to scan')).toBeVisible();
  expect((await service.call('GET', '/me', undefined, session.token)).status).toBe(200);
});

test('the service stopped during a photo upload: the photo waits, and the delivery is kept and sent once it is back', async ({
  page,
  service,
}) => {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  const proofIds = storedProofIds(page);
  await openShipmentSignedIn(page, service, awb);
  await expect(page.getByRole('button', { name: 'Confirm Delivered' })).toBeVisible();

  // The upload is held until the service is down, then goes on to find nobody listening.
  await page.route(
    '**/shipments/*/proofs',
    async (route) => {
      await service.stop();
      await route.continue();
    },
    { times: 1 },
  );
  await takePhoto(page);
  // No answer is no connection: the photo waits instead of failing.
  await expect(page.getByLabel('Parcel photo 1, waiting for connection')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry photo upload' })).toHaveCount(0);
  await shot(page, 'upload-paused');
  expect(await partnerEvents(service, awb)).toEqual([]);

  await service.start();
  // A waiting photo counts for "delivered": the update is kept with it and sent, photo first.
  await page.getByRole('button', { name: 'Confirm Delivered' }).click();
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  await expect(page.getByText(`AWB ${awb} · Sent`)).toBeVisible();
  expect(proofIds).toHaveLength(1);
  const events = await partnerEvents(service, awb);
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({ requestedStatus: 'delivered', proofDocumentIds: proofIds });
});

// [when the service went down, whether the first attempt reached it]
const lostUpdates: [string, boolean][] = [
  ['after it recorded the update, before its answer reached the phone', true],
  ['before the update reached it', false],
];

for (const [when, reachesService] of lostUpdates) {
  test(`the service stopped ${when}: confirmed again after the restart, the visit is recorded once`, async ({
    page,
    service,
  }) => {
    const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
    const { token } = await openShipmentSignedIn(page, service, awb);
    const before = await shipmentAtService(service, awb, token);
    const posts: string[] = [];
    page.on('request', (request) => {
      if (isStatusPost(request)) posts.push(request.headers()['idempotency-key']);
    });

    // A failed visit: a second one recorded by mistake would send the parcel back to its sender.
    await page.getByRole('button', { name: 'NDR · Try again' }).click();
    await page.getByRole('button', { name: 'Customer unavailable' }).click();
    await page.route(
      '**/shipments/*/status',
      async (route) => {
        if (reachesService) {
          await route.fetch();
          await service.stop();
          await route.abort('connectionfailed');
        } else {
          await service.stop();
          await route.continue();
        }
      },
      { times: 1 },
    );
    const confirm = page.getByRole('button', { name: 'Confirm NDR · Try again' });
    await confirm.click();

    // No answer: the browser's own failure text, never a success.
    await expect(page.getByText('Failed to fetch')).toBeVisible();
    await expect(page.getByText('Update saved')).toHaveCount(0);
    await expect(confirm).toBeEnabled();
    await shot(page, `update-lost-${reachesService ? 'answer' : 'request'}`);
    expect(await partnerEvents(service, awb)).toHaveLength(reachesService ? 1 : 0);

    await service.start();
    await confirm.click();
    // Saved either way: this press was the one recorded, or it repeated the recorded one and the
    // service answered it as that saved update.
    const saved = page.getByText('Update saved');
    await expect(saved).toBeVisible();
    await pause(400); // the saved view's entrances, for the picture only
    await shot(page, `update-again-${reachesService ? 'answer' : 'request'}`);
    expect(posts).toHaveLength(2);
    expect(new Set(posts).size).toBe(2);

    const events = await partnerEvents(service, awb);
    expect(events.map((e) => [e.requestedStatus, e.appliedStatuses])).toEqual([['ndr', ['ndr']]]);
    const after = await shipmentAtService(service, awb, token);
    expect(after.version).toBe(before.version + 1);
    expect(events[0].idempotencyKey).toBe(reachesService ? posts[0] : posts[1]);
  });
}

test('a slow service while the partner presses confirm twice: one update posted, one event recorded', async ({
  page,
  service,
}) => {
  const awb = await allocatedShipment(service, 'out_for_delivery', 'delivery');
  // Every answer of the service reaches the page seconds after the service gave it.
  await page.route('**/api/v1/delivery-partner/**', async (route) => {
    const response = await route.fetch();
    await pause(2500);
    await route.fulfill({ response });
  });
  const posts: string[] = [];
  page.on('request', (request) => {
    if (isStatusPost(request)) posts.push(request.headers()['idempotency-key']);
  });
  const proofIds = storedProofIds(page);

  await openShipmentSignedIn(page, service, awb);
  await expect(page.getByRole('button', { name: 'Confirm Delivered' })).toBeVisible({ timeout: 20_000 });
  await takePhoto(page);
  await expect(page.getByLabel('Parcel photo 1, ready')).toBeVisible();

  await page.getByRole('button', { name: 'Confirm Delivered' }).dblclick();
  const saving = page.getByRole('button', { name: 'Saving…' });
  await expect(saving).toBeVisible();
  await shot(page, 'slow-saving');
  // A third press on the button that now reads "Saving…".
  await saving.click({ force: true });

  await expect(page.getByText('Update saved')).toBeVisible();
  expect(posts).toHaveLength(1);
  const events = await partnerEvents(service, awb);
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({
    idempotencyKey: posts[0],
    requestedStatus: 'delivered',
    proofDocumentIds: proofIds,
  });
});
