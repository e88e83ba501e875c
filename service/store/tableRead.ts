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
 * Each row's JSON text from its values in column order, as JSON.stringify writes the row
 * object: null where an object would not keep every column as a member in that order
 * (a name twice, an integer-like name, which objects list first).
 */
function rowWriter(columns: readonly string[]): ((values: unknown[]) => string) | null {
  if (columns.length === 0 || new Set(columns).size !== columns.length) return null;
  if (columns.some((name) => /^(0|[1-9]\d*)$/.test(name))) return null;
  const keys = columns.map((name, index) => `${index ? ',' : '{'}${JSON.stringify(name)}:`);
  return (values) => {
    let text = '';
    for (let index = 0; index < keys.length; index++) text += keys[index] + JSON.stringify(values[index]);
    return `${text}}`;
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
    const write = rowWriter(statement.columns().map((column) => column.name));
    if (write) statement.raw(true);
    const rowText = write ? (row: unknown) => write(row as unknown[]) : (row: unknown) => JSON.stringify(row);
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
        let text = '';
        try {
          for (let n = 0; n < ROWS_PER_PIECE; n++) {
            const row = rows.next();
            if (row.done) {
              text += finish();
              break;
            }
            const piece = count++ ? `,${rowText(row.value)}` : rowText(row.value);
            hasher?.update(piece);
            text += piece;
          }
        } catch (error) {
          close();
          throw error;
        }
        return text === '' ? null : text;
      },
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}
