/*
 * Exercises the journey rules as plain functions, with no server or database behind them. A status
 * and a partner's open tasks go in and the offered actions come out; a recorded action then yields
 * the new status, the visit count and whether the task is finished. The last test sets two ideas
 * of "ended" side by side: the shipment's own and the partner's task's.
 */
import { actionsForTask, allowedActions, applyAction, isTaskOver } from './journey';
import { isTerminalStatus, taskOfAction, type TaskType } from '../contract';

describe('allowedActions', () => {
  it.each<[string, TaskType[], string[]]>([
    ['booked', ['pickup'], ['picked_up']],
    ['booked', ['delivery'], []],
    ['in_transit', ['pickup', 'delivery'], []],
    ['out_for_delivery', ['delivery'], ['delivered', 'ndr', 'undelivered', 'rto', 'customer_return']],
    ['out_for_delivery', ['pickup'], []],
    ['ndr', ['delivery'], ['delivered', 'ndr', 'undelivered', 'customer_return']],
    ['rto', ['delivery'], []],
    ['customer_return', ['delivery'], []],
    ['delivered', ['delivery'], []],
    ['booked', [], []],
  ])('%s, open tasks %j → %j', (status, tasks, expected) => {
    expect(allowedActions(status, tasks)).toEqual(expected);
  });

  // Both directions have to agree: an action offered on a task must map back to that same task
  // through `taskOfAction`.
  it('offers each action only on the task that records it', () => {
    for (const status of ['booked', 'out_for_delivery', 'ndr'])
      for (const task of ['pickup', 'delivery'] as const)
        for (const action of actionsForTask(status, task))
          expect([action, taskOfAction(action)]).toEqual([action, task]);
  });
});

describe('applyAction', () => {
  // The second column is the count before the action. From 0 the attempt is 1 and the task stays
  // open; from 1 it is 2, which reaches the limit and adds "rto".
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

it('keeps a parcel returning to its sender open until the return completes, with no visit left', () => {
  expect(['delivered', 'undelivered', 'rtc'].every(isTerminalStatus)).toBe(true);
  expect(['rto', 'ndr', 'customer_return'].some(isTerminalStatus)).toBe(false);
  expect(isTaskOver('rto', 'delivery')).toBe(true);
  expect(isTaskOver('customer_return', 'delivery')).toBe(true);
  expect(isTaskOver('ndr', 'delivery')).toBe(false);
});
