// Cash on delivery: a COD parcel created in the console, paid at the door in cash or by UPI, the cash
// in hand on My orders, its handover at the branch and the shortfall the partner then sees.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { expect, test, type LocalService } from './fixtures';
import { allocateTo, consoleBrowser, expectAccessible, setUpAndSignIn } from './support/operator';
import { partner, partnerEvents, signedIn, takePhoto } from './support/partner';
import { png } from './support/png';

// The limit covers each test below, the one in the describe block included. The first test needs
// the room: it works in two browsers in turn and has a poll that may take 45 seconds by itself.
test.describe.configure({ timeout: 150_000 });

/**
 * Screenshots go into this folder beside the spec. It is made while the file loads, before a test
 * runs, and `recursive` keeps mkdirSync from failing when it already exists.
 */
const out = resolve(__dirname, '.out');
mkdirSync(out, { recursive: true });

/**
 * The callback ignores the pixel position, so the picture is one flat brown. Each call builds a
 * new buffer.
 */
const parcelPhoto = () => ({
  name: 'parcel.png',
  mimeType: 'image/png',
  buffer: png(64, () => [196, 140, 84]),
});

/** A COD parcel out for delivery, allocated to the demo partner by the admin command. */
async function codParcel(service: LocalService, rupees: string) {
  // The amount goes in as a rupee string such as '1249.50', while the recorded collection is
  // checked in paise, 124950. Allocation has to come second because it needs the AWB this command
  // answers with.
  const { awbNumber } = await service.admin(
    'create-shipment',
    '--status',
    'out_for_delivery',
    '--cod',
    rupees,
  );
  await service.admin('allocate', awbNumber, 'delivery', partner);
  return awbNumber as string;
}

/** The photo taken and "Cash" ticked: the confirm button is enabled only once the tick is given. */
async function payInCash(page: Page, amount: string) {
  // The amount must be written as the screen shows it, rupee sign and grouping comma included,
  // since it is matched here and again in the label of the tick box.
  await expect(page.getByText(`Collect ${amount}`)).toBeVisible();
  await takePhoto(page, parcelPhoto());
  const confirm = page.getByRole('button', { name: 'Confirm Delivered' });
  // The button is checked twice, after the photo and after the choice of "Cash", so that neither
  // of them alone enables it.
  await expect(confirm).toBeDisabled();
  await page.getByRole('button', { name: 'Cash', exact: true }).click();
  await expect(confirm).toBeDisabled();
  await page.getByRole('checkbox', { name: `I have collected ${amount} in cash` }).click();
  // The button is handed back unclicked, so a caller can take a screenshot or check something
  // first. A locator looks its element up again at the click, so it stays usable if the page
  // redraws.
  return confirm;
}

/**
 * The sum is part of the label searched for, so finding the tile also proves the amount.
 */
const cashTile = (page: Page, amount: string) => page.getByLabel(`Cash with you ${amount}`);

