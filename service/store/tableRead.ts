import Database from 'better-sqlite3';
import { createHash, type Hash } from 'node:crypto';

import { mirrorVersion, rememberHash, TABLES, type MirrorTable } from './mirror';
import type { ListPieces } from '../protocol/replies';
import type { Db } from './open';

// A table's rows read piece by piece from one snapshot of the file, on a read-only connection
// of its own: the answer goes out while it is read, and other requests still run meanwhile
// (the store's own connection cannot run a statement while another one is half-way).

/** Rows per piece: a piece leaves the process before the next one is read. */
export const ROWS_PER_PIECE = 1000;

/**
 * The row object from its values in column order, as the driver makes it: null where a plain
 * object made here might not be the same (a name twice, an integer-like name, which objects
 * list first, or one that is not an own member when set).
 */
function rowMaker(columns: readonly string[]): ((values: unknown[]) => Record<string, unknown>) | null {
  if (columns.length === 0 || new Set(columns).size !== columns.length) return null;
  if (columns.some((name) => /^(0|[1-9]\d*)$/.test(name) || name === '__proto__')) return null;
  return (values) => {
    const row: Record<string, unknown> = {};
    for (let index = 0; index < columns.length; index++) row[columns[index]] = values[index];
    return row;
  };
}

export interface TableRead extends ListPieces {
  /**
   * The list's next piece of JSON text, without its brackets: rows in list order with their
   * separating commas, the hash row after the last row; null once the list is complete
   * (at once for an empty table, which has no hash row).
   */
  next(): string | null;
  readonly complete: boolean;
  /** Ends the read; safe to call more than once, and before the list is complete. */
  close(): void;
}

/**
 * Opens a read of the client's rows. `known` is the hash held for the content of a change
 * count: the read then answers null when the file has changed since, as it would need a new
 * one. Without it the hash is taken over the rows as they are read, and kept for the next
 * request. Null as well for a store that is not a file.
 */
export function openTableRead(
  db: Db,
  table: MirrorTable,
  clientId: number,
  known?: { version: number; hash: string },
): TableRead | null {
  if (db.memory) return null;
  const connection = new Database(db.name, { readonly: true, fileMustExist: true });
  let rows: IterableIterator<unknown> | null = null;
  const close = () => {
    try {
      rows?.return?.();
    } finally {
      rows = null;
      if (connection.open) connection.close();
    }
  };
  try {
    connection.pragma('busy_timeout = 5000');
    // The transaction's first read fixes the snapshot that every piece is read from.
    connection.exec('BEGIN');
    const version = mirrorVersion(connection);
    if (known && known.version !== version) {
      close();
      return null;
    }
    const statement = connection.prepare(TABLES[table].select);
    // Values without the driver's objects, which cost it more to make than plain ones here.
    const make = rowMaker(statement.columns().map((column) => column.name));
    if (make) statement.raw(true);
    rows = statement.iterate(clientId) as IterableIterator<unknown>;
    const hasher: Hash | null = known ? null : createHash('sha256').update(table).update('\n').update('[');
    let count = 0;
    let complete = false;

    const finish = (): string => {
      close();
      complete = true;
      let hash = known?.hash ?? null;
      if (hasher) {
        hash = count ? hasher.update(']').digest('hex') : null;
        rememberHash(db, table, clientId, version, hash);
      }
      return hash === null ? '' : `,${JSON.stringify(TABLES[table].hashRow(hash))}`;
    };

    return {
      get complete() {
        return complete;
      },
      next() {
        if (complete || !rows) return null;
        const piece: unknown[] = [];
        let last = false;
        let text: string;
        try {
          while (piece.length < ROWS_PER_PIECE) {
            const row = rows.next();
            if (row.done) {
              last = true;
              break;
            }
            piece.push(make ? make(row.value as unknown[]) : row.value);
          }
          // The rows' text as JSON.stringify writes the whole list, a piece of it at a time.
          text = piece.length ? JSON.stringify(piece).slice(1, -1) : '';
          if (text && count) text = `,${text}`;
          count += piece.length;
          if (text) hasher?.update(text);
        } catch (error) {
          close();
          throw error;
        }
        if (last) text += finish();
        return text === '' ? null : text;
      },
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}
