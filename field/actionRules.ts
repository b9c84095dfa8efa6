// Which statuses a field partner may record for a shipment, and the catalogues the shipment screen
// draws its choices from. Pure: no state, no React Native, never throws.
import {
  deliveryActions,
  isPartnerAction,
  partnerActions,
  pickupActions,
  reasonCodesByAction,
  type ActionIntent,
  type PartnerAction,
  type ReasonCode,
  type ReasonedAction,
} from '@/contract';

export { deliveryActions };

export interface PartnerSelection {
  intent: ActionIntent;
  action: PartnerAction;
}

/** Ionicons glyph names of the outcome choices. */
type OutcomeIcon =
  | 'cube-outline'
  | 'checkmark-circle-outline'
  | 'time-outline'
  | 'alert-circle-outline'
  | 'return-up-back-outline'
  | 'swap-horizontal-outline';

export interface OutcomeOption {
  key: PartnerAction;
  label: string;
  icon: OutcomeIcon;
}

// Keyed by every partner action: an action added to the journey without a label is a type error here.
const outcomeTexts = {
  picked_up: { label: 'Picked up', icon: 'cube-outline' },
  delivered: { label: 'Delivered', icon: 'checkmark-circle-outline' },
  ndr: { label: 'NDR · Try again', icon: 'time-outline' },
  undelivered: { label: 'Undelivered', icon: 'alert-circle-outline' },
  rto: { label: 'Return to sender', icon: 'return-up-back-outline' },
  customer_return: { label: 'Customer return', icon: 'swap-horizontal-outline' },
} as const satisfies Record<PartnerAction, Omit<OutcomeOption, 'key'>>;

/** Every partner action in the order they are offered, with its label and icon. */
export const outcomeOptions: readonly OutcomeOption[] = partnerActions.map((key) => ({
  key,
  ...outcomeTexts[key],
}));

export interface ReasonOption {
  /** Sent as the update's reasonCode. */
  key: ReasonCode;
  label: string;
}

// Keyed by every reason code of every action that takes one: a code without a label is a type error.
// A code may read differently under another action.
const reasonLabels = {
  ndr: {
    customer_unavailable: 'Customer unavailable',
    premises_closed: 'Premises closed',
    customer_refused: 'Customer refused',
    address_issue: 'Address issue',
    payment_issue: 'Payment issue',
  },
  undelivered: {
    customer_refused: 'Customer refused',
    address_issue: 'Address issue',
    shipment_damaged: 'Parcel damaged',
    delivery_not_possible: 'Delivery not possible',
  },
  rto: {
    ndr_exhausted: 'Two visits completed',
    customer_refused: 'Customer refused',
    address_issue: 'Address cannot be reached',
  },
  customer_return: {
    customer_request: 'Customer requested',
    damaged: 'Damaged parcel',
    wrong_item: 'Wrong item',
  },
} as const satisfies { [A in ReasonedAction]: Record<ReasonCode<A>, string> };

function reasonOptions(action: ReasonedAction): readonly ReasonOption[] {
  // The table above is checked per action, so every code of the action has its label.
  const labels: Readonly<Partial<Record<ReasonCode, string>>> = reasonLabels[action];
  return reasonCodesByAction[action].map((key: ReasonCode) => ({ key, label: labels[key]! }));
}

/** Actions without an entry take no reason. Codes and their order are the journey's. */
export const reasonsByAction: Readonly<Partial<Record<PartnerAction, readonly ReasonOption[]>>> = {
  ndr: reasonOptions('ndr'),
  undelivered: reasonOptions('undelivered'),
  rto: reasonOptions('rto'),
  customer_return: reasonOptions('customer_return'),
} satisfies Record<ReasonedAction, readonly ReasonOption[]>;

/** As the service sent it: the record's type says a list of texts, but nothing checks the answer. */
type AllowedActions = readonly string[] | null | undefined;

/** True for a list whose every entry is a text. */
function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/**
 * The partner actions among the service's allowed actions, in its order, repeats kept. Anything
 * but a list of texts (a single text, an object, a list holding a number) allows nothing, so a
 * malformed answer shows a shipment without actions instead of failing the screen.
 */
export function partnerAllowedActions(allowed: AllowedActions): PartnerAction[] {
  return isTextList(allowed) ? allowed.filter(isPartnerAction) : [];
}

// The callers below only ask "is it allowed?", so the service's order and repeats never matter.
function allowedSet(allowed: AllowedActions): ReadonlySet<PartnerAction> {
  return new Set(partnerAllowedActions(allowed));
}

/** The actions of the intent's fixed list that are allowed, in fixed-list order. */
export function actionsForIntent(intent: ActionIntent | string, allowed: AllowedActions): PartnerAction[] {
  const set = allowedSet(allowed);
  const fixed: readonly PartnerAction[] = intent === 'pickup' ? pickupActions : deliveryActions;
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
