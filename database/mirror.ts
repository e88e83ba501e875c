import type { ColumnOf, TableName } from './schema';
import type { CloudRow } from './types';

// How a cloud table's rows fill a mirrored table: column <- member of the cloud's row.
// The list ends with a hash row (key member 0) that carries the table's new hash.
export interface Mirror<T extends TableName = TableName> {
  table: T;
  /** The member that is 0 in the hash row. */
  key: string;
  columns: readonly (readonly [ColumnOf<T>, string])[];
}

const mirror = <T extends TableName>(
  table: T,
  key: string,
  columns: readonly (readonly [ColumnOf<T>, string])[],
): Mirror<T> => ({ table, key, columns });

export const MIRRORS = {
  fillers: mirror('fillers', 'id', [
    ['online_rec_id', 'id'],
    ['name', 'name'],
    ['emp_id', 'badgenum'],
    ['isAdmin', 'isAdmin'],
  ]),
  machines: mirror('machines', 'id', [
    ['machine_id', 'id'],
    ['nickname', 'name'],
  ]),
  tanks: mirror('tanks', 'oid', [
    ['rfid', 'id'],
    ['max_pressure', 'mp'],
    ['expiration', 'ed'],
    ['serial', 'tsn'],
    ['bornDate', 'tbd'],
    ['nextHydro', 'nhd'],
    ['status', 'cs'],
    ['portal_inv_id', 'oid'],
    ['assetid', 'assetid'],
  ]),
  equipTypes: mirror('equip_types', 'id', [
    ['otid', 'id'],
    ['type_name', 'name'],
  ]),
  equipment: mirror('my_equipment', 'id', [
    ['otid', 'etid'],
    ['oeid', 'id'],
    ['ogid', 'groupid'],
    ['ext_ref_id', 'erid'],
    ['serial', 'serial'],
    ['rfid', 'rfid'],
    ['rep_dt', 'ltmd'],
  ]),
  inspectionNames: mirror('inspection_nameRegister', 'id', [
    ['oiid', 'id'],
    ['name', 'name'],
    ['otid', 'ETID'],
    ['clientid', 'clientID'],
    ['frequency', 'frequency'],
    ['numQs', 'numQs'],
  ]),
  inspectionQuestions: mirror('inspection_questions', 'id', [
    ['oiid', 'oiid'],
    ['question_id', 'id'],
    ['question', 'question'],
  ]),
  locations: mirror('my_locations', 'id', [
    ['odid', 'deptID'],
    ['olid', 'id'],
    ['name', 'name'],
  ]),
} as const;

const MIRRORED: ReadonlySet<string> = new Set(Object.values(MIRRORS).map((m) => m.table));

/** A table that replacements fill from the cloud's rows. */
export function isMirrored(table: TableName): boolean {
  return MIRRORED.has(table);
}

/** 0, or a text that reads as zero ("0", and the empty text). */
export function readsAsZero(value: unknown): boolean {
  if (value === 0) return true;
  return typeof value === 'string' && (value.trim() === '' || Number(value) === 0);
}

function isRecord(value: unknown): value is CloudRow {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The column values of each row in list order, the hash row left out; `listed` rows of the
 * list came before these.
 */
export function mirroredValues(target: Mirror, rows: unknown, listed = 0): unknown[][] {
  if (!Array.isArray(rows)) throw new TypeError(`The ${target.table} update needs a list of rows.`);
  const values: unknown[][] = [];
  rows.forEach((row, index) => {
    if (!isRecord(row))
      throw new TypeError(`Row ${listed + index} of the ${target.table} list is not a record.`);
    if (readsAsZero(row[target.key])) return;
    values.push(target.columns.map(([, member]) => row[member]));
  });
  return values;
}
