import { sqlite } from '../platform/sqlite';
import type { TextArgument } from '../platform/sqlite/types';
import type { Connection } from './Connection';
import type { Database } from './Database';
import { type Mirror, mirroredValues } from './mirror';
import { quoted, type TableName } from './schema';
import { tableReplaced } from './tableWatch';

// Whole-table replacement. The clearing and the inserts are one transaction on a
// connection of its own, so readers see the old rows until the new ones are complete and
// a failure leaves the old rows; the sequence reset is part of it, the file rebuild follows it.
// Rows go in list order. On the web every bound value is a call into SQLite, and at 50,000
// cylinders those calls were half of the replacement; so rows whose values JSON carries as
// binding would store them go in as one JSON text per INSERT, which SQLite unpacks itself.
// Other rows are bound, many per INSERT (each statement is a round trip on the web).
const MAX_ROWS_PER_INSERT = 1000;
/** Small enough that a reader waits little behind one of them. */
const JSON_ROWS_PER_INSERT = 2000;

export function rowsPerInsert(columnCount: number, maxParameters = sqlite.maxParameters): number {
  return Math.max(1, Math.min(MAX_ROWS_PER_INSERT, Math.floor(maxParameters / columnCount)));
}

function insertStatement(table: TableName, columns: readonly string[], rowCount: number): string {
  const row = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) VALUES ${Array(rowCount).fill(row).join(', ')}`;
}

// json_each hands each row over as JSON text, which every `->>` on it would parse again. The
// subquery parses it once into SQLite's binary form, which `->>` reads without parsing; its
// OFFSET keeps SQLite from merging it into the outer query, where the parse would be repeated
// per column. That was most of the inserts' time on the web. The CAST has the text read as text
// also where it comes as its UTF-8 bytes, which json_each would first try as SQLite's binary JSON.
function jsonInsertStatement(table: TableName, columns: readonly string[]): string {
  const picks = columns.map((_, index) => `fields ->> ${index}`).join(', ');
  return (
    `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) SELECT ${picks} ` +
    'FROM (SELECT key, jsonb(value) AS fields FROM json_each(CAST(? AS TEXT)) LIMIT -1 OFFSET 0) ORDER BY key'
  );
}

/**
 * Texts, safe integers, booleans and nulls come out of JSON as the drivers bind them. Other
 * numbers would go through SQLite's own number parsing, and other values fail as arguments.
 */
function carriedByJson(value: unknown): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
    case 'undefined':
      return true;
    case 'number':
      return Number.isSafeInteger(value);
    default:
      return value === null;
  }
}

/**
 * JSON.stringify escapes a lone surrogate, which SQLite would keep where binding replaces
 * it, and a NUL, which SQLite would keep where binding on the web ends the text.
 */
const BOUND_DIFFERENTLY = /\\u(?:[dD][89a-fA-F]|0000)/;

function asJson(rows: readonly unknown[][]): string | null {
  for (const row of rows) if (!row.every(carriedByJson)) return null;
  const text = JSON.stringify(rows);
  return BOUND_DIFFERENTLY.test(text) ? null : text;
}

async function insertBound(
  connection: Connection,
  table: TableName,
  columns: readonly string[],
  rows: readonly unknown[][],
): Promise<void> {
  const perInsert = rowsPerInsert(columns.length);
  const fullStatement = insertStatement(table, columns, Math.min(perInsert, rows.length));
  for (let start = 0; start < rows.length; start += perInsert) {
    const chunk = rows.slice(start, start + perInsert);
    const sql = chunk.length === perInsert ? fullStatement : insertStatement(table, columns, chunk.length);
    await connection.execute(sql, chunk.flat());
  }
}

/** `textArgument`: how the JSON texts are handed over, where the platform has a cheaper form than text. */
export async function insertRows(
  connection: Connection,
  table: TableName,
  columns: readonly string[],
  rows: readonly unknown[][],
  textArgument: TextArgument = (text) => text,
): Promise<void> {
  const fromJson = jsonInsertStatement(table, columns);
  // Each chunk's text is made while SQLite inserts the one before it (off this thread on the
  // phone and the web); the chunks still go in one after the other, in list order.
  let previous: Promise<unknown> = Promise.resolve();
  for (let start = 0; start < rows.length; start += JSON_ROWS_PER_INSERT) {
    const chunk = rows.slice(start, start + JSON_ROWS_PER_INSERT);
    const json = asJson(chunk);
    await previous;
    // Only now: the statement before it, done, no longer needs its argument.
    previous =
      json === null
        ? insertBound(connection, table, columns, chunk)
        : connection.execute(fromJson, [textArgument(json)]);
  }
  await previous;
}

/** The share of free pages at which a rebuild of the file is worth its cost. */
const REBUILD_AT_FREE_SHARE = 0.25;

/**
 * Rebuilds the file when much of it is free pages. A replacement reuses the pages it
 * freed, and rebuilding a large file costs seconds on the web, during which no statement
 * runs; so the rebuild is left out when it would give little back.
 */
export async function giveBackFreeSpace(db: Database): Promise<void> {
  // Both counts in one statement: each one is a round trip on the web.
  const counts = (
    await db.execute(
      'SELECT f.freelist_count AS free, p.page_count AS pages FROM pragma_freelist_count() AS f, pragma_page_count() AS p',
    )
  ).rows[0];
  const free = Number(counts?.free ?? 0);
  const pages = Number(counts?.pages ?? 0);
  if (free > 0 && free >= pages * REBUILD_AT_FREE_SHARE) await db.executeAlone('VACUUM;');
}

const RESET_SEQUENCE = 'DELETE FROM SQLITE_SEQUENCE WHERE NAME = ?;';

/** Restarts the table's auto-increment keys and gives the freed space back. */
export async function afterClearing(db: Database, table: TableName): Promise<void> {
  await db.execute(RESET_SEQUENCE, [table]);
  await giveBackFreeSpace(db);
}

/** A table's new rows: the whole list, or its batches in list order as they arrive. */
export type TableRows = readonly unknown[] | AsyncIterable<unknown[]>;

function arrive(rows: unknown): rows is AsyncIterable<unknown[]> {
  return rows !== null && typeof rows === 'object' && Symbol.asyncIterator in rows;
}

/**
 * `amend`: a statement run on the new rows inside the same transaction. It is no local write
 * that the table's hash misses: it follows from the service's rows and the local queues, and
 * every replacement runs it again (what it reads must mark the table when it changes). Batches are inserted
 * as they come; the transaction commits once they have all come, and an iteration that throws
 * rolls it back and fails the replacement with its reason.
 */
export async function replaceTable(
  db: Database,
  mirror: Mirror,
  rows: unknown,
  amend?: string,
): Promise<true> {
  const columns = mirror.columns.map(([column]) => column);
  const batches = arrive(rows) ? rows : null;
  const values = batches ? [] : mirroredValues(mirror, rows);
  const textArgument = sqlite.textArguments?.();
  await db.transaction(async (connection) => {
    // From here the table holds exactly what the service sent, and what `amend` makes of it.
    await connection.execute('DELETE FROM mirror_changes WHERE mirror = ?', [mirror.table]);
    await connection.execute(`DELETE FROM ${quoted(mirror.table)}`);
    if (batches) {
      let listed = 0;
      for await (const batch of batches) {
        const batchValues = mirroredValues(mirror, batch, listed);
        listed += batch.length;
        await insertRows(connection, mirror.table, columns, batchValues, textArgument);
      }
    } else await insertRows(connection, mirror.table, columns, values, textArgument);
    if (amend) await connection.execute(amend);
    await connection.execute(RESET_SEQUENCE, [mirror.table]);
  });
  tableReplaced(mirror.table);
  await giveBackFreeSpace(db);
  return true;
}
