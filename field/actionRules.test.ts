/*
 * Checks how the service's list of allowed statuses becomes the choices a partner gets, and that
 * the catalogues keep their wording and order. Most cases are rows of input and expected result,
 * and no state passes between them. partnerAllowedActions is the shared filter behind both
 * nextPartnerSelection and actionsForIntent, so the table of malformed answers puts each value
 * through all three. Arrays are compared in order, so reordering a catalogue or a fixed list fails
 * here even when its members stay the same.
 */
import {
  actionsForIntent,
  nextPartnerSelection,
  outcomeOption,
  outcomeOptions,
  partnerAllowedActions,
  reasonsFor,
} from './actionRules';

describe('nextPartnerSelection', () => {
  // The order of the input never decides the suggestion: pickup is looked up first, then the fixed
  // delivery list is walked. So rto, ndr, undelivered gives ndr although rto comes first. Matching
  // is case-sensitive, which is why 'NDR' and 'Delivered' give null.
  it.each([
    [['delivered', 'picked_up'], { intent: 'pickup', action: 'picked_up' }],
    [['customer_return', 'picked_up', 'rto'], { intent: 'pickup', action: 'picked_up' }],
    [['ndr', 'delivered'], { intent: 'delivery', action: 'delivered' }],
    [['rto', 'ndr', 'undelivered'], { intent: 'delivery', action: 'ndr' }],
    [['customer_return', 'rto'], { intent: 'delivery', action: 'rto' }],
    [['customer_return'], { intent: 'delivery', action: 'customer_return' }],
    [['in_transit', 'out_for_delivery'], null],
    [['NDR', 'Delivered'], null],
    [[], null],
    [undefined, null],
    [null, null],
  ])('%j gives %j', (allowed, expected) => {
    expect(nextPartnerSelection(allowed)).toEqual(expected);
  });
});

describe('actionsForIntent', () => {
  // A repeat collapses because the allowed actions pass through a Set: rto, rto, delivered becomes
  // delivered, rto. The 'collect' row shows that an intent other than 'pickup' reads the delivery
  // list.
  it.each([
    ['pickup', ['delivered', 'picked_up'], ['picked_up']],
    ['pickup', ['delivered', 'ndr'], []],
    [
      'delivery',
      ['customer_return', 'picked_up', 'rto', 'delivered', 'in_transit'],
      ['delivered', 'rto', 'customer_return'],
    ],
    ['delivery', ['picked_up'], []],
    ['delivery', undefined, []],
    ['collect', ['ndr'], ['ndr']],
    ['delivery', ['rto', 'rto', 'delivered'], ['delivered', 'rto']],
  ])('%s with %j gives %j', (intent, allowed, expected) => {
    expect(actionsForIntent(intent, allowed)).toEqual(expected);
  });
});

describe('partnerAllowedActions', () => {
  // Unlike the two functions above, this one keeps order and repeats, so rto stays in twice while
  // booked is dropped.
  it.each([
    [
      ['rto', 'booked', 'delivered', 'rto'],
      ['rto', 'delivered', 'rto'],
    ],
    [['Delivered', 'in_transit'], []],
    [undefined, []],
  ])('%j gives %j', (allowed, expected) => {
    expect(partnerAllowedActions(allowed)).toEqual(expected);
  });

  // What a faulty answer may hold instead of a list of texts: each allows nothing, and nothing throws.
  it.each([
    ['a single text', 'delivered'],
    ['an object', { delivered: true }],
    ['a number', 3],
    ['null', null],
    ['a list holding a number', ['delivered', 7]],
    ['a list holding a list', [['delivered']]],
  ])('%s allows no partner action', (_, allowed) => {
    // The double cast only gets the value past the parameter type; nothing is converted at run
    // time. One wrong entry empties the whole list, so ['delivered', 7] does not even keep
    // delivered.
    const sent = allowed as unknown as readonly string[];
    expect(partnerAllowedActions(sent)).toEqual([]);
    expect(actionsForIntent('delivery', sent)).toEqual([]);
    expect(nextPartnerSelection(sent)).toBeNull();
  });
});

describe('catalogues', () => {
  it('offers the six partner actions in order with their labels and glyphs', () => {
    expect(outcomeOptions.map((o) => [o.key, o.label, o.icon])).toEqual([
      ['picked_up', 'Picked up', 'cube-outline'],
      ['delivered', 'Delivered', 'checkmark-circle-outline'],
      ['ndr', 'NDR · Try again', 'time-outline'],
      ['undelivered', 'Undelivered', 'alert-circle-outline'],
      ['rto', 'Return to sender', 'return-up-back-outline'],
      ['customer_return', 'Customer return', 'swap-horizontal-outline'],
    ]);
    // A status outside the partner actions has no option, and the lookup answers undefined instead
    // of throwing.
    expect(outcomeOption('in_transit')).toBeUndefined();
  });

  // Labels belong to the pair of action and code: address_issue reads differently under rto. The
  // empty rows come about in two ways: picked_up and delivered are partner actions without
  // reasons, in_transit is no partner action.
  it.each([
    ['picked_up', []],
    ['delivered', []],
    ['in_transit', []],
    [
      'ndr',
      [
        ['customer_unavailable', 'Customer unavailable'],
        ['premises_closed', 'Premises closed'],
        ['customer_refused', 'Customer refused'],
        ['address_issue', 'Address issue'],
        ['payment_issue', 'Payment issue'],
      ],
    ],
    [
      'undelivered',
      [
        ['customer_refused', 'Customer refused'],
        ['address_issue', 'Address issue'],
        ['shipment_damaged', 'Parcel damaged'],
        ['delivery_not_possible', 'Delivery not possible'],
      ],
    ],
    [
      'rto',
      [
        ['ndr_exhausted', 'Two visits completed'],
        ['customer_refused', 'Customer refused'],
        ['address_issue', 'Address cannot be reached'],
      ],
    ],
    [
      'customer_return',
      [
        ['customer_request', 'Customer requested'],
        ['damaged', 'Damaged parcel'],
        ['wrong_item', 'Wrong item'],
      ],
    ],
  ])('%s takes its reasons in catalogue order', (action, reasons) => {
    expect(reasonsFor(action).map((r) => [r.key, r.label])).toEqual(reasons);
  });
});
