// The outbox on the phone: files in the app's document directory, which Android keeps until the app
// is uninstalled (the cache folders may be emptied by the system and are swept by the app).
//
// The document is written to a side file and then moved over the current one. The file system's
// move with overwrite deletes the old document before it renames the new one into place
// (CopyMoveStrategy.kt), so an app ended between those two steps leaves only the side file, which was
// by then written whole; an app ended while the side file was being written leaves the old document.
// Reading prefers the current document and falls back to a side file that parses.
import { Directory, File, Paths } from 'expo-file-system';

import type { DocumentStore, OutboxStorage } from './outboxStorage.types';

export type { DocumentStore, OutboxStorage } from './outboxStorage.types';

const folder = () => new Directory(Paths.document, 'outbox');
const photoFolder = () => new Directory(Paths.document, 'outbox', 'photos');
const current = (name: string) => new File(Paths.document, 'outbox', `${name}.json`);
const side = (name: string) => new File(Paths.document, 'outbox', `${name}.next.json`);

function ensure(directory: Directory) {
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
}

async function readWhole(file: File): Promise<string | null> {
  if (!file.exists) return null;
  try {
    const text = await file.text();
    JSON.parse(text);
    return text;
  } catch {
    // Cut off mid-way: not a document.
    return null;
  }
}

export const documentStore: DocumentStore = {
  async read(name) {
    return (await readWhole(current(name))) ?? (await readWhole(side(name)));
  },
  async write(name, text) {
    ensure(folder());
    const next = side(name);
    next.write(text);
    await next.move(current(name), { overwrite: true });
  },
  async remove(name) {
    for (const file of [current(name), side(name)]) if (file.exists) file.delete();
  },
};

export const outboxStorage: OutboxStorage = {
  readDocument: () => documentStore.read('outbox'),
  writeDocument: (text) => documentStore.write('outbox', text),

  async keepPhoto(name, uri) {
    ensure(photoFolder());
    const kept = new File(photoFolder(), name);
    if (kept.exists) kept.delete();
    const source = new File(uri);
    try {
      await source.move(kept);
    } catch {
      // A picture the app may not move (outside its own folders): a copy keeps it all the same.
      await source.copy(kept);
    }
    return kept.uri;
  },

  async copyPhoto(name, uri) {
    ensure(photoFolder());
    const kept = new File(photoFolder(), name);
    if (kept.exists) kept.delete();
    await new File(uri).copy(kept);
    return kept.uri;
  },

  async photoUri(kept) {
    return kept;
  },

  async deletePhoto(kept) {
    try {
      const file = new File(kept);
      if (file.exists) file.delete();
    } catch {
      // Already gone.
    }
  },
};
