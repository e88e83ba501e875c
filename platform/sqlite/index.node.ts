import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { documentDirectory } from '../fileSystem/index.node';
import type { SqliteApi, SqliteConnection, SqlValue } from './types';

// better-sqlite3 for tests, tools and benchmarks. Statements run synchronously, so no
// statement is ever half-way when another connection commits.
const CACHED_STATEMENTS = 64;

// better-sqlite3 binds every JS number as REAL, so a TEXT column would hold "12.0" where the
// phone and web drivers store "12"; whole numbers go in as integers, as they do there.
const bound = (args: readonly SqlValue[]) =>
  args.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));

function connection(db: BetterSqlite3.Database): SqliteConnection {
  const statements = new Map<string, BetterSqlite3.Statement<(SqlValue | bigint)[]>>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= CACHED_STATEMENTS) statements.clear();
      statement = db.prepare<(SqlValue | bigint)[]>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    async execute(sql, args) {
      const statement = prepare(sql);
      if (statement.reader) {
        return {
          rows: statement.all(...bound(args)) as Record<string, unknown>[],
          rowsAffected: 0,
          insertId: undefined,
        };
      }
      const { changes, lastInsertRowid } = statement.run(...bound(args));
      return { rows: [], rowsAffected: changes, insertId: Number(lastInsertRowid) };
    },
    async close() {
      statements.clear();
      db.close();
    },
  };
}

export const sqlite: SqliteApi = {
  maxParameters: 32766,
  async open(name, options = {}) {
    const db = new BetterSqlite3(join(documentDirectory(), 'SQLite', name));
    // A transaction keeps its changes in memory until commit: readers on the main
    // connection are never locked out by a spill, and see the committed rows meanwhile;
    // its cache has room for a whole-table replacement (64 MB).
    if (options.transaction) {
      db.pragma('cache_spill = OFF');
      db.pragma('cache_size = -65536');
    }
    return connection(db);
  },
};
