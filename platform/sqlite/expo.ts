import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { SqliteApi, SqliteConnection, SqliteOpenOptions } from './types';

// expo-sqlite, shared by the phone and the web build; they differ in the set-up
// statements that a connection runs once it is open.
function connection(db: SQLiteDatabase): SqliteConnection {
  return {
    async execute(sql, args) {
      const statement = await db.prepareAsync(sql);
      try {
        const result = await statement.executeAsync<Record<string, unknown>>(args as SQLiteBindValue[]);
        const rows = await result.getAllAsync();
        return { rows, rowsAffected: result.changes, insertId: result.lastInsertRowId };
      } finally {
        await statement.finalizeAsync();
      }
    },
    close: () => db.closeAsync(),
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
