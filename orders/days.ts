// Calendar days are YYYY-MM-DD texts in India time, whatever the phone's own time zone: the service
// counts completions per India day, so "today" must be India's today.
import { dateLocale, translate } from '@/i18n';

const indiaParts = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

const dayLabelFormats = new Map<string, Intl.DateTimeFormat>();

/** The day label's formatter for the chosen language, made once per locale. */
function indiaDayLabel(): Intl.DateTimeFormat {
  const locale = dateLocale('en-IN') ?? 'en-IN';
  let format = dayLabelFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      timeZone: 'Asia/Kolkata',
      weekday: 'short',
      day: 'numeric',
      // Hindi's short months are cut with a mark ("3 जन॰"), which reads as a typo: the whole month.
      month: locale.startsWith('hi') ? 'long' : 'short',
    });
    dayLabelFormats.set(locale, format);
  }
  return format;
}

/** Today's date in Asia/Kolkata as YYYY-MM-DD. */
export function indiaDate(): string {
  const parts = indiaParts.formatToParts(new Date());
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/**
 * The calendar day `delta` days after `day`. Noon UTC keeps the arithmetic clear of any midnight, so
 * the date part of the result is the wanted day across month, year and leap-day boundaries.
 */
export function stepDay(day: string, delta: number): string {
  const instant = new Date(`${day}T12:00:00.000Z`);
  instant.setUTCDate(instant.getUTCDate() + delta);
  return instant.toISOString().slice(0, 10);
}

/** "Today" for India's today, else e.g. "Mon, 3 Mar" for the chosen day. */
export function dayLabel(day: string, today: string = indiaDate()): string {
  if (day === today) return translate('orders.today');
  return indiaDayLabel().format(new Date(`${day}T12:00:00+05:30`));
}

/** Days compare as texts: the fixed-width YYYY-MM-DD form orders them by date. */
export function isTodayOrLater(day: string, today: string = indiaDate()): boolean {
  return day >= today;
}
