// Rows of the database as the console's pages take them.
import type { AllocationView, ShipmentDetailView, ShipmentSummaryView } from '../../console/pages/shipments';
import type { PartnerView } from '../../console/pages/partners';
import type { EventView } from '../../console/parts';
import type { ShipmentParty } from '../../contract';
import {
  isSentLate,
  type ConsoleEventRow,
  type ReviewRow,
  type ShipmentAllocationRow,
  type ShipmentListRow,
} from '../db/operators';
import type { ShipmentRow } from '../db/shipments';
import { clockOffMinutes, clockOffsetSeconds } from '../phoneClock';
import { isTerminalStatus } from '../../contract';

/**
 * Reads a column holding a JSON array as text. Malformed JSON, or JSON that is not an array, gives
 * an empty list, so one such row does not stop a page from rendering. Items become strings:
 * `[1,2]` gives `1` and `2`.
 */
const strings = (json: string): string[] => {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
};

/**
 * Null only when there is no principal, which `allocationView` depends on. A null or empty name
 * leaves the principal alone; the name Kavya with principal `p1` gives `Kavya (p1)`.
 */
export function partnerLabel(principal: string | null, name: string | null): string | null {
  if (principal === null) return null;
  return name ? `${name} (${principal})` : principal;
}

/**
 * The clock difference compares the phone's sending time with the recording time, not the time of
 * the event, which may lie well before it was sent. The helpers take these times in different
 * orders, so keep the arguments as they are.
 */
export function eventView(row: ConsoleEventRow): EventView {
  return {
    id: row.id,
    awb: row.awb,
    source: row.source,
    fromStatus: row.from_status,
    appliedStatuses: strings(row.applied_statuses),
    reasonCode: row.reason_code,
    partner: partnerLabel(row.partner_principal, row.partner_name),
    clientOccurredAt: row.client_occurred_at,
    recordedAt: row.recorded_at,
    sentLate: isSentLate(row.client_occurred_at, row.recorded_at, row.client_sent_at),
    clockOffMinutes: clockOffMinutes(clockOffsetSeconds(row.client_sent_at, row.recorded_at)),
    latitude: row.latitude,
    longitude: row.longitude,
    accuracyMetres: row.accuracy_metres,
    locationLabel: row.location_label,
    proofIds: strings(row.proof_ids),
  };
}

/**
 * Code and name are joined only when there is a branch code; without one the branch is null.
 */
export function partnerView(row: ReviewRow): PartnerView {
  return {
    id: row.id,
    status: row.status,
    fullName: row.full_name,
    email: row.email,
    principal: row.principal,
    phone: row.phone,
    city: row.city,
    branch: row.branch_code ? `${row.branch_code} · ${row.branch_name}` : null,
    photoId: row.photo_file_id,
    reviewNote: row.review_note,
    version: row.version,
    detailsSentAt: row.details_sent_at,
    updatedAt: row.updated_at,
  };
}

/**
 * `seen` is built from the holders' ids while the page shows their names, so a change between two
 * partners of the same name still alters it.
 */
export function shipmentSummaryView(row: ShipmentListRow): ShipmentSummaryView {
  return {
    awb: row.awb,
    kind: row.kind,
    status: row.status,
    origin: row.sender_city,
    destination: row.receiver_city,
    receiver: row.receiver_name,
    createdAt: row.created_at,
    pickupHolder: row.pickup_holder_name,
    deliveryHolder: row.delivery_holder_name,
    seen: seenText(row.version, row.pickup_holder, row.delivery_holder),
  };
}

/** What a list row shows of a shipment, as its bulk allocation sends it back. */
export function seenText(version: number, pickup: number | null, delivery: number | null): string {
  // The dots stay when a holder is missing, so the positions are clear: version 7 with pickup
  // holder 12 gives `7.12.`, and with delivery holder 12 `7..12`.
  return `${version}.${pickup ?? ''}.${delivery ?? ''}`;
}

/**
 * Column names are built from the side, so both sides must keep the same suffixes in
 * `ShipmentRow`.
 */
function party(row: ShipmentRow, side: 'sender' | 'receiver'): ShipmentParty {
  return {
    name: row[`${side}_name`],
    address: row[`${side}_address`],
    city: row[`${side}_city`],
    pincode: row[`${side}_pincode`],
    contactNumber: row[`${side}_contact`],
  };
}

/**
 * `returnOf` comes from the caller and is passed through; `isTerminal` is worked out here from the
 * status.
 */
export function shipmentDetailView(row: ShipmentRow, returnOf: string | null): ShipmentDetailView {
  return {
    awb: row.awb,
    kind: row.kind,
    status: row.status,
    version: row.version,
    ndrCount: row.ndr_count,
    isTerminal: isTerminalStatus(row.status),
    returnOf,
    codAmountPaise: row.cod_amount_paise,
    sender: party(row, 'sender'),
    receiver: party(row, 'receiver'),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The `!` holds as long as `row.principal` is not null, the one case where `partnerLabel` returns
 * null.
 */
export function allocationView(row: ShipmentAllocationRow): AllocationView {
  return {
    id: row.id,
    task: row.task_type,
    partnerId: row.partner_id,
    partner: partnerLabel(row.principal, row.full_name)!,
    assignedAt: row.assigned_at,
    completedAt: row.completed_at,
    releasedAt: row.released_at,
  };
}
