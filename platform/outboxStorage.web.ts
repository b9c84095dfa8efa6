// The outbox in the browser: IndexedDB, which outlives the page and the browser's restart. Each item is
// one record, and every change is one readwrite transaction that reads the items as they are and
// writes only what it changes, so two tabs never write their copies over each other's; IndexedDB runs
// such transactions one after another across tabs. A kept photo is the picture's Blob itself (a blob:
// address dies with its page).
//
// Every tab sees every tab's items: a tab that changed them says so on a BroadcastChannel and the
// others read them again. One tab sends at a time: the sender runs under a Web Lock, which the
// browser frees when its tab closes.
import {
  applyChanges,
  sentKeysKept,
  type DocumentStore,
  type OutboxStorage,
  type StoredItem,
  type StoredOutbox,
} from './outboxStorage.types';

export type { DocumentStore, OutboxStorage } from './outboxStorage.types';

const databaseName = 'tamo_outbox';
const documents = 'documents';
const photos = 'photos';
const items = 'items';
const sent = 'sent';
/** The one document of earlier versions that held every item. */
const legacyDocumentKey = 'outbox';
const channelName = 'tamo_outbox';
const lockName = 'tamo_outbox_send';

interface ItemRecord {
  key: string;
  sequence: number;
  text: string;
}

/**
 * A write counts once it is on the disk: browsers may otherwise report a transaction complete while
 * its data is still only in the operating system's buffers ("relaxed", Chromium's default).
 */
const strict: IDBTransactionOptions = { durability: 'strict' };

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 2);
    request.onupgradeneeded = (event) => {
      const db = request.result;
      if (event.oldVersion < 1) {
        db.createObjectStore(documents);
        db.createObjectStore(photos);
      }
      if (event.oldVersion < 2) {
        db.createObjectStore(items, { keyPath: 'key' });
        db.createObjectStore(sent);
        // The items of the one document move into records of their own, in the same upgrade.
        const upgrade = request.transaction!;
        const old = upgrade.objectStore(documents).get(legacyDocumentKey);
        old.onsuccess = () => {
          let held: { idempotencyKey?: unknown }[] = [];
          try {
            const parsed =
              typeof old.result === 'string' ? (JSON.parse(old.result) as { items?: unknown }) : null;
            if (Array.isArray(parsed?.items)) held = parsed.items as typeof held;
          } catch {
            held = [];
          }
          held.forEach((item, sequence) => {
            if (typeof item?.idempotencyKey !== 'string') return;
            const record: ItemRecord = { key: item.idempotencyKey, sequence, text: JSON.stringify(item) };
            upgrade.objectStore(items).put(record);
          });
          upgrade.objectStore(documents).delete(legacyDocumentKey);
        };
      }
    };
    request.onsuccess = () => {
      // A newer version opened in another tab closes this one rather than waiting on it forever.
      request.result.onversionchange = () => {
        request.result.close();
        opening = null;
      };
      resolve(request.result);
    };
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

async function run<T>(
  store: string,
  mode: IDBTransactionMode,
  work: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode, strict);
    const request = work(transaction.objectStore(store));
    // Settled by the transaction, not the request: a write counts once it is committed.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The outbox write was aborted.'));
  });
}

const ordered = (records: ItemRecord[]): StoredItem[] =>
  [...records].sort((a, b) => a.sequence - b.sequence).map(({ key, text }) => ({ key, text }));

/** The item records and the sent keys, read in one transaction. */
function readAll(transaction: IDBTransaction, done: (records: ItemRecord[], sentKeys: string[]) => void) {
  const itemRequest = transaction.objectStore(items).getAll() as IDBRequest<ItemRecord[]>;
  itemRequest.onsuccess = () => {
    const sentStore = transaction.objectStore(sent);
    const keysRequest = sentStore.getAllKeys();
    const valuesRequest = sentStore.getAll() as IDBRequest<number[]>;
    valuesRequest.onsuccess = () => {
      const pairs = (keysRequest.result as string[]).map((key, index) => ({
        key,
        at: valuesRequest.result[index],
      }));
      pairs.sort((a, b) => a.at - b.at);
      done(
        itemRequest.result,
        pairs.map((pair) => pair.key),
      );
    };
  };
}

let channel: BroadcastChannel | null = null;
function broadcast(): BroadcastChannel | null {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel(channelName);
  channel.onmessage = () => {
    for (const listener of [...listeners]) listener();
  };
  return channel;
}
const listeners = new Set<() => void>();

