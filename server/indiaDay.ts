/** India Standard Time is UTC+05:30 all year: no daylight saving to account for. */
const IST_OFFSET_MS = 330 * 60_000;

/**
 * The instants [from, to) of one India calendar day "YYYY-MM-DD", as ISO texts, or none for a
 * text that is not a real date of that form.
 */
export function indiaDayBounds(date: string): { from: string; to: string } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const midnightUtc = new Date(0);
  midnightUtc.setUTCFullYear(year, month - 1, day);
  if (
    midnightUtc.getUTCFullYear() !== year ||
    midnightUtc.getUTCMonth() !== month - 1 ||
    midnightUtc.getUTCDate() !== day
  ) {
    return null;
  }
  const from = midnightUtc.getTime() - IST_OFFSET_MS;
  return { from: new Date(from).toISOString(), to: new Date(from + 86_400_000).toISOString() };
}

/** The India calendar day of an instant. */
export function indiaDateOf(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant an India calendar day begins. */
export function indiaMidnight(ms: number): number {
  return Date.parse(indiaDayBounds(indiaDateOf(ms))!.from);
}
