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

export type ShipmentKind = 'forward' | 'return';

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
    customer_return: 'is already collected as a return',
  } satisfies Record<ShipmentStatus, string>),
);

/** Where the parcel stands, as the end of a sentence that starts "the parcel …". */
export function statusPhrase(status: string): string {
  return statusPhrases.get(status) ?? `is ${status.replace(/_/g, ' ')}`;
}
