// Which statuses a field partner may record for a shipment, and the catalogues the shipment screen
// draws its choices from. Pure: no state, no React Native, never throws.
import type { ActionIntent, PartnerAction } from '@/service/records';

/** Delivery-side actions in the order they are offered and preferred as the suggested step. */
export const deliveryActions: readonly PartnerAction[] = [
  'delivered',
  'ndr',
  'undelivered',
  'rto',
  'customer_return',
];

const pickupActions: readonly PartnerAction[] = ['picked_up'];

const partnerActions: ReadonlySet<string> = new Set<PartnerAction>(['picked_up', ...deliveryActions]);

export interface PartnerSelection {
  intent: ActionIntent;
  action: PartnerAction;
}

export interface OutcomeOption {
  key: PartnerAction;
  label: string;
  /** Ionicons glyph name. */
  icon:
    | 'cube-outline'
    | 'checkmark-circle-outline'
    | 'time-outline'
    | 'alert-circle-outline'
    | 'return-up-back-outline'
    | 'swap-horizontal-outline';
}

export const outcomeOptions: readonly OutcomeOption[] = [
  { key: 'picked_up', label: 'Picked up', icon: 'cube-outline' },
  { key: 'delivered', label: 'Delivered', icon: 'checkmark-circle-outline' },
  { key: 'ndr', label: 'NDR · Try again', icon: 'time-outline' },
  { key: 'undelivered', label: 'Undelivered', icon: 'alert-circle-outline' },
  { key: 'rto', label: 'Return to sender', icon: 'return-up-back-outline' },
  { key: 'customer_return', label: 'Customer return', icon: 'swap-horizontal-outline' },
];

export interface ReasonOption {
  /** Sent as the update's reasonCode. */
  key: string;
  label: string;
}

/** Actions without an entry take no reason. A key may read differently under another action. */
export const reasonsByAction: Readonly<Partial<Record<PartnerAction, readonly ReasonOption[]>>> = {
  ndr: [
    { key: 'customer_unavailable', label: 'Customer unavailable' },
    { key: 'premises_closed', label: 'Premises closed' },
    { key: 'customer_refused', label: 'Customer refused' },
    { key: 'address_issue', label: 'Address issue' },
    { key: 'payment_issue', label: 'Payment issue' },
  ],
  undelivered: [
    { key: 'customer_refused', label: 'Customer refused' },
    { key: 'address_issue', label: 'Address issue' },
    { key: 'shipment_damaged', label: 'Parcel damaged' },
    { key: 'delivery_not_possible', label: 'Delivery not possible' },
  ],
  rto: [
    { key: 'ndr_exhausted', label: 'Two visits completed' },
    { key: 'customer_refused', label: 'Customer refused' },
    { key: 'address_issue', label: 'Address cannot be reached' },
  ],
  customer_return: [
    { key: 'customer_request', label: 'Customer requested' },
    { key: 'damaged', label: 'Damaged parcel' },
    { key: 'wrong_item', label: 'Wrong item' },
  ],
};

type AllowedActions = readonly string[] | null | undefined;

function isPartnerAction(value: string): value is PartnerAction {
  return partnerActions.has(value);
}

/** The partner actions among the service's allowed actions, in its order, repeats kept. */
export function partnerAllowedActions(allowed: AllowedActions): PartnerAction[] {
  return (allowed ?? []).filter(isPartnerAction);
}

// The callers below only ask "is it allowed?", so the service's order and repeats never matter.
function allowedSet(allowed: AllowedActions): ReadonlySet<PartnerAction> {
  return new Set(partnerAllowedActions(allowed));
}

/** The actions of the intent's fixed list that are allowed, in fixed-list order. */
export function actionsForIntent(intent: ActionIntent | string, allowed: AllowedActions): PartnerAction[] {
  const set = allowedSet(allowed);
  const fixed = intent === 'pickup' ? pickupActions : deliveryActions;
  return fixed.filter((action) => set.has(action));
}

/** The step to suggest first: pickup whenever it is allowed, else the first allowed delivery outcome. */
export function nextPartnerSelection(allowed: AllowedActions): PartnerSelection | null {
  const set = allowedSet(allowed);
  if (set.has('picked_up')) return { intent: 'pickup', action: 'picked_up' };
  const action = deliveryActions.find((a) => set.has(a));
  return action ? { intent: 'delivery', action } : null;
}

export function outcomeOption(action: PartnerAction | string): OutcomeOption | undefined {
  return outcomeOptions.find((option) => option.key === action);
}

export function reasonsFor(action: PartnerAction | string): readonly ReasonOption[] {
  return isPartnerAction(action) ? (reasonsByAction[action] ?? []) : [];
}
