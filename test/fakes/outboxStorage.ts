// The device's documents and kept photos, in memory: every document by name, the outbox's items, and
// a kept photo named after its queue entry.
//   jest.mock('@/platform/outboxStorage', () =>
//     jest.requireActual<typeof import('@/test/fakes/outboxStorage')>('@/test/fakes/outboxStorage').fakeOutboxStorage());
import { memoryOutboxStorage } from '@/offline/memoryStorage';

export function fakeOutboxStorage() {
  const documents = new Map<string, string>();
  const documentStore = {
    read: async (name: string) => documents.get(name) ?? null,
    write: async (name: string, text: string) => void documents.set(name, text),
    update: async (name: string, edit: (text: string | null) => string) =>
      void documents.set(name, edit(documents.get(name) ?? null)),
    remove: async (name: string) => void documents.delete(name),
  };
  return {
    documentStore,
    outboxStorage: {
      ...memoryOutboxStorage(),
      keepPhoto: async (name: string) => `kept://${name}`,
      copyPhoto: async (name: string) => `kept://${name}`,
      photoUri: async (kept: string) => kept,
      deletePhoto: async () => undefined,
    },
  };
}

interface KeptPhotos {
  keepPhoto(name: string): Promise<string>;
  copyPhoto(name: string): Promise<string>;
  photoUri(kept: string): Promise<string>;
  deletePhoto(kept: string): Promise<void>;
}

// Only the outbox's own items, in memory; every other document reads as none and is not kept.
// `photos` replaces what a test watches of the kept photos (where they show, what is deleted).
export function fakeOutboxDocument(photos: Partial<KeptPhotos> = {}) {
  return {
    documentStore: {
      read: async () => null,
      write: async () => undefined,
      update: async () => undefined,
      remove: async () => undefined,
    },
    outboxStorage: {
      ...memoryOutboxStorage(),
      keepPhoto: async (name: string) => `kept://${name}`,
      copyPhoto: async (name: string) => `kept://${name}`,
      photoUri: async (kept: string) => kept,
      deletePhoto: async () => undefined,
      ...photos,
    },
  };
}
