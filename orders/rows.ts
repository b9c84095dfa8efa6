import type { AssignmentItem, Open, ShipmentParty, ShipmentStatus } from '@/contract';
import { dateLocale, translate, type PlainTextKey } from '@/i18n';

// A Map, so that a status code such as "constructor" cannot reach the object prototype. Keyed by every
// shipment status: a status added to the journey without a label is a type error.
const statusLabels = new Map<string, PlainTextKey>(
  Object.entries<PlainTextKey>({
    booked: 'orders.status.booked',
    picked_up: 'orders.status.picked_up',
    in_transit: 'orders.status.in_transit',
    reached_destination: 'orders.status.reached_destination',
    out_for_delivery: 'orders.status.out_for_delivery',
    delivered: 'orders.status.delivered',
    ndr: 'orders.status.ndr',
    undelivered: 'orders.status.undelivered',
    rto: 'orders.status.rto',
    rtc: 'orders.status.rtc',
    customer_return: 'orders.status.customer_return',
  } satisfies Record<ShipmentStatus, PlainTextKey>),
);

const present = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.length > 0;

/** The orders list's text for a shipment status; unknown codes read with blanks for "_". */
export function statusLabel(status: Open<ShipmentStatus> | null | undefined): string {
  if (!present(status)) return '';
  const key = statusLabels.get(status);
  return key ? translate(key) : status.split('_').join(' ');
}

export const isPickup = (item: AssignmentItem) => item.taskType === 'pickup';

/** The row's list key: `assignmentId` when the service gives one. */
export function rowKey(item: AssignmentItem): string {
  return String(item.assignmentId ?? item.id);
}

export function rowAccessibilityLabel(item: AssignmentItem): string {
  return `${taskWord(item)} ${item.awbNumber}`;
}

/** The task line as a word read aloud: it begins the row's name, so the name starts with what is shown. */
function taskWord(item: AssignmentItem): string {
  const line = taskLine(item);
  return line.charAt(0) + line.slice(1).toLowerCase();
}

/**
 * Everything the row shows, in the order it shows it, after the task and the AWB: a screen reader
 * hears the place, the time and the status that the eye reads off the row.
 */
export function rowAccessibilityName(item: AssignmentItem): string {
  return [rowAccessibilityLabel(item), addressLine(item), timeLine(item), statusText(item)].join(', ');
}

/** The small capitals line over the AWB: the kind of task. */
export function taskLine(item: AssignmentItem): string {
  if (item.taskType === 'pickup') return translate('orders.taskPickup');
  if (item.taskType === 'delivery') return translate('orders.taskDelivery');
  if (present(item.taskLabel)) return item.taskLabel.toUpperCase();
  return translate('orders.taskAssigned');
}

/**
 * Where the partner has to go: the stop, else the sender of a pickup or the receiver of anything
 * else; undefined when none of its address parts is recorded, so that no maps search starts.
 */
export function recordedAddress(item: AssignmentItem): string | undefined {
  const place: ShipmentParty | null | undefined = item.stop ?? (isPickup(item) ? item.sender : item.receiver);
  const text = place ? [place.address, place.city, place.pincode].filter(present).join(', ') : '';
  return text || undefined;
}

export function addressLine(item: AssignmentItem): string {
  return recordedAddress(item) ?? translate('shipment.noAddress');
}

export function timeLine(item: AssignmentItem): string {
  if (present(item.scheduledFor)) {
    return translate('shipment.scheduled', {
      date: new Date(item.scheduledFor).toLocaleString(dateLocale('en-IN')),
    });
  }
  if (present(item.completedAt)) {
    const time = new Date(item.completedAt).toLocaleTimeString(dateLocale(undefined) ?? [], {
      hour: '2-digit',
      minute: '2-digit',
    });
    return translate('orders.completed', { time });
  }
  if (present(item.assignedAt)) {
    return translate('orders.allocated', {
      when: new Date(item.assignedAt).toLocaleString(dateLocale(undefined)),
    });
  }
  return translate('orders.allocatedToYou');
}

/** A task that cannot be worked on yet reads "Waiting", whatever its shipment's status. */
export function statusText(item: AssignmentItem): string {
  if (!item.taskReady) return translate('orders.waiting');
  return statusLabel(item.status);
}

export function activeItems(items: AssignmentItem[] | undefined): AssignmentItem[] {
  return (items ?? []).filter((item) => !item.isTerminal);
}

/** Tile counts of open work; a task of any other kind counts in neither. */
export function taskCounts(active: AssignmentItem[]): { pickups: number; deliveries: number } {
  let pickups = 0;
  let deliveries = 0;
  for (const item of active) {
    if (item.taskType === 'pickup') pickups += 1;
    else if (item.taskType === 'delivery') deliveries += 1;
  }
  return { pickups, deliveries };
}
