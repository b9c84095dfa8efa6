// What the service reads from the phone's clock. An update carries two phone times: when it was
// pressed (`clientOccurredAt`) and when its request left the phone (`clientSentAt`, absent from older
// apps). Their difference is the time it waited on the phone, whatever the phone's clock says; the
// service's own time of receipt against the second tells how far that clock is off.

/** An update that waited on the phone longer than this was held there (pressed offline). */
export const SENT_LATE_AFTER_MS = 15 * 60_000;

/** A phone clock this far from the service's, or less, is taken as right (network delay included). */
export const CLOCK_TOLERANCE_MS = 2 * 60_000;

const instant = (text: string | null | undefined) => (text ? Date.parse(text) : Number.NaN);

/**
 * True when the update waited on the phone more than 15 minutes: sent − pressed on the phone's own
 * clock, or, for an app that does not say when it sent, received − pressed.
 */
export function isSentLate(
  clientOccurredAt: string | null,
  recordedAt: string,
  clientSentAt: string | null = null,
): boolean {
  const pressed = instant(clientOccurredAt);
  const sent = clientSentAt ? instant(clientSentAt) : instant(recordedAt);
  return Number.isFinite(pressed) && Number.isFinite(sent) && sent - pressed > SENT_LATE_AFTER_MS;
}

/**
 * How far the phone's clock was behind the service's (positive) or ahead (negative) when the update
 * arrived, in whole seconds; null when the update did not say when it left the phone.
 */
export function clockOffsetSeconds(clientSentAt: string | null, recordedAt: string): number | null {
  const sent = instant(clientSentAt);
  const received = instant(recordedAt);
  if (!Number.isFinite(sent) || !Number.isFinite(received)) return null;
  return Math.round((received - sent) / 1000);
}

/** The minutes to show beside an event ("Phone clock off by {n} min"), or null when the clock is right. */
export function clockOffMinutes(offsetSeconds: number | null): number | null {
  if (offsetSeconds === null || Math.abs(offsetSeconds) * 1000 <= CLOCK_TOLERANCE_MS) return null;
  return Math.round(Math.abs(offsetSeconds) / 60);
}

export const clockOffText = (minutes: number) => `Phone clock off by ${minutes} min`;
