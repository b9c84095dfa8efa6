/*
 * Checks the payment rules and the waiting cash sum as plain functions, without rendering or a
 * service. Amounts are whole paise, so 124950 stands for ₹1,249.50.
 */
import { collectionOf, noPayment, referenceDigits, upiOffered, codAmountOf } from './doorPayment';
import { waitingCashPaise } from './heldCash';

describe('the payment at the door', () => {
  // The last row leaves cashTicked on under UPI: the mode alone decides, and the old tick must not
  // reach the collection.
  it.each([
    ['nothing chosen', noPayment, undefined],
    ['cash not ticked', { ...noPayment, mode: 'cash' as const }, undefined],
    [
      'cash ticked',
      { ...noPayment, mode: 'cash' as const, cashTicked: true },
      { mode: 'cash', amountPaise: 124950 },
    ],
    ['UPI with 11 digits', { ...noPayment, mode: 'upi' as const, upiReference: '41234567890' }, undefined],
    [
      'UPI with 12 digits',
      { ...noPayment, mode: 'upi' as const, upiReference: '412345678901', cashTicked: true },
      { mode: 'upi', amountPaise: 124950, upiReference: '412345678901' },
    ],
  ])('%s gives %p', (_, payment, collection) => {
    expect(collectionOf(payment, 124950)).toEqual(collection);
  });

  // The input has 14 digits, so this covers both the stripping of spaces and the hyphen and the
  // cut to the first 12.
  it('keeps only the digits of a typed reference, at most 12', () => {
    expect(referenceDigits('4123 4567-8901 23')).toBe('412345678901');
  });

  // A UPI address without an amount offers nothing, and 12.5 is refused because paise must be a
  // whole number.
  it.each([
    [{ codAmountPaise: 124950, upiVpa: 'tamo@okaxis' }, 124950, true],
    [{ codAmountPaise: 124950 }, 124950, false],
    [{ upiVpa: 'tamo@okaxis' }, undefined, false],
    [{ codAmountPaise: 12.5 }, undefined, false],
  ])('reads %j as COD %p, UPI %p', (fields, amount, upi) => {
    const shipment = {
      awbNumber: 'TMO1',
      version: 1,
      status: 'out_for_delivery',
      isTerminal: false,
      sender: {},
      receiver: {},
      ...fields,
    };
    expect([codAmountOf(shipment), upiOffered(shipment)]).toEqual([amount, upi]);
  });
});

it('adds the cash of delivered updates waiting to send, never UPI or a stopped one', () => {
  // The cast lets each item carry just the fields the sum reads.
  const fields = (collection?: object, status = 'delivered') =>
    ({ status, proofDocumentIds: [], collection }) as never;
  // Only the first item counts; the last has no collection at all.
  expect(
    waitingCashPaise([
      { fields: fields({ mode: 'cash', amountPaise: 124950 }), state: 'waiting' },
      { fields: fields({ mode: 'upi', amountPaise: 50000, upiReference: '412345678901' }), state: 'waiting' },
      { fields: fields({ mode: 'cash', amountPaise: 100 }), state: 'stopped' },
      { fields: fields(undefined, 'ndr'), state: 'waiting' },
    ]),
  ).toBe(124950);
});
