/*
 * Checks the pure functions that turn an assignment into the texts, keys and counts of the orders
 * list. Each table row overrides a shared base item and compares the result with a literal or a
 * pattern. The expected texts are English, so the cases rely on `translate` answering in English.
 */
import type { AssignmentItem } from '@/contract';

import {
  activeItems,
  addressLine,
  recordedAddress,
  rowAccessibilityLabel,
  rowAccessibilityName,
  rowKey,
  statusText,
  taskCounts,
  taskLine,
  timeLine,
} from './rows';

/**
 * The base is an open, ready delivery with no place and no times, so a case states only what it is
 * about. `over` is spread last, so an explicit `undefined` or `null` replaces the default; the
 * `taskReady` cases depend on that.
 */
const item = (over: Partial<AssignmentItem> = {}): AssignmentItem => ({
  id: 1,
  awbNumber: 'TAMO12345',
  taskType: 'delivery',
  isTerminal: false,
  status: 'out_for_delivery',
  taskReady: true,
  ...over,
});

// A label counts only for kinds other than pickup and delivery, and an empty one counts as absent.
// "Hub handover" is shown as "HUB HANDOVER"; the spoken form keeps the first letter and lowercases
// the rest.
it.each<[string, Partial<AssignmentItem>, string, string]>([
  ['pickup', { taskType: 'pickup' }, 'PICKUP', 'Pickup TAMO12345'],
  ['delivery', { taskType: 'delivery' }, 'DELIVERY', 'Delivery TAMO12345'],
  [
    'other kind with a label',
    { taskType: 'rto_handover', taskLabel: 'Hub handover' },
    'HUB HANDOVER',
    'Hub handover TAMO12345',
  ],
  ['other kind, empty label', { taskType: 'rto_handover', taskLabel: '' }, 'ASSIGNED', 'Assigned TAMO12345'],
  ['other kind, no label', { taskType: 'rto_handover', taskLabel: null }, 'ASSIGNED', 'Assigned TAMO12345'],
  ['delivery with a label', { taskType: 'delivery', taskLabel: 'ignored' }, 'DELIVERY', 'Delivery TAMO12345'],
])('task line and label of a %s', (_, over, line, label) => {
  expect(taskLine(item(over))).toBe(line);
  expect(rowAccessibilityLabel(item(over))).toBe(label);
});

it('names a row with everything it shows, task and AWB first', () => {
  const row = item({ taskType: 'delivery' });
  // Built from the same helpers, the expected name fixes the order and the separator, while the
  // tables around it fix the wording of the parts.
  expect(rowAccessibilityName(row)).toBe(
    [`Delivery ${row.awbNumber}`, addressLine(row), timeLine(row), statusText(row)].join(', '),
  );
});

const sender = { address: '12 MG Road', city: 'Bengaluru', pincode: '560001' };
const receiver = { address: '4 Park Street', city: 'Kolkata', pincode: '700016' };

// The place is chosen before its parts are looked at. A `null` stop gives way to the sender or
// receiver, but a stop with empty parts still wins and ends in the fallback, even with a receiver
// at hand. A pickup without a sender does not borrow the receiver's address either.
it.each<[string, Partial<AssignmentItem>, string]>([
  [
    'the stop first',
    { stop: { address: '1 Hub Lane', city: 'Pune', pincode: '411001' }, sender, receiver },
    '1 Hub Lane, Pune, 411001',
  ],
  [
    'the sender of a pickup without stop',
    { taskType: 'pickup', stop: null, sender, receiver },
    '12 MG Road, Bengaluru, 560001',
  ],
  ['the receiver of a delivery without stop', { sender, receiver }, '4 Park Street, Kolkata, 700016'],
  [
    'the receiver of another kind without stop',
    { taskType: 'rto_handover', sender, receiver },
    '4 Park Street, Kolkata, 700016',
  ],
  ['only the parts present', { stop: { address: '', city: 'Pune', pincode: null } }, 'Pune'],
  ['the fallback for an empty stop', { stop: { address: '', city: '' }, receiver }, 'Address not recorded'],
  ['the fallback without any place', { taskType: 'pickup', receiver }, 'Address not recorded'],
])('address line takes %s', (_, over, expected) => {
  expect(addressLine(item(over))).toBe(expected);
  // The maps search goes only to an address that is recorded.
  expect(recordedAddress(item(over))).toBe(expected === 'Address not recorded' ? undefined : expected);
});

const at = '2024-03-04T10:15:00.000Z';

// The patterns leave the exact day and hour open because the texts use the time zone of the
// machine running the tests. The allocated time also follows that machine's locale, so only its
// year is matched.
it.each<[string, Partial<AssignmentItem>, RegExp]>([
  [
    'scheduled wins over completed',
    { scheduledFor: at, completedAt: at, assignedAt: at },
    /^Scheduled \d{1,2}\/\d{1,2}\/2024, /,
  ],
  ['completed wins over allocated', { completedAt: at, assignedAt: at }, /^Completed \d{2}:\d{2}/],
  ['an empty completedAt falls through', { completedAt: '', assignedAt: at }, /^Allocated .*2024/],
  [
    'a completedAt that is no text falls through',
    { completedAt: 5 as unknown as string },
    /^Allocated to you$/,
  ],
  ['nothing known', {}, /^Allocated to you$/],
])('time line: %s', (_, over, expected) => {
  expect(timeLine(item(over))).toMatch(expected);
});

// Any falsy `taskReady` hides the status, even "delivered". A code without a label keeps its own
// text with blanks for underscores, so "held_at_hub_gate" reads "held at hub gate" and
// "constructor" stays as it is.
it.each<[Partial<AssignmentItem>, string]>([
  [{ taskReady: false, status: 'delivered' }, 'Waiting'],
  [{ taskReady: undefined, status: 'booked' }, 'Waiting'],
  [{ taskReady: null, status: 'booked' }, 'Waiting'],
  [{ status: 'ndr' }, 'Couldn’t deliver'],
  [{ status: 'undelivered' }, 'Couldn’t deliver'],
  [{ status: 'rto' }, 'Returned to sender'],
  [{ status: 'customer_return' }, 'Return collected'],
  [{ status: 'held_at_hub_gate' }, 'held at hub gate'],
  [{ status: 'constructor' }, 'constructor'],
])('status text of %j is %s', (over, expected) => {
  expect(statusText(item(over))).toBe(expected);
});

it('counts only open pickups and deliveries, and keys rows by assignmentId first', () => {
  const items = [
    item({ id: 1, taskType: 'pickup' }),
    item({ id: 2, taskType: 'pickup', isTerminal: true }),
    item({ id: 3, taskType: 'delivery', assignmentId: 'a-3' }),
    item({ id: 4, taskType: 'rto_handover' }),
  ];
  // Item 2 drops out as terminal. Item 4 stays in the list under its own id but adds to neither
  // count, so three active rows give one pickup and one delivery.
  const active = activeItems(items);
  expect(active.map(rowKey)).toEqual(['1', 'a-3', '4']);
  expect(taskCounts(active)).toEqual({ pickups: 1, deliveries: 1 });
});
