// The operator console through a real day at the desk: two operators at once, typed work that
// outlives a session, imports, bulk allocation and taking work back, a partner's page, the day's
// export, and a live feed that misses nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { expect, openApp, test, type LocalService } from './fixtures';
import {
  allocateTo,
  checkBothWidths,
  consoleBrowser,
  findPartner,
  setUpAndSignIn,
  signIn,
} from './support/operator';
import { partner } from './support/partner';
import { solidPng } from './support/png';

test.describe.configure({ timeout: 180_000 });

/** A partner who has sent their details and selfie through the app's API and waits for review. */
async function waitingPartner(service: LocalService, email: string, fullName: string) {
  const grant = await service.signIn(email);
  const form = new FormData();
  form.set(
    'payload',
    JSON.stringify({
      fullName,
      phone: '9876501234',
      city: 'Bengaluru',
      requestedBranchCode: 'BLR-KOR',
      expectedVersion: grant.profile.version,
    }),
  );
  form.set(
    'photo',
    new Blob([new Uint8Array(solidPng([200, 120, 40]))], { type: 'image/png' }),
    'selfie.png',
  );
  const answer = await fetch(`${service.url}/api/v1/delivery-partner/me/onboarding`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${grant.token}` },
    body: form,
  });
  expect(answer.status).toBe(200);
}

const statusOf = async (service: LocalService, email: string) =>
  ((await service.admin('partners')).partners as { principal: string; status: string }[]).find(
    (p) => p.principal === email,
  )?.status;

const cardOf = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ has: page.getByRole('heading', { name }) });

const stale = (what: string) => `This changed since you opened it: ${what}. Check it, then decide again.`;

test('two operators at once: a stale decision or allocation changes nothing, and typed work outlives a session', async ({
  browser,
  service,
}) => {
  await waitingPartner(service, 'kiran.rao@tamo.in', 'Kiran Rao');
  const first = await consoleBrowser(browser);
  const second = await consoleBrowser(browser);
  const a = first.page;
  const b = second.page;
  await setUpAndSignIn(a, service, 'asha.desk@tamo.in');
  await setUpAndSignIn(b, service, 'vikram.desk@tamo.in');
  const waiting = `${service.url}/console/partners?status=pending_review`;
  await a.goto(waiting);
  await b.goto(waiting);

  // A approves Kiran; the page stays on the queue with the next partner's card in focus.
  await cardOf(a, 'Kiran Rao').getByRole('button', { name: 'Approve' }).click();
  await expect(a.getByRole('status')).toHaveText(
    'Kiran Rao is approved. Their app moves on at its next check.',
  );
  await expect(a.locator(':focus')).toHaveAttribute('id', /^(partner-\d+|partners-list)$/);
  // B's page still shows Kiran waiting: B's suspension is refused, and B sees the fresh list.
  const kiran = cardOf(b, 'Kiran Rao');
  await kiran.getByText('Suspend…').click();
  await kiran.getByRole('button', { name: 'Suspend Kiran Rao' }).click();
  await expect(b.getByRole('alert')).toHaveText(stale('Kiran Rao’s status is now Approved'));
  await expect(cardOf(b, 'Kiran Rao')).toHaveCount(0);
  expect(await statusOf(service, 'kiran.rao@tamo.in')).toBe('approved');

  // B types a note for Meera while B's session is ended in another tab: nothing typed is lost.
  await b.goto(waiting);
  const note = 'Your selfie is blurred. Take it again in daylight.';
  await cardOf(b, 'Meera Nair').getByLabel('Note for the partner (required)').fill(note);
  const other = await b.context().newPage();
  await other.goto(`${service.url}/console/audit`);
  await other.getByRole('button', { name: 'Sign out', exact: true }).click();
  await other.close();
  await cardOf(b, 'Meera Nair').getByRole('button', { name: 'Ask for changes from Meera Nair' }).click();
  await expect(b.getByRole('status')).toHaveText('Your session has ended. Sign in again.');
  await signIn(b, 'vikram.desk@tamo.in');
  await expect(b).toHaveURL(/\/console\/partners\?status=pending_review&kept=1/);
  await expect(
    b.getByText('What you typed is back. Nothing was changed: check it and press again.'),
  ).toBeVisible();
  await expect(cardOf(b, 'Meera Nair').getByLabel('Note for the partner (required)')).toHaveValue(note);
  expect(await statusOf(service, 'meera.nair@tamo.in')).toBe('pending_review');

  // A suspends Meera; B's Approve, on a page drawn before, is refused and changes nothing.
  await a.goto(waiting);
  const meera = cardOf(a, 'Meera Nair');
  await meera.getByText('Suspend…').click();
  await meera.getByRole('button', { name: 'Suspend Meera Nair' }).click();
  await expect(a.getByRole('status')).toHaveText('Meera Nair is suspended.');
  await cardOf(b, 'Meera Nair').getByRole('button', { name: 'Approve Meera Nair' }).click();
  await expect(b.getByRole('alert')).toHaveText(stale('Meera Nair’s status is now Suspended'));
  expect(await statusOf(service, 'meera.nair@tamo.in')).toBe('suspended');

  // A allocates a pickup; B, on the page from before, gives it to another partner: refused.
  const { awbNumber: awb } = await service.admin('create-shipment', '--status', 'booked');
  const shipment = `${service.url}/console/shipments/${awb}`;
  await a.goto(shipment);
  await b.goto(shipment);
  await a.getByLabel('Task').selectOption('pickup');
  await allocateTo(a, 'Ravi Kumar', `Ravi Kumar (${partner})`);
  await expect(a.getByRole('status')).toContainText('Allocated.');
  await b.getByLabel('Task').selectOption('pickup');
  // Its search is answered in place: the page stays the one from before.
  await allocateTo(b, 'suresh', 'Suresh Naik (suresh.courier@tamo.in)');
  await expect(b.getByRole('alert')).toHaveText(
    stale(`the pickup of AWB ${awb} is now allocated to Ravi Kumar (${partner})`),
  );
  await expect(b.getByRole('listitem').filter({ hasText: 'Pickup · Ravi Kumar' })).toContainText('Open');
  await expect(b.getByRole('listitem').filter({ hasText: 'Suresh Naik' })).toHaveCount(0);
  await checkBothWidths(b, 'shipment-stale');

  // A selfie shown while signed in is not shown from the browser's cache after signing out.
  await a.goto(`${service.url}/console/partners?q=Kiran`);
  const image = cardOf(a, 'Kiran Rao').getByRole('img', { name: 'Selfie of Kiran Rao' });
  await expect(image).toHaveJSProperty('complete', true);
  const selfie = (await image.getAttribute('src'))!;
  const drawn = (src: string) =>
    a.evaluate(async (address) => {
      const img = new Image();
      img.src = address;
      return img.decode().then(
        () => img.naturalWidth,
        () => 0,
      );
    }, src);
  expect(await drawn(selfie)).toBeGreaterThan(0);
  expect((await a.request.get(`${service.url}${selfie}`)).headers()['cache-control']).toBe('no-store');
  await a.getByRole('button', { name: 'Sign out', exact: true }).click();
  await expect(a.getByRole('status')).toHaveText('You have signed out.');
  expect(await drawn(selfie)).toBe(0);

  // An unknown console address is the console's own page, never the partner app's.
  await b.goto(`${service.url}/console/no/such/page`);
  await expect(b.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  expect(first.errors).toEqual([]);
  expect(second.errors).toEqual([]);
  await first.close();
  await second.close();
});

const header = 'awb,status,from,to,receiver,address,pincode,phone';
const csvRow = (awb: string, city: string, pincode = '580020') =>
  `${awb},booked,Bengaluru,${city},Kavya Rao,"12, Station Road",${pincode},9880123456`;

test('dispatch: a CSV imports whole or not at all, 20 are allocated at once, one is taken back, and the day exports', async ({
  page,
  browser,
  service,
}) => {
  const operator = await consoleBrowser(browser);
  const desk = operator.page;
  await setUpAndSignIn(desk, service, 'dispatch.desk@tamo.in');
  await desk.getByRole('link', { name: 'Shipments' }).click();

  // Two wrong rows: nothing is imported, and each is named by its line.
  const bad = [
    header,
    csvRow('IMP0000001', 'Hubballi'),
    csvRow('IMP0000002', 'Hubballi', '5800'),
    csvRow('IMP0000003', 'Hubballi'),
    'IMP0000004,booked,Bengaluru,Hubballi,Kavya Rao,,580020,98801',
  ];
  await desk
    .getByLabel('CSV file')
    .setInputFiles({ name: 'bad.csv', mimeType: 'text/csv', buffer: Buffer.from(bad.join('\n')) });
  await desk.getByRole('button', { name: 'Import shipments' }).click();
  const problems = desk.getByRole('alert');
  await expect(problems).toContainText('Nothing was imported.');
  await expect(problems).toContainText('Line 3: A pincode is 6 digits.');
  await expect(problems).toContainText('Line 5: Fill in the receiver’s address.');
  await checkBothWidths(desk, 'shipments-import-refused');
  await desk.getByLabel('Search by AWB').fill('IMP0000001');
  await desk.getByRole('button', { name: 'Search' }).click();
  await expect(desk.getByText('No shipment found')).toBeVisible();

  // 500 rows, one press: 20 of them to Dharwad, the desk's queue for this partner.
  const dharwad = Array.from({ length: 20 }, (_, i) => `DWD${String(i).padStart(7, '0')}`);
  const rows = [
    ...dharwad.map((awb) => csvRow(awb, 'Dharwad')),
    ...Array.from({ length: 480 }, (_, i) => csvRow(`HBL${String(i).padStart(7, '0')}`, 'Hubballi')),
  ];
  await desk.getByLabel('CSV file').setInputFiles({
    name: 'day.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from([header, ...rows].join('\r\n')),
  });
  await desk.getByRole('button', { name: 'Import shipments' }).click();
  await expect(desk.getByRole('status')).toHaveText('Imported 500 shipments.');

  // The unallocated queue of Dharwad, all on this page, to one partner in one action.
  await desk.getByLabel('Allocation').selectOption('unallocated');
  await desk.getByLabel('City or pincode').fill('Dharwad');
  await desk.getByRole('button', { name: 'Filter' }).click();
  await desk.getByRole('link', { name: 'Select all on this page' }).click();
  await expect(desk.getByRole('checkbox', { checked: true })).toHaveCount(20);
  await desk.getByLabel('Task', { exact: true }).selectOption('pickup');
  // The ticks stay while the partner is found.
  await (await findPartner(desk, 'Ravi', `Ravi Kumar (${partner})`)).getByRole('radio').check();
  await expect(desk.getByRole('checkbox', { checked: true })).toHaveCount(20);
  await checkBothWidths(desk, 'shipments-partner-search');
  await desk.getByRole('button', { name: 'Allocate 20' }).click();
  await expect(desk.getByRole('status')).toHaveText(
    'Allocated 20 shipments. The tasks are in the partner’s My orders.',
  );
  await expect(desk.getByText('No shipment found')).toBeVisible();
  await checkBothWidths(desk, 'shipments-queue');

  // They are in the partner's My orders.
  const grant = await service.signIn(partner);
  await openApp(page, service, { token: grant.token, profile: grant.profile }, '/activity');
  await expect(page.getByRole('heading', { name: 'My orders' })).toBeVisible();
  for (const awb of dharwad) await expect(page.getByRole('button', { name: `Pickup ${awb}` })).toBeAttached();

  // "Take back" ends one allocation; the app drops it at its next load.
  await desk.goto(`${service.url}/console/shipments/${dharwad[0]}`);
  await desk.getByRole('button', { name: /^Take back the pickup from Ravi Kumar/ }).click();
  await expect(desk.getByRole('status')).toHaveText(
    'Taken back. The partner’s app drops it from My orders at its next load.',
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: 'My orders' })).toBeVisible();
  await expect(page.getByRole('button', { name: `Pickup ${dharwad[1]}` })).toBeAttached();
  await expect(page.getByRole('button', { name: `Pickup ${dharwad[0]}` })).toHaveCount(0);

  // The partner's page: their open work now, oldest first, and their day.
  await desk.goto(`${service.url}/console/partners`);
  await desk.getByRole('link', { name: 'Ravi Kumar' }).click();
  await expect(desk.getByRole('heading', { level: 1, name: 'Ravi Kumar' })).toBeVisible();
  const work = desk.getByRole('region', { name: 'Open work', exact: true });
  await expect(work.getByRole('link', { name: dharwad[1], exact: true })).toBeVisible();
  await expect(work.getByRole('link', { name: dharwad[0], exact: true })).toHaveCount(0);
  await expect(desk.getByRole('heading', { name: 'Their day' })).toBeVisible();
  await expect(desk.getByRole('heading', { name: 'Last recorded position' })).toBeVisible();
  await checkBothWidths(desk, 'partner');

  // The day's export holds every update recorded today.
  await desk.getByRole('link', { name: 'Activity' }).click();
  const download = desk.waitForEvent('download');
  await desk.getByRole('button', { name: 'Download CSV' }).click();
  const file = readFileSync((await (await download).path())!, 'utf8')
    .trim()
    .split('\r\n');
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
  const events: { id: number; recordedAt: string }[] = [];
  for (let after: number | null = 0; after !== null;) {
    const answer = await desk.request.get(`${service.url}/console/api/activity?after=${after}`);
    const body = (await answer.json()) as {
      events: { id: number; recordedAt: string }[];
      next: number | null;
    };
    events.push(...body.events);
    after = body.next;
  }
  const ofToday = events.filter(
    (e) =>
      new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(e.recordedAt)) === today,
  );
  expect(ofToday.length).toBeGreaterThan(0);
  expect(file.slice(1).map((line) => Number(line.split(',')[0]))).toEqual(ofToday.map((e) => e.id));

  // The audit exports whole, and its table scrolls in a region the keyboard reaches.
  await desk.getByRole('link', { name: 'Audit' }).click();
  await expect(desk.getByRole('region', { name: 'Audit entries' })).toHaveAttribute('tabindex', '0');
  const auditDownload = desk.waitForEvent('download');
  await desk.getByRole('link', { name: 'Download the audit (CSV)' }).click();
  const audit = readFileSync((await (await auditDownload).path())!, 'utf8');
  expect(audit).toContain(',allocate_many,20 shipments,');
  expect(audit).toContain(',import_shipments,500 shipments,');
  expect(operator.errors).toEqual([]);
  await operator.close();
});

/** Records events the way another process beside the service would: straight into its database. */
function recordBurst(service: LocalService, awb: string, count: number) {
  const db = new Database(join(service.dataDir, 'tamo.sqlite'));
  try {
    const { id } = db.prepare('SELECT id FROM shipments WHERE awb = ?').get(awb) as { id: number };
    const insert = db.prepare(
      `INSERT INTO events (shipment_id, source, requested_status, from_status, applied_statuses, recorded_at)
       VALUES (?, 'admin', ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const [from, to] = i % 2 ? ['in_transit', 'picked_up'] : ['picked_up', 'in_transit'];
        insert.run(id, to, from, JSON.stringify([to]), new Date().toISOString());
      }
    })();
    return (db.prepare('SELECT MAX(id) AS id FROM events').get() as { id: number }).id;
  } finally {
    db.close();
  }
}