test('a COD parcel created in the console is paid in cash, handed over short at the branch, and recorded offline too', async ({
  page,
  context,
  browser,
  service,
}) => {
  // The operator gets a browser page apart from the partner's `page`, so both stay signed in while
  // the test switches between them.
  const operator = await consoleBrowser(browser);
  const desk = operator.page;
  await setUpAndSignIn(desk, service, 'meera@tamo.in');
  await desk.getByRole('link', { name: 'Shipments' }).click();
  await desk.getByLabel('Status', { exact: true }).selectOption({ label: 'Out for delivery' });
  await desk.getByLabel('Receiver name').fill('Kavya Rao');
  await desk.getByLabel('Address', { exact: true }).fill('12, 80 Feet Road, Indiranagar');
  await desk.getByLabel('To city').fill('Bengaluru');
  await desk.getByLabel('Pincode (6 digits)').fill('560038');
  await desk.getByLabel('Phone (10 digits)').fill('9880123456');
  await desk.getByLabel('Cash to collect (₹)').fill('1249.50');
  await desk.getByRole('button', { name: 'Create shipment' }).click();
  await expect(desk.getByRole('status')).toHaveText('Shipment created.');
  await expect(desk.getByText('Cash on delivery ₹1,249.50')).toBeVisible();
  // The AWB is known only from the page's heading, so the leading "AWB " is cut off to leave the
  // bare number for the addresses and lookups below.
  const awb = (await desk.getByRole('heading', { level: 1 }).innerText()).replace(/^AWB\s+/, '');
  await desk.getByLabel('Task').selectOption({ label: 'Delivery' });
  await allocateTo(desk, 'Ravi', `Ravi Kumar (${partner})`);
  await expect(desk.getByRole('status')).toContainText('Allocated.');

  // At the door: the photo, "Cash" and the tick.
  await signedIn(page, service, `/shipment/${awb}`);
  await expect(page.getByText('Collect ₹1,249.50')).toBeVisible();
  await page.screenshot({ path: join(out, 'cash-collect-card.png') });
  const confirm = await payInCash(page, '₹1,249.50');
  await page.screenshot({ path: join(out, 'cash-at-the-door.png'), fullPage: true });
  await confirm.click();
  await expect(page.getByText('Update saved')).toBeVisible();
  const [event] = await partnerEvents(service, awb);
  // ₹1,249.50 is 1249.50 × 100 = 124950 paise. toMatchObject compares just the fields named here
  // and lets the event carry others.
  expect(event).toMatchObject({
    requestedStatus: 'delivered',
    collection: { mode: 'cash', amountPaise: 124950 },
  });

  await page.goto(`${service.url}/activity`);
  await expect(cashTile(page, '₹1,249.50')).toBeVisible();
  await page.screenshot({ path: join(out, 'cash-with-you.png') });
  // The desk has shown this shipment since before the delivery, so it is loaded again to show the
  // cash.
  await desk.reload();
  await expect(desk.getByText('₹1,249.50 in cash')).toBeVisible();

  // At the branch: the cash to hand over, made of that delivery; a count of ₹1,200 is ₹49.50 short.
  await desk.getByRole('link', { name: 'Partners' }).click();
  await desk.getByRole('link', { name: 'Cash to hand over ₹1,249.50' }).click();
  await expect(desk.getByRole('heading', { name: 'Cash to hand over ₹1,249.50' })).toBeVisible();
  await expect(desk.getByRole('link', { name: awb })).toBeVisible();
  // The comma is accepted as grouping: the refusal reads the count as ₹1,300 and rejects it for
  // being above ₹1,249.50. The balance stays whole, as the next count is still measured against
  // it.
  await desk.getByLabel('Counted amount (₹)').fill('1,300');
  await desk.getByRole('button', { name: 'Record handover' }).click();
  await expect(desk.getByRole('alert')).toHaveText(
    'The count of ₹1,300 is more than the ₹1,249.50 this partner holds. Count the cash again.',
  );
  // 1249.50 − 1200 = 49.50, the shortfall looked for on the partner's page, the cash list, the
  // audit row and the partner's profile.
  await desk.getByLabel('Counted amount (₹)').fill('1200');
  await desk.getByRole('button', { name: 'Record handover' }).click();
  await expect(desk.getByText('Handover recorded.')).toBeVisible();
  await expect(desk.getByText('Short by ₹49.50')).toBeVisible();
  await desk.screenshot({ path: join(out, 'console-partner-cash.png'), fullPage: true });
  // The search is limited to the navigation because a name without `exact` matches parts of names,
  // and "Cash" would also fit a link such as "Cash to hand over".
  await desk
    .getByRole('navigation', { name: 'Console sections' })
    .getByRole('link', { name: 'Cash' })
    .click();
  await expect(desk.getByRole('cell', { name: 'Short by ₹49.50' })).toBeVisible();
  await desk.screenshot({ path: join(out, 'console-cash.png'), fullPage: true });
  // A fleet's cash is found by search, not read from one table of everyone.
  await desk.getByLabel('Find a partner by name, e-mail, phone or partner code').fill('nobody at all');
  await desk.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(desk.getByText('No partner with cash matches “nobody at all”.')).toBeVisible();
  await desk.getByLabel('Find a partner by name, e-mail, phone or partner code').fill('Ravi');
  await desk.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(desk.getByRole('cell', { name: 'Short by ₹49.50' })).toBeVisible();
  await desk.screenshot({ path: join(out, 'console-cash-search.png'), fullPage: true });
  await expectAccessible(desk, 'cash search');
  await desk.getByRole('link', { name: 'Audit' }).click();
  await expect(desk.getByText('₹1,200 of ₹1,249.50; short by ₹49.50')).toBeVisible();

  await page.goto(`${service.url}/profile`);
  await expect(page.getByText('Short by ₹49.50 at the last handover')).toBeVisible();
  await expect(page.getByText(/^Handed over ₹1,200 on /)).toBeVisible();
  await page.getByText('Short by ₹49.50 at the last handover').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(out, 'cash-profile-shortfall.png') });

  // The same delivery without signal: kept with its collection, sent with it once back online.
  const offlineAwb = await codParcel(service, '1249.50');
  await page.goto(`${service.url}/shipment/${offlineAwb}`);
  // The shipment has to be on the screen before the network is cut, because the steps after that
  // work from the page already loaded.
  await expect(page.getByText('Deliver to')).toBeVisible();
  await context.setOffline(true);
  const kept = await payInCash(page, '₹1,249.50');
  await kept.click();
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  // This asks the service and not the page, so it still gets an answer while the browser context
  // is offline. The empty list shows that the delivery has not left the phone.
  expect(await partnerEvents(service, offlineAwb)).toEqual([]);
  await context.setOffline(false);
  // Sending starts at a moment the test doesn't control, so it asks again until one event is
  // there, for at most 45 seconds.
  await expect
    .poll(async () => (await partnerEvents(service, offlineAwb)).length, { timeout: 45_000 })
    .toBe(1);
  expect((await partnerEvents(service, offlineAwb))[0]).toMatchObject({
    collection: { mode: 'cash', amountPaise: 124950 },
  });
  await page.goto(`${service.url}/activity`);
  // The tile shows the second parcel alone. Had the first one's cash stayed after the handover it
  // would read ₹2,499.00, and with the shortfall carried over ₹1,299.00.
  await expect(cashTile(page, '₹1,249.50')).toBeVisible();
  expect(operator.errors).toEqual([]);
  await operator.close();
});

