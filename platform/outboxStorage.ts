// The outbox on the phone: one SQLite database (expo-sqlite) in the app's files, which Android keeps
// until the app is uninstalled. Every change is one transaction with `synchronous = FULL`, so once a
// change has resolved it is on the disk itself and survives the app ended, the battery pulled or the
// phone switched off; a change cut at any point leaves the database as it was before it. The kept
// photos are files beside it, each moved or copied into place before the row that names it is written.
//
// The app and the background task may each run in a JavaScript runtime of their own (WorkManager
// starts a headless one when the app is closed), each with its own connection (SQLiteModule.kt keeps
// its connections per runtime): the rows, not any copy in memory, are the truth, and the send lock is a
// row with a lease, taken in a transaction.
import * as SQLite from 'expo-sqlite';
import { Directory, File, Paths } from 'expo-file-system';
import { AppState } from 'react-native';

import {
  sentKeysKept,
  type DocumentStore,
  type OutboxChanges,
  type OutboxStorage,
  type StoredOutbox,
} from './outboxStorage.types';

export type { DocumentStore, OutboxStorage } from './outboxStorage.types';

export const databaseName = 'tamo_outbox.db';

/** A sender that stops renewing (its runtime ended) frees the lock after this long. */
export const sendLeaseMs = 60_000;
const renewEveryMs = 15_000;

