/*
 * Writes incoming records to the intake tables and reads them back in camel case. A batch gets its
 * own row first, then its reports go through the same insert as single ones, and the number of
 * duplicates is written back to it. For inspections the fingerprint is computed and looked up
 * first, and insertInspection stores it along with the new row. The functions open no transaction
 * of their own, so the caller decides what is committed together.
 */
import { createHash } from 'node:crypto';

import type { Db } from './open';

// What the service takes in and keeps: fill reports (single and in batches), inspections
// with their answers, registrations, tag bindings and verifications.
export interface FillReport {
  repType: number;
  repDt: string;
  /**
   * In the unique index null counts as an empty text, so a report without a tag is still
   * recognised when it is sent again.
   */
  rfid: string | null;
  serial: string | null;
  fillerId: number;
  machineId: number;
  fillPressure: number;
  mlm: number;
  mlday: number;
  mlnnr: number;
}

export interface StoredReport extends FillReport {
  id: number;
  /**
   * Null for a report stored outside a batch; otherwise the batch row must already exist, as a
   * foreign key points to it.
   */
  batchId: number | null;
  deviceId: string;
  clientId: number;
  receivedAt: string;
}

export interface StoredBatch {
  id: number;
  deviceId: string;
  clientId: number;
  requested: string;
  todayMeday: number;
  /**
   * Reports as sent, duplicates included: 20 sent with 3 known before gives 20 here, 3 in
   * duplicateCount and 17 new rows.
   */
  reportCount: number;
  duplicateCount: number;
  receivedAt: string;
}

export interface InspectionAnswer {
  questionId: number;
  answer: 'pass' | 'fail';
}

export interface NewInspection {
  deviceId: string;
  clientId: number;
  fillerName: string;
  fillerId: number;
  tankId: string;
  idType: number;
  inspectionNameId: number;
  formState: 'pass' | 'fail';
  disabledTankOid: number | null;
}

export interface StoredInspection extends NewInspection {
  id: number;
  /**
   * Made from the row's id, so it is filled in only after the insert.
   */
  signatureFile: string;
  receivedAt: string;
  answers: InspectionAnswer[];
}

export interface StoredRegistration {
  id: number;
  deviceId: string;
  clientId: number;
  tankOid: number;
  /**
   * Kept as JSON text in one column and parsed again by storedView.
   */
  params: Record<string, string | number | null>;
  receivedAt: string;
}

export interface StoredBinding {
  id: number;
  clientId: number;
  tankOid: number;
  serial: string;
  rfid: string;
  /**
   * The tag the tank had before, or null for none; the row is a record of the change and stays as
   * it is when the tank changes later.
   */
  previousRfid: string | null;
  receivedAt: string;
}

export interface StoredVerification extends StoredBinding {
  previousStatus: number;
}

/**
 * The aliases must match the members of StoredReport letter for letter: the rows are cast, not
 * checked, so a wrong alias would show up only as an undefined member.
 */
const REPORT_COLUMNS = `id, batch_id AS batchId, device_id AS deviceId, client_id AS clientId, rep_type AS repType,
  rep_dt AS repDt, rfid, serial, filler_id AS fillerId, machine_id AS machineId, fill_pressure AS fillPressure,
  mlm, mlday, mlnnr, received_at AS receivedAt`;

