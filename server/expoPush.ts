// Allocation notifications through Expo's push service (expo-server-sdk): each message is sent as a
// ticket; a ticket that is accepted is checked again later by its receipt, once the push service has
// handed it to Firebase. A token that either answer calls "DeviceNotRegistered" reaches no phone any
// more and is removed, so no later allocation is sent to it.
import type { PushMessage, PushSender } from './push';

/** The part of the SDK's `Expo` client used here. */
export interface ExpoPushClient {
  sendPushNotificationsAsync(messages: ExpoMessage[]): Promise<ExpoTicket[]>;
  getPushNotificationReceiptsAsync(ids: string[]): Promise<Record<string, ExpoReceipt>>;
  chunkPushNotifications(messages: ExpoMessage[]): ExpoMessage[][];
  chunkPushNotificationReceiptIds(ids: string[]): string[][];
}

export interface ExpoMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  channelId: string;
  sound: 'default';
  priority: 'high';
}

type Failure = { status: 'error'; message: string; details?: { error?: string } };
export type ExpoTicket = { status: 'ok'; id: string } | Failure;
export type ExpoReceipt = { status: 'ok' } | Failure;

export interface ExpoPushOptions {
  client: ExpoPushClient;
  /** Removes a token that reaches no phone any more. */
  forgetToken: (token: string) => void;
  /** How long after the tickets the receipts are asked for (the push service advises 15 minutes). */
  receiptDelayMs?: number;
  /** Told of a failed send or receipt check; nothing is retried. */
  onError?: (error: unknown) => void;
}

export interface ExpoPushSender extends PushSender {
  /** Resolves once every message handed over so far has its tickets and its receipts. */
  settled(): Promise<void>;
  /** Stops waiting for receipts not yet due. */
  close(): void;
}

const unregistered = (answer: ExpoTicket | ExpoReceipt | undefined) =>
  answer?.status === 'error' && answer.details?.error === 'DeviceNotRegistered';

/**
 * A push sender for Expo's push service. `send` is called inside the allocation's database
 * transaction, so it only queues: the messages go out together right after, off the request path.
 */
export function expoPushSender({
  client,
  forgetToken,
  receiptDelayMs = 15 * 60 * 1000,
  onError = () => {},
}: ExpoPushOptions): ExpoPushSender {
  let queue: ExpoMessage[] = [];
  const work = new Set<Promise<void>>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const track = (task: Promise<void>) => {
    work.add(task);
    void task.finally(() => work.delete(task));
  };

  async function checkReceipts(tokensById: Map<string, string>) {
    for (const ids of client.chunkPushNotificationReceiptIds([...tokensById.keys()])) {
      try {
        const receipts = await client.getPushNotificationReceiptsAsync(ids);
        for (const id of ids) if (unregistered(receipts[id])) forgetToken(tokensById.get(id)!);
      } catch (error) {
        onError(error);
      }
    }
  }

  async function flush() {
    const messages = queue;
    queue = [];
    const tokensById = new Map<string, string>();
    for (const chunk of client.chunkPushNotifications(messages)) {
      try {
        const tickets = await client.sendPushNotificationsAsync(chunk);
        tickets.forEach((ticket, i) => {
          if (ticket.status === 'ok') tokensById.set(ticket.id, chunk[i].to);
          else if (unregistered(ticket)) forgetToken(chunk[i].to);
        });
      } catch (error) {
        onError(error);
      }
    }
    if (tokensById.size === 0) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, receiptDelayMs);
      timer.unref?.();
      timers.add(timer);
    });
    await checkReceipts(tokensById);
  }

  return {
    send(message: PushMessage) {
      if (queue.length === 0) setImmediate(() => track(flush()));
      queue.push({
        to: message.pushToken,
        title: message.title,
        body: message.body,
        data: message.data,
        channelId: 'allocations',
        sound: 'default',
        priority: 'high',
      });
    },
    async settled() {
      await new Promise((resolve) => setImmediate(resolve));
      while (work.size > 0) await Promise.all([...work]);
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/**
 * The sender over the real SDK (an ES module, loaded only when push through Expo is configured).
 * `accessToken` is the push service's access token when the project requires one.
 */
export async function loadExpoPushSender(
  options: Omit<ExpoPushOptions, 'client'> & { accessToken?: string },
): Promise<ExpoPushSender> {
  const { Expo } = await import('expo-server-sdk');
  const client = new Expo({ accessToken: options.accessToken }) as unknown as ExpoPushClient;
  return expoPushSender({ ...options, client });
}