const schema = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
PRAGMA busy_timeout = 10000;
CREATE TABLE IF NOT EXISTS outbox_items (
  sequence INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE,
  item TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox_sent (
  sequence INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS documents (name TEXT PRIMARY KEY, text TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS locks (name TEXT PRIMARY KEY, holder TEXT NOT NULL, until INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

type Database = SQLite.SQLiteDatabase;

let opening: Promise<Database> | null = null;
let queue: Promise<unknown> = Promise.resolve();

/**
 * One statement or transaction at a time on this runtime's connection: a statement issued while a
 * transaction is open would join it (and go with its rollback).
 */
function serial<T>(work: (db: Database) => Promise<T>): Promise<T> {
  const step = queue.then(async () => work(await database()));
  queue = step.catch(() => undefined);
  return step;
}

function database(): Promise<Database> {
  opening ??= (async () => {
    const db = await SQLite.openDatabaseAsync(databaseName);
    await db.execAsync(schema);
    await moveFileStore(db);
    return db;
  })().catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

/** BEGIN IMMEDIATE takes the write lock first, so what the work reads no other connection changes. */
async function inTransaction<T>(db: Database, work: () => Promise<T>): Promise<T> {
  await db.execAsync('BEGIN IMMEDIATE');
  try {
    const result = await work();
    await db.execAsync('COMMIT');
    return result;
  } catch (failure) {
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw failure;
  }
}

async function readOutbox(db: Database): Promise<StoredOutbox> {
  const items = await db.getAllAsync<{ key: string; item: string }>(
    'SELECT key, item FROM outbox_items ORDER BY sequence',
  );
  const sent = await db.getAllAsync<{ key: string }>('SELECT key FROM outbox_sent ORDER BY sequence');
  return { items: items.map((row) => ({ key: row.key, text: row.item })), sent: sent.map((row) => row.key) };
}

async function writeChanges(db: Database, changes: OutboxChanges) {
  for (const key of changes.remove ?? []) await db.runAsync('DELETE FROM outbox_items WHERE key = ?', key);
  for (const put of changes.put ?? []) {
    // A known key keeps its place in the order pressed.
    await db.runAsync(
      'INSERT INTO outbox_items (key, item) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET item = excluded.item',
      put.key,
      put.text,
    );
  }
  for (const key of changes.sent ?? []) {
    await db.runAsync('INSERT OR IGNORE INTO outbox_sent (key) VALUES (?)', key);
  }
  if (changes.sent?.length) {
    await db.runAsync(
      'DELETE FROM outbox_sent WHERE sequence <= (SELECT MAX(sequence) FROM outbox_sent) - ?',
      sentKeysKept,
    );
  }
}

// The file store of earlier versions: documents in <files>/outbox, each "<name>.json", written through
// a side file "<name>.next.json" that a cut could leave alone. Read once, moved into the database in
// one transaction with the mark that says so, then deleted. The kept photos stay where they are.
const fileStoreMoved = 'file_store_moved';

async function readWholeFile(file: File): Promise<string | null> {
  try {
    if (!file.exists) return null;
    const text = await file.text();
    JSON.parse(text);
    return text;
  } catch {
    return null;
  }
}

async function readFileStore(): Promise<{ documents: Map<string, string>; files: File[] }> {
  const documents = new Map<string, string>();
  const files: File[] = [];
  const folder = new Directory(Paths.document, 'outbox');
  if (!folder.exists) return { documents, files };
  const names = new Set<string>();
  for (const entry of folder.list()) {
    if (!(entry instanceof File) || !entry.name.endsWith('.json')) continue;
    files.push(entry);
    names.add(entry.name.replace(/(\.next)?\.json$/, ''));
  }
  for (const name of names) {
    const text =
      (await readWholeFile(new File(folder, `${name}.json`))) ??
      (await readWholeFile(new File(folder, `${name}.next.json`)));
    if (text !== null) documents.set(name, text);
  }
  return { documents, files };
}

async function moveFileStore(db: Database): Promise<void> {
  if (await db.getFirstAsync('SELECT value FROM meta WHERE name = ?', fileStoreMoved)) return;
  let found: Awaited<ReturnType<typeof readFileStore>>;
  try {
    found = await readFileStore();
  } catch {
    found = { documents: new Map(), files: [] };
  }
  const moved = await inTransaction(db, async () => {
    // Another runtime may have moved them between the check and this transaction.
    if (await db.getFirstAsync('SELECT value FROM meta WHERE name = ?', fileStoreMoved)) return false;
    for (const [name, text] of found.documents) {
      if (name === 'outbox') {
        let items: { idempotencyKey?: unknown }[] = [];
        try {
          const parsed = JSON.parse(text) as { items?: unknown };
          if (Array.isArray(parsed.items)) items = parsed.items as typeof items;
        } catch {
          items = [];
        }
        for (const item of items) {
          if (typeof item?.idempotencyKey !== 'string') continue;
          await db.runAsync(
            'INSERT OR IGNORE INTO outbox_items (key, item) VALUES (?, ?)',
            item.idempotencyKey,
            JSON.stringify(item),
          );
        }
      } else {
        await db.runAsync('INSERT OR IGNORE INTO documents (name, text) VALUES (?, ?)', name, text);
      }
    }
    await db.runAsync(
      'INSERT INTO meta (name, value) VALUES (?, ?)',
      fileStoreMoved,
      new Date().toISOString(),
    );
    return true;
  });
  if (!moved) return;
  for (const file of found.files) {
    try {
      file.delete();
    } catch {
      // Left behind: the mark keeps it from being read again.
    }
  }
}

export const documentStore: DocumentStore = {
  read: (name) =>
    serial(async (db) => {
      const row = await db.getFirstAsync<{ text: string }>('SELECT text FROM documents WHERE name = ?', name);
      return row?.text ?? null;
    }),
  write: (name, text) =>
    serial(async (db) => {
      await db.runAsync('INSERT OR REPLACE INTO documents (name, text) VALUES (?, ?)', name, text);
    }),
  update: (name, edit) =>
    serial((db) =>
      inTransaction(db, async () => {
        const row = await db.getFirstAsync<{ text: string }>(
          'SELECT text FROM documents WHERE name = ?',
          name,
        );
        await db.runAsync(
          'INSERT OR REPLACE INTO documents (name, text) VALUES (?, ?)',
          name,
          edit(row?.text ?? null),
        );
      }),
    ),
  remove: (name) =>
    serial(async (db) => {
      await db.runAsync('DELETE FROM documents WHERE name = ?', name);
    }),
};

const photoFolder = () => new Directory(Paths.document, 'outbox', 'photos');

function ensure(directory: Directory) {
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
}

const lockName = 'send';
let holders = 0;

async function takeLock(holder: string): Promise<boolean> {
  return serial((db) =>
    inTransaction(db, async () => {
      const now = Date.now();
      const row = await db.getFirstAsync<{ holder: string; until: number }>(
        'SELECT holder, until FROM locks WHERE name = ?',
        lockName,
      );
      if (row && row.holder !== holder && row.until > now) return false;
      await db.runAsync(
        'INSERT INTO locks (name, holder, until) VALUES (?, ?, ?) ' +
          'ON CONFLICT(name) DO UPDATE SET holder = excluded.holder, until = excluded.until',
        lockName,
        holder,
        now + sendLeaseMs,
      );
      return true;
    }),
  );
}

async function renewLock(holder: string): Promise<boolean> {
  return serial(async (db) => {
    const result = await db.runAsync(
      'UPDATE locks SET until = ? WHERE name = ? AND holder = ?',
      Date.now() + sendLeaseMs,
      lockName,
      holder,
    );
    return result.changes > 0;
  });
}

async function releaseLock(holder: string): Promise<void> {
  await serial(async (db) => {
    await db.runAsync('DELETE FROM locks WHERE name = ? AND holder = ?', lockName, holder);
  });
}

const listeners = new Set<() => void>();
let watching = false;

export const outboxStorage: OutboxStorage = {
  read: () => serial(readOutbox),

  update: (edit) =>
    serial((db) =>
      inTransaction(db, async () => {
        const changes = edit((await readOutbox(db)).items);
        await writeChanges(db, changes);
        return readOutbox(db);
      }),
    ),

  subscribe(listener) {
    // The background task may have sent items while the app was away: the app reads them again
    // whenever it comes back to the foreground.
    if (!watching) {
      watching = true;
      AppState.addEventListener('change', (state) => {
        if (state === 'active') for (const each of [...listeners]) each();
      });
    }
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  async withSendLock(work) {
    holders += 1;
    const holder = `${Date.now()}-${holders}-${Math.random().toString(36).slice(2)}`;
    if (!(await takeLock(holder))) return undefined;
    let until = Date.now() + sendLeaseMs;
    let lost = false;
    const renew = setInterval(() => {
      void renewLock(holder).then(
        (kept) => {
          if (kept) until = Date.now() + sendLeaseMs;
          else lost = true;
        },
        () => undefined,
      );
    }, renewEveryMs);
    try {
      return await work(() => !lost && Date.now() < until);
    } finally {
      clearInterval(renew);
      await releaseLock(holder).catch(() => undefined);
    }
  },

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
