// Money as the app, the service and the console share it: whole paise, never a floating-point number.
// Amounts travel and are stored as integers of paise; they become text only where they are shown.

/** The largest amount one parcel may carry to collect: ₹1,00,000. */
export const codAmountMaxPaise = 100_000_00;

/** The en-IN form with the rupee sign: 124950 → "₹1,249.50", 125000 → "₹1,250", 1234567800 → "₹1,23,45,678". */
export function formatRupees(paise: number): string {
  const whole = Math.trunc(Math.abs(paise));
  const rupees = String(Math.floor(whole / 100));
  const rest = whole % 100;
  // Indian grouping: the last three digits, then pairs.
  const last = rupees.slice(-3);
  const head = rupees.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  const grouped = head ? `${head},${last}` : last;
  return `${paise < 0 ? '−' : ''}₹${grouped}${rest === 0 ? '' : `.${String(rest).padStart(2, '0')}`}`;
}

/**
 * Rupees as typed ("1249.50", "1,249.5", "₹1250") as whole paise, read digit by digit so that no
 * binary fraction ever rounds a paisa away; undefined for anything else (negative, three decimals,
 * letters, more than ₹99,99,99,999).
 */
export function parseRupees(text: string): number | undefined {
  const match = /^₹?\s*(\d{1,3}(?:,\d{2,3})*|\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const rupees = match[1].replace(/,/g, '');
  if (rupees.length > 9) return undefined;
  return Number(rupees) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** A COD amount the service takes: whole paise from 1 to `codAmountMaxPaise`. */
export function isCodAmount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 1 && (value as number) <= codAmountMaxPaise;
}

/** How a collection at the door was paid. */
export const collectionModes = ['cash', 'upi'] as const;
export type CollectionMode = (typeof collectionModes)[number];

/** A UPI transaction reference (UTR / RRN) as the customer's app shows it: 12 digits. */
export const upiReferencePattern = /^\d{12}$/;

/**
 * The standard UPI payment link for a parcel's amount: the customer's UPI app opens it from a QR code,
 * with the payee, the amount in rupees with two decimals and the AWB as the note filled in.
 */
export function upiPaymentLink(vpa: string, amountPaise: number, awb: string): string {
  const rupees = `${Math.floor(amountPaise / 100)}.${String(amountPaise % 100).padStart(2, '0')}`;
  // The address is written as it is ("tamo@okaxis"): payment apps read "pa" literally. Only what a
  // UPI address or an AWB never holds is escaped.
  const safe = (text: string) => text.replace(/[^A-Za-z0-9@._-]/g, (c) => encodeURIComponent(c));
  return `upi://pay?pa=${safe(vpa)}&pn=TAMO&am=${rupees}&tn=${safe(awb)}&cu=INR`;
}
