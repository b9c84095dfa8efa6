// The device's documents and kept photos, in memory: every document by name, the outbox's among
// them, and a kept photo named after its queue entry.
//   jest.mock('@/platform/outboxStorage', () =>
//     jest.requireActual<typeof import('@/test/fakes/outboxStorage')>('@/test/fakes/outboxStorage').fakeOutboxStorage());
export function fakeOutboxStorage() {
  const documents = new Map<string, string>();
  const documentStore = {
    read: async (name: string) => documents.get(name) ?? null,
    write: async (name: string, text: string) => void documents.set(name, text),
    remove: async (name: string) => void documents.delete(name),
  };
  return {
    documentStore,
    outboxStorage: {
      readDocument: () => documentStore.read('outbox'),
      writeDocument: (text: string) => documentStore.write('outbox', text),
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

// Only the outbox's own document, in memory; every other document reads as none and is not kept.
// `photos` replaces what a test watches of the kept photos (where they show, what is deleted).
export function fakeOutboxDocument(photos: Partial<KeptPhotos> = {}) {
  let document: string | null = null;
  return {
    documentStore: { read: async () => null, write: async () => undefined, remove: async () => undefined },
    outboxStorage: {
      readDocument: async () => document,
      writeDocument: async (text: string) => void (document = text),
      keepPhoto: async (name: string) => `kept://${name}`,
      copyPhoto: async (name: string) => `kept://${name}`,
      photoUri: async (kept: string) => kept,
      deletePhoto: async () => undefined,
      ...photos,
    },
  };
}
