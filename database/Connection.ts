import { log } from '../app/log';
import { fileSystem } from '../platform/fileSystem';
import { sqlite } from '../platform/sqlite';
import type { SqliteConnection, SqliteOpenOptions, SqlValue } from '../platform/sqlite/types';
import { statementKind } from './statementKind';
import type { StatementResult } from './types';

export const DATABASE_DIRECTORY = 'SQLite';
export const DATABASE_NAME = 'offline.db';
/** The database file, relative to the document directory. */
export const DATABASE_PATH = `${DATABASE_DIRECTORY}/${DATABASE_NAME}`;

function toSqlValue(value: unknown): SqlValue {
  switch (typeof value) {
    case 'string':
    case 'number':
      return value;
    case 'boolean':
      return value ? 1 : 0;
    case 'undefined':
      return null;
    case 'bigint':
      return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
    default:
      if (value === null || value instanceof Uint8Array) return value;
      throw new TypeError(
        `A statement argument must be a text, a number, bytes or null, not ${typeof value}.`,
      );
  }
}

/** A plain SELECT: what a PRAGMA without "=" may still do (a checkpoint, say) it never does. */
const SELECT = /^\s*SELECT\b/i;

export class Connection {
  readonly _db: Promise<SqliteConnection>;
  transacting = false;
  private _othersCommitted = false;

  constructor(name: string, options?: SqliteOpenOptions) {
    this._db = sqlite.open(name, options);
    // A failed opening is reported by the first statement (or `open`), not as unhandled.
    this._db.catch(() => undefined);
  }

  /** A connection that is open once this resolves; fails when the database cannot be opened. */
  static async open(name: string, options?: SqliteOpenOptions): Promise<Connection> {
    const connection = new Connection(name, options);
    await connection._db;
    return connection;
  }

  /** The offline database, made from the shipped template when the file does not exist yet. */
  static async newConnection(): Promise<Connection> {
    if (!(await fileSystem.exists(DATABASE_DIRECTORY))) await fileSystem.makeDirectory(DATABASE_DIRECTORY);
    if (await fileSystem.exists(DATABASE_PATH)) {
      log.info('Using existing DB.');
    } else {
      log.info('Duplicating DB template...');
      const location = await fileSystem.templateLocation();
      if (location.includes('http')) await fileSystem.download(location, DATABASE_PATH);
      else await fileSystem.copy(location, DATABASE_PATH);
    }
    return Connection.open(DATABASE_NAME);
  }

  /**
   * Another connection has committed to (or rolled back in) the file: the next statement
   * reads it afresh where this connection would otherwise go on from the pages it keeps.
   */
  othersCommitted(): void {
    this._othersCommitted = true;
  }

  async execute(sql: string, args: readonly unknown[] = []): Promise<StatementResult> {
    const values = args.map(toSqlValue);
    const db = await this._db;
    if (this._othersCommitted) {
      this._othersCommitted = false;
      db.othersCommitted?.();
    }
    const kind = statementKind(sql);
    const result = await db.execute(sql, values, { onlyReads: kind === 'read' && SELECT.test(sql) });
    return {
      rows: result.rows,
      rowsAffected: kind === 'insert' || kind === 'change' ? result.rowsAffected : 0,
      insertId: kind === 'insert' ? result.insertId : undefined,
    };
  }

  async close(): Promise<void> {
    await (await this._db).close();
  }

  async beginTransaction(): Promise<void> {
    await this.execute('begin transaction');
    this.transacting = true;
  }

  async commitTransaction(): Promise<void> {
    await this.execute('commit');
    this.transacting = false;
  }

  async rollbackTransaction(): Promise<void> {
    await this.execute('rollback');
    this.transacting = false;
  }
}
