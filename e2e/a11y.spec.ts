/*
 * Walks the app through its screens once for each look and audits every stop for accessibility.
 * The first test follows a new partner from sign-in to the pending screen, the second an approved
 * partner from scanning to a closed shipment. Within a test each audit receives the same `found`
 * list, which goes to `report` at the end. The text assertions before the audits matter: they hold
 * an audit back until its screen has really arrived.
 */
import { resolve } from 'node:path';

import { expect, openApp, test } from './fixtures';
import { applyLook, audit, modes, report, type Finding } from './support/a11y';
import { accessCodeFor, allocatedShipment, partner } from './support/partner';
import { solidPng } from './support/png';

// Each test passes through many screens with an audit at each, so it gets 150 seconds.
test.describe.configure({ timeout: 150_000 });

const parcel = resolve(__dirname, '..', 'assets', 'operations', 'tamo-parcel.webp');

for (const mode of modes) {
  test.describe(`in the ${mode.name} look`, () => {
    // The look is applied before the test body opens the app, so the first screen already appears
    // in it.
    test.beforeEach(async ({ page }) => {
      await applyLook(page, mode);
    });

    test('sign-in, onboarding and pending screens have no serious accessibility violation', async ({
      page,
      service,
    }) => {
      const found: Finding[] = [];
      const check = (screen: string) => audit(page, `${mode.name}-${screen}`, mode, found);
      // Mode and time together make a fresh address, so each run meets the service as a new
      // partner.
      const email = `a11y.${mode.name}.${Date.now()}@tamo.in`;
      await openApp(page, service);
      await expect(page.getByText('Continue to TAMO')).toBeVisible();
      await page.getByLabel('Email address').fill(email);
      await check('login');

      await page.getByRole('button', { name: 'Send code' }).click();
      await expect(page.getByText('Enter your code')).toBeVisible();
      await check('login-code');
      await page.getByLabel('6-digit code').fill(await accessCodeFor(service, email));
      await page.getByRole('button', { name: 'Verify and continue' }).click();

      await expect(page.getByText('Tell us where you deliver.')).toBeVisible();
      // The branch tiles come from the service; waiting for one keeps the later click and audit
      // off a half-loaded form.
      await expect(page.getByRole('radio').first()).toBeVisible();
      await page.getByLabel('Full name', { exact: true }).fill('Asha Rao');
      await page.getByLabel('Mobile number', { exact: true }).fill('9876543210');
      await page.getByLabel('City', { exact: true }).fill('Bengaluru');
      await page.getByRole('radio').first().click();
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Upload' }).click();
      await (
        await chooser
      ).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: solidPng([200, 40, 30]) });
      await expect(page.getByText('Profile photo ready')).toBeVisible();
      await check('onboarding');

      await page.getByRole('button', { name: 'Send details' }).click();
      await expect(page.getByText('We’re checking your details.')).toBeVisible();
      await check('pending');
      // Reached only when every step above has passed, so a failed step ends the test without this
      // report.
      report(`${mode.name}-account`, found);
    });

    test('scan, My orders, profile and shipment screens have no serious accessibility violation', async ({
      page,
      service,
    }) => {
      const found: Finding[] = [];
      const check = (screen: string) => audit(page, `${mode.name}-${screen}`, mode, found);
      // One parcel for each side of the work, because pickup and delivery show different shipment
      // screens.
      const pickup = await allocatedShipment(service, 'booked', 'pickup');
      const delivery = await allocatedShipment(service, 'out_for_delivery', 'delivery');
      const { token, profile } = await service.signIn(partner);
      await openApp(page, service, { token, profile }, '/scan');
      await expect(page.getByRole('button', { name: /^Open/ })).toBeVisible();
      await check('scan');

      await page.getByRole('tab', { name: /My orders/ }).click();
      await expect(page.getByRole('heading', { name: 'My orders' })).toBeVisible();
      // Attached, not visible: the row has to be in the page, wherever the list has put it.
      await expect(page.getByRole('button', { name: `Pickup ${pickup}` })).toBeAttached();
      await check('orders-active');
      await page.getByRole('tab', { name: 'Daily history' }).click();
      await expect(page.getByText('Today', { exact: true })).toBeVisible();
      await check('orders-history');

      await page.getByRole('tab', { name: /Profile/ }).click();
      await expect(page.getByText('Captured for every update')).toBeVisible();
      await check('profile');

      // A full page load rather than a move inside the app, so the session must come back from
      // storage.
      await page.goto(`${service.url}/shipment/${pickup}`);
      await expect(page.getByText('Pick up from')).toBeVisible();
      await check('shipment-pickup');
      await page.getByRole('button', { name: 'Mark picked up' }).click();
      await expect(page.getByText('Update saved')).toBeVisible();
      await check('shipment-saved');

      await page.goto(`${service.url}/shipment/${delivery}`);
      await expect(page.getByText('Deliver to')).toBeVisible();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Take photo' }).click();
      await (await chooser).setFiles(parcel);
      await expect(page.getByLabel('Parcel photo 1, ready')).toBeVisible();
      await check('shipment-delivery-photos');
      await page.getByRole('button', { name: 'Confirm Delivered' }).click();
      await expect(page.getByText('Current status')).toBeVisible();
      await check('shipment-delivered');

      // Straight after the update the screen shows its result; a fresh load shows the closed
      // shipment, which is a screen of its own to audit.
      await page.reload();
      await expect(page.getByText(/^Delivered stays locked/)).toBeVisible();
      await check('shipment-closed');
      report(`${mode.name}-field`, found);
    });
  });
}
