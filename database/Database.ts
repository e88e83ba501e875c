import { log } from '../app/log';
import { Connection, DATABASE_NAME } from './Connection';
import { statementKind } from './statementKind';
import type { StatementResult } from './types';

export type ConnectionHook = (connection: Connection) => Promise<unknown>;
export type TransactionWork = (connection: Connection) => Promise<unknown>;

export interface DatabaseHooks {
  prepareConnFn?: ConnectionHook;
  migrateFn?: ConnectionHook;
}

const settle = (): void => undefined;

/**
 * The facade every statement goes through. Besides the hooks and transactions on
 * connections of their own, it keeps the connections out of each other's way in the
 * manner of file locks, because the web build's file system has none:
 * - writes on the main connection wait while a transaction runs, and transactions run
 *   one at a time (one FIFO write lock), so no two connections ever write at once;
 * - a read issued after a waiting write waits for it, so statements keep their order;
 * - a commit waits until no statement of the main connection is half-way, and holds new
 *   ones back while it writes, so that no reader mixes old and new pages.
 * Reads on the main connection go on during a transaction and see the committed rows.
 * After every commit or rollback on another connection (and after the migration), the
 * main connections are told to read the file afresh, before any held-back statement runs:
 * on the web they keep their pages between statements.
 */
export class Database {
  readonly _connection: Connection;
  readonly _params: DatabaseHooks;
  readonly _prepared: Promise<void>;
  readonly _migrated: Promise<void>;
  readonly _dbName = DATABASE_NAME;
  private readonly _ready: Promise<unknown>;
  private _writeLock: Promise<void> = Promise.resolve();
  private _lastWrite: Promise<void> | null = null;
  private _commitPause: Promise<void> | null = null;
  private readonly _inFlight = new Set<Promise<void>>();
  /**
   * The main connections of every open database of this process: a commit tells them all, as
   * one opened while an older one still works (which closes once done) must re-read as well.
   */
  private static readonly _mains = new Set<Connection>();

  constructor({ prepareConnFn, migrateFn, connection }: DatabaseHooks & { connection: Connection }) {
    this._connection = connection;
    Database._mains.add(connection);
    this._params = { prepareConnFn, migrateFn };
    this._prepared = prepareConnFn ? prepareConnFn(connection).then(settle) : Promise.resolve();
    this._migrated = migrateFn ? this._migrate(migrateFn) : Promise.resolve();
    this._ready = Promise.all([this._prepared, this._migrated]);
    // A failed hook is reported by every statement, not as unhandled here.
    this._ready.catch(settle);
  }

  static async openDB(hooks: DatabaseHooks = {}): Promise<Database> {
    return new Database({ ...hooks, connection: await Connection.newConnection() });
  }

  async execute(sql: string, args: readonly unknown[] = []): Promise<StatementResult> {
    await this._ready;
    if (statementKind(sql) === 'read') {
      if (this._lastWrite) await this._lastWrite;
      return this._onMain(sql, args);
    }
    return this._asLastWrite(this._locked(() => this._onMain(sql, args)));
  }

  /**
   * Runs `work` in a transaction on a connection of its own, rolled back when it fails.
   * The work writes through the connection it is given: a write through `execute` would
   * wait for the transaction that it is part of.
   */
  async transaction(work: TransactionWork): Promise<void> {
    await this._ready;
    await this._locked(async () => {
      const connection = await Connection.open(this._dbName, { transaction: true });
      let failure: { error: unknown } | null = null;
      try {
        if (this._params.prepareConnFn) await this._params.prepareConnFn(connection);
        await connection.beginTransaction();
        const rollingBack = async (step: () => Promise<void>) => {
          try {
            await step();
          } catch (error) {
            await connection
              .rollbackTransaction()
              .catch((rollbackError) => log.error('Transaction rollback failed:', rollbackError));
            throw error;
          }
        };
        await rollingBack(() => work(connection).then(settle));
        // A commit that fails half-way may have written pages, which its rollback puts back:
        // main statements wait for both.
        await this._pausingMain(() => rollingBack(() => connection.commitTransaction()));
      } catch (error) {
        failure = { error };
      }
      try {
        await connection.close();
      } catch (error) {
        if (failure) log.error('Closing a transaction connection failed:', error);
        else failure = { error };
      }
      if (failure) throw failure.error;
    });
  }

  /**
   * Runs the statement once no statement of any connection is open: no transaction runs (it
   * takes its turn of the write lock), the main connection's statements under way are done,
   * and later ones wait for it. VACUUM needs this: beside an open statement it fails.
   */
  async executeAlone(sql: string, args: readonly unknown[] = []): Promise<StatementResult> {
    await this._ready;
    return this._asLastWrite(
      this._locked(() => this._pausingMain(() => this._connection.execute(sql, args))),
    );
  }

  /** Reads issued from now on wait for this write. */
  private _asLastWrite<T>(run: Promise<T>): Promise<T> {
    const done = run.then(settle, settle);
    this._lastWrite = done;
    done.then(() => {
      if (this._lastWrite === done) this._lastWrite = null;
    });
    return run;
  }

  /** Closes the main connection once the statements already issued are done. */
  async close(): Promise<void> {
    await this._writeLock;
    await Promise.all(this._inFlight);
    Database._mains.delete(this._connection);
    await this._connection.close();
  }

  private async _migrate(migrateFn: ConnectionHook): Promise<void> {
    const connection = await Connection.open(this._dbName);
    try {
      await migrateFn(connection);
    } finally {
      Database._othersCommitted();
      await connection.close();
    }
  }

  private static _othersCommitted(): void {
    for (const main of Database._mains) main.othersCommitted();
  }

  private _locked<T>(fn: () => Promise<T>): Promise<T> {
    const run = this._writeLock.then(fn);
    this._writeLock = run.then(settle, settle);
    return run;
  }

  private async _onMain(sql: string, args: readonly unknown[]): Promise<StatementResult> {
    while (this._commitPause) await this._commitPause;
    const run = this._connection.execute(sql, args);
    const done = run.then(settle, settle);
    this._inFlight.add(done);
    done.then(() => this._inFlight.delete(done));
    return run;
  }

  private async _pausingMain<T>(fn: () => Promise<T>): Promise<T> {
    let resume = settle;
    this._commitPause = new Promise<void>((resolve) => (resume = resolve));
    try {
      await Promise.all(this._inFlight);
      return await fn();
    } finally {
      Database._othersCommitted();
      this._commitPause = null;
      resume();
    }
  }
}