test('a burst of 120 events reaches an open Activity page whole and in order, also across a reconnection', async ({
  browser,
  service,
}) => {
  const { awbNumber: awb } = await service.admin('create-shipment', '--status', 'picked_up');
  const operator = await consoleBrowser(browser);
  const desk = operator.page;
  await setUpAndSignIn(desk, service, 'watch.desk@tamo.in');
  await desk.getByRole('link', { name: 'Activity' }).click();
  await expect(desk.getByText('Live: new updates appear here.')).toBeVisible();
  const shown = () =>
    desk
      .locator('#activity-events > li')
      .evaluateAll((items) => items.map((li) => Number((li as HTMLElement).dataset.eventId)));
  const start = (await shown())[0] ?? 0;

  const last = recordBurst(service, awb, 120);
  await expect.poll(async () => (await shown())[0], { timeout: 20_000 }).toBe(last);
  const expected = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => to - i);
  expect((await shown()).slice(0, 120)).toEqual(expected(start, last));

  // The service goes away; 120 more are recorded meanwhile; the page catches up in order.
  await service.stop();
  const later = recordBurst(service, awb, 120);
  await service.start();
  await expect.poll(async () => (await shown())[0], { timeout: 30_000 }).toBe(later);
  await expect(desk.getByText('Live: new updates appear here.')).toBeVisible();
  expect((await shown()).slice(0, 240)).toEqual(expected(start, later));
  await checkBothWidths(desk, 'activity-burst');
  expect(operator.errors).toEqual([]);
  await operator.close();
});