/** Stores the reports; one already kept (same device, time, cylinder, pressure, filler and machine) is not stored again. */
export function insertReports(
  db: Db,
  from: { deviceId: string; clientId: number; batchId: number | null; receivedAt: string },
  reports: readonly FillReport[],
): { stored: number[]; duplicates: number } {
  // The conflict clause skips rows that hit the unique index fill_reports_once_per_filler. It does
  // not cover a missing NOT NULL value or an unknown batch, which still throw.
  const insert = db.prepare(
    `INSERT INTO fill_reports (batch_id, device_id, client_id, rep_type, rep_dt, rfid, serial, filler_id,
       machine_id, fill_pressure, mlm, mlday, mlnnr, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  // Ids of new rows only, in the order of the input; with duplicates among the reports, positions
  // here no longer match positions there.
  const stored: number[] = [];
  let duplicates = 0;
  for (const r of reports) {
    const result = insert.run(
      from.batchId,
      from.deviceId,
      from.clientId,
      r.repType,
      r.repDt,
      r.rfid,
      r.serial,
      r.fillerId,
      r.machineId,
      r.fillPressure,
      r.mlm,
      r.mlday,
      r.mlnnr,
      from.receivedAt,
    );
    // A skipped insert changes no row, and lastInsertRowid would then still hold the id of an
    // earlier insert, so it must not be read. Given A, A, B, all new, this ends with two ids and
    // one duplicate.
    if (result.changes === 0) duplicates += 1;
    else stored.push(Number(result.lastInsertRowid));
  }
  return { stored, duplicates };
}

export function insertBatch(
  db: Db,
  batch: { deviceId: string; clientId: number; requested: string; todayMeday: number; receivedAt: string },
  reports: readonly FillReport[],
): { batchId: number; stored: number[]; duplicates: number } {
  // The batch goes in first because its reports refer to its id. The duplicate count starts at 0,
  // as it is known only once the reports have been tried.
  const batchId = Number(
    db
      .prepare(
        `INSERT INTO report_batches (device_id, client_id, requested, today_meday, report_count, duplicate_count,
           received_at) VALUES (?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        batch.deviceId,
        batch.clientId,
        batch.requested,
        batch.todayMeday,
        reports.length,
        batch.receivedAt,
      ).lastInsertRowid,
  );
  // A report already kept stays with its first batch. When a whole batch is sent again, the second
  // batch row has equal report and duplicate counts and no reports pointing to it.
  const result = insertReports(db, { ...batch, batchId }, reports);
  db.prepare('UPDATE report_batches SET duplicate_count = ? WHERE id = ?').run(result.duplicates, batchId);
  return { batchId, ...result };
}

/** What makes two inspections the same one sent twice. */
export function inspectionFingerprint(
  inspection: Pick<NewInspection, 'deviceId' | 'tankId' | 'inspectionNameId' | 'formState'>,
  answers: readonly InspectionAnswer[],
  signature: Buffer,
): string {
  // Sorts a copy, so the caller's array keeps its order and the order of sending does not matter:
  // 7 pass, 3 fail hashes the same as 3 fail, 7 pass.
  const sorted = [...answers].sort((a, b) => a.questionId - b.questionId);
  // JSON keeps the fields apart, so device "a" with tank "bc" differs from device "ab" with tank
  // "c". Changing the fields or their order changes the hash, and inspections already stored would
  // no longer be recognised.
  return createHash('sha256')
    .update(
      JSON.stringify([
        inspection.deviceId,
        inspection.tankId,
        inspection.inspectionNameId,
        inspection.formState,
        sorted.map((a) => [a.questionId, a.answer]),
      ]),
    )
    .update(signature)
    .digest('hex');
}

/** The inspection already stored under this fingerprint, if any. */
export function inspectionWithFingerprint(db: Db, fingerprint: string): number | null {
  const row = db
    .prepare('SELECT inspection_id AS id FROM inspection_fingerprints WHERE fingerprint = ?')
    .get(fingerprint) as { id: number } | undefined;
  // Null means not seen yet, and the caller may then insert.
  return row?.id ?? null;
}

export function insertInspection(
  db: Db,
  inspection: NewInspection,
  answers: readonly InspectionAnswer[],
  receivedAt: string,
  signatureFileFor: (id: number) => string,
  fingerprint: string,
): { id: number; signatureFile: string } {
  const i = inspection;
  // signature_file may not be null but depends on the id, so the row starts with an empty text
  // that is replaced below.
  const id = Number(
    db
      .prepare(
        `INSERT INTO inspections (device_id, client_id, filler_name, filler_id, tank_id, id_type, inspection_name_id,
           form_state, signature_file, disabled_tank_oid, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?)`,
      )
      .run(
        i.deviceId,
        i.clientId,
        i.fillerName,
        i.fillerId,
        i.tankId,
        i.idType,
        i.inspectionNameId,
        i.formState,
        i.disabledTankOid,
        receivedAt,
      ).lastInsertRowid,
  );
  const addAnswer = db.prepare(
    'INSERT INTO inspection_answers (inspection_id, question_id, answer) VALUES (?, ?, ?)',
  );
  // The key is inspection and question together, so a second answer to the same question throws.
  for (const a of answers) addAnswer.run(id, a.questionId, a.answer);
  const signatureFile = signatureFileFor(id);
  db.prepare('UPDATE inspections SET signature_file = ? WHERE id = ?').run(signatureFile, id);
  // Comes after the inspection because it refers to its id. The fingerprint is the primary key, so
  // storing one twice throws; look it up with inspectionWithFingerprint beforehand.
  db.prepare('INSERT INTO inspection_fingerprints (fingerprint, inspection_id) VALUES (?, ?)').run(
    fingerprint,
    id,
  );
  return { id, signatureFile };
}

