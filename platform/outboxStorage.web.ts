// The outbox in the browser: IndexedDB, which outlives the page and the browser's restart. The
// document is one value under one key, replaced in one transaction, so it is written whole or not at
// all; a kept photo is the picture's Blob itself (a blob: address dies with its page).
import type { DocumentStore, OutboxStorage } from './outboxStorage.types';

export type { DocumentStore, OutboxStorage } from './outboxStorage.types';

const databaseName = 'tamo_outbox';
const documents = 'documents';
const photos = 'photos';
const documentKey = 'outbox';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(documents);
      request.result.createObjectStore(photos);
    };
    request.onsuccess = () => resolve(request.result);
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
    const transaction = db.transaction(store, mode);
    const request = work(transaction.objectStore(store));
    // Settled by the transaction, not the request: a write counts once it is committed.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The outbox write was aborted.'));
  });
}

export const documentStore: DocumentStore = {
  async read(name) {
    const text = await run<unknown>(documents, 'readonly', (objects) => objects.get(name));
    return typeof text === 'string' ? text : null;
  },
  async write(name, text) {
    await run(documents, 'readwrite', (objects) => objects.put(text, name));
  },
  async remove(name) {
    await run(documents, 'readwrite', (objects) => objects.delete(name));
  },
};

export const outboxStorage: OutboxStorage = {
  readDocument: () => documentStore.read(documentKey),
  writeDocument: (text) => documentStore.write(documentKey, text),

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
