/*
 * Fills a store with the demo data: two clients, one device, and the fillers, machines, cylinders,
 * equipment, inspection forms and locations that belong to them. Rows of each kind go through one
 * prepared statement, except cylinders, which share a helper. The date passed in fixes every
 * cylinder date, because the fixture holds those only as offsets from the present.
 */
import type { Db } from './open';
import { demoData, type DemoCylinder } from '../demoData';
import { localDateTime, monthNumber } from '../months';

/**
 * Offsets count from `now`, and last_hydro_mlm is never earlier than the birth. With now 1000,
 * bornAgo 24 and nextHydroIn 20, born is 976 and 1000 + 20 - 60 gives 960, so 976 is stored; with
 * nextHydroIn 50 the result is 990.
 */
function insertCylinder(db: Db, clientId: number, c: DemoCylinder, now: number): void {
  const born = now - c.bornAgo;
  db.prepare(
    `INSERT INTO tanks (client_id, rfid, serial, max_pressure, expiry_mlm, born_mlm, last_hydro_mlm,
       next_hydro_mlm, status, asset_id, is_scuba, created_mlm)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(
    clientId,
    c.tag,
    c.serial,
    c.maxPressure,
    now + c.expiresIn,
    born,
    Math.max(born, now + c.nextHydroIn - 60),
    now + c.nextHydroIn,
    c.status,
    c.assetId,
    born,
  );
}

/** The demo fixture, written into an empty store. */
export function seedDemo(db: Db, date: Date): void {
  const now = monthNumber(date);
  const { client, guestClient } = demoData;
  const addClient = db.prepare(
    'INSERT INTO clients (id, name, contact_name, contact_number) VALUES (?, ?, ?, ?)',
  );
  // Clients go in before the rows that carry their ids.
  addClient.run(client.id, client.name, client.contact, client.phone);
  addClient.run(guestClient.id, guestClient.name, guestClient.contact, guestClient.phone);
  db.prepare('INSERT INTO devices (device_id, client_id, registered_at) VALUES (?, ?, ?)').run(
    demoData.deviceId,
    client.id,
    localDateTime(date),
  );

  const addFiller = db.prepare(
    'INSERT INTO fillers (id, client_id, name, badgenum, is_admin) VALUES (?, ?, ?, ?, ?)',
  );
  for (const f of Object.values(demoData.fillers)) addFiller.run(f.id, client.id, f.name, f.badge, f.isAdmin);
  const addMachine = db.prepare('INSERT INTO machines (id, client_id, name) VALUES (?, ?, ?)');
  for (const m of Object.values(demoData.machines)) addMachine.run(m.id, client.id, m.name);

  // Untagged cylinders belong to the main client too; only the guest group goes to the other one.
  for (const c of [...Object.values(demoData.cylinders), ...Object.values(demoData.untagged)]) {
    insertCylinder(db, client.id, c, now);
  }
  for (const c of Object.values(demoData.guest)) insertCylinder(db, guestClient.id, c, now);

  const addType = db.prepare('INSERT INTO equip_types (id, name) VALUES (?, ?)');
  for (const t of demoData.equipmentTypes) addType.run(t.id, t.name);
  const addEquipment = db.prepare(
    'INSERT INTO equipment (id, client_id, etid, groupid, erid, serial, rfid, ltmd) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const e of demoData.equipment) {
    addEquipment.run(e.id, client.id, e.etid, e.groupid, e.erid, e.serial, e.rfid, e.ltmd);
  }

  const addForm = db.prepare(
    'INSERT INTO inspection_names (id, client_id, etid, name, frequency) VALUES (?, ?, ?, ?, ?)',
  );
  const addQuestion = db.prepare(
    'INSERT INTO inspection_questions (id, oiid, question, position) VALUES (?, ?, ?, ?)',
  );
  for (const form of Object.values(demoData.forms)) {
    addForm.run(form.id, client.id, form.equipmentType, form.name, form.frequency);
    // The array index becomes the position, from 0, so reordering the fixture's questions reorders
    // the form.
    form.questions.forEach((q, i) => addQuestion.run(q.id, form.id, q.question, i));
  }

  const addLocation = db.prepare('INSERT INTO locations (id, client_id, dept_id, name) VALUES (?, ?, ?, ?)');
  for (const l of demoData.locations) addLocation.run(l.id, client.id, l.deptID, l.name);
}
