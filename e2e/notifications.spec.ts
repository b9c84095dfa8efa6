import type { Page } from '@playwright/test';

import { expect, openApp, storedItem, test } from './fixtures';

const demo = 'demo.partner@tamo.in';

/**
 * The app going to the background and coming back. The web build hears the page's visibility, as the
 * phone build hears the app's foreground state.
 */
async function leaveAndReturn(page: Page) {
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

test('a shipment allocated while the app is away is announced on return, and the banner opens it', async ({
  page,
  service,
}) => {
  // The app prints nothing to the console: this build has no push project, so registration stops
  // quietly, and the refreshes succeed.
  const printed: string[] = [];
  page.on('console', (message) => printed.push(`${message.type()}: ${message.text()}`));
  const grant = await service.signIn(demo);
  const snapshot = `tamo_assignment_snapshot_${grant.profile.id}`;
  await openApp(page, service, { token: grant.token, profile: grant.profile }, '/activity');
  await expect(page.getByRole('heading', { name: 'My orders' })).toBeVisible();
  // The first refresh on this phone stores what is already allocated and announces none of it.
  await expect.poll(() => storedItem(page, snapshot)).toMatch(/^\[.+\]$/);
  await expect(page.getByRole('button', { name: 'Dismiss notification' })).toHaveCount(0);

  const created = await service.admin(
    'create-shipment',
    '--status',
    'out_for_delivery',
    '--from',
    'Pune',
    '--to',
    'Bengaluru',
  );
  const awb: string = created.awbNumber;
  await service.admin('allocate', awb, 'delivery', demo);
  await leaveAndReturn(page);

  const banner = page.getByRole('button', { name: `New delivery allocated. AWB ${awb} · Pune → Bengaluru` });
  await expect(banner).toBeVisible();
  await expect(banner.getByText('New delivery allocated', { exact: true })).toBeVisible();
  await expect(banner.getByText(`AWB ${awb} · Pune → Bengaluru`, { exact: true })).toBeVisible();
  await expect
    .poll(async () => JSON.parse((await storedItem(page, snapshot))!))
    .toHaveLength((await service.call('GET', '/assignments', undefined, grant.token)).body.items.length);
  // Let the entrance settle before the picture.
  await expect.poll(() => banner.boundingBox().then((box) => Math.round(box?.y ?? -1))).toBeGreaterThan(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'e2e/.out/notice-banner.png' });

  await banner.click();
  await expect(page).toHaveURL(new RegExp(`/shipment/${awb}$`));
  await expect(banner).toHaveCount(0);

  // The same allocation is never announced twice.
  await leaveAndReturn(page);
  await page.waitForTimeout(1000);
  await expect(page.getByRole('button', { name: 'Dismiss notification' })).toHaveCount(0);
  expect(printed).toEqual([]);
});

test('the banner’s "×" only closes it', async ({ page, service }) => {
  const grant = await service.signIn(demo);
  const snapshot = `tamo_assignment_snapshot_${grant.profile.id}`;
  await openApp(page, service, { token: grant.token, profile: grant.profile }, '/activity');
  await expect.poll(() => storedItem(page, snapshot)).toMatch(/^\[.+\]$/);

  const created = await service.admin(
    'create-shipment',
    '--status',
    'booked',
    '--from',
    'Mumbai',
    '--to',
    'Chennai',
  );
  await service.admin('allocate', created.awbNumber, 'pickup', demo);
  await leaveAndReturn(page);

  const close = page.getByRole('button', { name: 'Dismiss notification' });
  await expect(page.getByText('New pickup allocated', { exact: true })).toBeVisible();
  await close.click();
  await expect(close).toHaveCount(0);
  await expect(page).toHaveURL(/\/activity$/);
});

test('a first start, before anyone signs in, prints nothing to the console', async ({ page, service }) => {
  // Registration still sets up the channel and asks for the permission here, without a session.
  const printed: string[] = [];
  page.on('console', (message) => printed.push(`${message.type()}: ${message.text()}`));
  await openApp(page, service);
  await expect(page.getByLabel('Email address')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(printed).toEqual([]);
});

test.describe('with notifications not allowed in the browser', () => {
  test.use({ permissions: ['geolocation'] });

  test('Profile says nothing of alerts on the web, which no push reaches, and a banner lies above the sign-out dialog', async ({
    page,
    context,
    service,
  }) => {
    // The browser refuses every permission this context was not given, as after a partner's refusal.
    const grant = await service.signIn(demo);
    const snapshot = `tamo_assignment_snapshot_${grant.profile.id}`;
    await openApp(page, service, { token: grant.token, profile: grant.profile }, '/activity');
    await expect.poll(() => storedItem(page, snapshot)).toMatch(/^\[.+\]$/);
    await page.getByTestId('tab-profile').click();
    // The permission is refused, but no push would reach this build anyway: the line would only alarm.
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    const alertsOff = page.getByText('Allocation alerts are off', { exact: true });
    await expect(alertsOff).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open settings' })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/.out/profile-alerts-off.png' });

    // A notice arriving while the sign-out dialog is open is drawn above the dialog and takes the tap.
    await page.getByRole('button', { name: 'Sign out' }).click();
    const dialogTitle = page.getByText('Sign out of this phone?');
    await expect(dialogTitle).toBeVisible();
    const created = await service.admin('create-shipment', '--status', 'out_for_delivery', '--to', 'Mysuru');
    await service.admin('allocate', created.awbNumber, 'delivery', demo);
    await leaveAndReturn(page);
    const banner = page.getByRole('button', {
      name: new RegExp(`^New delivery allocated\\. AWB ${created.awbNumber}`),
    });
    await expect(banner).toBeVisible();
    await expect.poll(() => banner.boundingBox().then((box) => Math.round(box?.y ?? -1))).toBeGreaterThan(0);
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'e2e/.out/notice-over-dialog.png' });
    // Playwright's click refuses an element that another one (the backdrop) covers.
    await banner.click();
    await expect(page).toHaveURL(new RegExp(`/shipment/${created.awbNumber}$`));
    await expect(dialogTitle).toHaveCount(0);

    // Allowed later (in the browser's site settings here): still no line, before or after.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await context.grantPermissions(['geolocation', 'notifications']);
    await leaveAndReturn(page);
    await expect(alertsOff).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  });
});
