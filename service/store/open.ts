import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { SCHEMA } from './schema';
import { seedDemo } from './seed';

export type Db = Database.Database;

/** Opens (creating when new) the store in the data folder; a store without clients gets the demo data. */
export function openStore(dataDir: string, now: Date = new Date()): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'service.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  const { count } = db.prepare('SELECT count(*) AS count FROM clients').get() as { count: number };
  if (count === 0) db.transaction(() => seedDemo(db, now))();
  return db;
}
