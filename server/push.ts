import type { Db } from './db/database';
import { addOutboxItem } from './db/outbox';

export interface PushMessage {
  partnerId: number;
  pushToken: string;
  title: string;
  body: string;
  data: { awbNumber: string };
}

/**
 * Where allocation notifications go. This service cannot reach a real push service, so it writes
 * them to the outbox; a production deployment puts a sender for its push provider here.
 */
export interface PushSender {
  send(message: PushMessage): void;
}

export function outboxPushSender(db: Db, now: () => string): PushSender {
  return {
    send(message) {
      addOutboxItem(db, { kind: 'push', createdAt: now(), ...message });
    },
  };
}
