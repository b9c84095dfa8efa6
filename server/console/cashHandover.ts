// The branch's side of cash on delivery, for the console and the admin command: the cash each partner
// holds, the handover and its shortfall. In English only, as the console is.
//
// A partner holds the cash collected in cash at the door since their last handover. A handover settles
// all of it: the branch counts what the partner hands over, and what the count falls short of the cash
// held is recorded as the handover's shortfall, open until the branch clears it. A count above the
// cash held is refused: the branch cannot receive cash that no delivery collected.
import { formatRupees } from '../../contract';
import { cashCollected, heldPaise, lastHandoverOf, total, type HandoverRow } from '../cash';
import type { Db } from '../db/database';
import { sql } from '../db/statements';
import { ServiceError } from '../errors';
import { indiaDateOf, indiaDayBounds } from '../indiaDay';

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
