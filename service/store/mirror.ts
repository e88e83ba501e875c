import { createHash } from 'node:crypto';

import type { Db } from './open';

// The tables that the app mirrors: the rows each endpoint answers, member names and order as
// the app reads them, and the content hash over exactly those rows.
export const MIRROR_TABLES = [
  'fillers',
  'machines',
  'tanks',
  'equipTypes',
  'equipment',
  'inspectionNames',
  'inspectionQuestions',
  'locations',
] as const;
export type MirrorTable = (typeof MIRROR_TABLES)[number];

interface TableDef {
  /** The store's table behind it. */
  sqlTable: string;
  key: string;
  /** Rows of one client (`?` is the client id), in a stable order. */
  select: string;
  hashRow(hash: string): Record<string, unknown>;
}

const idNameHash = (hash: string) => ({ id: 0, name: hash });

export const TABLES: Record<MirrorTable, TableDef> = {
  fillers: {
    sqlTable: 'fillers',
    key: 'id',
    select: 'SELECT id, name, badgenum, is_admin AS isAdmin FROM fillers WHERE client_id = ? ORDER BY id',
    hashRow: idNameHash,
  },
  machines: {
    sqlTable: 'machines',
    key: 'id',
    select: 'SELECT id, name FROM machines WHERE client_id = ? ORDER BY id',
    hashRow: idNameHash,
  },
  tanks: {
    sqlTable: 'tanks',
    key: 'oid',
    select: `SELECT rfid AS id, max_pressure AS mp, expiry_mlm AS ed, serial AS tsn, born_mlm AS tbd,
               next_hydro_mlm AS nhd, status AS cs, oid, asset_id AS assetid
             FROM tanks WHERE client_id = ? ORDER BY oid`,
    hashRow: (hash) => ({ oid: 0, tsn: hash }),
  },
  equipTypes: {
    sqlTable: 'equip_types',
    key: 'id',
    // One catalogue for every client; the parameter is unused but keeps the call uniform.
    select: 'SELECT id, name FROM equip_types WHERE ? IS NOT NULL ORDER BY id',
    hashRow: idNameHash,
  },
  equipment: {
    sqlTable: 'equipment',
    key: 'id',
    select:
      'SELECT etid, id, groupid, erid, serial, rfid, ltmd FROM equipment WHERE client_id = ? ORDER BY id',
    hashRow: idNameHash,
  },
  inspectionNames: {
    sqlTable: 'inspection_names',
    key: 'id',
    select: `SELECT n.id, n.name, n.etid AS ETID, n.client_id AS clientID, n.frequency,
               (SELECT count(*) FROM inspection_questions q WHERE q.oiid = n.id) AS numQs
             FROM inspection_names n WHERE n.client_id = ? ORDER BY n.id`,
    hashRow: idNameHash,
  },
  inspectionQuestions: {
    sqlTable: 'inspection_questions',
    key: 'id',
    select: `SELECT q.oiid, q.id, q.question FROM inspection_questions q
             JOIN inspection_names n ON n.id = q.oiid
             WHERE n.client_id = ? ORDER BY q.oiid, q.position, q.id`,
    hashRow: idNameHash,
  },
  locations: {
    sqlTable: 'locations',
    key: 'id',
    select: 'SELECT dept_id AS deptID, id, name FROM locations WHERE client_id = ? ORDER BY id',
    hashRow: idNameHash,
  },
};

export function isMirrorTable(name: string): name is MirrorTable {
  return (MIRROR_TABLES as readonly string[]).includes(name);
}

export function tableRows(db: Db, table: MirrorTable, clientId: number): Record<string, unknown>[] {
  return db.prepare(TABLES[table].select).all(clientId) as Record<string, unknown>[];
}

export function hashRows(table: MirrorTable, rows: readonly unknown[]): string {
  return createHash('sha256').update(table).update('\n').update(JSON.stringify(rows)).digest('hex');
}

export interface TableContent {
  rows: Record<string, unknown>[];
  /** null for an empty table: the app gets no hash row then. */
  hash: string | null;
}

const hashCache = new WeakMap<Db, Map<string, { version: number; hash: string | null }>>();

/** Counts every change of a served table: a hash known for one count holds while it stays. */
export function mirrorVersion(db: Db): number {
  return (db.prepare('SELECT version FROM mirror_version WHERE id = 1').get() as { version: number }).version;
}

function cacheOf(db: Db) {
  let cache = hashCache.get(db);
  if (!cache) hashCache.set(db, (cache = new Map()));
  return cache;
}

/** The hash kept for the table's content as of `version`, or undefined when none is. */
export function cachedHash(
  db: Db,
  table: MirrorTable,
  clientId: number,
  version: number,
): string | null | undefined {
  const cached = cacheOf(db).get(`${table}:${clientId}`);
  return cached && cached.version === version ? cached.hash : undefined;
}

export function rememberHash(
  db: Db,
  table: MirrorTable,
  clientId: number,
  version: number,
  hash: string | null,
): void {
  cacheOf(db).set(`${table}:${clientId}`, { version, hash });
}

export function tableContent(db: Db, table: MirrorTable, clientId: number): TableContent {
  const rows = tableRows(db, table, clientId);
  return { rows, hash: rows.length ? hashRows(table, rows) : null };
}

/**
 * The table's hash for the client, kept until any served table changes; with the rows when
 * they had to be read for it, so that an answer need not read them again.
 */
export function tableHashAndRows(
  db: Db,
  table: MirrorTable,
  clientId: number,
): { hash: string | null; rows?: Record<string, unknown>[] } {
  const version = mirrorVersion(db);
  const cached = cachedHash(db, table, clientId, version);
  if (cached !== undefined) return { hash: cached };
  const content = tableContent(db, table, clientId);
  rememberHash(db, table, clientId, version, content.hash);
  return content;
}
