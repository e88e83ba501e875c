// What later templates added to database/schema.sql, in the same statements. A device keeps
// the database it copied from the template of its first start, so an older one gets these at
// its opening (getDb), in one transaction; a test keeps them equal to the template's. The
// tables take their columns from the one declaration of the template's columns (schema.ts).

import { type ColumnOf, TABLE_COLUMNS, type TableName } from './schema';

/** A database without one of these tables was copied from a template older than these statements. */
const ADDED_TABLES: readonly TableName[] = ['fill_log', 'mirror_changes'];

/** The month a cylinder comes due, the key of the index `tanks_due` (write it exactly so to use it). */
export const DUE_MONTH =
  'min(CASE WHEN nextHydro > 0 THEN nextHydro ELSE 2147483647 END, CASE WHEN expiration > 0 THEN expiration ELSE 2147483647 END)';

/** The types of a table's columns, each column of its declaration exactly once. */
type ColumnTypes<T extends TableName> = Record<ColumnOf<T>, string>;

/** A table as the template creates it: its declared columns, in their order, with their types. */
function createTable<T extends TableName>(table: T, types: ColumnTypes<T>): string {
  const columns: readonly ColumnOf<T>[] = TABLE_COLUMNS[table];
  return `CREATE TABLE IF NOT EXISTS ${table} (\n${columns.map((column) => `  ${column} ${types[column]}`).join(',\n')}\n)`;
}

const FILL_LOG_COLUMNS: ColumnTypes<'fill_log'> = {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  logged_at: 'TEXT',
  serial: 'TEXT',
  rfid: 'TEXT',
  filler_oid: 'INTEGER',
  filler_name: 'TEXT',
  machine_oid: 'INTEGER',
  machine_name: 'TEXT',
  fill_pressure: 'INTEGER',
  cylinder_count: 'INTEGER',
  state: 'TEXT',
  reason: 'TEXT',
  report_id: 'INTEGER',
};

const UNQUEUED_TRIGGER = `CREATE TRIGGER IF NOT EXISTS fill_log_unqueued AFTER DELETE ON offline_reports BEGIN
  UPDATE fill_log SET report_id = NULL WHERE report_id = OLD.id;
END`;

/**
 * The first log's trigger, which said "sent" of every report that left the queue, delivered
 * or not; a database that has it gets `UNQUEUED_TRIGGER` instead.
 */
const REPLACED_TRIGGERS = ['fill_log_delivered'];

export const ADDED_STATEMENTS: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS tanks_due ON tanks (${DUE_MONTH})`,
  createTable('fill_log', FILL_LOG_COLUMNS),
  'CREATE INDEX IF NOT EXISTS fill_log_logged_at ON fill_log (logged_at)',
  'CREATE INDEX IF NOT EXISTS fill_log_report_id ON fill_log (report_id)',
  UNQUEUED_TRIGGER,
  createTable('mirror_changes', { mirror: 'TEXT PRIMARY KEY' }),
];

const addedColumn = <T extends TableName>(table: T, column: ColumnOf<T>, type: string) =>
  [table, column, type] as const;

/** Indexes later templates added to tables of the first one: name, statement. */
const ADDED_INDEXES = [
  ['tanks_serial_nocase', 'CREATE INDEX IF NOT EXISTS tanks_serial_nocase ON tanks (serial COLLATE NOCASE)'],
] as const;

/** Columns later templates added to tables of the first one: table, column, type. */
const ADDED_COLUMNS = [
  addedColumn('offline_reports', 'refusal', 'TEXT'),
  addedColumn('offline_reports', 'refused_at', 'INTEGER'),
  addedColumn('inspections', 'refusal', 'TEXT'),
  addedColumn('inspections', 'refused_at', 'INTEGER'),
];

/** The sqlite_master rows that `statementsToAdd` reads. */
export const SCHEMA_ROWS = "SELECT * FROM sqlite_master WHERE type IN ('table', 'trigger', 'index')";

/**
 * The statements that bring a database up to the current template, from its sqlite_master
 * rows of type "table", "trigger" and "index" (`type`, `name` and `sql`): none for a current one, so
 * its opening costs no statement more.
 */
export function statementsToAdd(
  schema: readonly { type?: unknown; name?: unknown; sql?: unknown }[],
): string[] {
  const ofType = (type: string) =>
    new Map(
      schema.filter((row) => row.type === type).map((row) => [String(row.name), String(row.sql ?? '')]),
    );
  const texts = ofType('table');
  const triggers = ofType('trigger');
  const statements = ADDED_TABLES.every((table) => texts.has(table)) ? [] : [...ADDED_STATEMENTS];
  const replaced = REPLACED_TRIGGERS.filter((trigger) => triggers.has(trigger));
  if (replaced.length > 0)
    statements.push(...replaced.map((trigger) => `DROP TRIGGER ${trigger}`), UNQUEUED_TRIGGER);
  const indexes = ofType('index');
  for (const [index, statement] of ADDED_INDEXES) if (!indexes.has(index)) statements.push(statement);
  for (const [table, column, type] of ADDED_COLUMNS) {
    const sql = texts.get(table);
    if (sql !== undefined && !new RegExp(`\\b${column}\\b`).test(sql))
      statements.push(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
  return statements;
}
