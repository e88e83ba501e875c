import {
  openDatabaseAsync,
  type SQLiteBindValue,
  type SQLiteDatabase,
  type SQLiteStatement,
} from 'expo-sqlite';

import type { SqliteApi, SqliteConnection, SqliteOpenOptions, SqlValue } from './types';

// expo-sqlite, shared by the phone and the web build; they differ in the set-up
// statements that a connection runs once it is open, and in how a connection that keeps the
// file's pages between statements drops them after another connection's commit.

export interface ExpoSetUp {
  /** Statements run once a connection is open. */
  pragmas(options: SqliteOpenOptions): string;
  /**
   * Given where connections opened without `transaction` keep the file's pages and their
   * hold on it between statements: run before the first statement after
   * `othersCommitted()`, it makes that statement read the file afresh.
   */
  rereadFile?: string;
}

/** Statements kept prepared per connection; the least recently used beyond this are finalised. */
const KEPT_STATEMENTS = 32;

interface Kept {
  statement: Promise<SQLiteStatement>;
  /** One execution at a time: a second one's run would reset the cursor of the first. */
  queue: Promise<unknown>;
  /** The prepared statement's column names, asked once. */
  columns?: Promise<string[]>;
}

type ColumnValues = unknown[];
/**
 * What expo-sqlite's statement runs on beneath its public methods, the same on the phone and
 * the web. Its `executeAsync` and `getAllAsync` wait for each answer before the next request
 * (run, then column names, then the other rows): three trips to the web's database worker.
 */
interface NativeParts {
  nativeDatabase: unknown;
  nativeStatement: {
    runAsync(
      database: unknown,
      bindParams: Record<string, SqlValue>,
      bindBlobParams: Record<string, Uint8Array>,
      shouldPassAsArray: boolean,
    ): Promise<{ firstRowValues: ColumnValues | null }>;
    getAllAsync(database: unknown): Promise<ColumnValues[]>;
    getColumnNamesAsync(): Promise<string[]>;
  };
}

function nativePartsOf(statement: SQLiteStatement): NativeParts | null {
  const parts = statement as unknown as Partial<NativeParts>;
  const native = parts.nativeStatement;
  return parts.nativeDatabase !== undefined &&
    typeof native?.runAsync === 'function' &&
    typeof native.getAllAsync === 'function' &&
    typeof native.getColumnNamesAsync === 'function'
    ? (parts as NativeParts)
    : null;
}

const columnValue = (value: unknown) => (value instanceof ArrayBuffer ? new Uint8Array(value) : value);

function rowOf(names: readonly string[], values: ColumnValues): Record<string, unknown> {
  if (names.length !== values.length)
    throw new Error(`A row has ${values.length} values for ${names.length} columns.`);
  const row: Record<string, unknown> = {};
  names.forEach((name, i) => (row[name] = columnValue(values[i])));
  return row;
}

/**
 * A read's rows in one trip: its run, its other rows and (the first time) its column names are
 * asked at once, and the worker answers them in order. A run that finds no row leaves the
 * statement done; the request for the other rows then runs the read once more, which finds
 * none again and changes nothing, as it only reads.
 */
async function readAtOnce(
  { nativeDatabase, nativeStatement }: NativeParts,
  entry: Kept,
  args: readonly SqlValue[],
): Promise<Record<string, unknown>[]> {
  entry.columns ??= nativeStatement.getColumnNamesAsync();
  const values: Record<string, SqlValue> = {};
  const blobs: Record<string, Uint8Array> = {};
  args.forEach((value, i) => {
    if (value instanceof Uint8Array) blobs[i] = value;
    else values[i] = value;
  });
  const run = nativeStatement.runAsync(nativeDatabase, values, blobs, true);
  const rest = nativeStatement.getAllAsync(nativeDatabase);
  const names = entry.columns;
  rest.catch(() => undefined);
  names.catch(() => undefined);
  const { firstRowValues } = await run;
  if (!firstRowValues || firstRowValues.length === 0) {
    // A failure of that second run would stay on the statement: it fails here, not the next read.
    await rest;
    return [];
  }
  const [columns, others] = await Promise.all([names, rest]);
  return [firstRowValues, ...others].map((row) => rowOf(columns, row));
}

