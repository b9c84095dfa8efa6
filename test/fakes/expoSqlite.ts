// expo-sqlite over a real SQLite (better-sqlite3) in a folder of the test's own, following what
// SQLiteModule.kt does on Android: a database opened again by the same runtime is the same connection
// (its cache is per module instance, so a fresh module registry is a fresh runtime with a connection
// of its own); statements run as given, with no pragma of the module's own.
//   jest.mock('expo-sqlite', () => jest.requireActual<typeof import('@/test/fakes/expoSqlite')>('@/test/fakes/expoSqlite').fakeExpoSqlite());
//
// `cutAfter(n)` ends "the app" after n more statements: the connection is dropped as a killed process
// drops it, with no ROLLBACK, and the statement fails. What SQLite kept is what a restart finds.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Connection = import('better-sqlite3').Database;

// One native library for the whole test file: Node loads an addon once per process.
const Database = ((globalThis as { __betterSqlite?: typeof import('better-sqlite3') }).__betterSqlite ??=
  jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3'));

const folder = ((globalThis as { __sqliteFolder?: string }).__sqliteFolder ??= mkdtempSync(
  join(tmpdir(), 'tamo-sqlite-'),
));

const cut = ((globalThis as { __sqliteCut?: { after: number | null } }).__sqliteCut ??= { after: null });

/** Ends the app after `statements` more statements (0: at the next one). */
export function cutAfter(statements: number | null): void {
  cut.after = statements;
}

/** A fresh device: the next database opened is empty. */
export function freshDevice(): void {
  (globalThis as { __sqliteFolder?: string }).__sqliteFolder = mkdtempSync(join(tmpdir(), 'tamo-sqlite-'));
}

export function fakeExpoSqlite() {
  const connections = new Map<string, Connection>();

  const open = (name: string): Connection => {
    const path = join((globalThis as { __sqliteFolder?: string }).__sqliteFolder ?? folder, name);
    let connection = connections.get(path);
    if (!connection?.open) {
      connection = new Database(path);
      connections.set(path, connection);
    }
    return connection;
  };

  function statement<T>(connection: Connection, work: () => T): T {
    if (cut.after !== null) {
      if (cut.after === 0) {
        cut.after = null;
        connection.close();
        throw new Error('The app was ended.');
      }
      cut.after -= 1;
    }
    return work();
  }

  return {
    async openDatabaseAsync(name: string) {
      const connection = open(name);
      return {
        connection,
        async execAsync(source: string) {
          statement(connection, () => connection.exec(source));
        },
        async runAsync(source: string, ...params: unknown[]) {
          return statement(connection, () => {
            const result = connection.prepare(source).run(...params);
            return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
          });
        },
        async getFirstAsync(source: string, ...params: unknown[]) {
          return statement(connection, () => connection.prepare(source).get(...params) ?? null);
        },
        async getAllAsync(source: string, ...params: unknown[]) {
          return statement(connection, () => connection.prepare(source).all(...params));
        },
        async closeAsync() {
          connection.close();
        },
      };
    },
  };
}
