/*
 * Pins the text forms of whole-paise money: amounts shown with Indian grouping, typed rupees read
 * back or refused as undefined, and the exact payment link string.
 */
import { formatRupees, parseRupees, upiPaymentLink } from './money';

it.each([
  [124950, '₹1,249.50'],
  [125000, '₹1,250'],
  [5, '₹0.05'],
  [4950, '₹49.50'],
  [99900, '₹999'],
  [10000000, '₹1,00,000'],
  [1234567890, '₹1,23,45,678.90'],
])('shows %i paise as %s', (paise, text) => {
  expect(formatRupees(paise)).toBe(text);
});

// "1,2,3" is refused because a group after a comma needs two or three digits, and "1.005" because
// no more than two decimals match.
it.each([
  ['1249.50', 124950],
  ['1249.5', 124950],
  ['1,249.50', 124950],
  ['₹1250', 125000],
  [' 0.01 ', 1],
  ['1,00,000', 10000000],
  // Read digit by digit: 1.1 + 0.2 style rounding never loses a paisa.
  ['0.29', 29],
  ['1.005', undefined],
  ['-5', undefined],
  ['12e3', undefined],
  ['', undefined],
  ['1,2,3', undefined],
])('reads "%s" as %p paise', (text, paise) => {
  expect(parseRupees(text)).toBe(paise);
});

it('builds the UPI payment link with the amount in rupees and the AWB as the note', () => {
  expect(upiPaymentLink('tamo@okaxis', 124950, 'TMO12345678')).toBe(
    'upi://pay?pa=tamo@okaxis&pn=TAMO&am=1249.50&tn=TMO12345678&cu=INR',
  );
});
