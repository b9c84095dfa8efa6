// The app's one outbox and its one sender, for the life of the app.
import { useCallback, useSyncExternalStore } from 'react';

import type { Identifier } from '@/contract';
import { outboxStorage } from '@/platform/outboxStorage';

import { createOutbox, type OutboxItem } from './outbox';
import { createSendLoop } from './sender';

export const outbox = createOutbox(outboxStorage);
export const sendLoop = createSendLoop(outbox);

const sendRequests = new Set<() => void>();

/**
 * Asks the sender to try the waiting items now (a press kept while online, "Send when back online",
 * "Send as recorded"); it does so only while online with a confirmed session.
 */
export function sendSoon(): void {
  for (const listener of [...sendRequests]) listener();
}

export function onSendSoon(listener: () => void): () => void {
  sendRequests.add(listener);
  return () => void sendRequests.delete(listener);
}

const none: OutboxItem[] = [];

/** The partner's items in the order pressed, drawn again when the outbox changes. */
export function useOutboxItems(partnerId: Identifier | null | undefined): OutboxItem[] {
  // A stable snapshot per outbox state: the filtered list is made once per change, not per read.
  const read = useCallback(() => {
    const all = outbox.all();
    if (partnerId == null) return none;
    const cached = snapshots.get(all);
    const key = String(partnerId);
    if (cached?.key === key) return cached.items;
    const items = outbox.of(partnerId);
    snapshots.set(all, { key, items });
    return items;
  }, [partnerId]);
  return useSyncExternalStore(outbox.subscribe, read, read);
}
const snapshots = new WeakMap<readonly OutboxItem[], { key: string; items: OutboxItem[] }>();

/** The key of the item the sender holds now, or null. */
export function useSendingKey(): string | null {
  return useSyncExternalStore(outbox.subscribe, outbox.sending, outbox.sending);
}

/** Counts the items recorded by the service since the app started. */
export function useSentCount(): number {
  return useSyncExternalStore(outbox.subscribe, outbox.sentCount, outbox.sentCount);
}
