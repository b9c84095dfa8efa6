// The carrier's back-office operations: reviewing partners and moving shipments. The admin command,
// the demo seed and the tests use them; partners never reach them.
import { randomInt } from 'node:crypto';

import type { Db } from './db/database';
import {
  findPartner,
  partnerById,
  pushTokensOf,
  recordApproval,
  setPartnerCode,
  setPartnerStatus,
  type PartnerRow,
} from './db/partners';
import {
  insertAllocation,
  insertEvent,
  insertShipment,
  openAllocation,
  releaseAllocation,
  route,
  shipmentByAwb,
  updateShipmentStatus,
  type AllocationRow,
  type ShipmentRow,
} from './db/shipments';
import {
  canonicalAwb,
  codAmountMaxPaise,
  formatRupees,
  isCanonicalAwb,
  isCodAmount,
  isShipmentStatus,
  shipmentStatuses,
  type PartnerStatus,
  type ShipmentParty,
  type TaskType,
} from '../contract';
import { allocationPush } from './allocationPush';
import { isTaskOver, statusPhrase } from './journey';
import type { PushSender } from './push';

/**
 * Thrown when an operation refuses its input or the current state. Thrown inside a transaction, it
 * also rolls back what that transaction has written.
 */
export class CarrierError extends Error {}

/** What a partner's record showed where a decision was made (the console's card). */
export interface SeenPartner {
  status: string;
  version: number;
}

/** What a shipment showed where a change was made: its version, and who held the task then. */
export interface SeenShipment {
  version: number;
  /** The partner id holding the task's open allocation, or null for none; undefined: not looked at. */
  holder?: number | null;
}

/** How the record moved on since the page was drawn: facts, which the caller puts into words. */
export type StaleChange =
  | { kind: 'partner_status'; status: PartnerStatus }
  | { kind: 'partner_details' }
  | { kind: 'shipment_status'; status: string }
  | { kind: 'shipment_version' }
  | { kind: 'holder'; task: TaskType; holder: number | null };

/** The change was asked for on a page that showed an older record; nothing was changed. */
export class StaleError extends CarrierError {
  constructor(readonly change: StaleChange) {
    super('This changed since you opened it. Check it, then decide again.');
  }
}

export interface Allocated {
  allocation: AllocationRow;
  /** Phones the allocation's message went to: 0 when the partner has none, or already held it. */
  notified: number;
  /** The partner already held this task: nothing changed and nobody was told again. */
  already: boolean;
}

export interface Carrier {
  approve(ref: string, seen?: SeenPartner): PartnerRow;
  reject(ref: string, note: string, seen?: SeenPartner): PartnerRow;
  suspend(ref: string, note: string | null, seen?: SeenPartner): PartnerRow;
  createShipment(options: CreateShipmentOptions): ShipmentRow;
  allocate(awb: string, task: string, partnerRef: string, seen?: SeenShipment): Allocated;
  /**
   * Allocates one task of every shipment to one partner, all or none: a refusal of any leaves every
   * one as it was and lists each refused AWB with its reason.
   */
  allocateMany(
    items: { awb: string; seen?: SeenShipment }[],
    task: string,
    partnerRef: string,
  ): { allocated: Allocated[]; refused: { awb: string; error: CarrierError }[] };
  /** Ends a task's open allocation, so the shipment waits for the next one. */
  takeBack(awb: string, task: string, seen?: SeenShipment): AllocationRow;
  move(awb: string, status: string, seen?: SeenShipment): ShipmentRow;
}

export interface CreateShipmentOptions {
  awb?: string;
  status?: string;
  from?: string;
  to?: string;
  receiver?: string;
  sender?: ShipmentParty;
  receiverParty?: ShipmentParty;
  /**
   * Makes a return shipment for this delivered shipment: picked up from its customer and delivered
   * back to its sender, linked to it. A customer handing the parcel back at the delivery visit is no
   * return shipment: it is the visit's "customer_return" outcome.
   */
  returnOf?: string;
  ndrCount?: number;
  scheduledFor?: string | null;
  /** Cash on delivery: the amount to collect at the door, in whole paise. */
  codAmountPaise?: number;
}

const isTask = (task: string): task is TaskType => task === 'pickup' || task === 'delivery';

/** A shipment as seen is the shipment now: same version, and the same holder of the task. */
function checkSeen(db: Db, shipment: ShipmentRow, task: TaskType | null, seen: SeenShipment | undefined) {
  if (!seen) return;
  if (seen.version !== shipment.version) {
    throw new StaleError({ kind: 'shipment_version' });
  }
  if (task && seen.holder !== undefined) {
    const holder = openAllocation(db, shipment.id, task)?.partner_id ?? null;
    if (holder !== seen.holder) throw new StaleError({ kind: 'holder', task, holder });
  }
}

