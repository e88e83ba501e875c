import { expoSqlite } from './expo';
import type { SqliteApi } from './types';

// The phone: files have real locks, so a transaction's connection only keeps its changes
// in memory until commit (no mid-transaction spill that would lock readers out), in a
// page cache with room for a whole-table replacement (64 MB). Every connection gives up its
// lock after each statement and checks the file at the next, so none needs word of others'
// commits (an exclusive one would lock the transactions out).
export const sqlite: SqliteApi = expoSqlite({
  pragmas: (options) =>
    options.transaction
      ? 'PRAGMA busy_timeout = 5000; PRAGMA cache_spill = OFF; PRAGMA cache_size = -65536;'
      : 'PRAGMA busy_timeout = 5000;',
});
