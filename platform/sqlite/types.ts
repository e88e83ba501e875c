/** A value bound to one "?" placeholder. */
export type SqlValue = string | number | null | Uint8Array;

/** What one statement yields; `rowsAffected` and `insertId` are SQLite's counters as they stand after it. */
export interface SqliteResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId: number | undefined;
}

export interface ExecuteOptions {
  onlyReads?: boolean;
}

export interface SqliteOpenOptions {
  /**
   * A connection for one transaction: never a shared cached handle, and its uncommitted
   * changes stay out of the file until commit, so that other connections go on reading the
   * committed rows (also where the file system has no locks between connections).
   */
  transaction?: boolean;
}

export interface SqliteConnection {
  /**
   * Runs one statement with the arguments bound to its "?" placeholders in order. `onlyReads`:
   * the statement reads and writes nothing (a SELECT), so running it twice changes nothing.
   */
  execute(sql: string, args: readonly SqlValue[], options?: ExecuteOptions): Promise<SqliteResult>;
  close(): Promise<void>;
  /**
   * Present where a connection opened without `transaction` keeps the file's pages and its
   * hold on the file between statements, as nothing else may write it meanwhile. Whoever
   * lets another connection write must call this once that connection has committed (or
   * rolled back), before this one runs another statement: its next statement reads the file
   * afresh. Such a connection must not run statements while another connection writes.
   */
  othersCommitted?(): void;
}

/**
 * A long text as the argument that hands it to SQLite most cheaply, for a statement that reads
 * it as `CAST(? AS TEXT)`. A value is good until the next call: call again only once the
 * statement it was bound to has completed.
 */
export type TextArgument = (text: string) => SqlValue;

/** SQLite, with databases opened by name in the "SQLite" directory under the document directory. */
export interface SqliteApi {
  open(name: string, options?: SqliteOpenOptions): Promise<SqliteConnection>;
  /** The most "?" parameters one statement may have. */
  readonly maxParameters: number;
  /**
   * Where a long text bound as text costs memory that another form saves: a maker of
   * `TextArgument`s, each for one run of statements after one another.
   */
  textArguments?(): TextArgument;
}
