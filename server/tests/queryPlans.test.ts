// Every query the partner API, the console and the sweeps run is served by an index: the service
// runs a round of each on a generated database, every statement it prepared is planned again with
// EXPLAIN QUERY PLAN, and a full scan of a table that grows with the fleet or its history fails.
// A few thousand rows are enough: the planner's choices, not times, are checked.
import Database from 'better-sqlite3';

import { runOperatorCommand } from '../console/operatorAdmin';
import { removeOrphanPhotos, sweepExpiredRows, sweepUnfinishedAccounts } from '../db/retention';
import { sweepRateLimits } from '../limits';
import { sweepUnsentProofs } from '../proofs';
import { freshKey, http, images, photoForm, startService, update, type TestService } from './harness';

/** Tables whose rows pile up with partners, shipments and days worked. */
const GROWING = [
  'partners',
  'files',
  'sessions',
  'push_tokens',
  'shipments',
  'allocations',
  'events',
  'idempotency_keys',
  'access_challenges',
  'outbox',
  'operator_sessions',
  'operator_audit',
  'rate_limits',
];

/**
 * Plans that read a whole growing table on purpose, each with its reason. Nothing else may.
 */
const DELIBERATE: [RegExp, string][] = [
  // The fleet's size, counted at start and once an hour for the code ceiling: one small index.
  [/^SELECT COUNT\(\*\) AS n FROM partners$/, 'the code ceiling follows the fleet'],
  // The development outbox, which production never serves.
  [/^SELECT \* FROM outbox ORDER BY id$/, 'the development outbox'],
  // The console's partner list and its counts by status read the partners (one row per courier,
  // not per day worked); they move to a search with the console's allocation of a fleet.
  [
    /FROM partners p LEFT JOIN branches b ON b.id = p.requested_branch_id WHERE \(\? IS NULL OR p.status = \?\)/,
    'partner list',
  ],
  [/^SELECT status, COUNT\(\*\) AS n FROM partners GROUP BY status$/, 'partner counts'],
];

/**
 * A newest-first page: the table read backwards in its own order and stopped by the LIMIT, so it
 * reads a page's rows whatever the table holds.
 */
const newestFirstPage = (text: string, plan: string[]) =>
  /ORDER BY (\w+\.)?id DESC LIMIT \?$/.test(text) && !plan.some((detail) => detail.includes('TEMP B-TREE'));

const prepared = new Set<string>();
const prepare = Database.prototype.prepare;
beforeAll(() => {
  Database.prototype.prepare = function (this: Database.Database, source: string) {
    prepared.add(source.replace(/\s+/g, ' ').trim());
    return prepare.call(this, source);
  } as typeof prepare;
});
afterAll(() => {
  Database.prototype.prepare = prepare;
});

/** A fleet in small: partners, their sessions and tokens, shipments with allocations, events and proofs. */
function generate(db: Database.Database) {
  db.exec(`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
    INSERT INTO partners (principal, channel, email, status, full_name, city, partner_code, created_at, updated_at)
    SELECT 'fleet' || i || '@tamo.in', 'email', 'fleet' || i || '@tamo.in',
      CASE WHEN i % 10 = 0 THEN 'pending_review' ELSE 'approved' END,
      'Courier ' || i, 'Pune', 'GEN' || i, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z' FROM n;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
    INSERT INTO sessions (partner_id, token_hash, created_at, expires_at)
    SELECT p.id, 'hash-' || p.id, '2026-01-01T00:00:00.000Z', '2026-01-31T00:00:00.000Z'
    FROM partners p WHERE p.principal LIKE 'fleet%';
    INSERT INTO push_tokens (token, partner_id, session_id, updated_at, installation)
    SELECT 'ExponentPushToken[' || s.id || ']', s.partner_id, s.id, s.created_at, 'session:' || s.id FROM sessions s;
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4000)
    INSERT INTO shipments (awb, kind, status, receiver_city, sender_city, created_at, updated_at)
    SELECT 'TAMOGEN' || i, 'forward', 'delivered', 'Pune', 'Mumbai',
      '2026-02-01T00:00:00.000Z', '2026-02-01T00:00:00.000Z' FROM n;
    INSERT INTO allocations (shipment_id, partner_id, task_type, assigned_at, completed_at)
    SELECT s.id, (SELECT MIN(id) FROM partners) + s.id % 2000, 'delivery', s.created_at, s.updated_at
    FROM shipments s WHERE s.awb LIKE 'TAMOGEN%';
    INSERT INTO files (id, partner_id, purpose, shipment_id, stored_name, content_type, bytes, created_at, sent_at)
    SELECT 'proof-gen-' || a.id, a.partner_id, 'proof', a.shipment_id, 'gen-' || a.id || '.jpg', 'image/jpeg', 1000,
      a.assigned_at, CASE WHEN a.id % 50 = 0 THEN NULL ELSE a.completed_at END
    FROM allocations a JOIN shipments s ON s.id = a.shipment_id WHERE s.awb LIKE 'TAMOGEN%';
    INSERT INTO events (shipment_id, partner_id, allocation_id, source, requested_status, from_status,
      applied_statuses, proof_ids, recorded_at)
    SELECT a.shipment_id, a.partner_id, a.id, 'partner', 'delivered', 'out_for_delivery', '["delivered"]',
      json_array('proof-gen-' || a.id), a.completed_at
    FROM allocations a JOIN shipments s ON s.id = a.shipment_id WHERE s.awb LIKE 'TAMOGEN%';
    INSERT INTO events (shipment_id, partner_id, allocation_id, source, requested_status, from_status,
      applied_statuses, recorded_at)
    SELECT a.shipment_id, NULL, NULL, 'admin', 'out_for_delivery', 'booked', '["out_for_delivery"]', a.assigned_at
    FROM allocations a JOIN shipments s ON s.id = a.shipment_id WHERE s.awb LIKE 'TAMOGEN%';
    ANALYZE;
  `);
}

