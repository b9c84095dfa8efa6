/*
 * Checks that what the phone's outbox store promises still holds after a restart, after a cut in
 * mid-change and between two runtimes on one database. A test gets a runtime from `start()`,
 * changes the store through it, and usually reads back through another `start()`, so that the
 * answer comes from the stored rows and not from module state. The cut tests let a set number of
 * statements through and then look at what was left. The remaining groups cover the one-time move
 * out of the JSON files and the lease behind the send lock.
 */
import type { StoredOutbox } from './outboxStorage.types';

// The phone's store over a real SQLite through the expo-sqlite fake (one connection per runtime, as
// SQLiteModule.kt keeps them), and expo-file-system's File and Directory over an in-memory disk for
// the file store of earlier versions. A restart is a fresh module registry: a new runtime with a new
// connection to the same database file.
jest.mock('expo-sqlite', () =>
  jest.requireActual<typeof import('@/test/fakes/expoSqlite')>('@/test/fakes/expoSqlite').fakeExpoSqlite(),
);

/**
 * Lives outside the module registries that `start()` makes, so the files outlast a restart
 * although the mock's factory runs again for each one. Jest lifts `jest.mock` above the imports
 * and lets its factory use an outer variable only when the name begins with `mock`.
 */
const mockDisk = new Map<string, string>();
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    async text() {
      return mockDisk.get(this.uri)!;
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      // The disk holds files only, so a folder exists just as long as some file lies under it.
      // With an empty disk the store finds no old folder and moves nothing.
      return [...mockDisk.keys()].some((uri) => uri.startsWith(`${this.uri}/`));
    }
    list() {
      // Direct children only: `photos/mobile-1-photo-1` has a slash after the folder's own path
      // and is left out, so the move never sees the photos.
      return [...mockDisk.keys()]
        .filter((uri) => uri.startsWith(`${this.uri}/`) && !uri.slice(this.uri.length + 1).includes('/'))
        .map((uri) => new File(uri));
    }
    create() {}
  }
  return { File, Directory, Paths: { document: { uri: 'file:///data/files' } } };
});

type Store = typeof import('./outboxStorage');
type Fake = typeof import('@/test/fakes/expoSqlite');

/** The app started again (or the background task's runtime): a new connection to the same file. */
function start(): { store: Store; fake: Fake; sqlite: ReturnType<Fake['fakeExpoSqlite']> } {
  let store!: Store;
  let fake!: Fake;
  let sqlite!: ReturnType<Fake['fakeExpoSqlite']>;
  // The callback runs synchronously, so the three variables are set before the return. All three
  // come from the same registry, which makes `sqlite` the very module this `store` opened its
  // connection through.
  jest.isolateModules(() => {
    store = jest.requireActual('./outboxStorage');
    fake = jest.requireActual('@/test/fakes/expoSqlite');
    sqlite = jest.requireMock('expo-sqlite');
  });
  return { store, fake, sqlite };
}

/**
 * The key is repeated inside the text as `idempotencyKey`, the field the move from the old files
 * takes its row key from.
 */
const item = (key: string, status = 'ndr') => ({
  key,
  text: JSON.stringify({ idempotencyKey: key, status }),
});
const keysOf = (outbox: StoredOutbox) => outbox.items.map((entry) => entry.key);

// The runtimes started here are dropped at once; they serve only to reach the fake. Lifting the
// cut as well keeps a test that failed before its own `cutAfter(null)` from breaking the next one.
beforeEach(() => {
  mockDisk.clear();
  start().fake.freshDevice();
  start().fake.cutAfter(null);
});

it('keeps items in the order pressed: a rewritten item keeps its place, a sent one leaves its key', async () => {
  const { store } = start();
  await store.outboxStorage.update(() => ({ put: [item('mobile-1'), item('mobile-2'), item('mobile-3')] }));
  // The conflict on the key updates the row in place, so mobile-1 keeps its lower `sequence` and
  // still comes before mobile-3.
  await store.outboxStorage.update(() => ({ put: [item('mobile-1', 'delivered')] }));
  await store.outboxStorage.update(() => ({ remove: ['mobile-2'], sent: ['mobile-2'] }));

  const after = await start().store.outboxStorage.read();
  expect(keysOf(after)).toEqual(['mobile-1', 'mobile-3']);
  expect(JSON.parse(after.items[0].text)).toMatchObject({ status: 'delivered' });
  expect(after.sent).toEqual(['mobile-2']);
});

it('changes nothing when the edit throws', async () => {
  const { store } = start();
  await store.outboxStorage.update(() => ({ put: [item('mobile-1')] }));
  // The edit runs inside the transaction, after the read, so its error causes a rollback and then
  // reaches the caller. The read below also shows that a failed step does not block the queue
  // behind it.
  await expect(
    store.outboxStorage.update(() => {
      throw new Error('busy');
    }),
  ).rejects.toThrow('busy');
  await expect(store.outboxStorage.read()).resolves.toMatchObject({ items: [item('mobile-1')] });
});

