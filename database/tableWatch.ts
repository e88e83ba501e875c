import type { TableName } from './schema';

// Tells those who act on a mirrored table's content that a replacement has stored new rows.
type ReplacementListener = (table: TableName) => void;

const listeners = new Set<ReplacementListener>();
const changes = new Map<TableName, number>();

export function onTableReplaced(listener: ReplacementListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function tableReplaced(table: TableName): void {
  tableChanged(table);
  for (const listener of [...listeners]) listener(table);
}

/** Counts a change of the table's rows (a replacement, a clearing). */
export function tableChanged(table: TableName): void {
  changes.set(table, tableVersion(table) + 1);
}

/** Changes with every change of the table's rows: an answer read from it holds while this stays. */
export function tableVersion(table: TableName): number {
  return changes.get(table) ?? 0;
}
