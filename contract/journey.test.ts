/*
 * Checks that the tables in journey.ts agree with one another: actions with statuses, reason codes
 * with the actions that need them, and actions with their tasks. Orders are compared too, so
 * moving an entry that the app offers fails here.
 */
import {
  deliveryActions,
  isPartnerAction,
  isTerminalStatus,
  partnerActions,
  pickupActions,
  reasonCodesByAction,
  reasonCodesOf,
  shipmentStatuses,
  taskOfAction,
  terminalStatuses,
} from './journey';

describe('journey tables', () => {
  it('makes every partner action and terminal status a shipment status', () => {
    for (const status of [...partnerActions, ...terminalStatuses]) expect(shipmentStatuses).toContain(status);
  });

  it('offers pickup first, then the delivery outcomes in their order', () => {
    expect(partnerActions).toEqual(['picked_up', ...deliveryActions]);
  });

  // The refused texts cover wrong letter case, a status that no partner records, and the name of a
  // property that objects inherit.
  it.each([
    ['ndr', true],
    ['NDR', false],
    ['in_transit', false],
    ['constructor', false],
  ])('isPartnerAction(%j) is %s', (value, yes) => expect(isPartnerAction(value)).toBe(yes));

  it('closes a journey at delivered, undelivered and rtc only', () => {
    expect(shipmentStatuses.filter(isTerminalStatus)).toEqual(['delivered', 'undelivered', 'rtc']);
  });

  it('gives reasons only to actions that need them, none to other texts', () => {
    expect(partnerActions.filter((action) => reasonCodesOf(action).length > 0)).toEqual([
      'ndr',
      'undelivered',
      'rto',
      'customer_return',
    ]);
    // The four keys match the four actions listed above, so no entry stands there with an empty
    // list.
    expect(Object.keys(reasonCodesByAction)).toHaveLength(4);
    expect(reasonCodesOf('picked_up')).toEqual([]);
    // Objects inherit "toString", so a plain look-up would return a function; the own-property
    // test gives the empty list.
    expect(reasonCodesOf('toString')).toEqual([]);
  });

  it.each([
    ['picked_up', 'pickup'],
    ['delivered', 'delivery'],
    ['ndr', 'delivery'],
    ['undelivered', 'delivery'],
    ['rto', 'delivery'],
    ['customer_return', 'delivery'],
  ] as const)('records %s on the %s task', (action, task) => expect(taskOfAction(action)).toBe(task));

  it('puts every action on the task of the side the app offers it under', () => {
    expect(pickupActions.map(taskOfAction)).toEqual(['pickup']);
    expect(deliveryActions.map(taskOfAction)).toEqual(deliveryActions.map(() => 'delivery'));
  });
});
