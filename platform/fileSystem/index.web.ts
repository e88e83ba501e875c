import { Asset } from 'expo-asset';
import {
  backupDatabaseAsync,
  deleteDatabaseAsync,
  deserializeDatabaseAsync,
  openDatabaseAsync,
} from 'expo-sqlite';

import { ensureDatabaseFilesFree } from '../sqlite/heldFiles';
import type { FileSystemApi } from './types';

// The web build has no document directory of files: expo-sqlite keeps its databases in
// the origin's private file system (OPFS). Here "SQLite/<name>" is the database <name>
// there, and copying a file into place imports it as a database.
function databaseName(path: string): string {
  const match = /^SQLite\/([^/]+)$/.exec(path);
  if (!match) throw new Error(`The web build keeps no file "${path}", only databases under "SQLite/".`);
  return match[1];
}

async function importDatabase(location: string, path: string): Promise<void> {
  const name = databaseName(path);
  await ensureDatabaseFilesFree();
  const response = await fetch(location);
  if (!response.ok) throw new Error(`Fetching ${location} failed: HTTP ${response.status}`);
  const source = await deserializeDatabaseAsync(new Uint8Array(await response.arrayBuffer()));
  try {
    const destination = await openDatabaseAsync(name, { useNewConnection: true });
    try {
      await backupDatabaseAsync({ sourceDatabase: source, destDatabase: destination });
    } finally {
      await destination.closeAsync();
    }
  } finally {
    await source.closeAsync();
  }
}

export const fileSystem: FileSystemApi = {
  async exists(path) {
    if (path === 'SQLite') return true;
    await ensureDatabaseFilesFree();
    const db = await openDatabaseAsync(databaseName(path), { useNewConnection: true });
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
