// The rows of "Waiting to send": what each item of the outbox recorded and where its sending stands.
import { outcomeOption } from '@/field/actionRules';
import { dateLocale, translate } from '@/i18n';
import { stoppedText, type OutboxItem } from '@/offline';

/** The label of what was recorded, as the confirm button named it. */
export function recordedText(item: OutboxItem): string {
  return outcomeOption(item.fields.status)?.label ?? item.fields.status.replace(/_/g, ' ');
}

/** The phone's time of the press, hours and minutes in the phone's own locale. */
export function pressedText(item: OutboxItem): string {
  const at = new Date(item.fields.clientOccurredAt);
  if (Number.isNaN(at.getTime())) return '';
  return translate('waiting.pressed', {
    time: at.toLocaleTimeString(dateLocale(undefined), { hour: '2-digit', minute: '2-digit' }),
  });
}

/** "Sending…", "Waiting for connection" (offline), "Waiting to send" (online), or why it stopped. */
export function sendingStateText(item: OutboxItem, sendingKey: string | null, offline: boolean): string {
  if (item.state === 'stopped') return stoppedText(item);
  if (sendingKey === item.idempotencyKey) return translate('shipment.sending');
  return translate(offline ? 'shipment.waiting' : 'shipment.waitingOnline');
}

/** The line over a list kept on the phone while offline: "Offline · showing what was loaded at {time}". */
export function keptListText(savedAt: string): string {
  const at = new Date(savedAt);
  const time = Number.isNaN(at.getTime())
    ? savedAt
    : at.toLocaleTimeString(dateLocale(undefined), { hour: '2-digit', minute: '2-digit' });
  return translate('waiting.keptList', { time });
}
