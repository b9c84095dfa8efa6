// Turns the text of a scanned barcode or of the manual entry field into one AWB in the canonical form
// of contract/awb.ts, or none. Pure: no state, no React Native, never throws, and every step costs time in proportion to the
// text (hand-written scanners instead of regular expressions, so no input can make it backtrack).
//
// URLs are parsed with whatwg-url-minimum on every platform: it is the WHATWG parser that Expo installs
// as the global URL on the phone (React Native's own URL class is not a WHATWG parser), and importing it
// here keeps the phone, the web build and the tests on one and the same parser. That parser leaves out
// the IDNA mapping and checks of host names: a host that a full parser refuses (a broken "xn--" label,
// a no-break space or a joiner in it) still makes a link here, alike on every platform. Query values,
// and path pieces that can be an AWB, come out as Node's own parser gives them.
import { URL as WhatwgUrl } from 'whatwg-url-minimum';

import {
  awbMaxLength,
  awbMinLength,
  isAwbBodyChar,
  isAwbLeadChar,
  isAwbWhiteSpace,
  isCanonicalAwb,
  trimAwbWhiteSpace,
} from '@/contract';

/** Names under which a JSON object or a link may carry the AWB; earlier names win. Case-sensitive. */
export const awbFieldNames = ['awb', 'awbNumber', 'tracking', 'trackingNumber', 'waybill'] as const;

export { isAwbWhiteSpace };

const minLength = awbMinLength;
const maxLength = awbMaxLength;
const isLeading = isAwbLeadChar;
const isBody = isAwbBodyChar;

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Removes every white space character and upper-cases the rest (Unicode full case mapping). */
export function clean(text: string): string {
  let kept = '';
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (!isAwbWhiteSpace(text.charCodeAt(i))) continue;
    if (i > from) kept += text.slice(from, i);
    from = i + 1;
  }
  if (from === 0) kept = text;
  else if (from < text.length) kept += text.slice(from);
  return kept.toUpperCase();
}

/** Whether the whole text is an AWB in canonical form: the one rule the app and the service share. */
export const valid = isCanonicalAwb;

/**
 * `valid(clean(text)) ? clean(text) : null`, in one pass that stops at the first character that rules
 * the text out or once it is too long, so a long text costs no more than its first hundred or so
 * characters and nothing is allocated for a text that is not an AWB.
 */
function cleanAwb(text: string): string | null {
  let awb = '';
  let length = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (isAwbWhiteSpace(c)) {
      i++;
      continue;
    }
    if (c < 0x80) {
      const upper = c >= 0x61 && c <= 0x7a ? c - 0x20 : c;
      if (!(length === 0 ? isLeading(upper) : isBody(upper))) return null;
      if (++length > maxLength) return null;
      awb += String.fromCharCode(upper);
      i++;
      continue;
    }
    // A few letters beyond ASCII upper-case into A–Z (ı → I, ſ → S, ﬁ → FI): map the whole code point,
    // as upper-casing the whole text would.
    const cp = text.codePointAt(i)!;
    const mapped = String.fromCodePoint(cp).toUpperCase();
    for (let k = 0; k < mapped.length; k++) {
      const m = mapped.charCodeAt(k);
      if (!(length === 0 ? isLeading(m) : isBody(m))) return null;
      if (++length > maxLength) return null;
    }
    awb += mapped;
    i += cp > 0xffff ? 2 : 1;
  }
  return length >= minLength ? awb : null;
}

function fromJsonObject(text: string): string | null {
  // A top-level object starts with "{" and ends with "}" once the ends are trimmed; anything else is
  // not worth handing to the JSON reader.
  if (text.charCodeAt(0) !== 0x7b || text.charCodeAt(text.length - 1) !== 0x7d) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  for (const name of awbFieldNames) {
    if (!Object.prototype.hasOwnProperty.call(record, name)) continue;
    const member = record[name];
    if (typeof member !== 'string') continue;
    const awb = cleanAwb(member);
    if (awb !== null) return awb;
  }
  return null;
}

/**
 * Whether the text starts with a URL scheme and a colon, as the URL parser reads it (leading C0
 * controls and spaces skipped, tabs and line breaks ignored). Without one, parsing with no base URL
 * always fails, so the parser and its exception are skipped.
 */
function hasScheme(text: string): boolean {
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 0x20) i++;
  let seen = 0;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x09 || c === 0x0a || c === 0x0d) continue;
    const alpha = (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
    if (seen === 0) {
      if (!alpha) return false;
    } else if (c === 0x3a) {
      return true;
    } else if (!(alpha || isDigit(c) || c === 0x2b || c === 0x2d || c === 0x2e)) {
      return false;
    }
    seen++;
  }
  return false;
}

function fromUrl(text: string): string | null {
  if (!hasScheme(text)) return null;
  let url: WhatwgUrl;
  try {
    url = new WhatwgUrl(text);
  } catch {
    return null;
  }
  try {
    const query = url.searchParams;
    for (const name of awbFieldNames) {
      const value = query.get(name);
      if (!value) continue;
      const awb = cleanAwb(value);
      if (awb !== null) return awb;
    }
    // The last non-empty piece of the serialised path, percent escapes left as they are.
    const path = url.pathname;
    let end = path.length;
    while (end > 0) {
      const slash = path.lastIndexOf('/', end - 1);
      if (slash < end - 1) return cleanAwb(path.slice(slash + 1, end));
      end = slash;
    }
  } catch {
    // A parsed URL has nothing left that can fail; this only keeps the "never throws" promise.
  }
  return null;
}

/**
 * The first token of the upper-cased text that holds a digit. A token begins at A–Z or 0–9 followed
 * by at least four characters of A–Z, 0–9, "_", "-", and runs on over that set up to 100 characters;
 * the scan resumes right after it. One pass: a run of such characters is cut into tokens as it is read.
 */
function firstTokenWithDigit(text: string): string | null {
  const upper = text.toUpperCase();
  const n = upper.length;
  let start = -1; // start of the token being read, or -1 between tokens
  let digit = false;
  for (let i = 0; i <= n; i++) {
    const c = i < n ? upper.charCodeAt(i) : -1;
    if (start >= 0) {
      if (isBody(c) && i - start < maxLength) {
        if (isDigit(c)) digit = true;
        continue;
      }
      if (digit && i - start >= minLength) return upper.slice(start, i);
      start = -1;
    }
    if (isLeading(c)) {
      start = i;
      digit = isDigit(c);
    }
  }
  return null;
}

/**
 * The AWB that a scanned or typed text holds, in canonical form, or null. Tried in order: a JSON object's
 * AWB members, a link's AWB query parameters and then its last path piece, the whole text with its white
 * space removed, and the first token of the text that holds a digit.
 */
export function normalizeScannedAwb(text: string): string | null {
  if (typeof text !== 'string') return null;
  const t = trimAwbWhiteSpace(text);
  if (t.length === 0) return null;
  return fromJsonObject(t) ?? fromUrl(t) ?? cleanAwb(t) ?? firstTokenWithDigit(t);
}
