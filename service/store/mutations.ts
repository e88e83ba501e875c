/*
 * Writes to the store through closures that share one database handle, a cache of column names and
 * one prepared tank insert. The generic insert and update check the caller's column names, take
 * table and key from TABLES and only then build their SQL. A change to a mirrored table fires the
 * triggers of schema.ts, which move the version that mirror.ts compares before it reuses a hash,
 * so nothing here has to clear a hash. Writes that must succeed or fail together run in one
 * transaction.
 */
import { CylinderStatus } from '../../database/cylinderStatus';
import type { Db } from './open';
import { TABLES, type MirrorTable } from './mirror';
import { localDateTime, monthNumber } from '../months';

// Changes to the served tables for tests and demos, so that they can watch the app follow
// a change (new hash, new rows). Column names are checked against the table itself before
// they reach SQL; values always travel as parameters.
export type CellValue = string | number | null;
/**
 * Keys are the SQL column names, not the names the app reads: next_hydro_mlm for a tank, not nhd.
 */
export type Row = Record<string, CellValue>;

export interface NewTank {
  serial: string;
  /**
   * Stored in lower case; rfid is unique over all clients, though several tanks may have none.
   */
  tag?: string | null;
  /** Default 4500; null for a cylinder whose rating is not known. */
  maxPressure?: number | null;
  status?: number;
  assetId?: string;
  /** Month numbers; default: made this month, 15 years of life, next test in 5 years. */
  expiry?: number;
  nextHydro?: number;
  born?: number;
}

export interface Mutations {
  insertRow(table: MirrorTable, row: Row): number;
  updateRow(table: MirrorTable, id: number, changes: Row): boolean;
  deleteRow(table: MirrorTable, id: number): boolean;
  /** Removes every row of the table that the client is served; returns how many. */
  clearTable(table: MirrorTable, clientId: number): number;
  renameFiller(fillerId: number, name: string): boolean;
  addTank(clientId: number, tank: NewTank): number;
  addTanks(clientId: number, tanks: readonly NewTank[]): void;
  setTankStatus(serial: string, status: number): boolean;
  addClient(id: number, name: string, contact?: string, phone?: string): void;
  /** Allows the device for the client; a refusal of it ends. */
  registerDevice(deviceId: string, clientId: number): void;
  /** Its next device check is refused, demo mode or not, until it is registered again. */
  refuseDevice(deviceId: string): void;
}

