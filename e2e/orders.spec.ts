/*
 * Checks the My orders screen against what the service itself reports for the same partner. A test
 * signs in through the service, reads the allocations and completions with that token, and only
 * then opens the app with the same grant, so the expected numbers come from live data instead of
 * fixed figures. The second test also changes that data by delivering a parcel in the app, so its
 * later expectations are the earlier count plus one. Days are India calendar days throughout,
 * whatever zone the test machine runs in.
 */
import { resolve } from 'node:path';

import type { Page } from '@playwright/test';

import type { AssignmentItem, CompletionsDay, SessionGrant } from '../contract';
import { expect, openApp, test, type LocalService } from './fixtures';

const demo = 'demo.partner@tamo.in';

/** India's calendar day, as the service counts completions. */
function indiaDay(offsetDays = 0): string {
  // The parts are picked by type, so the locale's own order and separators do not matter, but the
  // two-digit options do: the ISO string built below needs its zeros. At 20:00 UTC on the 9th it
  // is already 01:30 on the 10th in India, and the 10th is used.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Kolkata',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  // Noon UTC pins the India day to a plain date, and all arithmetic after it stays in UTC so the
  // machine's zone cannot shift it. Month ends roll over: on the 1st, an offset of -1 sets day 0,
  // which is the last day of the month before.
  const noon = new Date(`${part('year')}-${part('month')}-${part('day')}T12:00:00Z`);
  noon.setUTCDate(noon.getUTCDate() + offsetDays);
  return noon.toISOString().slice(0, 10);
}

/**
 * Returns finished allocations as well as open ones, so callers filter on isTerminal. The status
 * check stops a refused call here, before its body is taken for a list.
 */
async function assignments(service: LocalService, token: string): Promise<AssignmentItem[]> {
  const { status, body } = await service.call<{ items: AssignmentItem[] }>(
    'GET',
    '/assignments',
    undefined,
    token,
  );
  expect(status).toBe(200);
  return body.items;
}

async function completions(service: LocalService, token: string, date: string): Promise<CompletionsDay> {
  const { status, body } = await service.call<CompletionsDay>(
    'GET',
    `/completions?date=${date}`,
    undefined,
    token,
  );
  expect(status).toBe(200);
  return body;
}

/**
 * A string name in getByRole matches part of the accessible name, so this finds a row whose name
 * goes on after the AWB.
 */
const rowName = (item: AssignmentItem) =>
  `${item.taskType === 'pickup' ? 'Pickup' : 'Delivery'} ${item.awbNumber}`;

