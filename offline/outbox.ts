// The outbox: updates pressed on this phone that the service has not yet recorded, in the order they
// were pressed, each with its own idempotency key, its photos and their proof ids once answered.
//
// Invariants:
// - A press is a durable record before it is a request: an item exists only once its document is
//   written whole, and the sender only ever replays that record (same fields, same key).
// - One item per partner and shipment: a second press for a shipment already waiting is refused, so
//   one parcel is never recorded twice from this phone.
// - The items on disk are the truth, and another sender may share them (a second tab, the background
//   task): every change is made in one transaction on the items as they are on disk, each item
//   written as a whole record, and the items in memory are the items on disk after it. A write cut
//   half-way leaves both at the previous state. A change from elsewhere is read in when the storage
//   tells of one, and before every run of the sender.
import type { Identifier, StatusUpdateFields } from '@/contract';
import type { OutboxStorage } from '@/platform/outboxStorage';
import type { StoredItem, StoredOutbox } from '@/platform/outboxStorage.types';

export type OutboxItemState = 'waiting' | 'stopped';

/**
 * Why an item stopped, as facts (the view makes the words): the service refused the update itself
 * (its message, code and status), or a fault on this phone (a kept photo gone).
 */
export type OutboxStop =
  | {
      kind: 'refused';
      message: string;
      /** The same message in each language the service wrote it, when it sent them. */
      messages?: Readonly<Record<string, string>>;
      code: string;
      status: number;
    }
  | { kind: 'photoMissing' };

export interface OutboxPhoto {
  /** The queue entry's localId when it was pressed; names the kept file. */
  localId: string;
  /** The storage's reference to the kept file. */
  kept: string;
  mimeType?: string | null;
  /** Set once the service stored it: uploaded again only when the service says it is gone. */
  proofId?: Identifier;
}

export interface OutboxItem {
  /** Sent as the "Idempotency-Key": the item's identity. */
  idempotencyKey: string;
  /** The partner who pressed it; it is sent only with that partner's session. */
  partnerId: Identifier;
  awbNumber: string;
  /** The version of the shipment the partner saw when pressing. */
  expectedVersion: number;
  /** The update as pressed; `proofDocumentIds` holds the proofs already stored at the press. */
  fields: StatusUpdateFields;
  /** Photos kept on the phone, uploaded before the update. */
  photos: OutboxPhoto[];
  state: OutboxItemState;
  /** Why a stopped item stopped. */
  stop?: OutboxStop;
  /** Items stopped by an older app: "Not sent: {message}", as it was said. */
  error?: string;
  /** The version of the app the update was pressed on; sent with it. */
  appVersion?: string;
  /** Tries in a row that met no answer or a passing refusal (408, 429, 5xx); reset by none. */
  attempts?: number;
  /** Not tried again before this instant (ISO 8601): the service's Retry-After or the back-off. */
  retryAt?: string;
}

/** A new item, before its photos are kept. */
export interface OutboxPress {
  idempotencyKey: string;
  partnerId: Identifier;
  awbNumber: string;
  expectedVersion: number;
  fields: StatusUpdateFields;
  /**
   * Photos the update carries, as the photo queue holds them: those whose upload has not been
   * answered, and those already stored (with their proof id, which `fields` names), kept so that a
   * proof the service no longer holds can be uploaded again.
   */
  photos: { localId: string; uri: string; mimeType?: string | null; proofId?: Identifier }[];
  appVersion?: string;
}

/** A press for a shipment that already has an item waiting from this partner. */
export class OutboxBusy extends Error {
  constructor() {
    super('An update for this shipment is already waiting to send.');
    this.name = 'OutboxBusy';
  }
}

function parse(rows: readonly StoredItem[]): OutboxItem[] {
  const items: OutboxItem[] = [];
  for (const row of rows) {
    try {
      items.push(JSON.parse(row.text) as OutboxItem);
    } catch {
      // Not a record this version can read: it stays stored, untouched.
    }
  }
  return items;
}

const rowOf = (item: OutboxItem): StoredItem => ({ key: item.idempotencyKey, text: JSON.stringify(item) });

const samePartner = (a: Identifier, b: Identifier) => String(a) === String(b);

/** The proofs the update names: those of the press, then those its kept photos got since, once each. */
export function proofIdsOf(item: OutboxItem): Identifier[] {
  const named = new Set(item.fields.proofDocumentIds.map(String));
  const answered = item.photos.flatMap((photo) =>
    photo.proofId != null && !named.has(String(photo.proofId)) ? [photo.proofId] : [],
  );
  return [...item.fields.proofDocumentIds, ...answered];
}