test.describe('with the carrier’s UPI address set', () => {
  // The setting holds for the tests of this block alone; the cash test above runs without it.
  test.use({ serviceEnv: { TAMO_UPI_VPA: 'tamo@okaxis' } });

  test('the customer scans the UPI payment code of the amount and AWB; the delivery records the typed reference', async ({
    page,
    service,
  }) => {
    const awb = await codParcel(service, '1249.50');
    await signedIn(page, service, `/shipment/${awb}`);
    await expect(page.getByText('Collect ₹1,249.50')).toBeVisible();
    await takePhoto(page, parcelPhoto());
    await page.getByRole('button', { name: 'UPI', exact: true }).click();
    const code = page.getByRole('img', { name: 'UPI payment code for ₹1,249.50' });
    await expect(code).toBeVisible();
    // The code is read back from the pixels on the screen, so this proves what a customer's phone
    // would scan. The amount is in rupees with two decimals here, but in paise in the recorded
    // event.
    expect(await decodeQr(await code.screenshot())).toBe(
      `upi://pay?pa=tamo@okaxis&pn=TAMO&am=1249.50&tn=${awb}&cu=INR`,
    );
    const confirm = page.getByRole('button', { name: 'Confirm Delivered' });
    const reference = page.getByLabel('UPI reference (12 digits)');
    // Without its spaces this is 11 digits, one short, so the button must stay disabled. The next
    // fill replaces the text with a full 12.
    await reference.fill('4123 4567 890');
    await expect(confirm).toBeDisabled();
    await reference.fill('412345678901');
    await page.screenshot({ path: join(out, 'cash-upi.png'), fullPage: true });
    await confirm.click();
    await expect(page.getByText('Update saved')).toBeVisible();
    expect((await partnerEvents(service, awb))[0]).toMatchObject({
      collection: { mode: 'upi', amountPaise: 124950, upiReference: '412345678901' },
    });
  });
});

/** Reads the QR code in a screenshot with the decoder the app's scanner ships. */
async function decodeQr(image: Buffer): Promise<string | undefined> {
  // A Buffer can be a view into a larger ArrayBuffer, so the slice below cuts out just the bytes
  // of this file by offset and length.
  const wasm = readFileSync(
    resolve(__dirname, '..', 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm'),
  );
  // Handing over the binary spares the library from locating and fetching its .wasm file.
  // `fireImmediately` starts the module now and not at the first read.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  // When no QR code is found the list is empty and the result is undefined, which fails the
  // caller's comparison instead of throwing here.
  const [found] = await readBarcodes(new Uint8Array(image), { formats: ['QRCode'] });
  return found?.text;
}