export function insertRegistration(
  db: Db,
  r: {
    deviceId: string;
    clientId: number;
    tankOid: number;
    params: Record<string, unknown>;
    receivedAt: string;
  },
): number {
  // JSON.stringify drops members that are undefined, so they are absent when read back, while null
  // is kept.
  return Number(
    db
      .prepare(
        'INSERT INTO registrations (device_id, client_id, tank_oid, params, received_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(r.deviceId, r.clientId, r.tankOid, JSON.stringify(r.params), r.receivedAt).lastInsertRowid,
  );
}

/**
 * Only records the binding; the tank's own rfid in tanks is not changed here.
 */
export function insertBinding(db: Db, b: Omit<StoredBinding, 'id'>): number {
  return Number(
    db
      .prepare(
        `INSERT INTO tag_bindings (client_id, tank_oid, serial, rfid, previous_rfid, received_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(b.clientId, b.tankOid, b.serial, b.rfid, b.previousRfid, b.receivedAt).lastInsertRowid,
  );
}

/**
 * Like a binding, but it also keeps the status the tank had before. The tank row itself is left
 * alone.
 */
export function insertVerification(db: Db, v: Omit<StoredVerification, 'id'>): number {
  return Number(
    db
      .prepare(
        `INSERT INTO verifications (client_id, tank_oid, serial, rfid, previous_rfid, previous_status, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(v.clientId, v.tankOid, v.serial, v.rfid, v.previousRfid, v.previousStatus, v.receivedAt)
      .lastInsertRowid,
  );
}

/** Read-only views for tests and the admin path. */
export function storedView(db: Db) {
  // Nothing is read until a member is called, and each call queries anew, so a view can be kept
  // and used again after further writes.
  return {
    reports: () =>
      db.prepare(`SELECT ${REPORT_COLUMNS} FROM fill_reports ORDER BY id`).all() as StoredReport[],
    batches: () =>
      db
        .prepare(
          `SELECT id, device_id AS deviceId, client_id AS clientId, requested, today_meday AS todayMeday,
             report_count AS reportCount, duplicate_count AS duplicateCount, received_at AS receivedAt
           FROM report_batches ORDER BY id`,
        )
        .all() as StoredBatch[],
    inspections: (): StoredInspection[] => {
      const rows = db
        .prepare(
          `SELECT id, device_id AS deviceId, client_id AS clientId, filler_name AS fillerName, filler_id AS fillerId,
             tank_id AS tankId, id_type AS idType, inspection_name_id AS inspectionNameId, form_state AS formState,
             signature_file AS signatureFile, disabled_tank_oid AS disabledTankOid, received_at AS receivedAt
           FROM inspections ORDER BY id`,
        )
        .all() as Omit<StoredInspection, 'answers'>[];
      const answers = db.prepare(
        'SELECT question_id AS questionId, answer FROM inspection_answers WHERE inspection_id = ? ORDER BY question_id',
      );
      // One prepared query runs once per inspection. Answers come in order of question id, not in
      // the order sent, and an inspection without answers gets an empty array.
      return rows.map((r) => ({ ...r, answers: answers.all(r.id) as InspectionAnswer[] }));
    },
    // params is still text in the rows as read, hence the adjusted cast before it is parsed.
    registrations: () =>
      (
        db
          .prepare(
            `SELECT id, device_id AS deviceId, client_id AS clientId, tank_oid AS tankOid, params,
               received_at AS receivedAt FROM registrations ORDER BY id`,
          )
          .all() as (Omit<StoredRegistration, 'params'> & { params: string })[]
      ).map((r) => ({ ...r, params: JSON.parse(r.params) as StoredRegistration['params'] })),
    bindings: () =>
      db
        .prepare(
          `SELECT id, client_id AS clientId, tank_oid AS tankOid, serial, rfid, previous_rfid AS previousRfid,
             received_at AS receivedAt FROM tag_bindings ORDER BY id`,
        )
        .all() as StoredBinding[],
    verifications: () =>
      db
        .prepare(
          `SELECT id, client_id AS clientId, tank_oid AS tankOid, serial, rfid, previous_rfid AS previousRfid,
             previous_status AS previousStatus, received_at AS receivedAt FROM verifications ORDER BY id`,
        )
        .all() as StoredVerification[],
  };
}
