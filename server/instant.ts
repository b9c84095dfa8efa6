// Instants on the wire: ISO 8601 date and time with an explicit offset, checked field by field.
// Date.parse alone is not enough: engines roll "2024-02-30" over to 1 March instead of refusing it.

const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * True for a real instant: "2026-03-10T06:00:00.000Z", "2026-03-10T11:30+05:30". Refused: a day
 * past the month's end, hour 24, minute or second 60, an offset beyond ±14:00, a missing offset,
 * year 0000, and anything else than the one form above.
 */
export function isIsoInstant(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = INSTANT.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (hour > 23 || minute > 59 || second > 59) return false;
  if (!m[8]) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = Number(m[11]);
    if (offsetMinutes > 59 || offsetHours * 60 + offsetMinutes > 14 * 60) return false;
  }
  // The fields are sound; the platform must also read the text as that instant.
  return Number.isFinite(Date.parse(text));
}
