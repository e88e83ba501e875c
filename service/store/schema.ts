/**
 * Builds the SQL text that openStore runs each time it opens the store, on new and existing files
 * alike, so every statement has to bear repeating: tables, triggers and indexes are made only if
 * absent, and the counter row is inserted only once. The list of mirrored tables is turned into
 * three triggers per table, 24 in all, which are placed after the tables they watch, as SQLite
 * needs the table to exist. A changed column definition here does not reach a store that already
 * has the table.
 */
const MIRRORED = [
  'fillers',
  'machines',
  'tanks',
  'equip_types',
  'equipment',
  'inspection_names',
  'inspection_questions',
  'locations',
];

// Every change of a served table bumps one counter, so a table's hash is computed again only
// after something changed (see mirror.ts).
const VERSION_TRIGGERS = MIRRORED.flatMap((table) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (op) => `CREATE TRIGGER IF NOT EXISTS ${table}_${op.toLowerCase()}_version AFTER ${op} ON ${table}
  BEGIN UPDATE mirror_version SET version = version + 1; END;`,
  ),
).join('\n');

// The service's own tables: what it serves (clients, devices and the mirrored tables) and
// what it takes in (fill reports, inspections, registrations, tag bindings, verifications).
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS clients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  contact_name TEXT NOT NULL DEFAULT '',
  contact_number TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id),
  registered_at TEXT NOT NULL,
  last_check_at TEXT,
  last_device_dt TEXT
);
CREATE TABLE IF NOT EXISTS refused_devices (
  device_id TEXT PRIMARY KEY,
  -- 1: refused by the administrator, so that demo mode does not let it in again; 0: unknown.
  by_admin INTEGER NOT NULL DEFAULT 0,
  refused_at TEXT NOT NULL,
  last_check_at TEXT
);
CREATE TABLE IF NOT EXISTS fillers (
  id INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id > 0),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  name TEXT NOT NULL,
  badgenum TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0 CHECK (is_admin IN (0, 1))
);
CREATE TABLE IF NOT EXISTS machines (
  id INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id > 0),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tanks (
  oid INTEGER PRIMARY KEY AUTOINCREMENT CHECK (oid > 0),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  rfid TEXT UNIQUE,
  serial TEXT NOT NULL UNIQUE,
  max_pressure INTEGER,
  expiry_mlm INTEGER NOT NULL,
  born_mlm INTEGER NOT NULL,
  last_hydro_mlm INTEGER NOT NULL,
  next_hydro_mlm INTEGER NOT NULL,
  status INTEGER NOT NULL,
  asset_id TEXT NOT NULL DEFAULT '',
  is_scuba INTEGER NOT NULL DEFAULT 0,
  home_machine_id INTEGER NOT NULL DEFAULT 9999,
  is_guest INTEGER NOT NULL DEFAULT 0,
  maed_mlm INTEGER NOT NULL DEFAULT 0,
  created_mlm INTEGER,
  entered_by INTEGER,
  activated_by INTEGER
);
CREATE INDEX IF NOT EXISTS tanks_by_client ON tanks (client_id, oid);
CREATE TABLE IF NOT EXISTS equip_types (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS equipment (
  id INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id > 0),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  etid INTEGER NOT NULL,
  groupid INTEGER NOT NULL DEFAULT 0,
  erid TEXT NOT NULL DEFAULT '',
  serial TEXT NOT NULL DEFAULT '',
  rfid TEXT,
  ltmd TEXT
);
CREATE TABLE IF NOT EXISTS inspection_names (
  id INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id > 0),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  etid INTEGER NOT NULL,
  name TEXT NOT NULL,
  frequency INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS inspection_questions (
  id INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id > 0),
  oiid INTEGER NOT NULL REFERENCES inspection_names(id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY AUTOINCREMENT CHECK (id > 0),
  client_id INTEGER NOT NULL REFERENCES clients(id),
  dept_id INTEGER NOT NULL,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS mirror_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO mirror_version (id, version) VALUES (1, 0);
${VERSION_TRIGGERS}

CREATE TABLE IF NOT EXISTS report_batches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  client_id INTEGER NOT NULL,
  requested TEXT NOT NULL,
  today_meday INTEGER NOT NULL,
  report_count INTEGER NOT NULL,
  duplicate_count INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS fill_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  batch_id INTEGER REFERENCES report_batches(id),
  device_id TEXT NOT NULL,
  client_id INTEGER NOT NULL,
  rep_type INTEGER NOT NULL,
  rep_dt TEXT NOT NULL,
  rfid TEXT,
  serial TEXT,
  filler_id INTEGER NOT NULL,
  machine_id INTEGER NOT NULL,
  fill_pressure REAL NOT NULL,
  mlm INTEGER NOT NULL,
  mlday INTEGER NOT NULL,
  mlnnr INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
-- The same report sent twice (a retried upload) is kept once; two fillers, or two machines,
-- filling one cylinder in the same second are two reports. The index of older stores, without
-- filler and machine, gives way to it.
DROP INDEX IF EXISTS fill_reports_once;
CREATE UNIQUE INDEX IF NOT EXISTS fill_reports_once_per_filler
  ON fill_reports (device_id, rep_dt, ifnull(rfid, ''), ifnull(serial, ''), fill_pressure, filler_id, machine_id);
CREATE TABLE IF NOT EXISTS inspections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  client_id INTEGER NOT NULL,
  filler_name TEXT NOT NULL,
  filler_id INTEGER NOT NULL,
  tank_id TEXT NOT NULL,
  id_type INTEGER NOT NULL,
  inspection_name_id INTEGER NOT NULL,
  form_state TEXT NOT NULL,
  signature_file TEXT NOT NULL,
  disabled_tank_oid INTEGER,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS inspection_answers (
  inspection_id INTEGER NOT NULL REFERENCES inspections(id),
  question_id INTEGER NOT NULL,
  answer TEXT NOT NULL,
  PRIMARY KEY (inspection_id, question_id)
);
-- An inspection sent again after its answer was lost is kept once: its device, tank, form,
-- result, answers and signature picture, hashed.
CREATE TABLE IF NOT EXISTS inspection_fingerprints (
  fingerprint TEXT PRIMARY KEY,
  inspection_id INTEGER NOT NULL REFERENCES inspections(id)
);
CREATE TABLE IF NOT EXISTS registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  client_id INTEGER NOT NULL,
  tank_oid INTEGER NOT NULL,
  params TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tag_bindings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id INTEGER NOT NULL,
  tank_oid INTEGER NOT NULL,
  serial TEXT NOT NULL,
  rfid TEXT NOT NULL,
  previous_rfid TEXT,
  received_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS verifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id INTEGER NOT NULL,
  tank_oid INTEGER NOT NULL,
  serial TEXT NOT NULL,
  rfid TEXT NOT NULL,
  previous_rfid TEXT,
  previous_status INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
`;
