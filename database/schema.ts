// The tables and columns of the template (database/schema.sql; a test keeps the two
// equal). Names that an operation takes as an argument must be among these: they are
// written into SQL text, which no outside input may shape.
export const TABLE_COLUMNS = {
  fillers: ['online_rec_id', 'name', 'emp_id', 'isAdmin'],
  machines: ['machine_id', 'nickname'],
  tanks: [
    'rfid',
    'max_pressure',
    'expiration',
    'serial',
    'bornDate',
    'nextHydro',
    'status',
    'portal_inv_id',
    'assetid',
  ],
  equip_types: ['otid', 'type_name'],
  my_equipment: ['otid', 'oeid', 'ogid', 'ext_ref_id', 'serial', 'rfid', 'rep_dt'],
  inspection_nameRegister: ['oiid', 'name', 'otid', 'clientid', 'frequency', 'numQs'],
  inspection_questions: ['oiid', 'question_id', 'question'],
  my_locations: ['odid', 'olid', 'name'],
  mirror_changes: ['mirror'],
  offline_reports: [
    'id',
    'repType',
    'rfid',
    'rep_dt',
    'fill_pressure',
    'filler_oid',
    'machine_oid',
    'serial',
    'mlm',
    'mlday',
    'mlnnr',
    'refusal',
    'refused_at',
  ],
  inspections: [
    'id',
    'filename',
    'signature',
    'filler_name',
    'filler_oid',
    'inspectionNameId',
    'tankid',
    'idtype',
    'reportresult',
    'refusal',
    'refused_at',
  ],
  inspection_report_data: ['iid', 'question_id', 'answer'],
  fill_log: [
    'id',
    'logged_at',
    'serial',
    'rfid',
    'filler_oid',
    'filler_name',
    'machine_oid',
    'machine_name',
    'fill_pressure',
    'cylinder_count',
    'state',
    'reason',
    'report_id',
  ],
} as const;

export type TableName = keyof typeof TABLE_COLUMNS;
export type ColumnOf<T extends TableName> = (typeof TABLE_COLUMNS)[T][number];

const describe = (name: unknown) => (typeof name === 'string' ? JSON.stringify(name) : String(name));

/** The table name itself; anything but a table of the template fails. */
export function knownTable(name: unknown): TableName {
  if (typeof name === 'string' && Object.prototype.hasOwnProperty.call(TABLE_COLUMNS, name)) {
    return name as TableName;
  }
  throw new Error(`Unknown table ${describe(name)}: not a table of the offline database.`);
}

/** The column name itself; anything but a column of `table` fails. */
export function knownColumn<T extends TableName>(table: T, name: unknown): ColumnOf<T> {
  const columns: readonly string[] = TABLE_COLUMNS[table];
  if (typeof name === 'string' && columns.includes(name)) return name as ColumnOf<T>;
  throw new Error(`Unknown column ${describe(name)}: not a column of the table "${table}".`);
}

/** An identifier for SQL text; only ever given names checked above. */
export const quoted = (name: string) => `"${name}"`;
