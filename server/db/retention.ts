// How long rows that only ever pile up are kept; the hourly sweep removes the rest.
import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from './database';
import { sql } from './statements';

const DAY_MS = 24 * 60 * 60_000;

/**
 * An update may wait in a phone's outbox this long and still be answered as the update it
 * repeats, so its stored answer is kept at least as long.
 */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 7 * DAY_MS;
/** A challenge nobody used, kept past its expiry for the record. */
export const SPENT_CHALLENGE_MS = DAY_MS;
/** A used challenge records where its principal signed in; the mail cap trusts that address. */
export const USED_CHALLENGE_MS = 30 * DAY_MS;
/** Development copies of codes, kept as long as a code lives. */
export const OUTBOX_CODE_MS = 10 * 60_000;
/** Push messages of the development outbox. */
export const OUTBOX_PUSH_MS = 7 * DAY_MS;
/**
 * An operator's console session once it ended or expired: kept a month as the record of who was
 * signed in to the desk when, beside the audit trail.
 */
export const ENDED_OPERATOR_SESSION_MS = 30 * DAY_MS;
/**
 * An account that never sent its onboarding details: removed, its photo too, this long after it
 * was made. Signing in again makes a new one.
 */
export const UNFINISHED_ACCOUNT_MS = 30 * DAY_MS;
/** A stored photo without its row is removed at start-up once older than this. */
export const ORPHAN_PHOTO_MS = 5 * 60_000;

export interface Swept {
  idempotencyKeys: number;
  accessChallenges: number;
  sessions: number;
  outbox: number;
  operatorSessions: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** Rows one step of a sweep removes: a few milliseconds of the event loop, whatever the backlog. */
export const SWEEP_BATCH = 500;

/** Lets the event loop take the requests that arrived during one step of a sweep. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Deletes the rows of `table` that `where` picks, `batch` at a time, each step its own short
 * transaction with a turn of the event loop between steps. `where` must be served by an index.
 */
export async function deleteInSteps(
  db: Db,
  table: string,
  where: string,
  values: readonly unknown[],
  batch = SWEEP_BATCH,
): Promise<number> {
  const step = sql(
    db,
    `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${where} LIMIT ?)`,
  );
  let removed = 0;
  for (;;) {
    const changes = db.transaction(() => step.run(...values, batch).changes).immediate();
    removed += changes;
    if (changes < batch) return removed;
    await nextTurn();
  }
}

/** Removes the rows past their keeping time, in short steps (`deleteInSteps`). */
export async function sweepExpiredRows(db: Db, nowMs: number, batch = SWEEP_BATCH): Promise<Swept> {
  const idempotencyKeys = await deleteInSteps(
    db,
    'idempotency_keys',
    'created_at < ?',
    [iso(nowMs - IDEMPOTENCY_KEY_LIFETIME_MS)],
    batch,
  );
  const accessChallenges = await deleteInSteps(
    db,
    'access_challenges',
    'expires_at < ? AND (used_at IS NULL OR used_at < ?)',
    [iso(nowMs - SPENT_CHALLENGE_MS), iso(nowMs - USED_CHALLENGE_MS)],
    batch,
  );
  // An ended session's phone is signed out: its push tokens go with it, before the session.
  const now = iso(nowMs);
  await deleteInSteps(
    db,
    'push_tokens',
    'session_id IN (SELECT id FROM sessions WHERE expires_at <= ?)',
    [now],
    batch,
  );
  const sessions = await deleteInSteps(
    db,
    'sessions',
    'expires_at <= ? AND NOT EXISTS (SELECT 1 FROM push_tokens t WHERE t.session_id = sessions.id)',
    [now],
    batch,
  );
  const outbox =
    (await deleteInSteps(
      db,
      'outbox',
      "kind = 'access_code' AND created_at < ?",
      [iso(nowMs - OUTBOX_CODE_MS)],
      batch,
    )) +
    (await deleteInSteps(
      db,
      'outbox',
      "kind = 'push' AND created_at < ?",
      [iso(nowMs - OUTBOX_PUSH_MS)],
      batch,
    ));
  // A session is over at its end or its expiry, whichever came first (an operator reset also
  // marks long-expired sessions ended): either one past the keeping time is enough. A live
  // session has neither in the past.
  const operatorCutoff = iso(nowMs - ENDED_OPERATOR_SESSION_MS);
  const operatorSessions =
    (await deleteInSteps(db, 'operator_sessions', 'expires_at < ?', [operatorCutoff], batch)) +
    (await deleteInSteps(db, 'operator_sessions', 'ended_at < ?', [operatorCutoff], batch));
  return { idempotencyKeys, accessChallenges, sessions, outbox, operatorSessions };
}

/**
 * Removes the accounts that never onboarded within `UNFINISHED_ACCOUNT_MS` of their making, with
 * their sessions, push tokens, stored answers and photo rows, in one transaction. An account that
 * any shipment's history names (an allocation, an event) is kept. Answers the stored names of the
 * photos, whose files the caller deletes once the rows are gone.
 */
export function sweepUnfinishedAccounts(db: Db, nowMs: number): string[] {
  return db
    .transaction(() => {
      const ids = sql<[string], { id: number }>(
        db,
        `SELECT p.id FROM partners p WHERE p.status = 'onboarding_incomplete' AND p.created_at < ?
           AND NOT EXISTS (SELECT 1 FROM allocations a WHERE a.partner_id = p.id)
           AND NOT EXISTS (SELECT 1 FROM events e WHERE e.partner_id = p.id)`,
      )
        .all(iso(nowMs - UNFINISHED_ACCOUNT_MS))
        .map((row) => row.id);
      const photos: string[] = [];
      for (const id of ids) {
        photos.push(
          ...sql<[number], { stored_name: string }>(db, 'SELECT stored_name FROM files WHERE partner_id = ?')
            .all(id)
            .map((row) => row.stored_name),
        );
        sql(db, 'UPDATE partners SET photo_file_id = NULL WHERE id = ?').run(id);
        for (const table of ['files', 'push_tokens', 'outbox', 'idempotency_keys', 'sessions', 'partners']) {
          sql(db, `DELETE FROM ${table} WHERE ${table === 'partners' ? 'id' : 'partner_id'} = ?`).run(id);
        }
      }
      return photos;
    })
    .immediate();
}

/**
 * Looks after the photos put in place since the last look (`PhotoStore.placingDir`): one whose row
 * committed is settled; one that no row names is a photo whose row never committed (the service
 * stopped between the two) and is removed. Only entries older than `ORPHAN_PHOTO_MS` by the
 * disk's clock, so that a photo whose row is about to commit stays. The work follows the uploads
 * since the last look, not the store's size. Answers how many photos went.
 */
export function removeOrphanPhotos(
  db: Db,
  dirs: { photosDir: string; placingDir: string },
  nowMs = Date.now(),
): number {
  const named = sql<[string], { one: number }>(db, 'SELECT 1 AS one FROM files WHERE stored_name = ?');
  let removed = 0;
  for (const name of readdirSync(dirs.placingDir)) {
    const marker = join(dirs.placingDir, name);
    try {
      const stat = statSync(marker);
      if (!stat.isFile() || stat.mtimeMs > nowMs - ORPHAN_PHOTO_MS) continue;
      if (!named.get(name)) {
        rmSync(join(dirs.photosDir, name), { force: true });
        removed++;
      }
      rmSync(marker, { force: true });
    } catch {
      // Gone meanwhile.
    }
  }
  return removed;
}
