// An outbox storage in memory for tests: the items as last written whole, and the kept photos. Two
// outboxes over one storage behave like two tabs (or the app and its background task) over one
// database: each change is made on the stored items, and the other is told. `cutNextWrite` makes the
// next write die half-way, as when Android ends the app while writing: the transaction goes.
import {
  applyChanges,
  sentKeysKept,
  type OutboxStorage,
  type StoredOutbox,
} from '@/platform/outboxStorage.types';

export function memoryOutboxStorage() {
  let stored: StoredOutbox = { items: [], sent: [] };
  let cut = false;
  let locked: Promise<unknown> = Promise.resolve();
  const photos = new Map<string, string>();
  const listeners = new Set<() => void>();
  const storage: OutboxStorage & {
    cutNextWrite(): void;
    /** The stored items as records. */
    document(): unknown[];
    photos: Map<string, string>;
  } = {
    async read() {
      return stored;
    },
    async update(edit) {
      const changes = edit(stored.items);
      if (cut) {
        cut = false;
        throw new Error('The app was ended while writing.');
      }
      stored = {
        items: applyChanges(stored.items, changes),
        sent: [...stored.sent, ...(changes.sent ?? [])].slice(-sentKeysKept),
      };
      for (const listener of [...listeners]) listener();
      return stored;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    withSendLock(work) {
      const step = locked.then(() => work(() => true));
      locked = step.catch(() => undefined);
      return step;
    },
    async keepPhoto(name, uri) {
      const kept = `kept://${name}`;
      photos.set(kept, uri);
      return kept;
    },
    async copyPhoto(name, uri) {
      const kept = `kept://${name}`;
      photos.set(kept, uri);
      return kept;
    },
    async photoUri(kept) {
      if (!photos.has(kept)) throw new Error('gone');
      return kept;
    },
    async deletePhoto(kept) {
      photos.delete(kept);
    },
    cutNextWrite() {
      cut = true;
    },
    document: () => stored.items.map((item) => JSON.parse(item.text) as unknown),
    photos,
  };
  return storage;
}
