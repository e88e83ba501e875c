import type { TableName } from './schema';

// Tells those who act on a mirrored table's content that a replacement has stored new rows.
type ReplacementListener = (table: TableName) => void;

const listeners = new Set<ReplacementListener>();

export function onTableReplaced(listener: ReplacementListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function tableReplaced(table: TableName): void {
  for (const listener of [...listeners]) listener(table);
}