export function createOutbox(storage: OutboxStorage) {
  let items: OutboxItem[] = [];
  let loaded: Promise<void> | null = null;
  // In memory only: which item the sender holds right now.
  let sending: string | null = null;
  let sentCount = 0;
  // The keys recorded by the service since the app started, so a screen can tell sent from discarded.
  const sentKeys = new Set<string>();
  const listeners = new Set<() => void>();
  let writes: Promise<unknown> = Promise.resolve();

  const publish = () => {
    for (const listener of [...listeners]) listener();
  };

  // The keys this outbox has held, so that a sent key from elsewhere counts only if it was shown here.
  let known = new Set<string>();

  /** Takes in the outbox as stored; a key recorded as sent elsewhere counts as sent here too. */
  const take = (stored: StoredOutbox) => {
    items = parse(stored.items);
    for (const key of stored.sent) {
      if (sentKeys.has(key)) continue;
      sentKeys.add(key);
      // Sent by another sender since this one last read: screens showing it load again.
      if (known.has(key)) sentCount += 1;
    }
    known = new Set(items.map((item) => item.idempotencyKey));
    publish();
  };

  // Keys being removed because the service recorded them: stored as sent with their removal.
  const recording = new Set<string>();

  /** Runs one change after every earlier one, on the items as stored, then shows them. */
  function commit(change: (current: OutboxItem[]) => OutboxItem[]): Promise<OutboxItem[]> {
    const step = writes.then(async () => {
      await load();
      const stored = await storage.update((rows) => {
        const current = parse(rows);
        const next = change(current);
        if (next === current) return {};
        const before = new Map(rows.map((row) => [row.key, row.text]));
        const after = new Set(next.map((item) => item.idempotencyKey));
        const put = next.map(rowOf).filter((row) => before.get(row.key) !== row.text);
        const remove = current.map((item) => item.idempotencyKey).filter((key) => !after.has(key));
        return { put, remove, sent: remove.filter((key) => recording.has(key)) };
      });
      take(stored);
      return items;
    });
    writes = step.catch(() => undefined);
    return step;
  }

  function load(): Promise<void> {
    loaded ??= storage.read().then(take, (error: unknown) => {
      // Unreadable this time: try again at the next use.
      loaded = null;
      throw error;
    });
    return loaded;
  }

  /** Reads the stored outbox again, after every change made so far here. */
  function refresh(): Promise<void> {
    const step = writes.then(async () => {
      if (!loaded) return load();
      take(await storage.read());
    });
    writes = step.catch(() => undefined);
    return step;
  }

  storage.subscribe(() => void refresh().catch(() => undefined));

  return {
    load,
    refresh,
    /**
     * Runs `work` as the device's only sender (see `OutboxStorage.withSendLock`), on the items as
     * stored once the lock is held: what another sender recorded meanwhile is not sent again.
     * Gives undefined without running it when another sender holds the lock.
     */
    withSendLock<T>(work: (held: () => boolean) => Promise<T>): Promise<T | undefined> {
      return storage.withSendLock(async (held) => {
        await refresh();
        return work(held);
      });
    },
    /** Every item on the phone, in the order pressed. */
    all: () => items,
    of: (partnerId: Identifier) => items.filter((item) => samePartner(item.partnerId, partnerId)),
    itemFor: (partnerId: Identifier, awbNumber: string) =>
      items.find((item) => samePartner(item.partnerId, partnerId) && item.awbNumber === awbNumber),
    sending: () => sending,
    /** Counts the items the service recorded, so that screens showing them can load again. */
    sentCount: () => sentCount,
    /** True when the item of this key left the outbox because the service recorded it. */
    wasSent: (key: string) => sentKeys.has(key),
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    /**
     * Keeps the press on the phone: its photos are taken out of the cache folders, then the item is
     * written. Fails with OutboxBusy when this partner has an item for the shipment already; when the
     * write fails the kept photos go again and nothing is added.
     */
    async add(press: OutboxPress): Promise<OutboxItem> {
      await load();
      const busy = () =>
        items.some(
          (item) => samePartner(item.partnerId, press.partnerId) && item.awbNumber === press.awbNumber,
        );
      if (busy()) throw new OutboxBusy();
      const photos: OutboxPhoto[] = [];
      try {
        for (const photo of press.photos) {
          const kept = await storage.keepPhoto(`${press.idempotencyKey}-${photo.localId}`, photo.uri);
          photos.push({
            localId: photo.localId,
            kept,
            mimeType: photo.mimeType,
            ...(photo.proofId != null ? { proofId: photo.proofId } : {}),
          });
        }
        const item: OutboxItem = {
          idempotencyKey: press.idempotencyKey,
          partnerId: press.partnerId,
          awbNumber: press.awbNumber,
          expectedVersion: press.expectedVersion,
          fields: press.fields,
          photos,
          state: 'waiting',
          ...(press.appVersion ? { appVersion: press.appVersion } : {}),
        };
        await commit((current) => {
          if (
            current.some(
              (other) => samePartner(other.partnerId, item.partnerId) && other.awbNumber === item.awbNumber,
            )
          ) {
            throw new OutboxBusy();
          }
          return [...current, item];
        });
        return item;
      } catch (failure) {
        for (const photo of photos) await storage.deletePhoto(photo.kept).catch(() => undefined);
        throw failure;
      }
    },

    /** Rewrites one item; a change for an item that has gone is dropped. */
    change(key: string, change: (item: OutboxItem) => OutboxItem): Promise<unknown> {
      return commit((current) => {
        const index = current.findIndex((item) => item.idempotencyKey === key);
        if (index < 0) return current;
        const next = current.slice();
        next[index] = change(current[index]);
        return next;
      });
    },

    /** Drops an item and then its kept photos (unless they were handed on). */
    async remove(key: string, options: { sent?: boolean; keepPhotos?: boolean } = {}): Promise<void> {
      let removed: OutboxItem | undefined;
      // Marked before the item goes, so that no screen ever draws it gone without knowing why.
      if (options.sent) {
        sentKeys.add(key);
        recording.add(key);
      }
      try {
        await commit((current) => {
          removed = current.find((item) => item.idempotencyKey === key);
          return removed ? current.filter((item) => item !== removed) : current;
        });
      } catch (failure) {
        sentKeys.delete(key);
        throw failure;
      } finally {
        recording.delete(key);
      }
      if (options.sent && removed) {
        sentCount += 1;
        publish();
      }
      if (options.keepPhotos) return;
      for (const photo of removed?.photos ?? []) await storage.deletePhoto(photo.kept).catch(() => undefined);
    },

    setSending(key: string | null) {
      sending = key;
      publish();
    },

    photoUri: (photo: OutboxPhoto) => storage.photoUri(photo.kept),
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
