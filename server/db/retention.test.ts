/*
 * Exercises the stepwise sweep of expired rows, and the filling in of a proof's sent time when an
 * older database is opened, on a database in a temporary directory. Each test gets its own
 * directory and connection through the shared `dir` and `db`, with partner 1 in place for the rows
 * inserted under it. The second test reopens the database midway and puts the new connection back
 * in `db`, which the cleanup then closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase, type Db } from './database';
import { sweepExpiredRows } from './retention';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tamo-db-'));
  db = openDatabase(dir);
  db.prepare(
    `INSERT INTO partners (id, principal, channel, status, created_at, updated_at)
     VALUES (1, 'kept@tamo.in', 'email', 'approved', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
  ).run();
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('sweeps in short steps, giving the event loop turns between them', async () => {
  const insert = db.prepare(
    `INSERT INTO idempotency_keys (partner_id, key, request_hash, status_code, response_body, created_at)
     VALUES (1, ?, 'h', 200, '{}', ?)`,
  );
  for (let i = 0; i < 7; i++) insert.run(`old-${i}`, '2026-01-01T00:00:00.000Z');
  // One day old at the sweep's clock of 10 March; keys are kept seven days, so the cutoff is 3
  // March and this row stays.
  insert.run('young', '2026-03-09T00:00:00.000Z');
  let turns = 0;
  let done = false;
  const tick = () => {
    turns++;
    if (!done) setImmediate(tick);
  };
  // Queued before the sweep starts, so a tick is already waiting when the first step yields;
  // `done` later stops it from requeueing itself.
  setImmediate(tick);
  const swept = await sweepExpiredRows(db, Date.parse('2026-03-10T00:00:00.000Z'), 2);
  done = true;
  expect(swept.idempotencyKeys).toBe(7);
  // Steps of 2, 2, 2 and 1: the loop ran between each of them.
  expect(turns).toBeGreaterThanOrEqual(3);
  expect(db.prepare('SELECT key FROM idempotency_keys').all()).toEqual([{ key: 'young' }]);
});

it('reads a proof that an update named before the sent time was kept as sent', () => {
  db.prepare(
    `INSERT INTO shipments (id, awb, kind, status, created_at, updated_at)
     VALUES (1, 'TAMO1', 'forward', 'delivered', '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
  ).run();
  const file = db.prepare(
    `INSERT INTO files (id, partner_id, purpose, shipment_id, stored_name, content_type, bytes, created_at)
     VALUES (?, 1, 'proof', 1, ?, 'image/jpeg', 1, '2026-01-01T00:00:00.000Z')`,
  );
  file.run('proof-sent', 'sent.jpg');
  file.run('proof-waiting', 'waiting.jpg');
  // Names only `proof-sent`, so this event's `recorded_at` is the sent time expected after
  // reopening, while `proof-waiting` stays null.
  db.prepare(
    `INSERT INTO events (shipment_id, partner_id, source, requested_status, from_status, applied_statuses,
       proof_ids, recorded_at)
     VALUES (1, 1, 'partner', 'delivered', 'out_for_delivery', '["delivered"]', '["proof-sent"]',
       '2026-01-02T00:00:00.000Z')`,
  ).run();
  // As a database written before the sent time was kept: the last step runs again on it.
  db.prepare("UPDATE files SET sent_at = NULL WHERE id = 'proof-sent'").run();
  const version = db.pragma('user_version', { simple: true }) as number;
  db.pragma(`user_version = ${version - 1}`);
  db.close();
  db = openDatabase(dir);
  expect(db.prepare('SELECT id, sent_at FROM files ORDER BY id').all()).toEqual([
    { id: 'proof-sent', sent_at: '2026-01-02T00:00:00.000Z' },
    { id: 'proof-waiting', sent_at: null },
  ]);
});