/** Records a delivery on the shipment screen: a parcel photo, then the confirm button. */
async function deliverInApp(page: Page, awb: string) {
  await expect(page).toHaveURL(new RegExp(`/shipment/${awb}$`));
  // The wait starts before the click and is awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).click();
  await (await chooser).setFiles(resolve(__dirname, '..', 'assets', 'operations', 'tamo-parcel.webp'));
  await expect(page.getByLabel('Parcel photo 1, ready')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm Delivered' }).click();
  // Callers leave the screen next, so the save must have finished by the time this returns.
  await expect(page.getByText('Update saved')).toBeVisible();
}

async function openOrders(page: Page, service: LocalService, grant: SessionGrant) {
  await openApp(page, service, { token: grant.token, profile: grant.profile }, '/activity');
  await expect(page.getByRole('heading', { name: 'My orders' })).toBeVisible();
}

test('the orders tab lists the seeded allocations with their counts, in both modes', async ({
  page,
  service,
}) => {
  // The app prints nothing on its way here: no log, warning or error of its own.
  const printed: string[] = [];
  // Attached before the app opens so that messages from its start are caught too.
  page.on('console', (message) => printed.push(`${message.type()}: ${message.text()}`));
  const grant = await service.signIn(demo);
  const items = await assignments(service, grant.token);
  const active = items.filter((i) => !i.isTerminal);
  const pickups = active.filter((i) => i.taskType === 'pickup').length;
  const deliveries = active.filter((i) => i.taskType === 'delivery').length;
  const today = await completions(service, grant.token, indiaDay());
  // The seed must supply all three kinds. With nothing completed today, the history loop would
  // check no rows and the row opened at the end would not exist.
  expect(pickups).toBeGreaterThan(0);
  expect(deliveries).toBeGreaterThan(0);
  expect(today.count).toBeGreaterThan(0);

  await openOrders(page, service, grant);
  await expect(page.getByLabel(`${pickups} Pickups`)).toBeVisible();
  await expect(page.getByLabel(`${deliveries} Deliveries`)).toBeVisible();
  await expect(page.getByLabel(`${today.count} Done today`)).toBeVisible();
  for (const item of active) await expect(page.getByRole('button', { name: rowName(item) })).toBeAttached();
  // Finished allocations must not be listed under Active. The comma closes the AWB, so a longer
  // AWB that begins with the same characters does not match.
  for (const item of items.filter((i) => i.isTerminal))
    await expect(page.getByRole('button', { name: new RegExp(`^${rowName(item)},`) })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Active' })).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: 'e2e/.out/orders-active.png' });

  await page.getByRole('tab', { name: 'Daily history' }).click();
  await expect(page.getByText('Today', { exact: true })).toBeVisible();
  await expect(page.getByText(`${indiaDay()} · ${today.count} completed`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next day' })).toBeDisabled();
  for (const item of today.items)
    await expect(page.getByRole('button', { name: rowName(item) })).toBeAttached();
  await page.screenshot({ path: 'e2e/.out/orders-history.png' });
  expect(printed).toEqual([]);

  // A row opens its shipment.
  await page.getByRole('button', { name: rowName(today.items[0]) }).click();
  await expect(page).toHaveURL(new RegExp(`/shipment/${today.items[0].awbNumber}$`));
});

test('a delivery completed today shows under Daily history, and the day before shows its own completions', async ({
  page,
  service,
}) => {
  const grant = await service.signIn(demo);
  // The status matters as well as the task type: the shipment screen has to offer Confirm
  // Delivered for the steps below.
  const open = (await assignments(service, grant.token)).find(
    (i) => !i.isTerminal && i.taskType === 'delivery' && i.status === 'out_for_delivery',
  )!;
  // Read before the app records anything, as this is the base for the later checks: 4 completions
  // here mean the screen must show 5 afterwards.
  const before = await completions(service, grant.token, indiaDay());
  const yesterday = await completions(service, grant.token, indiaDay(-1));
  expect(yesterday.count).toBeGreaterThan(0);

  await openOrders(page, service, grant);
  await expect(page.getByLabel(`${before.count} Done today`)).toBeVisible();
  await expect(page.getByRole('button', { name: rowName(open) })).toBeVisible();

  // The partner opens the shipment, records it and comes back: the screen regains focus and loads again.
  await page.getByRole('button', { name: rowName(open) }).click();
  await deliverInApp(page, open.awbNumber);
  await page.goBack();
  await expect(page).toHaveURL(/\/activity$/);
  await expect(page.getByLabel(`${before.count + 1} Done today`)).toBeVisible();
  await expect(page.getByRole('button', { name: rowName(open) })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Daily history' }).click();
  await expect(page.getByText(`${indiaDay()} · ${before.count + 1} completed`)).toBeVisible();
  await expect(page.getByLabel(`${before.count + 1} Done today`)).toBeVisible();
  await expect(page.getByRole('button', { name: rowName(open) })).toBeVisible();

  await page.getByRole('button', { name: 'Previous day' }).click();
  await expect(page.getByText(`${indiaDay(-1)} · ${yesterday.count} completed`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next day' })).toBeEnabled();
  for (const item of yesterday.items)
    await expect(page.getByRole('button', { name: rowName(item) })).toBeAttached();
  // Today's delivery belongs to today only and must not appear among yesterday's rows.
  await expect(page.getByRole('button', { name: rowName(open) })).toHaveCount(0);
  // Done today still counts today, whatever day is shown.
  await expect(page.getByLabel(`${before.count + 1} Done today`)).toBeVisible();

  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(page.getByText('Today', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next day' })).toBeDisabled();
});
