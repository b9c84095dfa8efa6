// Proof photos of a shipment: who may add one, how many may wait unsent, and the removal of those
// that no update ever sent. A proof is "sent" once an update of its shipment names it.
import type { Db } from './db/database';
import type { AllocationRow, ShipmentRow } from './db/shipments';
import { nextTurn } from './db/retention';
import { sql } from './db/statements';
import { ServiceError } from './errors';
import { isTaskOver } from './journey';
import type { PhotoStore } from './uploads';

/** Unsent proofs one partner may hold on one shipment; the phone's queue holds five at a time. */
export const UNSENT_PROOF_LIMIT = 20;

/**
 * Unsent proofs one partner may hold across all shipments: a day's round with photos waiting on
 * every parcel fits, a disk filled by one account does not.
 */
export const UNSENT_PROOFS_PER_PARTNER = 100;

/**
 * Unsent proofs older than this are removed, their files too: longer than an update may wait in a
 * phone's outbox (7 days), so a late update still finds the photos it was pressed with.
 */
export const UNSENT_PROOF_LIFETIME_MS = 8 * 24 * 60 * 60 * 1000;

// `sent_at` is set by the update that sends a proof, in its transaction; the partial index
// `files_unsent` holds only the proofs still waiting, so these counts cost the same on the first day
// as after a year of work.
const unsent = `f.purpose = 'proof' AND f.sent_at IS NULL`;

export function unsentProofCount(db: Db, shipmentId: number, partnerId: number): number {
  return sql<[number, number], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM files f INDEXED BY files_unsent
     WHERE f.partner_id = ? AND f.shipment_id = ? AND ${unsent}`,
  ).get(partnerId, shipmentId)!.n;
}

export function unsentProofCountOf(db: Db, partnerId: number): number {
  return sql<[number], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM files f INDEXED BY files_unsent WHERE f.partner_id = ? AND ${unsent}`,
  ).get(partnerId)!.n;
}

/**
 * Refuses a proof upload the partner could never send: without an open task on the shipment, or
 * beyond the unsent limit. Checked before the photo is read and again when it is stored.
 */
export function checkProofUpload(
  db: Db,
  shipment: ShipmentRow,
  allocations: readonly AllocationRow[],
  partnerId: number,
) {
  const open = allocations.some((a) => a.completed_at === null && !isTaskOver(shipment.status, a.task_type));
  if (!open) {
    throw new ServiceError(
      409,
      'task_finished',
      'Your task on this parcel is finished, so no photos can be added. Go back and check its status.',
    );
  }
  if (unsentProofCount(db, shipment.id, partnerId) >= UNSENT_PROOF_LIMIT) {
    throw new ServiceError(
      409,
      'too_many_photos',
      `This parcel already has ${UNSENT_PROOF_LIMIT} photos that no update has sent. Send the update with the photos you have.`,
    );
  }
  if (unsentProofCountOf(db, partnerId) >= UNSENT_PROOFS_PER_PARTNER) {
    throw new ServiceError(
      409,
      'too_many_unsent_photos',
      `You have ${UNSENT_PROOFS_PER_PARTNER} photos that no update has sent. Send the updates you have photos for, then add more.`,
    );
  }
}

/**
 * Proof rows one step of the sweep removes: each takes five index entries with it, and 500 held a
 * year's database for 54 ms; 200 stay well under 50.
 */
export const PROOF_SWEEP_BATCH = 200;

/**
 * Removes the proofs that no update sent within their lifetime, and profile photos that no partner
 * shows any more (replaced before replacing removed the old one): rows first, then their files.
 * It works in steps of `batch` rows, each its own short transaction, and gives the event loop a
 * turn between them, so a large backlog never holds the partners' requests up.
 */
export async function sweepUnsentProofs(
  db: Db,
  photos: PhotoStore,
  nowMs: number,
  batch = PROOF_SWEEP_BATCH,
): Promise<number> {
  const cutoff = new Date(nowMs - UNSENT_PROOF_LIFETIME_MS).toISOString();
  const expired = sql<[string, number], { id: string; stored_name: string }>(
    db,
    `SELECT f.id, f.stored_name FROM files f INDEXED BY files_unsent_age
     WHERE f.created_at < ? AND ${unsent} ORDER BY f.created_at LIMIT ?`,
  );
  // Profile photos are walked by id, a step at a time; each step reads at most `batch` of them.
  const profiles = sql<[string, number], { id: string; stored_name: string; shown: number }>(
    db,
    `SELECT f.id, f.stored_name,
       EXISTS (SELECT 1 FROM partners p WHERE p.photo_file_id = f.id) AS shown
     FROM files f INDEXED BY files_profile WHERE f.purpose = 'profile' AND f.id > ? ORDER BY f.id LIMIT ?`,
  );
  const remove = sql<[string], unknown>(db, 'DELETE FROM files WHERE id = ?');
  let removed = 0;
  const step = (pick: () => { id: string; stored_name: string }[]) =>
    db
      .transaction(() => {
        const rows = pick();
        for (const row of rows) remove.run(row.id);
        return rows;
      })
      .immediate();
  for (;;) {
    const rows = step(() => expired.all(cutoff, batch));
    // A file whose row is gone is never served or sent again; a stop before this line leaves a
    // file that nothing names (a few at most), never a row without its file.
    for (const row of rows) await photos.discard(row.stored_name);
    removed += rows.length;
    if (rows.length < batch) break;
    await nextTurn();
  }
  let after = '';
  for (;;) {
    let seen = 0;
    const rows = step(() => {
      const page = profiles.all(after, batch);
      seen = page.length;
      if (page.length) after = page[page.length - 1].id;
      return page.filter((row) => !row.shown);
    });
    for (const row of rows) await photos.discard(row.stored_name);
    removed += rows.length;
    if (seen < batch) break;
    await nextTurn();
  }
  return removed;
}
