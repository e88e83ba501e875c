import { stationLock } from '../stationLock';
import { expoSqlite } from './expo';
import { ensureDatabaseFilesFree } from './heldFiles';
import { sharedMemoryAvailable, sharedTextArguments } from './sharedText';
import type { SqliteApi } from './types';

// The web build: wa-sqlite on OPFS, whose file pool has no locks between connections. A
// transaction's connection therefore keeps both its journal and its changed pages in
// memory until commit: the file holds the committed rows only, and no other connection
// finds a journal that it would take for a crashed writer's and roll back. Its page cache
// has room for a whole-table replacement (64 MB): with the default 2 MB, the inserts of
// 50,000 cylinders took twice as long.
//
// The other connections keep 16 MB of pages, which holds the tanks table's indexes at
// 100,000 cylinders: with 2 MB a look-up there read pages from the file again and took
// twice as long as at 1,000. They also keep their lock and pages between statements
// (exclusive locking): otherwise each statement starts by reading the file's change counter
// and size through the sync access handle, which costs more than a look-up itself in a
// fresh browser context. The facade tells them of each other connection's commit
// (othersCommitted); they then leave exclusive mode for one read, which ends the hold and
// deletes the journal kept meanwhile (a zeroed one, never taken for a crashed writer's), so
// the statement after it reads the change counter, sees the commit and drops stale pages.
const expo = expoSqlite({
  pragmas: (options) =>
    options.transaction
      ? 'PRAGMA journal_mode = MEMORY; PRAGMA cache_spill = OFF; PRAGMA cache_size = -65536;'
      : 'PRAGMA cache_size = -16384; PRAGMA locking_mode = EXCLUSIVE;',
  rereadFile: 'PRAGMA locking_mode = NORMAL; PRAGMA user_version; PRAGMA locking_mode = EXCLUSIVE;',
});

export const sqlite: SqliteApi = {
  ...expo,
  ...(sharedMemoryAvailable() ? { textArguments: sharedTextArguments } : {}),
  async open(name, options) {
    // Another page of the app that holds the database holds its files for good.
    await stationLock.whenHeld();
    await ensureDatabaseFilesFree();
    return expo.open(name, options);
  },
};
