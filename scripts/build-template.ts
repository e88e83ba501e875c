// Builds the shipped database template (assets/offline.db) from database/schema.sql.
// `npm test`/`npm start` run it when the schema is newer; the tests build theirs with it too.
import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

export const ROOT = join(__dirname, '..');
export const SCHEMA_PATH = join(ROOT, 'database', 'schema.sql');
export const TEMPLATE_PATH = join(ROOT, 'assets', 'offline.db');

/** Writes a fresh template at `outPath`; a failed build leaves any previous file untouched. */
export function buildTemplate(schemaPath = SCHEMA_PATH, outPath = TEMPLATE_PATH): string {
  const schema = readFileSync(schemaPath, 'utf8');
  mkdirSync(dirname(outPath), { recursive: true });
  const partial = `${outPath}.building`;
  rmSync(partial, { force: true });
  const db = new BetterSqlite3(partial);
  try {
    db.exec(schema);
    db.exec('VACUUM');
  } finally {
    db.close();
  }
  renameSync(partial, outPath);
  return outPath;
}

if (process.argv[1] && /build-template\.ts$/.test(process.argv[1])) {
  const out = buildTemplate(SCHEMA_PATH, process.argv[2] ?? TEMPLATE_PATH);
  console.log(`Database template written: ${out}`);
}
