/*
 * Pins the line height `devanagariType` gives when its flag is true, and its null when false.
 */
import { devanagariType } from './Text';
import { type } from './theme';

// A set height is raised only when too small: 22 at size 20 becomes 28, while 24 at size 14 stays.
it.each([
  ['a fixed line height too tight', { fontSize: 20, lineHeight: 22 }, 28],
  ['a fixed line height with room', { fontSize: 14, lineHeight: 24 }, 24],
  ['no line height (a button label)', { fontSize: 15 }, 23],
])('gives Hindi room for its vowel signs with %s', (_, style, lineHeight) => {
  expect(devanagariType({ fontFamily: type.semibold, ...style }, true)?.lineHeight).toBe(lineHeight);
});

it('changes nothing in English', () => {
  expect(devanagariType({ fontSize: 15 }, false)).toBeNull();
});
