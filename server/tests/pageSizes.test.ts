// Every console page stays small with a fleet behind it: 20,000 partners, each with a shipment
// allocated, an event and a cash collection, on a database filled in one transaction. A page that
// lists the whole fleet (an allocation select of every partner, a cash table of everyone) fails.
import type Database from 'better-sqlite3';

import { runOperatorCommand } from '../console/operatorAdmin';
import { http, startService, type TestService } from './harness';

/**
 * Goes into the recursive query of generate as its upper end, so partners are numbered 1 to
 * 20,000.
 */
const FLEET = 20_000;
/**
 * 204,800 bytes. The check below uses >=, so a page of exactly this size already fails.
 */
const PAGE_BOUND = 200 * 1024;

function generate(db: Database.Database) {
  const at = '2026-03-10T04:00:00.000Z';
  db.transaction(() => {
    db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${FLEET})
      INSERT INTO partners (principal, channel, email, status, full_name, phone, city, partner_code, created_at, updated_at)
      SELECT 'fleet' || i || '@tamo.in', 'email', 'fleet' || i || '@tamo.in', 'approved',
        'Courier ' || i, printf('98%08d', i), 'Pune', 'FLT' || i, '${at}', '${at}' FROM n;
      INSERT INTO shipments (awb, kind, status, version, receiver_name, receiver_city, created_at, updated_at)
      SELECT printf('77%010d', p.id), 'forward', 'delivered', 3, 'Receiver ' || p.id, 'Pune', '${at}', '${at}'
      FROM partners p WHERE p.principal LIKE 'fleet%';
      INSERT INTO allocations (shipment_id, partner_id, task_type, assigned_at, completed_at)
      SELECT s.id, p.id, 'delivery', '${at}', '${at}' FROM shipments s
      JOIN partners p ON p.principal = 'fleet' || CAST(substr(s.awb, 3) AS INTEGER) || '@tamo.in';
      INSERT INTO events (shipment_id, partner_id, allocation_id, source, requested_status, from_status,
        applied_statuses, recorded_at)
      SELECT a.shipment_id, a.partner_id, a.id, 'partner', 'delivered', 'out_for_delivery', '["delivered"]', '${at}'
      FROM allocations a WHERE a.partner_id IN (SELECT id FROM partners WHERE principal LIKE 'fleet%');
      INSERT INTO collections (event_id, shipment_id, partner_id, mode, amount_paise, collected_at)
      SELECT e.id, e.shipment_id, e.partner_id, 'cash', 124950, '${at}' FROM events e
      WHERE e.partner_id IN (SELECT id FROM partners WHERE principal LIKE 'fleet%');
      ANALYZE;
    `);
  })();
}

let service: TestService;
let cookie = '';
beforeAll(async () => {
  service = await startService();
  generate(service.app.db);
  const { json } = runOperatorCommand(service.app.db, ['add', 'sizer@tamo.in'], service.clock.now);
  // The token stands at the very end of the setup path, behind the #. A URL's fragment is not sent
  // in a request, so the token is cut out here and posted as a form field.
  const token = /#token=([A-Za-z0-9_-]+)$/.exec((json as { setupPath: string }).setupPath)![1];
  const password = 'correct horse battery';
  const form = (path: string, fields: Record<string, string>) =>
    http(
      'POST',
      `${service.url}/console${path}`,
      { 'Content-Type': 'application/x-www-form-urlencoded', Origin: service.url },
      new URLSearchParams(fields).toString(),
    );
  // The password has to be set before the sign-in below can succeed with it.
  expect((await form('/setup', { token, password, repeat: password })).status).toBe(303);
  const signed = await form('/sign-in', { email: 'sizer@tamo.in', password });
  // Keeps the name=value pair and drops the attributes after the first semicolon, which do not
  // belong in a Cookie header.
  cookie = String(signed.headers['set-cookie']).split(';')[0];
}, 30_000);
afterAll(() => service.close());

it('keeps every console page under 200 KB with 20,000 partners', async () => {
  const { db } = service.app;
  // Created after the fleet is in place, and not allocated to anyone in this test.
  const awb = service.app.carrier.createShipment({ status: 'out_for_delivery' }).awb;
  const partnerId = (
    db.prepare("SELECT id FROM partners WHERE principal = 'fleet1@tamo.in'").get() as {
      id: number;
    }
  ).id;
  // Path, status and size in bytes. They are collected first and judged together, so one failure
  // names each page that is too large.
  const sizes: [string, number, number][] = [];
  for (const path of [
    '/shipments',
    '/shipments?find=Courier',
    '/shipments?held=Courier',
    `/shipments?partner=${partnerId}`,
    `/shipments/${awb}`,
    `/shipments/${awb}?find=Courier`,
    '/partners',
    '/partners?status=approved',
    `/partners/${partnerId}`,
    '/activity',
    '/audit',
    '/cash',
  ]) {
    const answer = await http('GET', `${service.url}/console${path}`, {
      Accept: 'text/html',
      Cookie: cookie,
    });
    sizes.push([path, answer.status, answer.raw.length]);
  }
  // The status counts too: a short error page would otherwise pass as a small one.
  expect(sizes.filter(([, status, size]) => status !== 200 || size >= PAGE_BOUND)).toEqual([]);
  // The search finds its few among the fleet, and the page says so.
  const found = await http('GET', `${service.url}/console/shipments/${awb}?find=fleet1234@`, {
    Accept: 'text/html',
    Cookie: cookie,
  });
  // The @ closes the number. Without it the search text would also fit fleet12340 to fleet12349,
  // eleven partners instead of one.
  expect(found.raw.toString()).toContain('1 approved partner matches “fleet1234@”.');
}, 30_000);