let service: TestService;
beforeAll(async () => {
  service = await startService();
  generate(service.app.db);
});
afterAll(() => service.close());

async function partnerRound() {
  const partner = await service.approvedPartner('planned@tamo.in');
  const { awb } = service.app.carrier.createShipment({ status: 'out_for_delivery' });
  service.app.carrier.allocate(awb, 'delivery', 'planned@tamo.in');
  const token = partner.token;
  for (const path of [
    '/me',
    '/assignments',
    '/completions?date=2026-03-10',
    '/activity',
    '/branches?query=pu',
    `/shipments/${awb}`,
  ])
    expect([path, (await service.call('GET', path, { token })).status]).toEqual([path, 200]);
  const proof = await service.send('POST', `/shipments/${awb}/proofs`, photoForm(images.jpeg), token);
  expect(proof.status).toBe(201);
  const sent = await service.call('POST', `/shipments/${awb}/status`, {
    token,
    headers: { 'Idempotency-Key': freshKey() },
    body: update('delivered', 1, { proofDocumentIds: [String(proof.body.proof.id)] }),
  });
  expect([sent.status, sent.body.error]).toEqual([200, undefined]);
  expect((await service.send('PUT', '/me/photo', photoForm(images.jpeg), token)).status).toBe(200);
  expect((await service.call('GET', '/me/photo', { token })).status).toBe(200);
  expect(
    (
      await service.call('PUT', '/push-token', {
        token,
        body: { token: 'ExponentPushToken[p]', platform: 'android' },
      })
    ).status,
  ).toBe(200);
  expect((await service.call('POST', '/logout', { token })).status).toBe(204);
  return awb;
}

async function consoleRound(awb: string) {
  const console = (method: string, path: string, cookie?: string, form?: Record<string, string>) =>
    http(
      method,
      `${service.url}/console${path}`,
      {
        Accept: 'text/html',
        ...(cookie ? { Cookie: cookie } : {}),
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded', Origin: service.url } : {}),
      },
      form ? new URLSearchParams(form).toString() : undefined,
    );
  const { json } = runOperatorCommand(service.app.db, ['add', 'planner@tamo.in'], service.clock.now);
  const token = /#token=([A-Za-z0-9_-]+)$/.exec((json as { setupPath: string }).setupPath)![1];
  const password = 'correct horse battery';
  expect((await console('POST', '/setup', undefined, { token, password, repeat: password })).status).toBe(
    303,
  );
  const signed = await console('POST', '/sign-in', undefined, { email: 'planner@tamo.in', password });
  const cookie = String(signed.headers['set-cookie']).split(';')[0];
  for (const path of [
    '/partners',
    '/partners?status=pending_review',
    '/shipments',
    `/shipments/${awb}`,
    // An allocation's partner search, the held-by filter's and the Cash page's.
    '/shipments?find=Courier%201',
    '/shipments?held=Courier%2012',
    '/shipments?partner=12',
    `/shipments/${awb}?find=GEN1`,
    '/api/partners?find=fleet1',
    '/cash',
    '/cash?find=Courier%203',
    '/activity',
    '/api/activity?after=0',
    '/audit',
  ])
    expect([path, (await console('GET', path, cookie)).status]).toEqual([path, 200]);
  // A search for an AWB leads to its page.
  expect((await console('GET', `/shipments?awb=${awb}`, cookie)).status).toBe(303);
}

/** The plan of one prepared statement, its parameters bound to nothing. */
function planOf(db: Database.Database, text: string): string[] | undefined {
  for (let count = 0; count <= 40; count++) {
    try {
      const statement = prepare.call(db, `EXPLAIN QUERY PLAN ${text}`) as Database.Statement<unknown[]>;
      const rows = statement.all(...Array<null>(count).fill(null)) as { detail: string }[];
      return rows.map((row) => row.detail);
    } catch (error) {
      if (!/parameter|bind|Too (few|many)/i.test(String((error as Error).message))) throw error;
    }
  }
  return undefined;
}

it('serves every query of the partner API, the console and the sweeps by an index', async () => {
  const awb = await partnerRound();
  await consoleRound(awb);
  const { db } = service.app;
  const now = service.clock.now + 40 * 24 * 60 * 60_000;
  await sweepExpiredRows(db, now);
  await sweepRateLimits(db, now);
  await sweepUnsentProofs(db, { discard: async () => undefined } as never, now);
  sweepUnfinishedAccounts(db, now);
  removeOrphanPhotos(db, { photosDir: service.dataDir, placingDir: `${service.dataDir}/placing` }, now);

  const planned = [...prepared].filter((text) => /^(SELECT|UPDATE|DELETE|INSERT|WITH)/i.test(text));
  expect(planned.length).toBeGreaterThan(60);
  const scans: string[] = [];
  for (const text of planned) {
    if (DELIBERATE.some(([pattern]) => pattern.test(text))) continue;
    const plan = planOf(db, text);
    if (!plan || newestFirstPage(text, plan)) continue;
    for (const detail of plan) {
      const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
      const table = scanned && /(?:FROM|JOIN|UPDATE|INTO)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi;
      if (!scanned || !table) continue;
      // The scanned name is a table or its alias in the statement.
      const names = [...text.matchAll(table)].filter(
        ([, name, alias]) => name === scanned || alias === scanned,
      );
      if (names.some(([, name]) => GROWING.includes(name))) scans.push(`${detail}  ←  ${text}`);
    }
  }
  expect(scans).toEqual([]);
});
