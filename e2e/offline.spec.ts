// A day without signal: calls that end, a start in a dead zone, updates kept on the phone while
// offline and sent once when the connection returns, against the real local service.
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { allocatedShipment, partnerEvents, signedIn } from './support/partner';

const out = resolve(__dirname, '.out');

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
