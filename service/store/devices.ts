/*
 * Answers what a request needs to know about its sender: which client a device belongs to, whether
 * it was refused, and whether the filler, machine or form it names exists. Registered and refused
 * devices live in separate tables, and no function here moves a device from one to the other.
 * Times are passed in by the caller as text, so this code never reads the clock. Single-row
 * look-ups give undefined when nothing matches.
 */
import type { Db } from './open';

export interface ClientRow {
  id: number;
  name: string;
  contact_name: string;
  contact_number: string;
}

export interface DeviceRow {
  device_id: string;
  client_id: number;
  registered_at: string;
  /**
   * null, like last_device_dt, until noteDeviceCheck first runs for the device.
   */
  last_check_at: string | null;
  last_device_dt: string | null;
}

export function findClient(db: Db, clientId: number): ClientRow | undefined {
  return db.prepare('SELECT * FROM clients WHERE id = ?').get(clientId) as ClientRow | undefined;
}

export function findDevice(db: Db, deviceId: string): DeviceRow | undefined {
  return db.prepare('SELECT * FROM devices WHERE device_id = ?').get(deviceId) as DeviceRow | undefined;
}

/**
 * Both check columns are left out, so registering does not count as a check.
 */
export function addDevice(db: Db, deviceId: string, clientId: number, at: string): void {
  db.prepare('INSERT INTO devices (device_id, client_id, registered_at) VALUES (?, ?, ?)').run(
    deviceId,
    clientId,
    at,
  );
}

/**
 * deviceDt is the time the device gave, at the one the caller recorded. A device that is not
 * registered has no row to update, and nothing happens.
 */
export function noteDeviceCheck(db: Db, deviceId: string, deviceDt: string, at: string): void {
  db.prepare('UPDATE devices SET last_check_at = ?, last_device_dt = ? WHERE device_id = ?').run(
    at,
    deviceDt,
    deviceId,
  );
}

export interface RefusedDeviceRow {
  device_id: string;
  by_admin: 0 | 1;
  refused_at: string;
  last_check_at: string | null;
}

/**
 * A row left by noteRefusedCheck alone does not count; by_admin has to be 1.
 */
export function isRefusedByAdmin(db: Db, deviceId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM refused_devices WHERE device_id = ? AND by_admin = 1').get(deviceId) !==
    undefined
  );
}

/** A device check refused: the device is listed for the administrator to allow. */
export function noteRefusedCheck(db: Db, deviceId: string, at: string): void {
  // The first refusal inserts a row with both times equal. Later ones move only last_check_at, so
  // refused_at keeps its first value and a by_admin mark survives further checks.
  db.prepare(
    `INSERT INTO refused_devices (device_id, refused_at, last_check_at) VALUES (?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET last_check_at = excluded.last_check_at`,
  ).run(deviceId, at, at);
}

export function listRefusedDevices(db: Db): RefusedDeviceRow[] {
  // Latest refusal first; device_id settles ties so that the order stays the same between calls.
  return db
    .prepare('SELECT * FROM refused_devices ORDER BY refused_at DESC, device_id')
    .all() as RefusedDeviceRow[];
}

export function listDevices(db: Db): DeviceRow[] {
  return db.prepare('SELECT * FROM devices ORDER BY registered_at, device_id').all() as DeviceRow[];
}

/** Whether the filler belongs to the client, and whether it is an administrator. */
export function findFiller(db: Db, clientId: number, fillerId: number): { is_admin: number } | undefined {
  // Both ids must match, so another client's filler gives undefined, just as an unknown one does.
  // A filler who is no administrator still gives a row, so test for undefined before reading
  // is_admin.
  return db.prepare('SELECT is_admin FROM fillers WHERE id = ? AND client_id = ?').get(fillerId, clientId) as
    { is_admin: number } | undefined;
}

export function inspectionFormExists(db: Db, formId: number): boolean {
  return db.prepare('SELECT 1 FROM inspection_names WHERE id = ?').get(formId) !== undefined;
}

/**
 * False for an unknown machine and for one of another client alike.
 */
export function machineBelongs(db: Db, clientId: number, machineId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM machines WHERE id = ? AND client_id = ?').get(machineId, clientId) !== undefined
  );
}

/** The ids among `questionIds` that no inspection form has. */
export function unknownQuestions(db: Db, questionIds: readonly number[]): number[] {
  if (questionIds.length === 0) return [];
  // The ids travel as one JSON text that json_each unfolds into rows, so a single placeholder
  // serves a list of any length. With [9, 3, 7] and only 3 in the table the result is [7, 9]; an
  // id given twice comes back twice.
  const rows = db
    .prepare(
      `SELECT value AS id FROM json_each(?)
       WHERE value NOT IN (SELECT id FROM inspection_questions) ORDER BY value`,
    )
    .all(JSON.stringify(questionIds)) as { id: number }[];
  return rows.map((row) => row.id);
}

/**
 * Whether the checklist the form belongs to asks anything: the app puts the questions of all
 * its client's forms of that equipment type in one list.
 */
export function checklistHasQuestions(db: Db, formId: number): boolean {
  // f is the given form, n each form sharing its client and etid, f included, and q their
  // questions. If form 4 has none but form 5 of the same client and etid has one, the answer for 4
  // is true. An unknown form joins to nothing and gives false. One row settles it, hence LIMIT 1.
  return (
    db
      .prepare(
        `SELECT 1 FROM inspection_names f
           JOIN inspection_names n ON n.client_id = f.client_id AND n.etid = f.etid
           JOIN inspection_questions q ON q.oiid = n.id
         WHERE f.id = ? LIMIT 1`,
      )
      .get(formId) !== undefined
  );
}
