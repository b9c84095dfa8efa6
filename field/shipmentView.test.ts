/*
 * Checks how the shipment screen's state becomes one view, and how the titles and lines of those
 * views are worded. Hand-built shipments go through the real view rules, so the partner actions
 * they allow are judged by the same code the screen uses. Expected texts are the English wording,
 * so a change to those catalogue entries has to be matched here.
 */
import type { Shipment } from '@/contract';

import { addressLine, alsoRecordedLine, savedTitle, shipmentView, statusTitle } from './shipmentView';

/**
 * Only the terminal flag and the allowed actions vary, since these are what the view choice reads
 * from a shipment. The cast lets the remaining fields stay out.
 */
const shipment = (isTerminal: boolean | undefined, allowedActions: string[]): Shipment =>
  ({
    awbNumber: 'TAMO12345',
    version: 1,
    status: 'delivered',
    isTerminal,
    allowedActions,
    sender: {},
    receiver: {},
  }) as Shipment;

describe('shipmentView', () => {
  const saved = { status: 'delivered', stages: ['delivered'] };
  // Rows follow the order of the rules: loading wins even with a shipment and a save present, and
  // an absent terminal flag counts as open. A terminal shipment that allows 'rto' gives the action
  // view despite its save, because success needs an open shipment.
  it.each([
    ['loading', { loading: true, shipment: shipment(false, []), saved }, 'loading'],
    ['no shipment', { loading: false, shipment: undefined, saved }, 'unavailable'],
    ['saved, still open', { loading: false, shipment: shipment(false, ['ndr']), saved }, 'success'],
    ['saved, terminal flag absent', { loading: false, shipment: shipment(undefined, []), saved }, 'success'],
    [
      'open without partner action',
      { loading: false, shipment: shipment(false, ['in_transit']), saved: undefined },
      'action',
    ],
    [
      'terminal with a partner action',
      { loading: false, shipment: shipment(true, ['customer_return']), saved: undefined },
      'action',
    ],
    [
      'terminal with a partner action after a save',
      { loading: false, shipment: shipment(true, ['rto']), saved },
      'action',
    ],
    [
      'terminal without partner action',
      { loading: false, shipment: shipment(true, ['Delivered']), saved: undefined },
      'closed',
    ],
    ['terminal after a save', { loading: false, shipment: shipment(true, []), saved }, 'closed'],
  ] as const)('%s: %s view', (_, state, view) => {
    expect(shipmentView(state).kind).toBe(view);
  });

  it('gives each view the data it draws', () => {
    const open = shipment(false, ['ndr']);
    expect(shipmentView({ loading: false, shipment: undefined, saved, message: 'Not found' })).toEqual({
      kind: 'unavailable',
      message: 'Not found',
    });
    expect(shipmentView({ loading: false, shipment: open, saved })).toEqual({
      kind: 'success',
      shipment: open,
      saved,
    });
    const closed = shipment(true, []);
    // A null save must come out as undefined: toEqual treats an undefined property like a missing
    // one, but null would fail.
    expect(shipmentView({ loading: false, shipment: closed, saved: null })).toEqual({
      kind: 'closed',
      shipment: closed,
      saved: undefined,
    });
  });
});

describe('texts', () => {
  // Lookup ignores case, so 'Rto' finds its title. An unknown status falls back to its own words,
  // 'lost_in_transit' becoming 'Lost In Transit'. 'constructor' guards the Map: a plain object
  // would find an inherited member under that name.
  it.each([
    ['delivered', 'Delivered'],
    ['DELIVERED', 'Delivered'],
    ['ndr', 'NDR · Try Again'],
    ['Rto', 'Returning To Sender'],
    ['rtc', 'Return Completed'],
    ['customer_return', 'Customer Return'],
    ['lost_in_transit', 'Lost In Transit'],
    ['constructor', 'Constructor'],
  ])('status %s is titled %s', (status, title) => {
    expect(statusTitle(status)).toBe(title);
  });

  // Only 'rto' with attempt 2, the failed-visit limit, gets the returning title; attempt 1 or none
  // reads 'Done.'. A single stage gives no second line.
  it.each([
    [
      { status: 'rto', ndrAttempt: 2, stages: ['ndr', 'rto'] },
      'Returning to sender',
      'Also recorded: Couldn’t deliver → Returned to sender',
    ],
    [{ status: 'rto', ndrAttempt: 1, stages: ['rto'] }, 'Done.', undefined],
    [{ status: 'rto', stages: ['rto'] }, 'Done.', undefined],
    [
      { status: 'picked_up', stages: ['picked_up', 'in_transit'] },
      'Done.',
      'Also recorded: Picked up → In transit',
    ],
  ])('saved %j reads %s and %s', (saved, title, also) => {
    expect(savedTitle(saved)).toBe(title);
    expect(alsoRecordedLine(saved)).toBe(also);
  });

  // Empty and null parts drop out without leaving stray commas.
  it.each([
    [{ address: '4th Cross', city: 'Bengaluru', pincode: '560034' }, '4th Cross, Bengaluru, 560034'],
    [{ address: '', city: 'Pune', pincode: null }, 'Pune'],
    [{ name: '', address: '', city: '', pincode: '' }, undefined],
  ])('party %j has the address line %p', (party, line) => {
    expect(addressLine(party)).toBe(line);
  });
});
