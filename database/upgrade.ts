import type { Database } from './Database';

// A database file made from an earlier template gains, when it is opened, what the app now
// reads and writes. What is missing is told from the table texts SQLite keeps, which the
// opening has read already: a current file costs no statement.

interface Addition {
  table: string;
  /** A column the table has gained; none: the table itself is new. */
  column?: string;
  sql: string;
}

const ADDITIONS: readonly Addition[] = [
  { table: 'mirror_changes', sql: 'CREATE TABLE mirror_changes (mirror TEXT PRIMARY KEY)' },
  ...(['offline_reports', 'inspections'] as const).flatMap((table) => [
    { table, column: 'refusal', sql: `ALTER TABLE ${table} ADD COLUMN refusal TEXT` },
    { table, column: 'refused_at', sql: `ALTER TABLE ${table} ADD COLUMN refused_at INTEGER` },
  ]),
];

/** The tables of the file: `name` and `sql` of its sqlite_master rows of type "table". */
export type TableTexts = readonly { name?: unknown; sql?: unknown }[];

export function missingAdditions(tables: TableTexts): Addition[] {
  const texts = new Map(tables.map((row) => [String(row.name), String(row.sql ?? '')]));
  return ADDITIONS.filter(({ table, column }) => {
    const sql = texts.get(table);
    if (sql === undefined) return column === undefined;
    return column !== undefined && !new RegExp(`\\b${column}\\b`).test(sql);
  });
}

/** Adds what the file lacks, all or nothing. */
export async function addMissing(db: Database, tables: TableTexts): Promise<void> {
  const missing = missingAdditions(tables);
  if (missing.length === 0) return;
  await db.transaction(async (connection) => {
    for (const { sql } of missing) await connection.execute(sql);
  });
}
