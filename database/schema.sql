-- The offline database template. This file is built into assets/offline.db
-- (scripts/build-template.ts) and shipped with the app; the app itself only adds to a
-- database copied from an older template what this one added since (database/added.ts).
-- Tag ids, serial numbers and badge numbers are TEXT so that leading zeros survive.

CREATE TABLE fillers (
  online_rec_id INTEGER,
  name TEXT,
  emp_id TEXT,
  isAdmin INTEGER
);
CREATE INDEX fillers_name ON fillers (name);

CREATE TABLE machines (
  machine_id INTEGER,
  nickname TEXT
);

CREATE TABLE tanks (
  rfid TEXT,
  max_pressure INTEGER,
  expiration INTEGER,
  serial TEXT,
  bornDate INTEGER,
  nextHydro INTEGER,
  status INTEGER,
  portal_inv_id INTEGER,
  assetid TEXT
);
CREATE INDEX tanks_rfid ON tanks (rfid);
CREATE INDEX tanks_serial ON tanks (serial);
-- A serial typed in another letter case than stored is looked up once more without regard to
-- case; without this index that second look-up reads the whole table.
CREATE INDEX tanks_serial_nocase ON tanks (serial COLLATE NOCASE);
-- The month a cylinder comes due: the earlier of its next hydrostatic test and its expiry,
-- where known (0 is unknown). The due list reads it in order (database/added.ts).
CREATE INDEX tanks_due ON tanks (min(CASE WHEN nextHydro > 0 THEN nextHydro ELSE 2147483647 END, CASE WHEN expiration > 0 THEN expiration ELSE 2147483647 END));

CREATE TABLE equip_types (
  otid INTEGER,
  type_name TEXT
);

CREATE TABLE my_equipment (
  otid INTEGER,
  oeid INTEGER,
  ogid INTEGER,
  ext_ref_id TEXT,
  serial TEXT,
  rfid TEXT,
  rep_dt TEXT
);

CREATE TABLE inspection_nameRegister (
  oiid INTEGER,
  name TEXT,
  otid INTEGER,
  clientid INTEGER,
  frequency INTEGER,
  numQs INTEGER
);
CREATE INDEX inspection_nameRegister_otid ON inspection_nameRegister (otid);

CREATE TABLE inspection_questions (
  oiid INTEGER,
  question_id INTEGER,
  question TEXT
);
CREATE INDEX inspection_questions_oiid ON inspection_questions (oiid);

CREATE TABLE my_locations (
  odid INTEGER,
  olid INTEGER,
  name TEXT
);
CREATE INDEX my_locations_odid ON my_locations (odid);

-- Mirrored tables written here since their last replacement (a status set after a
-- verification or a failed checklist): their stored hash no longer describes their rows.
CREATE TABLE mirror_changes (
  mirror TEXT PRIMARY KEY
);

-- Fill reports not yet at the service.
CREATE TABLE offline_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  repType INTEGER,
  rfid TEXT,
  rep_dt TEXT,
  fill_pressure INTEGER,
  filler_oid INTEGER,
  machine_oid INTEGER,
  serial TEXT,
  mlm INTEGER,
  mlday INTEGER,
  mlnnr INTEGER,
  -- Set when the service refused the report for good: its reason, and when (ms since 1970).
  refusal TEXT,
  refused_at INTEGER
);

-- Inspections not yet at the service, with their answers.
CREATE TABLE inspections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  filename TEXT,
  signature TEXT,
  filler_name TEXT,
  filler_oid INTEGER,
  inspectionNameId INTEGER,
  tankid TEXT,
  idtype INTEGER,
  reportresult TEXT,
  refusal TEXT,
  refused_at INTEGER
);

CREATE TABLE inspection_report_data (
  iid INTEGER,
  question_id INTEGER,
  answer TEXT
);
CREATE INDEX inspection_report_data_iid ON inspection_report_data (iid);

-- This device's own record of every fill report it made, kept 90 days and never sent;
-- `report_id` is its queue row while it waits. The same statements add it to a database
-- copied from an older template (database/added.ts).
CREATE TABLE fill_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  logged_at TEXT,
  serial TEXT,
  rfid TEXT,
  filler_oid INTEGER,
  filler_name TEXT,
  machine_oid INTEGER,
  machine_name TEXT,
  fill_pressure INTEGER,
  cylinder_count INTEGER,
  state TEXT,
  reason TEXT,
  report_id INTEGER
);
CREATE INDEX fill_log_logged_at ON fill_log (logged_at);
CREATE INDEX fill_log_report_id ON fill_log (report_id);
-- A delivered report's log row is marked sent before its queue row goes. One that leaves the
-- queue otherwise was not sent: its log row keeps what it said and no longer names a queue row.
CREATE TRIGGER fill_log_unqueued AFTER DELETE ON offline_reports BEGIN
  UPDATE fill_log SET report_id = NULL WHERE report_id = OLD.id;
END;
