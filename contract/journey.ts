// The vocabulary of a shipment's journey: its statuses, the actions a partner records, which task each
// action belongs to, the reason codes each action takes, and when a journey is closed. The service
// enforces these; the app offers them. Labels and icons are the app's own, keyed by these types.

/** Every status a shipment can have, in journey order. */
export const shipmentStatuses = [
  'booked',
  'picked_up',
  'in_transit',
  'reached_destination',
  'out_for_delivery',
  'delivered',
  'ndr',
  'undelivered',
  'rto',
  'rtc',
  'customer_return',
] as const;

export type ShipmentStatus = (typeof shipmentStatuses)[number];

/** Delivery-side actions in the order they are offered and preferred as the suggested step. */
export const deliveryActions = ['delivered', 'ndr', 'undelivered', 'rto', 'customer_return'] as const;

/** The pickup side: the one action "picked_up". */
export const pickupActions = ['picked_up'] as const;

/** The statuses a field partner records from the app, in the order they are offered. */
export const partnerActions = [...pickupActions, ...deliveryActions] as const;

export type PartnerAction = (typeof partnerActions)[number];

/** The two things a partner does with a parcel: collect it from the sender, or visit the receiver. */
export type ActionIntent = 'pickup' | 'delivery';

export const taskTypes = ['pickup', 'delivery'] as const;

/** The kind of task an allocation gives a partner. */
export type TaskType = (typeof taskTypes)[number];

export const partnerStatuses = [
  'onboarding_incomplete',
  'rejected',
  'pending_review',
  'approved',
  'suspended',
] as const;

export type PartnerStatus = (typeof partnerStatuses)[number];

/**
 * The reason codes each action takes, in the order they are offered; an action without an entry takes
 * none. The same code may stand under several actions.
 */
export const reasonCodesByAction = {
  ndr: ['customer_unavailable', 'premises_closed', 'customer_refused', 'address_issue', 'payment_issue'],
  undelivered: ['customer_refused', 'address_issue', 'shipment_damaged', 'delivery_not_possible'],
  rto: ['ndr_exhausted', 'customer_refused', 'address_issue'],
  customer_return: ['customer_request', 'damaged', 'wrong_item'],
} as const satisfies Partial<Record<PartnerAction, readonly string[]>>;

/** The actions that need a reason. */
export type ReasonedAction = keyof typeof reasonCodesByAction;

/** The reason codes of one action (of all of them when no action is given). */
export type ReasonCode<A extends ReasonedAction = ReasonedAction> = (typeof reasonCodesByAction)[A][number];

/**
 * Statuses that close a shipment's journey. "rto" is not among them: the parcel is still travelling
 * back to the sender, and the journey closes with "rtc" when it arrives.
 */
export const terminalStatuses = [
  'delivered',
  'undelivered',
  'rtc',
] as const satisfies readonly ShipmentStatus[];

export type TerminalStatus = (typeof terminalStatuses)[number];

/** The unsuccessful delivery visit that turns into a return to the sender by itself. */
export const failedVisitLimit = 2;

const has = (list: readonly string[], value: unknown): boolean =>
  typeof value === 'string' && list.includes(value);

export function isShipmentStatus(value: unknown): value is ShipmentStatus {
  return has(shipmentStatuses, value);
}

/** Exact comparison, letter case included: "NDR" is not a partner action. */
export function isPartnerAction(value: unknown): value is PartnerAction {
  return has(partnerActions, value);
}

export function isTerminalStatus(status: string): status is TerminalStatus {
  return has(terminalStatuses, status);
}

/** The reason codes an action takes: empty for an action without reasons or for any other text. */
export function reasonCodesOf(action: string): readonly ReasonCode[] {
  return Object.prototype.hasOwnProperty.call(reasonCodesByAction, action)
    ? reasonCodesByAction[action as ReasonedAction]
    : [];
}

/**
 * Which of a partner's tasks an action completes or advances. Only "picked_up" is a pickup: a customer
 * return happens at the door on a delivery visit, when the customer hands the parcel back.
 */
export function taskOfAction(action: PartnerAction): TaskType {
  return action === 'picked_up' ? 'pickup' : 'delivery';
}
