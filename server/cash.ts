// Cash on delivery at the service: the collection a delivered update of a COD parcel must carry, the
// cash each partner holds, and its handover at the branch. Amounts are whole paise throughout; they
// become rupee text only in messages.
// The branch's side (handovers, shortfalls) is in console/cashHandover.ts.
import {
  collectionModes,
  formatRupees,
  upiReferencePattern,
  type Collection,
  type PartnerAction,
  type SentCashSummary,
  type SentHandover,
} from '../contract';
import type { Db } from './db/database';
import type { ShipmentRow } from './db/shipments';
import { sql } from './db/statements';
import { ServiceError } from './errors';
import { indiaDayBounds, indiaDateOf } from './indiaDay';

/** "Collect ₹1,249.50 before marking this parcel delivered.", the refusal of a delivery without its cash. */
export const collectBeforeDelivered = (amountPaise: number) =>
  `Collect ${formatRupees(amountPaise)} before marking this parcel delivered.`;

const collectionRefused = (code: string, message: string) =>
  new ServiceError(422, code, message, { collection: message });

/**
 * The collection an update carries, checked against its parcel: a delivered COD parcel needs one of
 * exactly its amount; a prepaid parcel, or any other update, takes none.
 */
export function checkedCollection(
  shipment: ShipmentRow,
  status: PartnerAction,
  sent: unknown,
): Collection | null {
  const cod = shipment.cod_amount_paise;
  if (sent === undefined || sent === null) {
    if (cod !== null && status === 'delivered')
      throw collectionRefused('collection_required', collectBeforeDelivered(cod));
    return null;
  }
  if (cod === null) {
    throw collectionRefused(
      'collection_not_expected',
      'This parcel is prepaid: nothing is collected for it.',
    );
  }
  if (status !== 'delivered') {
    throw collectionRefused('collection_not_expected', 'Cash is collected only with a delivery.');
  }
  const input = (typeof sent === 'object' && !Array.isArray(sent) ? sent : {}) as Record<string, unknown>;
  const mode = input.mode;
  if (!(collectionModes as readonly unknown[]).includes(mode)) {
    throw collectionRefused('invalid_collection', 'Choose how the customer paid: cash or UPI.');
  }
  const reference = input.upiReference;
  if (mode === 'upi' && (typeof reference !== 'string' || !upiReferencePattern.test(reference))) {
    throw collectionRefused(
      'invalid_collection',
      'Type the 12-digit UPI reference from the customer’s screen.',
    );
  }
  if (mode === 'cash' && reference !== undefined) {
    throw collectionRefused('invalid_collection', 'A cash payment has no UPI reference.');
  }
  if (input.amountPaise !== cod) throw collectionRefused('collection_amount', collectBeforeDelivered(cod));
  return mode === 'upi'
    ? { mode, amountPaise: cod, upiReference: reference as string }
    : { mode: 'cash', amountPaise: cod };
}

/** Stored with the update's event, in the update's transaction. */
export function recordCollection(
  db: Db,
  c: { eventId: number; shipmentId: number; partnerId: number; collection: Collection; at: string },
) {
  sql(
    db,
    `INSERT INTO collections (event_id, shipment_id, partner_id, mode, amount_paise, upi_reference, collected_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.eventId,
    c.shipmentId,
    c.partnerId,
    c.collection.mode,
    c.collection.amountPaise,
    c.collection.upiReference ?? null,
    c.at,
  );
}

export interface HandoverRow {
  id: number;
  partner_id: number;
  held_paise: number;
  counted_paise: number;
  shortfall_paise: number;
  operator_id: number | null;
  recorded_at: string;
  shortfall_cleared_at: string | null;
  shortfall_cleared_by: number | null;
}

export const total = (db: Db, text: string, ...values: unknown[]) =>
  sql<unknown[], { total: number }>(db, text).get(...values)!.total;

/** Cash collected in cash mode, all time or within [from, to). */
export function cashCollected(db: Db, partnerId: number, from = '', to = '\uffff') {
  return total(
    db,
    `SELECT COALESCE(SUM(amount_paise), 0) AS total FROM collections
     WHERE partner_id = ? AND mode = 'cash' AND collected_at >= ? AND collected_at < ?`,
    partnerId,
    from,
    to,
  );
}

/** The cash a partner holds now: collected in cash, less what every handover settled. */
export function heldPaise(db: Db, partnerId: number): number {
  const settled = total(
    db,
    'SELECT COALESCE(SUM(held_paise), 0) AS total FROM cash_handovers WHERE partner_id = ?',
    partnerId,
  );
  return cashCollected(db, partnerId) - settled;
}

export function lastHandoverOf(db: Db, partnerId: number): HandoverRow | undefined {
  return sql<[number], HandoverRow>(
    db,
    'SELECT * FROM cash_handovers WHERE partner_id = ? ORDER BY id DESC LIMIT 1',
  ).get(partnerId);
}

/** What the partner's app shows: the cash held, today's cash, and the last handover. */
export function cashSummary(db: Db, partnerId: number, nowMs: number): SentCashSummary {
  const today = indiaDayBounds(indiaDateOf(nowMs))!;
  const last = lastHandoverOf(db, partnerId);
  const summary: SentCashSummary = {
    heldPaise: heldPaise(db, partnerId),
    collectedTodayPaise: cashCollected(db, partnerId, today.from, today.to),
  };
  if (last) summary.lastHandover = handoverView(last);
  return summary;
}

export function handoverView(row: HandoverRow): SentHandover {
  const view: SentHandover = { at: row.recorded_at, countedPaise: row.counted_paise };
  if (row.shortfall_paise > 0 && row.shortfall_cleared_at === null) view.shortfallPaise = row.shortfall_paise;
  return view;
}

/** The collection recorded with an update's event, if it carried one. */
export function collectionOfEvent(db: Db, eventId: number): Collection | undefined {
  const row = sql<[number], { mode: 'cash' | 'upi'; amount_paise: number; upi_reference: string | null }>(
    db,
    'SELECT mode, amount_paise, upi_reference FROM collections WHERE event_id = ?',
  ).get(eventId);
  if (!row) return undefined;
  return row.upi_reference === null
    ? { mode: row.mode, amountPaise: row.amount_paise }
    : { mode: row.mode, amountPaise: row.amount_paise, upiReference: row.upi_reference };
}
