// The console's words for the shared vocabulary. Keyed over the contract's types, so a status, task
// or reason added there without a label here is a type error.
import type { PartnerStatus, ReasonCode, ShipmentStatus, TaskType } from '../contract';

/**
 * `satisfies` checks the keys but keeps the table's own type, so it can still be passed to
 * `lookup` as a plain record.
 */
export const shipmentStatusLabels = {
  booked: 'Booked',
  picked_up: 'Picked up',
  in_transit: 'In transit',
  reached_destination: 'Reached destination hub',
  out_for_delivery: 'Out for delivery',
  delivered: 'Delivered',
  ndr: 'Delivery attempt failed (NDR)',
  undelivered: 'Undelivered',
  rto: 'Returning to sender (RTO)',
  rtc: 'Returned to sender (RTC)',
  customer_return: 'Return collected',
} satisfies Record<ShipmentStatus, string>;

/**
 * The wording can differ from the key: `rejected` reads as a request for changes.
 */
export const partnerStatusLabels = {
  onboarding_incomplete: 'Onboarding incomplete',
  rejected: 'Changes asked',
  pending_review: 'Waiting for review',
  approved: 'Approved',
  suspended: 'Suspended',
} satisfies Record<PartnerStatus, string>;

export const taskLabels = { pickup: 'Pickup', delivery: 'Delivery' } satisfies Record<TaskType, string>;

/**
 * `shipment_damaged` and `damaged` are separate codes with separate labels, so neither can stand
 * in for the other.
 */
export const reasonLabels = {
  customer_unavailable: 'Customer not available',
  premises_closed: 'Premises closed',
  customer_refused: 'Customer refused',
  address_issue: 'Address problem',
  payment_issue: 'Payment problem',
  shipment_damaged: 'Shipment damaged',
  delivery_not_possible: 'Delivery not possible',
  ndr_exhausted: 'Delivery attempts used up',
  customer_request: 'Customer asked to return',
  damaged: 'Damaged',
  wrong_item: 'Wrong item',
} satisfies Record<ReasonCode, string>;

/**
 * Null and undefined give an empty text. A value without a label is shown with spaces for
 * underscores, so `on_hold` becomes "on hold". The own-property check keeps a value such as
 * `constructor` from finding something inherited.
 */
const lookup = (table: Record<string, string>, value: string | null | undefined): string =>
  value == null
    ? ''
    : Object.prototype.hasOwnProperty.call(table, value)
      ? table[value]
      : value.replace(/_/g, ' ');

/**
 * These take any string, not the contract's types, so a stored value can be passed without a cast.
 */
export const shipmentStatusLabel = (status: string) => lookup(shipmentStatusLabels, status);
export const partnerStatusLabel = (status: string) => lookup(partnerStatusLabels, status);
export const taskLabel = (task: string) => lookup(taskLabels, task);
export const reasonLabel = (reason: string | null) => lookup(reasonLabels, reason);

/** The statuses the carrier moves a parcel to from each status: the hub steps and the return's end. */
export const carrierMoves = {
  booked: [],
  picked_up: ['in_transit'],
  in_transit: ['reached_destination'],
  reached_destination: ['out_for_delivery'],
  out_for_delivery: [],
  delivered: [],
  ndr: ['out_for_delivery'],
  undelivered: [],
  rto: ['rtc'],
  rtc: [],
  customer_return: ['rtc'],
} satisfies Record<ShipmentStatus, readonly ShipmentStatus[]>;

/**
 * `ndr` gives `out_for_delivery` and `delivered` gives an empty list. An unknown status gives an
 * empty list too, so callers cannot tell it from a status with no moves. The check is what makes
 * the cast below hold. The array is the table's own, so it must not be changed.
 */
export function carrierMovesFrom(status: string): readonly ShipmentStatus[] {
  return Object.prototype.hasOwnProperty.call(carrierMoves, status)
    ? carrierMoves[status as ShipmentStatus]
    : [];
}
