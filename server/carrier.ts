// The carrier's back-office operations: reviewing partners and moving shipments. The admin command,
// the demo seed and the tests use them; partners never reach them.
import { randomInt } from 'node:crypto';

import type { Db } from './db/database';
import {
  findPartner,
  partnerById,
  pushTokensOf,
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
import type { PushSender } from './push';

export class CarrierError extends Error {}

export interface Carrier {
  approve(ref: string): PartnerRow;
  reject(ref: string, note: string): PartnerRow;
  suspend(ref: string, note: string | null): PartnerRow;
  createShipment(options: CreateShipmentOptions): ShipmentRow;
  allocate(awb: string, task: string, partnerRef: string): { allocation: AllocationRow; notified: number };
  move(awb: string, status: string): ShipmentRow;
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

const defaultSender: ShipmentParty = {
  name: 'TAMO Fulfilment Centre',
  address: 'Plot 14, Peenya Industrial Area',
  city: 'Bengaluru',
  pincode: '560058',
  contactNumber: '8041234567',
};

const defaultReceiver: ShipmentParty = {
  name: 'Priya Sharma',
  address: '221, 4th Cross, Koramangala 5th Block',
  city: 'Bengaluru',
  pincode: '560095',
  contactNumber: '9845012345',
};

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
  const review = (ref: string, status: PartnerStatus, note: string | null) =>
    db
      .transaction(() => {
        const partner = partnerOf(ref);
        setPartnerStatus(db, partner.id, status, note, now());
        if (status === 'approved') setPartnerCode(db, partner.id, `TDP-${String(1000 + partner.id)}`);
        return partnerById(db, partner.id)!;
      })
      .immediate();

  return {
    approve: (ref) => review(ref, 'approved', null),
    reject: (ref, note) => {
      if (!note.trim()) throw new CarrierError('A rejection needs a review note for the partner.');
      return review(ref, 'rejected', note.trim());
    },
    suspend: (ref, note) => review(ref, 'suspended', note?.trim() || null),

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
          const sender: ShipmentParty = original
            ? partyOf(original, 'receiver')
            : { ...defaultSender, ...options.sender, ...(options.from ? { city: options.from } : {}) };
          const receiver: ShipmentParty = original
            ? partyOf(original, 'sender')
            : {
                ...defaultReceiver,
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

    allocate(awb, task, partnerRef) {
      if (task !== 'pickup' && task !== 'delivery')
        throw new CarrierError('The task is "pickup" or "delivery".');
      return db
        .transaction(() => {
          const shipment = shipmentOf(awb);
          const partner = partnerOf(partnerRef);
          // Work, and the customers' details that come with it, goes only to an approved partner.
          if (partner.status !== 'approved') {
            throw new CarrierError(
              `Partner ${partner.id} is ${partner.status.replace(/_/g, ' ')}: only an approved partner can be allocated work.`,
            );
          }
          const existing = openAllocation(db, shipment.id, task);
          if (existing?.partner_id === partner.id) return { allocation: existing, notified: 0 };
          // One partner holds a task at a time: reallocating takes it from the one before.
          if (existing) releaseAllocation(db, existing.id, now());
          const allocation = insertAllocation(db, {
            shipmentId: shipment.id,
            partnerId: partner.id,
            task: task as TaskType,
            assignedAt: now(),
          });
          const tokens = pushTokensOf(db, partner.id);
          const { origin, destination } = route(shipment);
          const cities = [origin, destination].filter(Boolean).join(' → ');
          for (const { token: pushToken, language } of tokens) {
            push.send({
              partnerId: partner.id,
              pushToken,
              ...allocationPush(language, task as TaskType, shipment.awb, cities),
              data: { awbNumber: shipment.awb },
            });
          }
          return { allocation, notified: tokens.length };
        })
        .immediate();
    },

    move(awb, status) {
      if (!isShipmentStatus(status))
        throw new CarrierError(`Unknown status ${status}. Use one of: ${shipmentStatuses.join(', ')}.`);
      return db
        .transaction(() => {
          const shipment = shipmentOf(awb);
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

function partyOf(row: ShipmentRow, side: 'sender' | 'receiver'): ShipmentParty {
  return {
    name: row[`${side}_name`],
    address: row[`${side}_address`],
    city: row[`${side}_city`],
    pincode: row[`${side}_pincode`],
    contactNumber: row[`${side}_contact`],
  };
}

function newAwb(db: Db): string {
  for (;;) {
    const awb = `TMO${randomInt(10_000_000, 100_000_000)}`;
    if (!shipmentByAwb(db, awb)) return awb;
  }
}
