// Times as the operations desk reads them: India time, day and month, 24-hour clock.
const stamp = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "25 Dec 2026, 11:35:09 IST", or the text as it stands when it is not an instant. */
export function indiaTime(iso: string | null | undefined): string {
  if (!iso) return '';
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return iso;
  return `${stamp.format(ms)} IST`;
}

/** A position to five decimals (about a metre), with its accuracy when the phone gave one. */
export function positionText(latitude: number, longitude: number, accuracy: number | null): string {
  const place = `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  return accuracy === null ? place : `${place} (±${Math.round(accuracy)} m)`;
}

/** A maps search for the exact point; it opens outside the console. */
export function mapsLink(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${latitude.toFixed(6)}%2C${longitude.toFixed(6)}`;
}