export function createCarrier(db: Db, push: PushSender, now: () => string): Carrier {
  const partnerOf = (ref: string) => {
    const partner = findPartner(db, ref);
    if (!partner) throw new CarrierError(`No partner found for ${ref}.`);
    return partner;
  };
  const shipmentOf = (awb: string) => {
    const shipment = shipmentByAwb(db, canonicalAwb(awb));
    if (!shipment) throw new CarrierError(`No shipment found for AWB ${awb}.`);
    return shipment;
  };
  // The check of what the page saw and the change are one transaction: nothing can come between.
  const review = (ref: string, status: PartnerStatus, note: string | null, seen?: SeenPartner) =>
    db
      .transaction(() => {
        const partner = partnerOf(ref);
        if (seen && seen.status !== partner.status) {
          throw new StaleError({ kind: 'partner_status', status: partner.status });
        }
        if (seen && seen.version !== partner.version) throw new StaleError({ kind: 'partner_details' });
        setPartnerStatus(db, partner.id, status, note, now());
        if (status === 'approved') {
          setPartnerCode(db, partner.id, `TDP-${String(1000 + partner.id)}`);
          // The record the approval was given on: what the page showed, or, without a page, now.
          recordApproval(db, partner.id, partner.version, partner.photo_file_id);
        }
        return partnerById(db, partner.id)!;
      })
      .immediate();

  const allocateOne = (shipment: ShipmentRow, task: TaskType, partner: PartnerRow): Allocated => {
    const existing = openAllocation(db, shipment.id, task);
    if (existing?.partner_id === partner.id) return { allocation: existing, notified: 0, already: true };
    // One partner holds a task at a time: reallocating takes it from the one before.
    if (existing) releaseAllocation(db, existing.id, now());
    const allocation = insertAllocation(db, {
      shipmentId: shipment.id,
      partnerId: partner.id,
      task,
      assignedAt: now(),
    });
    const tokens = pushTokensOf(db, partner.id);
    const { origin, destination } = route(shipment);
    const cities = [origin, destination].filter(Boolean).join(' → ');
    for (const { token: pushToken, language } of tokens) {
      push.send({
        partnerId: partner.id,
        pushToken,
        ...allocationPush(language, task, shipment.awb, cities),
        data: { awbNumber: shipment.awb },
      });
    }
    return { allocation, notified: tokens.length, already: false };
  };

  // Work, and the customers' details that come with it, goes only to an approved partner.
  const workerOf = (partnerRef: string) => {
    const partner = partnerOf(partnerRef);
    if (partner.status !== 'approved') {
      throw new CarrierError(
        `Partner ${partner.id} is ${partner.status.replace(/_/g, ' ')}: only an approved partner can be allocated work.`,
      );
    }
    return partner;
  };

  /** Only a task the partner can still do: a pickup of a booked parcel, a delivery before it turns back. */
  const checkTaskOpen = (shipment: ShipmentRow, task: TaskType) => {
    if (isTaskOver(shipment.status, task)) {
      throw new CarrierError(`No ${task} can be allocated: the parcel ${statusPhrase(shipment.status)}.`);
    }
  };

  const taskOf = (task: string): TaskType => {
    if (!isTask(task)) throw new CarrierError('The task is "pickup" or "delivery".');
    return task;
  };

  return {
    approve: (ref, seen) => review(ref, 'approved', null, seen),
    reject: (ref, note, seen) => {
      if (!note.trim()) throw new CarrierError('A rejection needs a review note for the partner.');
      return review(ref, 'rejected', note.trim(), seen);
    },
    suspend: (ref, note, seen) => review(ref, 'suspended', note?.trim() || null, seen),

    createShipment(options) {
      return db
        .transaction(() => {
          const status = options.status ?? 'booked';
          if (!isShipmentStatus(status))
            throw new CarrierError(`Unknown status ${status}. Use one of: ${shipmentStatuses.join(', ')}.`);
          let awb = options.awb === undefined ? undefined : canonicalAwb(options.awb);
          if (awb !== undefined && !isCanonicalAwb(awb)) {
            throw new CarrierError(
              'An AWB is 5 to 100 letters, digits, "_" or "-", starting with a letter or digit.',
            );
          }
          if (awb && shipmentByAwb(db, awb)) throw new CarrierError(`AWB ${awb} already exists.`);
          awb ??= newAwb(db);
          if (options.codAmountPaise !== undefined && !isCodAmount(options.codAmountPaise)) {
            throw new CarrierError(
              `The amount to collect is ₹0.01 to ${formatRupees(codAmountMaxPaise)}, e.g. 1249.50.`,
            );
          }
          const original = options.returnOf ? shipmentOf(options.returnOf) : undefined;
          if (original && original.status !== 'delivered') {
            throw new CarrierError(
              `AWB ${original.awb} is ${original.status}, not delivered: only a delivered parcel comes back as a return shipment.`,
            );
          }
          if (
            original &&
            (options.from || options.to || options.receiver || options.sender || options.receiverParty)
          ) {
            throw new CarrierError(
              'A return shipment takes its addresses from the delivered shipment; leave out --from, --to and --receiver.',
            );
          }
          // The return travels the other way: from the customer who has the parcel to its seller.
          // Otherwise only what was given is stored: no made-up door for a courier to go to.
          const sender: ShipmentParty = original
            ? partyOf(original, 'receiver')
            : { ...options.sender, ...(options.from ? { city: options.from } : {}) };
          const receiver: ShipmentParty = original
            ? partyOf(original, 'sender')
            : {
                ...options.receiverParty,
                ...(options.receiver ? { name: options.receiver } : {}),
                ...(options.to ? { city: options.to } : {}),
              };
          return insertShipment(db, {
            awb,
            kind: original ? 'return' : 'forward',
            returnOfId: original?.id ?? null,
            status,
            sender,
            receiver,
            ndrCount: options.ndrCount,
            scheduledFor: options.scheduledFor,
            codAmountPaise: options.codAmountPaise ?? null,
            now: now(),
          });
        })
        .immediate();
    },

    allocate(awb, task, partnerRef, seen) {
      const type = taskOf(task);
      return db
        .transaction(() => {
          const shipment = shipmentOf(awb);
          checkSeen(db, shipment, type, seen);
          const partner = workerOf(partnerRef);
          checkTaskOpen(shipment, type);
          return allocateOne(shipment, type, partner);
        })
        .immediate();
    },

    allocateMany(items, task, partnerRef) {
      const type = taskOf(task);
      return db
        .transaction(() => {
          const partner = workerOf(partnerRef);
          const refused: { awb: string; error: CarrierError }[] = [];
          const ready: ShipmentRow[] = [];
          for (const item of items) {
            try {
              const shipment = shipmentOf(item.awb);
              checkSeen(db, shipment, type, item.seen);
              checkTaskOpen(shipment, type);
              if (ready.some((other) => other.id === shipment.id)) continue;
              ready.push(shipment);
            } catch (error) {
              if (!(error instanceof CarrierError)) throw error;
              refused.push({ awb: item.awb, error });
            }
          }
          // All or none: one refusal leaves every shipment as it was.
          if (refused.length > 0) return { allocated: [], refused };
          return { allocated: ready.map((shipment) => allocateOne(shipment, type, partner)), refused };
        })
        .immediate();
    },

    takeBack(awb, task, seen) {
      const type = taskOf(task);
      return db
        .transaction(() => {
          const shipment = shipmentOf(awb);
          checkSeen(db, shipment, type, seen);
          const open = openAllocation(db, shipment.id, type);
          if (!open) throw new CarrierError(`No open ${type} of AWB ${shipment.awb} to take back.`);
          releaseAllocation(db, open.id, now());
          return { ...open, released_at: now() };
        })
        .immediate();
    },

    move(awb, status, seen) {
      if (!isShipmentStatus(status))
        throw new CarrierError(`Unknown status ${status}. Use one of: ${shipmentStatuses.join(', ')}.`);
      return db
        .transaction(() => {
          const shipment = shipmentOf(awb);
          checkSeen(db, shipment, null, seen);
          const at = now();
          updateShipmentStatus(db, shipment.id, status, shipment.ndr_count, at);
          insertEvent(db, {
            shipment_id: shipment.id,
            partner_id: null,
            allocation_id: null,
            source: 'admin',
            idempotency_key: null,
            requested_status: status,
            from_status: shipment.status,
            applied_statuses: JSON.stringify([status]),
            reason_code: null,
            client_occurred_at: null,
            latitude: null,
            longitude: null,
            accuracy_metres: null,
            location_label: null,
            proof_ids: '[]',
            expected_version: null,
            app_version: null,
            request_body: null,
            recorded_at: at,
          });
          return shipmentByAwb(db, shipment.awb)!;
        })
        .immediate();
    },
  };
}

/**
 * Builds the column names from `side`, so 'receiver' reads `receiver_name` through
 * `receiver_contact`. A return shipment calls it with the sides swapped.
 */
function partyOf(row: ShipmentRow, side: 'sender' | 'receiver'): ShipmentParty {
  return {
    name: row[`${side}_name`],
    address: row[`${side}_address`],
    city: row[`${side}_city`],
    pincode: row[`${side}_pincode`],
    contactNumber: row[`${side}_contact`],
  };
}

/**
 * Draws until a number is unused. It runs inside the transaction of `createShipment`, which keeps
 * the number free until the insert.
 */
function newAwb(db: Db): string {
  for (;;) {
    // The upper bound is exclusive: 10000000 to 99999999, so there are always eight digits and no
    // padding is needed.
    const awb = `TMO${randomInt(10_000_000, 100_000_000)}`;
    if (!shipmentByAwb(db, awb)) return awb;
  }
}
