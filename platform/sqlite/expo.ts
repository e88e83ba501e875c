import {
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import type { SqliteApi, SqliteConnection, SqliteOpenOptions } from './types';

// expo-sqlite, shared by the phone and the web build; they differ in the set-up
// statements that a connection runs once it is open.

/** Statements kept prepared per connection; the least recently used beyond this are finalised. */
const KEPT_STATEMENTS = 32;

interface Kept {
  statement: Promise<SQLiteStatement>;
  /** One execution at a time: a second one's run would reset the cursor of the first. */
  queue: Promise<unknown>;
}

// On the web each prepare, run and finalise is a message to the database worker, so a
// statement is prepared once and run again from here; a look-up costs what a bare SELECT does.
function connection(db: SQLiteDatabase): SqliteConnection {
  const kept = new Map<string, Kept>();
  const settle = () => undefined;

  const finalize = (entry: Kept) =>
    entry.queue.then(
      () => entry.statement.then((statement) => statement.finalizeAsync()),
      () => entry.statement.then((statement) => statement.finalizeAsync()),
    );

  function keep(sql: string): Kept {
    let entry = kept.get(sql);
    if (entry) {
      // Most recently used last, so the first entry is the one to drop.
      kept.delete(sql);
      kept.set(sql, entry);
      return entry;
    }
    entry = { statement: db.prepareAsync(sql), queue: Promise.resolve() };
    kept.set(sql, entry);
    entry.statement.catch(() => kept.get(sql) === entry && kept.delete(sql));
    if (kept.size > KEPT_STATEMENTS) {
      const [oldest, dropped] = kept.entries().next().value!;
      kept.delete(oldest);
      finalize(dropped).catch(settle);
    }
    return entry;
  }

  return {
    execute(sql, args) {
      const entry = keep(sql);
      const run = entry.queue.then(async () => {
        const statement = await entry.statement;
        const result = await statement.executeAsync<Record<string, unknown>>(args as SQLiteBindValue[]);
        // Reading to the end leaves the statement done, holding no read transaction open.
        const rows = await result.getAllAsync();
        return { rows, rowsAffected: result.changes, insertId: result.lastInsertRowId };
      });
      entry.queue = run.then(settle, settle);
      return run;
    },
    async close() {
      const entries = [...kept.values()];
      kept.clear();
      await Promise.all(entries.map((entry) => finalize(entry).catch(settle)));
      await db.closeAsync();
    },
  };
}

export function expoSqlite(setUp: (options: SqliteOpenOptions) => string): SqliteApi {
  return {
    maxParameters: 32766,
    async open(name, options = {}) {
      const db = await openDatabaseAsync(name, { useNewConnection: options.transaction === true });
      const pragmas = setUp(options);
      if (pragmas) {
        try {
          await db.execAsync(pragmas);
        } catch (error) {
          await db.closeAsync();
          throw error;
        }
      }
      return connection(db);
    },
  };
}