it('makes every change on the items as stored, so two runtimes never write over each other', async () => {
  const app = start().store.outboxStorage;
  const background = start().store.outboxStorage;
  // Reads the outbox while it is still empty, so that a copy kept in memory would be out of date
  // by the time of the app's own edit.
  await app.read();
  await background.update(() => ({ put: [item('mobile-1')] }));
  // The app's edit is given the background's item, though the app never read it.
  const seen: string[] = [];
  await app.update((items) => {
    seen.push(...items.map((entry) => entry.key));
    return { put: [item('mobile-2')] };
  });
  expect(seen).toEqual(['mobile-1']);
  expect(keysOf(await background.read())).toEqual(['mobile-1', 'mobile-2']);
});

it('edits a named document as stored, and leaves it whole when the edit fails', async () => {
  const app = start().store.documentStore;
  const background = start().store.documentStore;
  await app.write('kept-7', 'a');
  // Each edit gets the text the other runtime left: 'a' becomes 'ab' here and 'abc' in the app's
  // edit. The edit that throws afterwards must leave 'abc'.
  await background.update('kept-7', (text) => `${text}b`);
  await app.update('kept-7', (text) => `${text}c`);
  await expect(
    app.update('kept-7', () => {
      throw new Error('unreadable');
    }),
  ).rejects.toThrow('unreadable');
  await expect(start().store.documentStore.read('kept-7')).resolves.toBe('abc');
});

it('opens the database with synchronous FULL and a write-ahead log', async () => {
  const { store, sqlite } = start();
  await store.outboxStorage.read();
  // The same runtime opening it again gets the same connection, pragmas and all.
  const db = await sqlite.openDatabaseAsync(store.databaseName);
  // SQLite reports FULL as 2. The setting belongs to a connection and is not stored in the file,
  // so it has to be asked of the store's own connection; the journal mode is kept in the file.
  await expect(db.getFirstAsync('PRAGMA synchronous')).resolves.toEqual({ synchronous: 2 });
  await expect(db.getFirstAsync('PRAGMA journal_mode')).resolves.toEqual({ journal_mode: 'wal' });
});

describe('an app ended during a change', () => {
  const before = ['mobile-1', 'mobile-2'];
  const change = () => ({
    put: [item('mobile-1', 'delivered'), item('mobile-3')],
    remove: ['mobile-2'],
    sent: ['mobile-2'],
  });
  const after = ['mobile-1', 'mobile-3'];

  // BEGIN, the read (two statements), the delete, two puts, the sent key, its trim, the read after
  // (two), COMMIT: a cut before each of them, and one after the last.
  it.each(Array.from({ length: 12 }, (_, statements) => [statements]))(
    'after %i statements leaves the whole outbox before or after it',
    async (statements) => {
      const first = start();
      // Runs without a cut, so the schema and the file move are already behind this runtime and
      // the count below starts at the change's own BEGIN.
      await first.store.outboxStorage.update(() => ({ put: before.map((key) => item(key)) }));
      first.fake.cutAfter(statements);
      // Both endings become a value, because a cut is an expected outcome here and must not fail
      // the test before the disk is looked at.
      const outcome = await first.store.outboxStorage.update(change).then(
        () => 'done',
        () => 'cut',
      );
      first.fake.cutAfter(null);

      const found = await start().store.outboxStorage.read();
      // Resolved: on disk, whatever comes next. Cut: all of it or none of it.
      const whole = keysOf(found).join() === after.join();
      if (outcome === 'done') expect(whole).toBe(true);
      else if (!whole) expect(keysOf(found)).toEqual(before);
      // The sent key has to agree with the items: a key recorded without its item removed, or the
      // other way round, would be half a change. The first item is mobile-1 in both states, so its
      // status tells them apart too.
      expect(found.sent).toEqual(whole ? ['mobile-2'] : []);
      expect(JSON.parse(found.items[0].text)).toMatchObject({ status: whole ? 'delivered' : 'ndr' });
    },
  );

  it('twice in a row, then a change that goes through, loses nothing written before', async () => {
    const first = start();
    await first.store.outboxStorage.update(() => ({ put: [item('mobile-1')] }));
    // This connection is already open, so the three statements are BEGIN and the two reads; the
    // cut falls on the insert.
    first.fake.cutAfter(3);
    await expect(first.store.outboxStorage.update(() => ({ put: [item('mobile-2')] }))).rejects.toThrow();

    const second = start();
    // A new runtime opens the database first: the schema, the check of the move's mark, BEGIN and
    // the read of the items make four, and the cut falls on the read of the sent keys.
    second.fake.cutAfter(4);
    await expect(second.store.outboxStorage.update(() => ({ put: [item('mobile-2')] }))).rejects.toThrow();
    second.fake.cutAfter(null);

    const third = start().store.outboxStorage;
    expect(keysOf(await third.read())).toEqual(['mobile-1']);
    await third.update(() => ({ put: [item('mobile-2')] }));
    expect(keysOf(await start().store.outboxStorage.read())).toEqual(['mobile-1', 'mobile-2']);
  });
});