// On the web each prepare, run and finalise is a message to the database worker, so a
// statement is prepared once and run again from here; a look-up costs what a bare SELECT does.
function connection(db: SQLiteDatabase, rereadFile: string | undefined): SqliteConnection {
  const kept = new Map<string, Kept>();
  const settle = () => undefined;
  let stale = false;
  let rereading: Promise<void> = Promise.resolve();

  // Every statement issued after othersCommitted() is prepared and run only once the file
  // has been read afresh; when that fails, they fail, and the next one tries again.
  function fresh(): Promise<void> {
    if (stale && rereadFile) {
      stale = false;
      rereading = db.execAsync(rereadFile).catch((error: unknown) => {
        stale = true;
        throw error;
      });
    }
    return rereading;
  }

  const finalize = (entry: Kept) =>
    entry.queue.then(
      () => entry.statement.then((statement) => statement.finalizeAsync()),
      () => entry.statement.then((statement) => statement.finalizeAsync()),
    );

  function keep(sql: string, ready: Promise<void>): Kept {
    let entry = kept.get(sql);
    if (entry) {
      // Most recently used last, so the first entry is the one to drop.
      kept.delete(sql);
      kept.set(sql, entry);
      return entry;
    }
    entry = { statement: ready.then(() => db.prepareAsync(sql)), queue: Promise.resolve() };
    kept.set(sql, entry);
    entry.statement.catch(() => kept.get(sql) === entry && kept.delete(sql));
    if (kept.size > KEPT_STATEMENTS) {
      const [oldest, dropped] = kept.entries().next().value!;
      kept.delete(oldest);
      finalize(dropped).catch(settle);
    }
    return entry;
  }

  const api: SqliteConnection = {
    execute(sql, args, options) {
      const ready = fresh();
      const entry = keep(sql, ready);
      const run = entry.queue.then(async () => {
        await ready;
        const statement = await entry.statement;
        try {
          const native = options?.onlyReads ? nativePartsOf(statement) : null;
          if (native)
            return { rows: await readAtOnce(native, entry, args), rowsAffected: 0, insertId: undefined };
          const result = await statement.executeAsync<Record<string, unknown>>(args as SQLiteBindValue[]);
          // Reading to the end leaves the statement done, holding no read transaction open.
          const rows = await result.getAllAsync();
          return { rows, rowsAffected: result.changes, insertId: result.lastInsertRowId };
        } catch (error) {
          // A failed step stays on the statement, and the reset that starts its next run reports
          // it again (in the web worker, as an uncaught "Error code 101: no more rows available"
          // or the like): the next run gets the statement prepared afresh.
          entry.columns = undefined;
          entry.statement = statement
            .finalizeAsync()
            .catch(settle)
            .then(() => db.prepareAsync(sql));
          const fresh = entry.statement;
          fresh.catch(() => kept.get(sql) === entry && entry.statement === fresh && kept.delete(sql));
          throw error;
        }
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
  if (rereadFile) {
    api.othersCommitted = () => {
      stale = true;
    };
  }
  return api;
}

export function expoSqlite(setUp: ExpoSetUp): SqliteApi {
  return {
    maxParameters: 32766,
    async open(name, options = {}) {
      // Always a handle of its own: otherwise expo-sqlite hands out one shared handle per
      // file, and any holder's close closes it under the others.
      const db = await openDatabaseAsync(name, { useNewConnection: true });
      const pragmas = setUp.pragmas(options);
      if (pragmas) {
        try {
          await db.execAsync(pragmas);
        } catch (error) {
          await db.closeAsync();
          throw error;
        }
      }
      return connection(db, options.transaction ? undefined : setUp.rereadFile);
    },
  };
}
