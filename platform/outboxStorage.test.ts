/*
 * Exercises the outbox document's write and read against an in-memory disk that can stop partway
 * through a replacement. Each write goes to a side file and is then moved over the current one,
 * and a later read must still find a whole document. The disk map and the cut point are shared by
 * all tests, so both are reset before each.
 */
import { outboxStorage } from './outboxStorage';

// expo-file-system's File and Directory over an in-memory disk, following the native module: write
// truncates and writes the text; move with overwrite deletes the destination first and then renames
// (CopyMoveStrategy.kt). `mockCut` ends "the app" at one of those steps, leaving the disk as it was
// at that moment.
const mockDisk = new Map<string, string>();
let mockCut: 'mid-write' | 'between delete and rename' | null = null;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with `mock`; both are read later, when a method runs.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    async text() {
      return mockDisk.get(this.uri)!;
    }
    write(text: string) {
      if (mockCut === 'mid-write') {
        mockDisk.set(this.uri, text.slice(0, Math.floor(text.length / 2)));
        throw new Error('ended');
      }
      mockDisk.set(this.uri, text);
    }
    async move(to: File) {
      mockDisk.delete(to.uri);
      // The throw comes after the delete, so only the side file remains for the read to fall back
      // to.
      if (mockCut === 'between delete and rename') throw new Error('ended');
      mockDisk.set(to.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
      this.uri = to.uri;
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  class Directory extends File {
    get exists() {
      return true;
    }
    create() {}
  }
  return { File, Directory, Paths: { document: { uri: 'file:///data/files' } } };
});

beforeEach(() => {
  mockDisk.clear();
  mockCut = null;
});

const first = JSON.stringify({ version: 1, items: [{ idempotencyKey: 'mobile-1' }] });
const second = JSON.stringify({
  version: 1,
  items: [{ idempotencyKey: 'mobile-1' }, { idempotencyKey: 'mobile-2' }],
});

it('reads back the document it wrote', async () => {
  await outboxStorage.writeDocument(first);
  await outboxStorage.writeDocument(second);
  await expect(outboxStorage.readDocument()).resolves.toBe(second);
});

it.each([
  ['while the new document is written: the previous one', 'mid-write' as const, first],
  [
    'between the old one’s delete and the rename: the new one, written whole',
    'between delete and rename' as const,
    second,
  ],
])('an app ended %s', async (_case, cut, expected) => {
  await outboxStorage.writeDocument(first);
  // Set only after the first write has finished, so a complete document is in place when the
  // second is cut.
  mockCut = cut;
  await expect(outboxStorage.writeDocument(second)).rejects.toThrow('ended');
  await expect(outboxStorage.readDocument()).resolves.toBe(expected);
});

it('has no document on a fresh phone', async () => {
  await expect(outboxStorage.readDocument()).resolves.toBeNull();
});
