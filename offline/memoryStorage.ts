// An outbox storage in memory for tests: the document as last written whole, and the kept photos.
// `cutNextWrite` makes the next write die half-way, as when Android ends the app while writing.
import type { OutboxStorage } from '@/platform/outboxStorage';

export function memoryOutboxStorage() {
  let document: string | null = null;
  let cut = false;
  const photos = new Map<string, string>();
  const storage: OutboxStorage & {
    cutNextWrite(): void;
    document(): string | null;
    photos: Map<string, string>;
  } = {
    async readDocument() {
      return document;
    },
    async writeDocument(text) {
      if (cut) {
        cut = false;
        throw new Error('The app was ended while writing.');
      }
      document = text;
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
    document: () => document,
    photos,
  };
  return storage;
}