export function createMutations(db: Db): Mutations {
  // Filled on first use and kept as long as this Mutations object, so a column added to a table
  // later is not seen by it.
  const columnCache = new Map<string, Set<string>>();
  function columns(table: MirrorTable): Set<string> {
    const sqlTable = TABLES[table].sqlTable;
    let set = columnCache.get(sqlTable);
    if (!set) {
      const info = db.prepare('SELECT name FROM pragma_table_info(?)').all(sqlTable) as { name: string }[];
      set = new Set(info.map((c) => c.name));
      columnCache.set(sqlTable, set);
    }
    return set;
  }
  // Guards the SQL text: names cannot travel as parameters, so only those that the table really
  // has get through. An empty row is refused too, since it would leave the column list or SET
  // clause empty.
  function checkedColumns(table: MirrorTable, row: Row): string[] {
    const known = columns(table);
    const names = Object.keys(row);
    if (names.length === 0) throw new Error('No columns given.');
    for (const name of names) {
      if (!known.has(name)) throw new Error(`Unknown column ${name} of ${table}.`);
      const value = row[name];
      // Row rules this out only at compile time; undefined or a boolean can still arrive at run
      // time.
      if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
        throw new Error(`Column ${name} takes a text, a number or null.`);
      }
    }
    return names;
  }
  // Does no escaping, so it may only be given names that passed checkedColumns.
  const quote = (name: string) => `"${name}"`;

  // Prepared once for all tanks, so the tanks table must exist before createMutations is called.
  const insertTank = db.prepare(
    `INSERT INTO tanks (client_id, rfid, serial, max_pressure, expiry_mlm, born_mlm, last_hydro_mlm,
       next_hydro_mlm, status, asset_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  function addTank(clientId: number, tank: NewTank): number {
    const now = monthNumber();
    // The other months count from born, not from today: born 300 gives expiry 480 (15 × 12 later),
    // next test 360 and last test 300.
    const born = tank.born ?? now;
    return Number(
      insertTank.run(
        clientId,
        tank.tag?.toLowerCase() ?? null,
        tank.serial,
        tank.maxPressure === undefined ? 4500 : tank.maxPressure,
        tank.expiry ?? born + 180,
        born,
        born,
        tank.nextHydro ?? born + 60,
        tank.status ?? CylinderStatus.Active,
        tank.assetId ?? '',
      ).lastInsertRowid,
    );
  }

  return {
    insertRow(table, row) {
      const names = checkedColumns(table, row);
      const sql = `INSERT INTO ${TABLES[table].sqlTable} (${names.map(quote).join(', ')}) VALUES (${names
        .map(() => '?')
        .join(', ')})`;
      // The new row's key, as each mirrored table has an INTEGER PRIMARY KEY, which is its rowid.
      return Number(db.prepare(sql).run(...names.map((n) => row[n])).lastInsertRowid);
    },
    updateRow(table, id, changes) {
      const names = checkedColumns(table, changes);
      const { sqlTable, key } = TABLES[table];
      const sql = `UPDATE ${sqlTable} SET ${names.map((n) => `${quote(n)} = ?`).join(', ')} WHERE ${key} = ?`;
      // Counts matched rows, so writing the values already there still returns true; false means
      // that no row has this key.
      return db.prepare(sql).run(...names.map((n) => changes[n]), id).changes > 0;
    },
    deleteRow(table, id) {
      const { sqlTable, key } = TABLES[table];
      return db.prepare(`DELETE FROM ${sqlTable} WHERE ${key} = ?`).run(id).changes > 0;
    },
    clearTable(table, clientId) {
      const { sqlTable } = TABLES[table];
      // The catalogue has no client_id, so clearing it for one client clears it for all.
      if (table === 'equipTypes') return db.prepare('DELETE FROM equip_types').run().changes;
      // Questions carry no client_id either; their client is found through the inspection name
      // they belong to.
      if (table === 'inspectionQuestions') {
        return db
          .prepare(
            'DELETE FROM inspection_questions WHERE oiid IN (SELECT id FROM inspection_names WHERE client_id = ?)',
          )
          .run(clientId).changes;
      }
      return db.transaction(() => {
        // Questions go before the names they refer to. The count returned is that of the names
        // alone.
        if (table === 'inspectionNames') {
          db.prepare(
            'DELETE FROM inspection_questions WHERE oiid IN (SELECT id FROM inspection_names WHERE client_id = ?)',
          ).run(clientId);
        }
        return db.prepare(`DELETE FROM ${sqlTable} WHERE client_id = ?`).run(clientId).changes;
      })();
    },
    renameFiller(fillerId, name) {
      return db.prepare('UPDATE fillers SET name = ? WHERE id = ?').run(name, fillerId).changes > 0;
    },
    addTank,
    addTanks(clientId, tanks) {
      // All or nothing: a serial or tag that is already taken throws and takes back the tanks
      // added before it.
      db.transaction(() => tanks.forEach((t) => addTank(clientId, t)))();
    },
    setTankStatus(serial, status) {
      // Serials are unique, so this touches one tank at most.
      return db.prepare('UPDATE tanks SET status = ? WHERE serial = ?').run(status, serial).changes > 0;
    },
    addClient(id, name, contact = '', phone = '') {
      db.prepare('INSERT INTO clients (id, name, contact_name, contact_number) VALUES (?, ?, ?, ?)').run(
        id,
        name,
        contact,
        phone,
      );
    },
    registerDevice(deviceId, clientId) {
      // An unknown client breaks the foreign key and undoes the whole step, so a refusal then
      // stays in force. Registering again changes the client but keeps the first registered_at.
      db.transaction(() => {
        db.prepare(
          `INSERT INTO devices (device_id, client_id, registered_at) VALUES (?, ?, ?)
           ON CONFLICT (device_id) DO UPDATE SET client_id = excluded.client_id`,
        ).run(deviceId, clientId, localDateTime());
        db.prepare('DELETE FROM refused_devices WHERE device_id = ?').run(deviceId);
      })();
    },
    refuseDevice(deviceId) {
      // Works for a device that was never registered as well. A refusal already noted with
      // by_admin 0 is raised to 1.
      db.transaction(() => {
        db.prepare('DELETE FROM devices WHERE device_id = ?').run(deviceId);
        db.prepare(
          `INSERT INTO refused_devices (device_id, by_admin, refused_at) VALUES (?, 1, ?)
           ON CONFLICT (device_id) DO UPDATE SET by_admin = 1, refused_at = excluded.refused_at`,
        ).run(deviceId, localDateTime());
      })();
    },
  };
}
