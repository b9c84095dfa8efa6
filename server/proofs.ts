// Proof photos of a shipment: who may add one, how many may wait unsent, and the removal of those
// that no update ever sent. A proof is "sent" once an update of its shipment names it.
import type { Db } from './db/database';
import type { AllocationRow, ShipmentRow } from './db/shipments';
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

const unsent = `f.purpose = 'proof' AND NOT EXISTS (
    SELECT 1 FROM events e, json_each(e.proof_ids) j WHERE e.shipment_id = f.shipment_id AND j.value = f.id)`;

export function unsentProofCount(db: Db, shipmentId: number, partnerId: number): number {
  return sql<[number, number], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM files f WHERE f.shipment_id = ? AND f.partner_id = ? AND ${unsent}`,
  ).get(shipmentId, partnerId)!.n;
}

export function unsentProofCountOf(db: Db, partnerId: number): number {
  return sql<[number], { n: number }>(
    db,
    `SELECT COUNT(*) AS n FROM files f WHERE f.partner_id = ? AND ${unsent}`,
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
 * Removes the proofs that no update sent within their lifetime, and profile photos that no partner
 * shows any more (replaced before replacing removed the old one): rows first, then their files.
 */
export async function sweepUnsentProofs(db: Db, photos: PhotoStore, nowMs: number): Promise<number> {
  const cutoff = new Date(nowMs - UNSENT_PROOF_LIFETIME_MS).toISOString();
  const removed = db
    .transaction(() => {
      const rows = sql<[string], { id: string; stored_name: string }>(
        db,
        `SELECT f.id, f.stored_name FROM files f WHERE f.created_at < ? AND ${unsent}
         UNION ALL
         SELECT f.id, f.stored_name FROM files f WHERE f.purpose = 'profile'
           AND f.id NOT IN (SELECT photo_file_id FROM partners WHERE photo_file_id IS NOT NULL)`,
      ).all(cutoff);
      const remove = sql<[string], unknown>(db, 'DELETE FROM files WHERE id = ?');
      for (const row of rows) remove.run(row.id);
      return rows;
    })
    .immediate();
  // A file whose row is gone is never served or sent again; a stop before this line leaves only
  // an orphan file, never a row without its file.
  for (const row of removed) await photos.discard(row.stored_name);
  return removed.length;
}
