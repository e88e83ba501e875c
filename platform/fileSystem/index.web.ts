import { Asset } from 'expo-asset';
import {
  backupDatabaseAsync,
  deleteDatabaseAsync,
  deserializeDatabaseAsync,
  openDatabaseAsync,
  type SQLiteDatabase,
} from 'expo-sqlite';

import { ensureDatabaseFilesFree, poolMayExist } from '../sqlite/heldFiles';
import type { FileSystemApi } from './types';

// The web build has no document directory of files: expo-sqlite keeps its databases in
// the origin's private file system (OPFS). Here "SQLite/<name>" is the database <name>
// there, and copying a file into place imports it as a database.
function databaseName(path: string): string {
  const match = /^SQLite\/([^/]+)$/.exec(path);
  if (!match) throw new Error(`The web build keeps no file "${path}", only databases under "SQLite/".`);
  return match[1];
}

async function fetchBytes(location: string): Promise<Uint8Array> {
  const response = await fetch(location);
  if (!response.ok) throw new Error(`Fetching ${location} failed: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function importDatabase(location: string, path: string): Promise<void> {
  const name = databaseName(path);
  await ensureDatabaseFilesFree();
  // On a first start the destination's opening starts the database worker (script, wasm, file
  // pool): that goes on while the template arrives.
  const [bytes, opened] = await Promise.allSettled([
    fetchBytes(location),
    openDatabaseAsync(name, { useNewConnection: true }),
  ]);
  if (opened.status === 'rejected') throw opened.reason;
  const destination = opened.value;
  let source: SQLiteDatabase | null = null;
  try {
    if (bytes.status === 'rejected') throw bytes.reason;
    source = await deserializeDatabaseAsync(bytes.value);
    await backupDatabaseAsync({ sourceDatabase: source, destDatabase: destination });
  } finally {
    // Both at once: each is a round trip to the worker, which the start keeps busy.
    await Promise.all([source?.closeAsync(), destination.closeAsync()]);
  }
}

export const fileSystem: FileSystemApi = {
  async exists(path) {
    if (path === 'SQLite') return true;
    const name = databaseName(path);
    // Without a pool (a station's first start) there is no database either: answered without
    // starting the database worker, whose start would then wait for this question first. The
    // held-files check looks at the same time.
    const [pool] = await Promise.all([poolMayExist(), ensureDatabaseFilesFree()]);
    if (!pool) return false;
    const db = await openDatabaseAsync(name, { useNewConnection: true });
    try {
      // Opening makes an empty file where there was none: no pages is no database.
      const row = await db.getFirstAsync<{ page_count: number }>('PRAGMA page_count');
      return (row?.page_count ?? 0) > 0;
    } catch {
      // There is a file, but not one SQLite can read; opening it reports why.
      return true;
    } finally {
      await db.closeAsync();
    }
  },
  makeDirectory: async () => undefined,
  copy: importDatabase,
  download: importDatabase,
  async delete(path) {
    await ensureDatabaseFilesFree();
    await deleteDatabaseAsync(databaseName(path));
  },
  templateLocation: async () => Asset.fromModule(require('../../assets/offline.db')).uri,
};
