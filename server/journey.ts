// The shipment journey as the service runs it: what a partner may record from each status, and what
// a recorded action does. Pure rules over the shared tables in contract/, used by the HTTP service, the
// admin command and the seed.
import {
  failedVisitLimit,
  isTerminalStatus,
  type PartnerAction,
  type ShipmentStatus,
  type TaskType,
} from '../contract';

/**
 * "return" marks a shipment the carrier created to bring a delivered parcel back from its customer
 * (linked by `return_of_id`). It travels like any other: picked up from its sender (the customer),
 * delivered to its receiver (the seller). The journey rules below do not depend on the kind.
 */
export type ShipmentKind = 'forward' | 'return';

/**
 * What one open task lets its partner record now.
 *
 * | status           | task     | actions                                           |
 * |------------------|----------|---------------------------------------------------|
 * | booked           | pickup   | picked_up                                         |
 * | out_for_delivery | delivery | delivered, ndr, undelivered, rto, customer_return |
 * | ndr              | delivery | delivered, ndr, undelivered, customer_return      |
 *
 * A customer return is an outcome of a delivery visit: the customer hands the parcel back at the
 * door. After a first failed visit "rto" is not offered: the next unsuccessful visit records the
 * return by itself, and a refusal at the door is "undelivered". Every other combination allows
 * nothing.
 */
export function actionsForTask(status: string, task: TaskType): PartnerAction[] {
  if (task === 'pickup') return status === 'booked' ? ['picked_up'] : [];
  if (status === 'out_for_delivery') return ['delivered', 'ndr', 'undelivered', 'rto', 'customer_return'];
  if (status === 'ndr') return ['delivered', 'ndr', 'undelivered', 'customer_return'];
  return [];
}

/** The union over a partner's open tasks on one shipment, pickup actions first. */
export function allowedActions(status: string, openTasks: readonly TaskType[]): PartnerAction[] {
  const allowed: PartnerAction[] = [];
  for (const task of ['pickup', 'delivery'] as const) {
    if (!openTasks.includes(task)) continue;
    for (const action of actionsForTask(status, task)) if (!allowed.includes(action)) allowed.push(action);
  }
  return allowed;
}

/** A task whose moment has passed: nothing recorded on it could matter any more. */
export function isTaskOver(status: string, task: TaskType): boolean {
  if (isTerminalStatus(status)) return true;
  if (task === 'pickup') return status !== 'booked';
  // The parcel is on its way back to the sender: no delivery visit is left to make.
  return ['rto', 'customer_return'].includes(status);
}

export interface JourneyState {
  status: string;
  ndrCount: number;
}

export interface ActionOutcome {
  /** Every status this action records, in order; the last is the shipment's new status. */
  appliedStatuses: ShipmentStatus[];
  status: ShipmentStatus;
  ndrCount: number;
  /** Which unsuccessful visit this was, for actions that record one. */
  ndrAttempt?: number;
  /** Whether the partner's task is finished by it. */
  completesTask: boolean;
}

export function applyAction(state: JourneyState, action: PartnerAction): ActionOutcome {
  if (action === 'ndr') {
    const attempt = state.ndrCount + 1;
    if (attempt >= failedVisitLimit) {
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
  Object.entries<string>({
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
    customer_return: 'was handed back by the customer',
  } satisfies Record<ShipmentStatus, string>),
);

/** Where the parcel stands, as the end of a sentence that starts "the parcel …". */
export function statusPhrase(status: string): string {
  return statusPhrases.get(status) ?? `is ${status.replace(/_/g, ' ')}`;
}
