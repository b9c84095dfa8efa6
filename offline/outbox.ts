// The outbox: updates pressed on this phone that the service has not yet recorded, in the order they
// were pressed, each with its own idempotency key, its photos and their proof ids once answered.
//
// Invariants:
// - A press is a durable record before it is a request: an item exists only once its document is
//   written whole, and the sender only ever replays that record (same fields, same key).
// - One item per partner and shipment: a second press for a shipment already waiting is refused, so
//   one parcel is never recorded twice from this phone.
// - The items in memory are always the items on disk: every change is written first and applied
//   after, one write at a time, so a write cut half-way leaves both at the previous state.
import type { Identifier, StatusUpdateFields } from '@/contract';
import type { OutboxStorage } from '@/platform/outboxStorage';

export type OutboxItemState = 'waiting' | 'stopped';

/**
 * Why an item stopped, as facts (the view makes the words): the service refused the update itself
 * (its message, code and status), or a fault on this phone (a kept photo gone).
 */
export type OutboxStop =
  { kind: 'refused'; message: string; code: string; status: number } | { kind: 'photoMissing' };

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

interface Document {
  version: 1;
  items: OutboxItem[];
}

function parse(text: string | null): OutboxItem[] {
  if (!text) return [];
  try {
    const document = JSON.parse(text) as Partial<Document>;
    return Array.isArray(document.items) ? document.items : [];
  } catch {
    return [];
  }
}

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

  /** Runs one change after every earlier one: writes the next items whole, then shows them. */
  function commit(change: (current: OutboxItem[]) => OutboxItem[]): Promise<OutboxItem[]> {
    const step = writes.then(async () => {
      await load();
      const next = change(items);
      if (next === items) return items;
      const document: Document = { version: 1, items: next };
      await storage.writeDocument(JSON.stringify(document));
      items = next;
      publish();
      return next;
    });
    writes = step.catch(() => undefined);
    return step;
  }

  function load(): Promise<void> {
    loaded ??= storage.readDocument().then(
      (text) => {
        items = parse(text);
        publish();
      },
      (error: unknown) => {
        // Unreadable this time: try again at the next use.
        loaded = null;
        throw error;
      },
    );
    return loaded;
  }

  return {
    load,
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
      if (options.sent) sentKeys.add(key);
      try {
        await commit((current) => {
          removed = current.find((item) => item.idempotencyKey === key);
          return removed ? current.filter((item) => item !== removed) : current;
        });
      } catch (failure) {
        sentKeys.delete(key);
        throw failure;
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
