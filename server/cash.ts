// Cash on delivery at the service: the collection a delivered update of a COD parcel must carry, the
// cash each partner holds, and its handover at the branch. Amounts are whole paise throughout; they
// become rupee text only in messages.
//
// A partner holds the cash collected in cash at the door since their last handover. A handover settles
// all of it: the branch counts what the partner hands over, and what the count falls short of the cash
// held is recorded as the handover's shortfall, open until the branch clears it. A count above the
// cash held is refused: the branch cannot receive cash that no delivery collected.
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

const total = (db: Db, text: string, ...values: unknown[]) =>
  sql<unknown[], { total: number }>(db, text).get(...values)!.total;

/** Cash collected in cash mode, all time or within [from, to). */
function cashCollected(db: Db, partnerId: number, from = '', to = '\uffff') {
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

export interface CashDelivery {
  awb: string;
  receiver: string | null;
  amountPaise: number;
  collectedAt: string;
}

/** The cash deliveries the held cash is made of: those collected since the last handover. */
export function heldDeliveries(db: Db, partnerId: number): CashDelivery[] {
  const since = lastHandoverOf(db, partnerId)?.recorded_at ?? '';
  return sql<[number, string], CashDelivery>(
    db,
    `SELECT s.awb AS awb, s.receiver_name AS receiver, c.amount_paise AS amountPaise,
       c.collected_at AS collectedAt
     FROM collections c JOIN shipments s ON s.id = c.shipment_id
     WHERE c.partner_id = ? AND c.mode = 'cash' AND c.collected_at > ?
     ORDER BY c.collected_at, c.event_id`,
  ).all(partnerId, since);
}

/** Open shortfalls of a partner, summed. */
export function openShortfallPaise(db: Db, partnerId: number): number {
  return total(
    db,
    `SELECT COALESCE(SUM(shortfall_paise), 0) AS total FROM cash_handovers
     WHERE partner_id = ? AND shortfall_paise > 0 AND shortfall_cleared_at IS NULL`,
    partnerId,
  );
}

export interface PartnerCash {
  partnerId: number;
  principal: string;
  fullName: string | null;
  heldPaise: number;
  collectedTodayPaise: number;
  openShortfallPaise: number;
}

/** Every partner who ever collected cash, most cash held first. */
export function partnersCash(db: Db, nowMs: number): PartnerCash[] {
  const today = indiaDayBounds(indiaDateOf(nowMs))!;
  return sql<[], { id: number; principal: string; full_name: string | null }>(
    db,
    `SELECT p.id, p.principal, p.full_name FROM partners p
     WHERE p.id IN (SELECT partner_id FROM collections WHERE mode = 'cash')
        OR p.id IN (SELECT partner_id FROM cash_handovers)
     ORDER BY p.id`,
  )
    .all()
    .map((p) => ({
      partnerId: p.id,
      principal: p.principal,
      fullName: p.full_name,
      heldPaise: heldPaise(db, p.id),
      collectedTodayPaise: cashCollected(db, p.id, today.from, today.to),
      openShortfallPaise: openShortfallPaise(db, p.id),
    }))
    .sort((a, b) => b.heldPaise - a.heldPaise || a.partnerId - b.partnerId);
}

/**
 * Records the branch's count of a partner's cash. `shownHeldPaise` is the cash the operator's page
 * showed: a delivery recorded since then changes what is held, and the count is refused rather than
 * settled against an amount nobody saw.
 */
export function recordHandover(
  db: Db,
  h: {
    partnerId: number;
    countedPaise: number;
    shownHeldPaise?: number;
    operatorId: number | null;
    now: string;
  },
): HandoverRow {
  return db
    .transaction((): HandoverRow => {
      const held = heldPaise(db, h.partnerId);
      if (h.shownHeldPaise !== undefined && h.shownHeldPaise !== held) {
        throw new ServiceError(
          409,
          'cash_changed',
          `The cash this partner holds changed since the page was opened: it is now ${formatRupees(held)}. Count again.`,
        );
      }
      if (held <= 0) throw new ServiceError(422, 'no_cash_held', 'This partner holds no cash to hand over.');
      if (!Number.isSafeInteger(h.countedPaise) || h.countedPaise < 0) {
        throw new ServiceError(422, 'invalid_amount', 'Type the counted amount in rupees, e.g. 1249.50.');
      }
      if (h.countedPaise > held) {
        throw new ServiceError(
          422,
          'handover_above_held',
          `The count of ${formatRupees(h.countedPaise)} is more than the ${formatRupees(held)} this partner holds. Count the cash again.`,
        );
      }
      const result = sql(
        db,
        `INSERT INTO cash_handovers (partner_id, held_paise, counted_paise, shortfall_paise, operator_id, recorded_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(h.partnerId, held, h.countedPaise, held - h.countedPaise, h.operatorId, h.now);
      return sql<[number], HandoverRow>(db, 'SELECT * FROM cash_handovers WHERE id = ?').get(
        Number(result.lastInsertRowid),
      )!;
    })
    .immediate();
}

/** Clears every open shortfall of a partner; gives the amount cleared (0 when none was open). */
export function clearShortfall(
  db: Db,
  c: { partnerId: number; operatorId: number | null; now: string },
): number {
  return db
    .transaction(() => {
      const open = openShortfallPaise(db, c.partnerId);
      sql(
        db,
        `UPDATE cash_handovers SET shortfall_cleared_at = ?, shortfall_cleared_by = ?
         WHERE partner_id = ? AND shortfall_paise > 0 AND shortfall_cleared_at IS NULL`,
      ).run(c.now, c.operatorId, c.partnerId);
      return open;
    })
    .immediate();
}
