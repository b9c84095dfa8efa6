/*
 * Pins the bracket scan that guards JSON parsing: depth counts brackets open at the same moment
 * and outside texts, so siblings share a level and a depth equal to the limit passes.
 */
import { nestsDeeperThan } from './jsonBody';

it.each([
  ['a flat object', '{"a":1,"b":[1,2]}', 2, false],
  ['an object holding a list, at its limit', '{"ids":[1]}', 2, false],
  ['one level past the limit', '{"ids":[[1]]}', 2, true],
  ['brackets inside a text', '{"label":"[[[{{{"}', 1, false],
  ['an escaped quote that does not end the text', '{"label":"say \\"[[[\\""}', 1, false],
  ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[1]]}', 2, true],
  ['siblings, each within the limit', '[[1],[2],[3]]', 2, false],
])('%s', (_, text, limit, deeper) => {
  expect(nestsDeeperThan(text, limit)).toBe(deeper);
});
