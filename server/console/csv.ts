// The console's exports as CSV (RFC 4180), safe to open in a spreadsheet.

type Cell = string | number | boolean | null | undefined;

/**
 * A cell as text: quoted when it holds a comma, a quote or a line break; a text that a spreadsheet
 * would run as a formula (starting with =, +, -, @, a tab or a carriage return) is led by an
 * apostrophe, so an address or a note typed by anyone stays text. Numbers are written as numbers.
 */
export function csvCell(value: Cell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvOf(header: string[], rows: Cell[][]): string {
  return [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
