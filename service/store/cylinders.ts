/*
 * Reads and writes the tanks table through prepared statements. Look-ups by tag or serial join the
 * owning client, while lists give the bare rows. Both writers of a tag and the look-up by tag
 * lower-case it, and that shared rule is what makes a scanned tag match its row. Nothing here
 * opens a transaction, so a caller that needs several changes to stand together must wrap them.
 */
import type { Db } from './open';

// Cylinder look-ups and the changes that binding a tag, verifying and registering make.
// Tags are kept in lower case, as the app reads them.
export interface TankRow {
  oid: number;
  client_id: number;
  /**
   * null while no tag is bound. Such a row is never found by tag, as SQL's = does not match null.
   */
  rfid: string | null;
  serial: string;
  /** null: no rating known. */
  max_pressure: number | null;
  expiry_mlm: number;
  born_mlm: number;
  last_hydro_mlm: number;
  next_hydro_mlm: number;
  status: number;
  asset_id: string;
  is_scuba: number;
  home_machine_id: number;
  is_guest: number;
  maed_mlm: number;
  created_mlm: number | null;
  entered_by: number | null;
  activated_by: number | null;
}

export interface TankWithOwner extends TankRow {
  client_name: string;
  contact_name: string;
  contact_number: string;
}

/**
 * An inner join: a tank whose client row does not exist is not found at all.
 */
const WITH_OWNER = `SELECT t.*, c.name AS client_name, c.contact_name, c.contact_number
                    FROM tanks t JOIN clients c ON c.id = t.client_id`;

export function tankByTag(db: Db, tag: string): TankWithOwner | undefined {
  return db.prepare(`${WITH_OWNER} WHERE t.rfid = ?`).get(tag.toLowerCase()) as TankWithOwner | undefined;
}

/**
 * The serial is passed on as given, without the lower-casing that tags get.
 */
export function tankBySerial(db: Db, serial: string): TankWithOwner | undefined {
  return db.prepare(`${WITH_OWNER} WHERE t.serial = ?`).get(serial) as TankWithOwner | undefined;
}

export function tanksOf(db: Db, clientId?: number): TankRow[] {
  return (
    clientId === undefined
      ? db.prepare('SELECT * FROM tanks ORDER BY oid').all()
      : db.prepare('SELECT * FROM tanks WHERE client_id = ? ORDER BY oid').all(clientId)
  ) as TankRow[];
}

/**
 * An oid that no row has changes nothing and raises no error; the same goes for setStatus.
 */
export function setTag(db: Db, oid: number, tag: string): void {
  db.prepare('UPDATE tanks SET rfid = ? WHERE oid = ?').run(tag.toLowerCase(), oid);
}

export function setStatus(db: Db, oid: number, status: number): void {
  db.prepare('UPDATE tanks SET status = ? WHERE oid = ?').run(status, oid);
}

export interface Registration {
  clientId: number;
  serial: string;
  tag: string | null;
  isScuba: number;
  homeMachineId: number;
  maxPressure: number;
  status: number;
  born: number;
  lastHydro: number;
  nextHydro: number;
  maed: number;
  expiry: number;
  created: number;
  assetId: string;
  enteredBy: number;
  activatedBy: number;
  isGuest: number;
}

/**
 * Values are bound by position: the 17 arguments must follow the column list, which is not the
 * order of Registration (expiry comes fifth here). A change to one needs the same change in the
 * other. A null tag is stored as null. The result is the new row's id, made a number because the
 * driver may type it as a bigint.
 */
export function insertRegisteredTank(db: Db, r: Registration): number {
  return Number(
    db
      .prepare(
        `INSERT INTO tanks (client_id, rfid, serial, max_pressure, expiry_mlm, born_mlm, last_hydro_mlm,
           next_hydro_mlm, status, asset_id, is_scuba, home_machine_id, is_guest, maed_mlm, created_mlm,
           entered_by, activated_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        r.clientId,
        r.tag?.toLowerCase() ?? null,
        r.serial,
        r.maxPressure,
        r.expiry,
        r.born,
        r.lastHydro,
        r.nextHydro,
        r.status,
        r.assetId,
        r.isScuba,
        r.homeMachineId,
        r.isGuest,
        r.maed,
        r.created,
        r.enteredBy,
        r.activatedBy,
      ).lastInsertRowid,
  );
}
