import { isTerminalStatus, type TaskType } from '../contract';
import { allowedActions, applyAction, isTaskOver, type ShipmentKind } from './journey';

describe('allowedActions', () => {
  it.each<[ShipmentKind, string, TaskType[], string[]]>([
    ['forward', 'booked', ['pickup'], ['picked_up']],
    ['forward', 'booked', ['delivery'], []],
    ['forward', 'in_transit', ['pickup', 'delivery'], []],
    ['forward', 'out_for_delivery', ['delivery'], ['delivered', 'ndr', 'undelivered', 'rto']],
    ['forward', 'out_for_delivery', ['pickup'], []],
    ['forward', 'ndr', ['delivery'], ['delivered', 'ndr', 'undelivered']],
    ['forward', 'rto', ['delivery'], []],
    ['forward', 'delivered', ['delivery'], []],
    ['forward', 'booked', [], []],
    ['return', 'booked', ['pickup'], ['customer_return']],
    ['return', 'out_for_delivery', ['delivery'], []],
  ])('%s shipment, %s, open tasks %j → %j', (kind, status, tasks, expected) => {
    expect(allowedActions(kind, status, tasks)).toEqual(expected);
  });
});

describe('applyAction', () => {
  it.each([
    ['first ndr', 0, ['ndr'], 'ndr', 1, false],
    ['second ndr', 1, ['ndr', 'rto'], 'rto', 2, true],
    ['an ndr after more visits', 2, ['ndr', 'rto'], 'rto', 3, true],
  ])('%s', (_, ndrCount, statuses, status, attempt, completes) => {
    expect(applyAction({ status: 'out_for_delivery', ndrCount }, 'ndr')).toEqual({
      appliedStatuses: statuses,
      status,
      ndrCount: attempt,
      ndrAttempt: attempt,
      completesTask: completes,
    });
  });

  it('records other actions as they are, finishing the task', () => {
    expect(applyAction({ status: 'ndr', ndrCount: 1 }, 'delivered')).toEqual({
      appliedStatuses: ['delivered'],
      status: 'delivered',
      ndrCount: 1,
      completesTask: true,
    });
  });
});

it('keeps a parcel returning to its sender open until the return completes', () => {
  expect(['delivered', 'undelivered', 'rtc'].every(isTerminalStatus)).toBe(true);
  expect(['rto', 'ndr', 'customer_return'].some(isTerminalStatus)).toBe(false);
  expect(isTaskOver('forward', 'rto', 'delivery')).toBe(true);
});