export const documentStore: DocumentStore = {
  async read(name) {
    const text = await run<unknown>(documents, 'readonly', (objects) => objects.get(name));
    return typeof text === 'string' ? text : null;
  },
  async write(name, text) {
    await run(documents, 'readwrite', (objects) => objects.put(text, name));
  },
  async update(name, edit) {
    const db = await database();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(documents, 'readwrite', strict);
      const objects = transaction.objectStore(documents);
      let failure: unknown = null;
      const request = objects.get(name);
      request.onsuccess = () => {
        try {
          objects.put(edit(typeof request.result === 'string' ? request.result : null), name);
        } catch (error) {
          failure = error;
          transaction.abort();
        }
      };
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(failure ?? transaction.error);
      transaction.onabort = () => reject(failure ?? transaction.error ?? new Error('The write was aborted.'));
    });
  },
  async remove(name) {
    await run(documents, 'readwrite', (objects) => objects.delete(name));
  },
};

export const outboxStorage: OutboxStorage = {
  async read() {
    const db = await database();
    return new Promise<StoredOutbox>((resolve, reject) => {
      const transaction = db.transaction([items, sent], 'readonly');
      let result: StoredOutbox = { items: [], sent: [] };
      readAll(transaction, (records, sentKeys) => {
        result = { items: ordered(records), sent: sentKeys };
      });
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('The outbox read was aborted.'));
    });
  },

  async update(edit) {
    const db = await database();
    const after = await new Promise<StoredOutbox>((resolve, reject) => {
      const transaction = db.transaction([items, sent], 'readwrite', strict);
      let result: StoredOutbox = { items: [], sent: [] };
      let failure: unknown = null;
      readAll(transaction, (records, sentKeys) => {
        const before = ordered(records);
        let changes;
        try {
          changes = edit(before);
        } catch (error) {
          failure = error;
          transaction.abort();
          return;
        }
        const itemStore = transaction.objectStore(items);
        for (const key of changes.remove ?? []) itemStore.delete(key);
        let last = records.reduce((highest, record) => Math.max(highest, record.sequence), -1);
        for (const put of changes.put ?? []) {
          const known = records.find((record) => record.key === put.key);
          const record: ItemRecord = {
            key: put.key,
            sequence: known?.sequence ?? (last += 1),
            text: put.text,
          };
          itemStore.put(record);
        }
        let keys = sentKeys;
        if (changes.sent?.length) {
          const sentStore = transaction.objectStore(sent);
          const at = Date.now();
          const fresh = changes.sent.filter((key) => !sentKeys.includes(key));
          fresh.forEach((key, index) => sentStore.put(at + index / 1000, key));
          keys = [...sentKeys, ...fresh];
          for (const old of keys.slice(0, Math.max(0, keys.length - sentKeysKept))) sentStore.delete(old);
          keys = keys.slice(-sentKeysKept);
        }
        result = { items: applyChanges(before, changes), sent: keys };
      });
      transaction.oncomplete = () => resolve(result);
      transaction.onerror = () => reject(failure ?? transaction.error);
      transaction.onabort = () =>
        reject(failure ?? transaction.error ?? new Error('The outbox write was aborted.'));
    });
    broadcast()?.postMessage('changed');
    return after;
  },

  subscribe(listener) {
    broadcast();
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  async withSendLock(work) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    // Without Web Locks (an old browser) this tab sends alone as far as it knows; the service still
    // records a repeated key once.
    if (!locks) return work(() => true);
    // Waits for a sender in another tab to finish, then sends what it left: the items are read
    // again under the lock, so nothing that tab sent goes twice.
    let held = true;
    try {
      return await locks.request(lockName, async () => {
        try {
          return await work(() => held);
        } finally {
          held = false;
        }
      });
    } finally {
      held = false;
    }
  },

  async keepPhoto(name, uri) {
    const blob = await (await fetch(uri)).blob();
    await run(photos, 'readwrite', (objects) => objects.put(blob, name));
    return name;
  },

  copyPhoto(name, uri) {
    return outboxStorage.keepPhoto(name, uri);
  },

  async photoUri(kept) {
    const blob = await run<unknown>(photos, 'readonly', (objects) => objects.get(kept));
    if (!(blob instanceof Blob)) throw new Error('The kept photo is gone.');
    return URL.createObjectURL(blob);
  },

  async deletePhoto(kept) {
    await run(photos, 'readwrite', (objects) => objects.delete(kept));
  },
};