describe('the file store of earlier versions', () => {
  const folder = 'file:///data/files/outbox';
  const oldItems = [
    { idempotencyKey: 'mobile-1', awbNumber: 'TAMO1' },
    { idempotencyKey: 'mobile-2', awbNumber: 'TAMO2' },
  ];

  // Leaves a phone with four JSON documents and one photo, where the outbox can be read only from
  // its side file.
  function oldPhone() {
    mockDisk.set(`${folder}/outbox.json`, JSON.stringify({ version: 1, items: oldItems.slice(0, 1) }));
    // Cut between the delete and the rename: only the side file, written whole, holds the newest.
    mockDisk.delete(`${folder}/outbox.json`);
    mockDisk.set(`${folder}/outbox.next.json`, JSON.stringify({ version: 1, items: oldItems }));
    mockDisk.set(`${folder}/kept-7.json`, '{"version":1,"orders":null,"shipments":{}}');
    mockDisk.set(`${folder}/queues.json`, '["TAMO1"]');
    mockDisk.set(`${folder}/queue-TAMO1.json`, '{"entries":[]}');
    mockDisk.set(`${folder}/photos/mobile-1-photo-1`, 'jpeg');
  }

  it('moves into the database once, at the first start, and the files go', async () => {
    oldPhone();
    // Nothing asks for the move: the first read opens the database, and opening it runs the move
    // before any other work.
    const { store } = start();
    const outbox = await store.outboxStorage.read();
    expect(outbox.items.map((entry) => JSON.parse(entry.text))).toEqual(oldItems);
    await expect(store.documentStore.read('kept-7')).resolves.toBe(
      '{"version":1,"orders":null,"shipments":{}}',
    );
    await expect(store.documentStore.read('queues')).resolves.toBe('["TAMO1"]');
    await expect(store.documentStore.read('queue-TAMO1')).resolves.toBe('{"entries":[]}');
    // The documents go; the kept photos stay where the items name them.
    expect([...mockDisk.keys()]).toEqual([`${folder}/photos/mobile-1-photo-1`]);

    // A file left behind after the move (its delete failed) is never read again.
    await store.outboxStorage.update(() => ({ remove: ['mobile-1'] }));
    mockDisk.set(`${folder}/outbox.json`, JSON.stringify({ version: 1, items: oldItems }));
    // A second move would insert mobile-1 again from the file, so finding mobile-2 alone shows
    // that the mark was respected.
    expect(keysOf(await start().store.outboxStorage.read())).toEqual(['mobile-2']);
  });

  // One lets only the schema through; three stops just after the move's BEGIN; six stops once both
  // outbox items are inserted but before the commit, so those rows must be rolled back.
  it.each([[1], [3], [6]])(
    'cut after %i statements of the move, moves at the next start',
    async (statements) => {
      oldPhone();
      const first = start();
      // The schema is one statement; the move's reads and writes follow it.
      first.fake.cutAfter(statements);
      await expect(first.store.outboxStorage.read()).rejects.toThrow();
      first.fake.cutAfter(null);
      // The files are deleted only after the commit, so a cut move still has its source for the
      // next start.
      expect(mockDisk.has(`${folder}/outbox.next.json`)).toBe(true);

      const outbox = await start().store.outboxStorage.read();
      expect(keysOf(outbox)).toEqual(['mobile-1', 'mobile-2']);
    },
  );
});

describe('the send lock', () => {
  it('lets one runtime send at a time: the other finds it held and leaves the items to it', async () => {
    const app = start().store.outboxStorage;
    const background = start().store.outboxStorage;
    let release!: () => void;
    const sending = app.withSendLock(
      () => new Promise<string>((resolve) => (release = () => resolve('app sent'))),
    );
    // Gives the app time to open the database, commit the lock row and call its work, which is
    // also what sets `release`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const work = jest.fn(async () => 'background sent');
    await expect(background.withSendLock(work)).resolves.toBeUndefined();
    expect(work).not.toHaveBeenCalled();

    release();
    await expect(sending).resolves.toBe('app sent');
    // The app's lock row is deleted before `sending` resolves, so the background can take the lock
    // at once without waiting for the lease.
    await expect(background.withSendLock(work)).resolves.toBe('background sent');
  });

  it('is free again once a runtime that ended holding it stops renewing', async () => {
    const { store } = start();
    const ended = store.outboxStorage;
    // Its runtime is gone: it never renews nor releases (the test lets it end afterwards).
    let end!: () => void;
    const holding = ended.withSendLock(() => new Promise<void>((resolve) => (end = resolve)));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const other = start().store.outboxStorage;
    const work = jest.fn(async () => 'sent');
    await expect(other.withSendLock(work)).resolves.toBeUndefined();

    const now = Date.now();
    // Only `Date.now` is moved; timers stay real, and the first renewal would come after 15
    // seconds. The lease was taken before `now` and lasts 60,000 ms, so at `now` + 60,001 it has
    // run out and the row may be taken over.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now + store.sendLeaseMs + 1);
    try {
      await expect(other.withSendLock(work)).resolves.toBe('sent');
    } finally {
      // The clock is restored first, then the first holder is allowed to finish, which clears its
      // renewal interval. Its release deletes by holder, so it could not remove a lock that
      // another runtime has taken.
      clock.mockRestore();
      end();
      await holding;
    }
  });
});
