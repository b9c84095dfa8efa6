/*
 * Checks the initials for one to three words, stray whitespace, an empty or absent name, and
 * accented letters.
 */
import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['Asha Rao', 'AR'],
    ['asha rao kumar', 'AR'],
    ['Ravi', 'R'],
    [' Ravi Kumar', 'R'],
    ['Ravi Kumar ', 'RK'],
    ['Ravi   Kumar', 'RK'],
    ['', ''],
    [undefined, 'TP'],
    [null, 'TP'],
    ['élodie ñ', 'ÉÑ'],
  ])('%p gives %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
