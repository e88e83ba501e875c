/**
 * What a statement does, by its first keyword: `read` only reads (SELECT, a PRAGMA
 * without "="), `insert` adds rows, `change` updates or deletes rows, `other` is anything
 * else (BEGIN, COMMIT, VACUUM, a PRAGMA that sets, WITH ...). All but `read` write.
 */
export type StatementKind = 'read' | 'insert' | 'change' | 'other';

const LEADING = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/|\()*([A-Za-z]+)/;

export function statementKind(sql: string): StatementKind {
  const keyword = LEADING.exec(sql)?.[1]?.toUpperCase();
  switch (keyword) {
    case 'SELECT':
    case 'VALUES':
    case 'EXPLAIN':
      return 'read';
    case 'PRAGMA':
      return sql.includes('=') ? 'other' : 'read';
    case 'INSERT':
    case 'REPLACE':
      return 'insert';
    case 'UPDATE':
    case 'DELETE':
      return 'change';
    default:
      return 'other';
  }
}
