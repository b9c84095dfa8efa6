// The rows of "Waiting to send": what each item of the outbox recorded and where its sending stands.
import { outcomeOption } from '@/field/actionRules';
import type { OutboxItem } from '@/offline';

export const waitingTitle = 'Waiting to send';
export const waitingForConnectionText = 'Waiting for connection';
export const sendingText = 'Sending…';

/** The label of what was recorded, as the confirm button named it. */
export function recordedText(item: OutboxItem): string {
  return outcomeOption(item.fields.status)?.label ?? item.fields.status.replace(/_/g, ' ');
}

/** The phone's time of the press, hours and minutes in the phone's own locale. */
export function pressedText(item: OutboxItem): string {
  const at = new Date(item.fields.clientOccurredAt);
  if (Number.isNaN(at.getTime())) return '';
  return `Pressed ${at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' })}`;
}

export function sendingStateText(item: OutboxItem, sendingKey: string | null): string {
  if (item.state === 'stopped') return item.error ?? 'Not sent';
  return sendingKey === item.idempotencyKey ? sendingText : waitingForConnectionText;
}

/** The line over a list kept on the phone while offline: "Offline · showing what was loaded at {time}". */
export function keptListText(savedAt: string): string {
  const at = new Date(savedAt);
  const time = Number.isNaN(at.getTime())
    ? savedAt
    : at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  return `Offline · showing what was loaded at ${time}`;
}
