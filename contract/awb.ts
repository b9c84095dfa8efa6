// The one canonical form of an air waybill (AWB) number, shared by the app and the service: 5 to 100
// characters, the first A–Z or 0–9, each further one A–Z, 0–9, "_" or "-". Written as character tests
// rather than a regular expression so that the scanner in field/awb.ts can reuse them one character at
// a time.

export const awbMinLength = 5;
export const awbMaxLength = 100;

/**
 * The white space of AWB texts, spelled out instead of taken from `\s` or `trim()`, whose set follows
 * the engine's Unicode tables (older ones counted U+180E). U+0085 is not white space here.
 */
export function isAwbWhiteSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** A–Z or 0–9: may begin an AWB. */
export function isAwbLeadChar(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39);
}

/** A–Z, 0–9, "_" or "-": may follow inside an AWB. */
export function isAwbBodyChar(c: number): boolean {
  return isAwbLeadChar(c) || c === 0x5f || c === 0x2d;
}

/** Whether the whole text is an AWB in canonical form. */
export function isCanonicalAwb(text: string): boolean {
  const n = text.length;
  if (n < awbMinLength || n > awbMaxLength) return false;
  if (!isAwbLeadChar(text.charCodeAt(0))) return false;
  for (let i = 1; i < n; i++) if (!isAwbBodyChar(text.charCodeAt(i))) return false;
  return true;
}

/** The text without AWB white space at either end. */
export function trimAwbWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isAwbWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isAwbWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/**
 * The form under which an AWB that was typed, linked or stored is looked up: white space at both ends
 * removed, then upper-cased (Unicode full case mapping). A canonical AWB comes out unchanged; any
 * other text comes out as the text it is, so a caller that needs a real AWB also asks
 * `isCanonicalAwb`. Inner white space is kept: joining words is the scanner's business, not a
 * look-up's.
 */
export function canonicalAwb(text: string): string {
  return trimAwbWhiteSpace(text).toUpperCase();
}
