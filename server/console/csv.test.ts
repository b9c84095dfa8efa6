/*
 * Checks the exact text of single cells, then of a whole table.
 */
import { csvCell, csvOf } from './csv';

// The string '-1' gains an apostrophe, the number -1.5 does not; the apostrophe goes on before
// quoting, so it lands inside the quotes.
test.each<[string | number | null, string]>([
  ['Kavya Rao', 'Kavya Rao'],
  ['12, 80 Feet Road', '"12, 80 Feet Road"'],
  ['say "hi"', '"say ""hi"""'],
  ['two\nlines', '"two\nlines"'],
  ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
  ['+91 98450', "'+91 98450"],
  ['-1', "'-1"],
  ['@SUM(A1)', "'@SUM(A1)"],
  [-1.5, '-1.5'],
  [null, ''],
])('%j is written as %s', (value, cell) => {
  expect(csvCell(value)).toBe(cell);
});

test('rows end in CR LF, the header first', () => {
  expect(csvOf(['a', 'b'], [[1, 'x']])).toBe('a,b\r\n1,x\r\n');
});
