/*
 * Checks that `scriptType` picks a line height by script and font size, and returns null for
 * 'latin'.
 */
import { scriptType } from './Text';
import { type } from './theme';

it.each([
  ['a fixed line height too tight', 'devanagari', { fontSize: 20, lineHeight: 22 }, 28],
  ['a fixed line height with room', 'devanagari', { fontSize: 14, lineHeight: 24 }, 24],
  ['no line height (a button label)', 'devanagari', { fontSize: 15 }, 23],
  ['no line height, a script that needs more', 'telugu', { fontSize: 20 }, 30],
] as const)('gives a script beyond Latin room for its signs with %s', (_, script, style, lineHeight) => {
  // A null result reads as undefined here, so such a row fails on the number instead of throwing.
  expect(scriptType({ fontFamily: type.semibold, ...style }, script)?.lineHeight).toBe(lineHeight);
});

// The result must be null itself: an empty style object would fail too.
it('changes nothing in English', () => {
  expect(scriptType({ fontSize: 15 }, 'latin')).toBeNull();
});
