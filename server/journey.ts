// The shipment journey: which statuses exist, which a partner may record from each, and what a
// recorded action does. Pure rules, shared by the HTTP service, the admin command and the seed.
import type { PartnerAction, ShipmentStatus } from '../service/records';

export type ShipmentKind = 'forward' | 'return';
export type TaskType = 'pickup' | 'delivery';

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
] as const satisfies readonly ShipmentStatus[];

export type KnownStatus = (typeof shipmentStatuses)[number];

export const partnerActions = [
  'picked_up',
  'delivered',
  'ndr',
  'undelivered',
  'rto',
  'customer_return',
] as const satisfies readonly PartnerAction[];

/**
 * Statuses that close a shipment's journey. "rto" is not among them: the parcel is still travelling
 * back to the sender, and the journey closes with "rtc" when it arrives.
 */
const terminalStatuses: ReadonlySet<string> = new Set(['delivered', 'undelivered', 'rtc']);

/** The reason codes each action accepts; an action without an entry takes none. */
export const reasonsByAction: Readonly<Record<string, readonly string[]>> = {
  ndr: ['customer_unavailable', 'premises_closed', 'customer_refused', 'address_issue', 'payment_issue'],
  undelivered: ['customer_refused', 'address_issue', 'shipment_damaged', 'delivery_not_possible'],
  rto: ['ndr_exhausted', 'customer_refused', 'address_issue'],
  customer_return: ['customer_request', 'damaged', 'wrong_item'],
};

/** The unsuccessful visit that turns into a return to the sender by itself. */
export const NDR_LIMIT = 2;

export function isKnownStatus(value: string): value is KnownStatus {
  return (shipmentStatuses as readonly string[]).includes(value);
}

export function isPartnerAction(value: unknown): value is PartnerAction {
  return typeof value === 'string' && (partnerActions as readonly string[]).includes(value);
}

export function isTerminalStatus(status: string): boolean {
  return terminalStatuses.has(status);
}

/** Which of a partner's tasks an action completes or advances. */
export function taskOfAction(action: PartnerAction): TaskType {
  return action === 'picked_up' || action === 'customer_return' ? 'pickup' : 'delivery';
}

/**
 * What one open task lets its partner record now.
 *
 * | kind    | status           | task     | actions                             |
 * |---------|------------------|----------|-------------------------------------|
 * | forward | booked           | pickup   | picked_up                           |
 * | forward | out_for_delivery | delivery | delivered, ndr, undelivered, rto    |
 * | forward | ndr              | delivery | delivered, ndr, undelivered         |
 * | return  | booked           | pickup   | customer_return                     |
 *
 * After a first failed visit "rto" is not offered: the next unsuccessful visit records the return
 * by itself, and a refusal at the door is "undelivered". Every other combination allows nothing.
 */
export function actionsForTask(kind: ShipmentKind, status: string, task: TaskType): PartnerAction[] {
  if (task === 'pickup') {
    if (status !== 'booked') return [];
    return kind === 'return' ? ['customer_return'] : ['picked_up'];
  }
  if (kind !== 'forward') return [];
  if (status === 'out_for_delivery') return ['delivered', 'ndr', 'undelivered', 'rto'];
  if (status === 'ndr') return ['delivered', 'ndr', 'undelivered'];
  return [];
}

/** The union over a partner's open tasks on one shipment, pickup actions first. */
export function allowedActions(
  kind: ShipmentKind,
  status: string,
  openTasks: readonly TaskType[],
): PartnerAction[] {
  const allowed: PartnerAction[] = [];
  for (const task of ['pickup', 'delivery'] as const) {
    if (!openTasks.includes(task)) continue;
    for (const action of actionsForTask(kind, status, task))
      if (!allowed.includes(action)) allowed.push(action);
  }
  return allowed;
}

/** A task whose moment has passed: nothing recorded on it could matter any more. */
export function isTaskOver(kind: ShipmentKind, status: string, task: TaskType): boolean {
  if (isTerminalStatus(status)) return true;
  if (task === 'pickup') return status !== 'booked';
  return kind === 'return' || ['rto', 'customer_return'].includes(status);
}

export interface JourneyState {
  status: string;
  ndrCount: number;
}

export interface ActionOutcome {
  /** Every status this action records, in order; the last is the shipment's new status. */
  appliedStatuses: KnownStatus[];
  status: KnownStatus;
  ndrCount: number;
  /** Which unsuccessful visit this was, for actions that record one. */
  ndrAttempt?: number;
  /** Whether the partner's task is finished by it. */
  completesTask: boolean;
}

export function applyAction(state: JourneyState, action: PartnerAction): ActionOutcome {
  if (action === 'ndr') {
    const attempt = state.ndrCount + 1;
    if (attempt >= NDR_LIMIT) {
      return {
        appliedStatuses: ['ndr', 'rto'],
        status: 'rto',
        ndrCount: attempt,
        ndrAttempt: attempt,
        completesTask: true,
      };
    }
    return {
      appliedStatuses: ['ndr'],
      status: 'ndr',
      ndrCount: attempt,
      ndrAttempt: attempt,
      completesTask: false,
    };
  }
  return { appliedStatuses: [action], status: action, ndrCount: state.ndrCount, completesTask: true };
}

const statusPhrases = new Map<string, string>(
  Object.entries({
    booked: 'is booked and not picked up yet',
    picked_up: 'is already picked up',
    in_transit: 'is in transit between branches',
    reached_destination: 'is at its destination branch and not out for delivery yet',
    out_for_delivery: 'is out for delivery',
    delivered: 'is already delivered',
    ndr: 'has a failed delivery visit recorded',
    undelivered: 'is marked undelivered',
    rto: 'is returning to the sender',
    rtc: 'is back with the sender',
    customer_return: 'is already collected as a return',
  }),
);

/** Where the parcel stands, as the end of a sentence that starts "the parcel …". */
export function statusPhrase(status: string): string {
  return statusPhrases.get(status) ?? `is ${status.replace(/_/g, ' ')}`;
}
