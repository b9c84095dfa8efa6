/*
 * Checks that AWB text is first brought to one form, trimmed and upper-cased, and then judged by
 * that form. One table of cases drives both tests, so a new row is covered by each that applies.
 * The rows fix the accepted length at 5 to 100 characters.
 */
import { canonicalAwb, isCanonicalAwb } from './awb';

// [what the text is, the text, its canonical form, whether that form is an AWB]
const cases: [string, string, string, boolean][] = [
  ['canonical', 'TMO10000101', 'TMO10000101', true],
  ['lower case', 'tmo10000101', 'TMO10000101', true],
  ['spaces and a line break at the ends', '  tmo10000101\n', 'TMO10000101', true],
  ['no-break and ideographic space at the ends', '\u00a0TMO10000101\u3000', 'TMO10000101', true],
  ['byte order mark in front', '\ufeffTMO10000101', 'TMO10000101', true],
  ['U+0085 is not white space', '\u0085TMO10000101', '\u0085TMO10000101', false],
  ['inner space is kept', 'TMO 10000101', 'TMO 10000101', false],
  ['underscore and hyphen inside', 'ab_12-3', 'AB_12-3', true],
  ['shortest', 'a1234', 'A1234', true],
  ['too short', 'A123', 'A123', false],
  ['longest', 'A'.repeat(100), 'A'.repeat(100), true],
  ['too long', 'A'.repeat(101), 'A'.repeat(101), false],
  ['hyphen first', '-12345', '-12345', false],
  ['slash inside', 'TAMO/12', 'TAMO/12', false],
  ['a letter that upper-cases into A–Z', 'ıab12', 'IAB12', true],
  ['a letter outside A–Z', 'äb123', 'ÄB123', false],
  ['empty', '', '', false],
];

describe('canonicalAwb', () => {
  it.each(cases)('%s: %j', (_, text, canonical, awb) => {
    expect(canonicalAwb(text)).toBe(canonical);
    // Judges the canonical text, not the raw input, which is why the lower-case row expects true.
    expect(isCanonicalAwb(canonicalAwb(text))).toBe(awb);
  });

  // Canonicalising twice must change nothing, so stored AWBs can be passed through again.
  it('leaves every canonical AWB as it is', () => {
    for (const [, , canonical, awb] of cases) if (awb) expect(canonicalAwb(canonical)).toBe(canonical);
  });
});
