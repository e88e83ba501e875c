import { DateTime } from 'luxon';

import { getConfig } from '../app/config';
import { currentTime, wholeDays, wholeMinutesToday, wholeMonths } from '../app/deviceServices';
import { log } from '../app/log';
import { fileSystem } from '../platform/fileSystem';
import { type Connection, DATABASE_PATH } from './Connection';
import { Database } from './Database';
import { DUE_MONTH, SCHEMA_ROWS, statementsToAdd } from './added';
import {
  dayBounds,
  type FillLogDetails,
  fillLogValues,
  type FillLogRow,
  INSERT_FILL_LOG,
  keptFrom,
  type LoggedReport,
} from './fillLog';
import { isMirrored, MIRRORS } from './mirror';
import { queueChanged } from './queueWatch';
import { afterClearing, replaceTable, type TableRows } from './replace';
import { type ColumnOf, knownColumn, knownTable, quoted } from './schema';
import { tableChanged } from './tableWatch';
import { CylinderStatus } from './cylinderStatus';
import type {
  EquipTypeRow,
  FillerRow,
  InspectionAnswerRow,
  InspectionForm,
  InspectionQuestion,
  InspectionRow,
  LocationRow,
  MachineRow,
  OfflineReportRow,
  DueTankRow,
  StatementResult,
  TankRecord,
  TankRow,
  ValidFiller,
} from './types';

// The tables layer: the one place that knows the offline database's tables. The database
// is opened on first use and kept open for the life of the process.
let opened: Promise<Database> | null = null;

async function openChecked(remade: boolean): Promise<Database> {
  const db = await Database.openDB();
  let tables: StatementResult;
  try {
    tables = await db.execute(SCHEMA_ROWS);
  } catch (error) {
    await db.close();
    throw error;
  }
  if (tables.rows.filter((row) => row.type === 'table').length >= 2) {
    const added = statementsToAdd(tables.rows);
    if (added.length > 0) await addToOlderDatabase(db, added);
    return db;
  }
  log.warn('Database was malformed.');
  await db.close();
  if (remade) throw new Error('The database template is malformed: it holds fewer than two tables.');
  await fileSystem.delete(DATABASE_PATH);
  // A journal left next to the old file must not be played back into the new one.
  await fileSystem.delete(`${DATABASE_PATH}-journal`);
  return openChecked(true);
}

/** A database copied from an older template gets what the template added since. */
async function addToOlderDatabase(db: Database, statements: readonly string[]): Promise<void> {
  try {
    await db.transaction(async (connection) => {
      for (const statement of statements) await connection.execute(statement);
    });
  } catch (error) {
    await db.close();
    throw error;
  }
  log.info('Database brought up to the current template.');
}

/**
 * On the web, a page reloaded during a write starts while the old page's database worker
 * still holds the files; that lasts until the old worker is gone.
 */
export function isFileHeldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowedError|createSyncAccessHandle|Invalid VFS state/i.test(text);
}

const FIRST_RETRY_PAUSE_MS = 50;
const LONGEST_RETRY_PAUSE_MS = 2_000;

export class DatabaseOpenTimeout extends Error {
  constructor(ms: number, lastFailure: unknown) {
    const span = ms % 1000 === 0 ? `${ms / 1000} seconds` : `${ms} ms`;
    const reason = lastFailure instanceof Error ? `: ${lastFailure.message}` : '.';
    super(`The offline database did not open within ${span}${reason}`);
    this.name = 'DatabaseOpenTimeout';
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens within the time-out, retrying with growing pauses while the files are held
 * elsewhere. An opening that outlives it fails (the next caller starts a new one); if it
 * completes later after all, that database is closed again.
 */
function openWithin(ms: number): Promise<Database> {
  let timedOut = false;
  let lastFailure: unknown = null;
  const opening = (async () => {
    let pause = FIRST_RETRY_PAUSE_MS;
    for (;;) {
      try {
        return await openChecked(false);
      } catch (error) {
        if (timedOut || !isFileHeldElsewhere(error)) throw error;
        lastFailure = error;
        log.warn(`The database files are still held; opening again in ${pause} ms:`, error);
        await sleep(pause);
        if (timedOut) throw error;
        pause = Math.min(pause * 2, LONGEST_RETRY_PAUSE_MS);
      }
    }
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new DatabaseOpenTimeout(ms, lastFailure));
    }, ms);
  });
  opening.then(
    (db) => {
      if (timedOut) db.close().catch((error) => log.warn('Closing a late database failed:', error));
    },
    () => undefined,
  );
  return Promise.race([opening, timeout]).finally(() => clearTimeout(timer));
}

/** The open database; callers that arrive while it opens wait for the same opening. */
export function getDb(): Promise<Database> {
  opened ??= openWithin(getConfig().databaseOpenTimeoutMs).catch((error) => {
    opened = null;
    throw error;
  });
  return opened;
}

/**
 * Starts opening the database ahead of its first use, so that it opens while the first
 * requests are on their way; a failed opening is reported by that use, which tries again.
 */
export function openDatabaseAhead(): void {
  getDb().catch(() => undefined);
}

/** Closes and forgets the open database (tests, and tools that switch directories). */
export async function closeDb(): Promise<void> {
  const current = opened;
  opened = null;
  const db = await current?.catch(() => null);
  await db?.close();
}

export async function execute(sql: string, args: readonly unknown[] = []): Promise<StatementResult> {
  return (await getDb()).execute(sql, args);
}

async function rows<T>(sql: string, args: readonly unknown[] = []): Promise<T[]> {
  return (await execute(sql, args)).rows as T[];
}

async function firstRow<T>(sql: string, args: readonly unknown[] = []): Promise<T | null> {
  return ((await execute(sql, args)).rows[0] as T | undefined) ?? null;
}

export async function clearTable(table: string): Promise<true> {
  const name = knownTable(table);
  const db = await getDb();
  // Marked first: a page closed in between leaves a table asked for whole, never a stale hash.
  if (isMirrored(name)) await db.execute(MARK_CHANGED_HERE, [name]);
  if (name === 'inspections') await db.execute(MARK_TANKS_IF_FAILED(''));
  await db.execute(`DELETE FROM ${quoted(name)};`);
  tableChanged(name);
  await afterClearing(db, name);
  if (name === 'offline_reports' || name === 'inspections') queueChanged();
  return true;
}

// Whole-table replacements with the cloud's row list (hash row included; it is not stored).
export const updateFillers = async (list: TableRows) => replaceTable(await getDb(), MIRRORS.fillers, list);
export const updateMachines = async (list: TableRows) => replaceTable(await getDb(), MIRRORS.machines, list);
// A cylinder disabled here after a failed checklist stays disabled while that inspection
// waits in the queue (refused for good too): the service, which disables it once the
// inspection arrives, still hands it back fillable until then. The stored hash still
// describes the table, as each replacement keeps the disabling again; a failed inspection
// leaving the queue marks the table (`MARK_TANKS_IF_FAILED`), so that the next pass asks for it whole.
const KEEP_QUEUED_DISABLING =
  `UPDATE tanks SET status = ${CylinderStatus.Damaged} ` +
  `WHERE status IN (${CylinderStatus.Active}, ${CylinderStatus.PendingHydro}, ${CylinderStatus.ApproachingEOL}) ` +
  "AND serial IN (SELECT tankid FROM inspections WHERE reportresult = 'fail')";
export const updateTanks = async (list: TableRows) =>
  replaceTable(await getDb(), MIRRORS.tanks, list, KEEP_QUEUED_DISABLING);
export const updateEquipTypes = async (list: TableRows) =>
  replaceTable(await getDb(), MIRRORS.equipTypes, list);
export const updateEquipment = async (list: TableRows) =>
  replaceTable(await getDb(), MIRRORS.equipment, list);
export const updateInspectionNames = async (list: TableRows) =>
  replaceTable(await getDb(), MIRRORS.inspectionNames, list);
export const updateInspectionQuestions = async (list: TableRows) =>
  replaceTable(await getDb(), MIRRORS.inspectionQuestions, list);
export const updateLocations = async (list: TableRows) =>
  replaceTable(await getDb(), MIRRORS.locations, list);

export const fetchFillers = () => rows<FillerRow>('SELECT * FROM fillers ORDER BY name');

/** The filler with exactly this name and badge number, or false. */
export async function validateFiller(name: string, badgeNumber: string): Promise<ValidFiller | false> {
  const filler = await firstRow<ValidFiller>(
    'SELECT online_rec_id, isAdmin FROM fillers WHERE name = ? AND emp_id = ? LIMIT 1',
    [name, badgeNumber],
  );
  return filler ?? false;
}

export const fetchMachines = () => rows<MachineRow>('SELECT * FROM machines ORDER BY machine_id ASC');

export const fetchTanks = () => rows<TankRow>('SELECT * FROM tanks ORDER BY portal_inv_id ASC');

type TankSelection = Omit<TankRecord, 'assetId'> & { assetid: string };
const TANK_COLUMNS = 'max_pressure, serial, expiration, nextHydro, status, assetid, rfid';

function tankRecord({ assetid, ...rest }: TankSelection): TankRecord {
  return { ...rest, assetId: assetid };
}

/** The first cylinder whose `column` equals `value`, or null. */
export async function fetchTank(value: unknown, column: string): Promise<TankRecord | null> {
  const name = knownColumn('tanks', column);
  const row = await firstRow<TankSelection>(
    `SELECT ${TANK_COLUMNS} FROM tanks WHERE ${quoted(name)} = ? LIMIT 1`,
    [value],
  );
  return row ? tankRecord(row) : null;
}

/**
 * The cylinder with this serial; without an exact match, the one cylinder whose serial differs
 * only in letter case (a phone keyboard types "demo0101" for "DEMO0101"). Two such cylinders
 * are no match: the operator must type which one.
 */
export async function fetchTankBySerial(serial: string): Promise<TankRecord | null> {
  const exact = await fetchTank(serial, 'serial');
  if (exact) return exact;
  const alike = await rows<TankSelection>(
    `SELECT ${TANK_COLUMNS} FROM tanks WHERE serial = ? COLLATE NOCASE LIMIT 2`,
    [serial],
  );
  return alike.length === 1 ? tankRecord(alike[0]) : null;
}

export const fetchTankByRfid = (tagId: string) => fetchTank(tagId, 'rfid');

const MARK_CHANGED_HERE = 'INSERT OR IGNORE INTO mirror_changes (mirror) VALUES (?)';
/** Run before queued inspections leave: the tanks table if any of them failed (`KEEP_QUEUED_DISABLING`). */
const MARK_TANKS_IF_FAILED = (where: string) =>
  `INSERT OR IGNORE INTO mirror_changes (mirror) SELECT 'tanks' WHERE EXISTS (SELECT 1 FROM inspections WHERE reportresult = 'fail'${where})`;

/**
 * True when at least one cylinder changed. A change marks the tanks table as written here, in
 * the same transaction: its stored hash then no longer describes it (`changedHere`).
 */
export async function setTankStatus(
  value: unknown,
  column: string,
  status: CylinderStatus,
): Promise<boolean> {
  const name = knownColumn('tanks', column);
  let changed = false;
  await (
    await getDb()
  ).transaction(async (connection) => {
    changed = await writeTankStatus(connection, name, value, status);
  });
  return changed;
}

async function writeTankStatus(
  connection: Connection,
  column: ColumnOf<'tanks'>,
  value: unknown,
  status: CylinderStatus,
): Promise<boolean> {
  const result = await connection.execute(`UPDATE tanks SET status = ? WHERE ${quoted(column)} = ?`, [
    status,
    value,
  ]);
  if (result.rowsAffected === 0) return false;
  await connection.execute(MARK_CHANGED_HERE, ['tanks']);
  return true;
}

/** The disabling of a cylinder failed: nothing of the write it was part of was kept. */
export class TankNotDisabled extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'TankNotDisabled';
  }
}

/**
 * Whether the mirrored table was written here since its last replacement: the next pass then
 * asks for it whole, whatever hash is stored for it.
 */
export async function changedHere(table: string): Promise<boolean> {
  const name = knownTable(table);
  return (await firstRow('SELECT 1 AS marked FROM mirror_changes WHERE mirror = ?', [name])) !== null;
}

export const disableTank = (value: unknown, column: string) =>
  setTankStatus(value, column, CylinderStatus.Damaged);
export const disableTankBySerial = (serial: string) => disableTank(serial, 'serial');
export const disableTankByRfid = (tagId: string) => disableTank(tagId, 'rfid');
export const activateTank = (serial: string) => setTankStatus(serial, 'serial', CylinderStatus.Active);

export const fetchEquipType = (typeId: unknown) =>
  firstRow<EquipTypeRow>('SELECT * FROM equip_types WHERE otid = ? LIMIT 1', [typeId]);

/** At most two forms for the equipment type, by client, then frequency. */
export const fetchInspectionNames = (equipTypeId: unknown) =>
  rows<InspectionForm>(
    'SELECT oiid, name FROM inspection_nameRegister WHERE otid = ? ORDER BY clientid ASC, frequency ASC LIMIT 2',
    [equipTypeId],
  );

/** The form's questions in the order in which they were stored. */
export const fetchInspectionQuestions = (formId: unknown) =>
  rows<InspectionQuestion>(
    'SELECT question_id, question FROM inspection_questions WHERE oiid = ? ORDER BY rowid ASC',
    [formId],
  );

export const fetchLocations = (departmentId: unknown) =>
  rows<LocationRow>('SELECT * FROM my_locations WHERE odid = ? ORDER BY olid ASC', [departmentId]);

const INSERT_OFFLINE_REPORT = `INSERT INTO offline_reports
  (repType, rfid, rep_dt, fill_pressure, filler_oid, machine_oid, serial, mlm, mlday, mlnnr)
  VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Queues a fill report of the cylinder (only its tag id and serial number are read), made now
 * or `at`; resolves with its row id. Every fill report enters the queue here, also one about to
 * be sent: it leaves the queue only when the service has taken it. It is logged as waiting in
 * the same transaction (`details` go into the log): a report is never queued unlogged, nor
 * logged as waiting where no queue row is.
 */
export async function queueFillReport(
  entry: { rfid: string | null; serialNo: string | null },
  fillPressure: number,
  fillerId: unknown,
  machineId: unknown,
  at: DateTime = DateTime.local(),
  details?: FillLogDetails,
): Promise<number> {
  const report: LoggedReport = { at, entry, fillPressure, fillerId, machineId, details };
  let id: number | undefined;
  await (
    await getDb()
  ).transaction(async (connection) => {
    id = (
      await connection.execute(INSERT_OFFLINE_REPORT, [
        entry.rfid ?? null,
        currentTime(at),
        fillPressure,
        fillerId,
        machineId,
        entry.serialNo ?? null,
        wholeMonths(at),
        wholeDays(at),
        wholeMinutesToday(at),
      ])
    ).insertId;
    if (id === undefined) throw new Error('SQLite gave no row id for the queued fill report.');
    await connection.execute(INSERT_FILL_LOG, fillLogValues(report, 'waiting', id));
  });
  queueChanged();
  return id as number;
}

/** Queues a fill report (see `queueFillReport`); resolves true. */
export async function insertOfflineReport(
  entry: { rfid: string | null; serialNo: string | null },
  fillPressure: number,
  fillerId: unknown,
  machineId: unknown,
  at: DateTime = DateTime.local(),
  details?: FillLogDetails,
): Promise<true> {
  await queueFillReport(entry, fillPressure, fillerId, machineId, at, details);
  return true;
}

/** The log's rows of the day of `day`, newest first. */
export function fetchFillLogDay(day: DateTime): Promise<FillLogRow[]> {
  return rows<FillLogRow>(
    'SELECT * FROM fill_log WHERE logged_at >= ? AND logged_at < ? ORDER BY logged_at DESC, id DESC',
    dayBounds(day),
  );
}

/** Deletes the log's rows older than it keeps; resolves with how many went. */
export async function pruneFillLog(now: DateTime = DateTime.local()): Promise<number> {
  return (await execute('DELETE FROM fill_log WHERE logged_at < ?', [keptFrom(now)])).rowsAffected;
}

const DUE_WITHIN = `${DUE_MONTH} <= ?`;

/**
 * Cylinders coming due by the month `throughMonth` (past months included), the earliest due
 * first, `limit` from `offset` on; read in the order of the index `tanks_due`.
 */
export function fetchDueTanks(throughMonth: number, limit: number, offset = 0): Promise<DueTankRow[]> {
  return rows<DueTankRow>(
    `SELECT serial, assetid, status, nextHydro, expiration, ${DUE_MONTH} AS due_month FROM tanks
     WHERE ${DUE_WITHIN} ORDER BY ${DUE_MONTH} ASC, rowid ASC LIMIT ? OFFSET ?`,
    [throughMonth, limit, offset],
  );
}

export async function countDueTanks(throughMonth: number): Promise<number> {
  const row = await firstRow<{ due: number }>(`SELECT COUNT(*) AS due FROM tanks WHERE ${DUE_WITHIN}`, [
    throughMonth,
  ]);
  return Number(row?.due ?? 0);
}

export const fetchOfflineReports = () =>
  rows<OfflineReportRow>('SELECT * FROM offline_reports ORDER BY id ASC');

// A delivered report's log row says so before its queue row goes: should the deletion not
// follow, the queue sends the report again and the service, which holds it, keeps it once.
const LOG_SENT = "UPDATE fill_log SET state = 'sent', reason = NULL, report_id = NULL WHERE report_id";

/** Deletes the reports up to `lastSentId`, which the service took; reports queued after the list was read stay. */
export async function clearOfflineReports(lastSentId: number): Promise<true> {
  const db = await getDb();
  await db.execute(`${LOG_SENT} <= ?`, [lastSentId]);
  await db.execute('DELETE FROM offline_reports WHERE id <= ?', [lastSentId]);
  await afterClearing(db, 'offline_reports');
  queueChanged();
  return true;
}

/**
 * Deletes exactly these queued reports, which the service took (refused ones around them
 * stay); their log rows say sent. An upload tidies the queue once, after its last part:
 * `tidyOfflineReports`.
 */
export async function deleteOfflineReports(ids: readonly number[]): Promise<true> {
  if (ids.length === 0) return true;
  const list = ids.map(() => '?').join(', ');
  await execute(`${LOG_SENT} IN (${list})`, ids);
  await execute(`DELETE FROM offline_reports WHERE id IN (${list})`, ids);
  queueChanged();
  return true;
}

/** Restarts the queue's numbering and gives freed space back, once a whole upload is done. */
export async function tidyOfflineReports(): Promise<true> {
  await afterClearing(await getDb(), 'offline_reports');
  return true;
}

const INSERT_INSPECTION = `INSERT INTO inspections
  (filename, signature, filler_name, filler_oid, inspectionNameId, tankid, idtype, reportresult)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/** Queues an inspection; resolves with its row id. */
export async function insertInspection(
  fileName: string,
  signature: string,
  fillerName: string,
  fillerId: unknown,
  inspectionNameId: unknown,
  tankId: string | null,
  idType: number,
  reportResult: string,
): Promise<number> {
  const result = await execute(INSERT_INSPECTION, [
    fileName,
    signature,
    fillerName,
    fillerId,
    inspectionNameId,
    tankId,
    idType,
    reportResult,
  ]);
  if (result.insertId === undefined) throw new Error('SQLite gave no row id for the queued inspection.');
  queueChanged();
  return result.insertId;
}

export async function insertInspectionAnswer(
  inspectionId: number,
  questionId: unknown,
  answer: string,
): Promise<true> {
  await execute('INSERT INTO inspection_report_data (iid, question_id, answer) VALUES (?, ?, ?)', [
    inspectionId,
    questionId,
    answer,
  ]);
  return true;
}

/** The cylinder a failed inspection disables: by its tag when it has one, else by its serial. */
export interface DisabledCylinder {
  rfid: string | null | undefined;
  serialNo: string | null | undefined;
}

type QueuedAnswers = readonly (readonly [questionId: unknown, answer: string])[];

/**
 * Queues an inspection together with its answers, all or nothing: an inspection whose
 * answers were cut off (a reload, a failed write) would upload as a different checklist.
 */
export async function queueInspectionWithAnswers(
  inspection: Parameters<typeof insertInspection>,
  answers: QueuedAnswers,
): Promise<number> {
  return (await queueInspection(inspection, answers, null)).id;
}

/**
 * Disables the cylinder and queues its failed inspection with its answers, in one
 * transaction: a page gone between two would leave the disabling without the inspection
 * (the next replacement of the tanks table makes the cylinder fillable again) or the
 * inspection without the disabling. `disabled`: whether a tanks row changed (a guest
 * cylinder has none). A failed disabling fails as `TankNotDisabled`.
 */
export function queueFailedInspection(
  inspection: Parameters<typeof insertInspection>,
  answers: QueuedAnswers,
  cylinder: DisabledCylinder,
): Promise<{ id: number; disabled: boolean }> {
  return queueInspection(inspection, answers, cylinder);
}

async function queueInspection(
  inspection: Parameters<typeof insertInspection>,
  answers: QueuedAnswers,
  disable: DisabledCylinder | null,
): Promise<{ id: number; disabled: boolean }> {
  let id: number | undefined;
  let disabled = false;
  await (
    await getDb()
  ).transaction(async (connection) => {
    if (disable) disabled = await disableIn(connection, disable);
    id = (await connection.execute(INSERT_INSPECTION, inspection)).insertId;
    if (id === undefined) throw new Error('SQLite gave no row id for the queued inspection.');
    if (answers.length === 0) return;
    await connection.execute(
      `INSERT INTO inspection_report_data (iid, question_id, answer) VALUES ${answers.map(() => '(?, ?, ?)').join(', ')}`,
      answers.flatMap(([questionId, answer]) => [id, questionId, answer]),
    );
  });
  queueChanged();
  return { id: id as number, disabled };
}

async function disableIn(connection: Connection, { rfid, serialNo }: DisabledCylinder): Promise<boolean> {
  try {
    if (rfid !== null && rfid !== undefined)
      return await writeTankStatus(connection, 'rfid', rfid, CylinderStatus.Damaged);
    if (serialNo !== null && serialNo !== undefined)
      return await writeTankStatus(connection, 'serial', serialNo, CylinderStatus.Damaged);
    return false;
  } catch (error) {
    throw new TankNotDisabled(error);
  }
}

export const fetchInspections = () => rows<InspectionRow>('SELECT * FROM inspections ORDER BY id ASC');

export const fetchInspectionAnswers = (inspectionId: number) =>
  rows<InspectionAnswerRow>('SELECT * FROM inspection_report_data WHERE iid = ? ORDER BY question_id ASC', [
    inspectionId,
  ]);

/**
 * Deletes the queued inspection and its answers, both or neither; a failed one marks the tanks
 * table, whose replacements kept its cylinder disabled while it waited.
 */
export async function deleteInspection(inspectionId: number): Promise<true> {
  await (
    await getDb()
  ).transaction(async (connection) => {
    await connection.execute(MARK_TANKS_IF_FAILED(' AND id = ?'), [inspectionId]);
    await connection.execute('DELETE FROM inspections WHERE id = ?', [inspectionId]);
    await connection.execute('DELETE FROM inspection_report_data WHERE iid = ?', [inspectionId]);
  });
  queueChanged();
  return true;
}

/**
 * Marks the queued reports as refused by the service for good, with its reason: they stay
 * queued, counted apart, and are sent again only when something may have changed.
 */
export async function markReportsRefused(
  ids: readonly number[],
  reason: string,
  at: number = Date.now(),
): Promise<true> {
  if (ids.length === 0) return true;
  const list = ids.map(() => '?').join(', ');
  // The fill log's rows of these reports say the same, in the same transaction.
  await (
    await getDb()
  ).transaction(async (connection) => {
    await connection.execute(`UPDATE offline_reports SET refusal = ?, refused_at = ? WHERE id IN (${list})`, [
      reason,
      at,
      ...ids,
    ]);
    await connection.execute(
      `UPDATE fill_log SET state = 'refused', reason = ? WHERE report_id IN (${list})`,
      [reason, ...ids],
    );
  });
  queueChanged();
  return true;
}

/** Marks the queued inspection as refused by the service for good (see `markReportsRefused`). */
export async function markInspectionRefused(
  inspectionId: number,
  reason: string,
  at: number = Date.now(),
): Promise<true> {
  await execute('UPDATE inspections SET refusal = ?, refused_at = ? WHERE id = ?', [
    reason,
    at,
    inspectionId,
  ]);
  queueChanged();
  return true;
}

export interface QueueCounts {
  /** Fill reports waiting to be sent. */
  reports: number;
  inspections: number;
  /** Fill reports the service refused for good, and the reason of the latest refusal. */
  refusedReports: number;
  reportRefusal: string | null;
  refusedInspections: number;
  inspectionRefusal: string | null;
}

/** How many fill reports and inspections wait for the next upload, and how many were refused, in one statement. */
export async function countQueues(): Promise<QueueCounts> {
  const row = await firstRow<Record<keyof QueueCounts, unknown>>(
    `SELECT
      (SELECT COUNT(*) FROM offline_reports WHERE refused_at IS NULL) AS reports,
      (SELECT COUNT(*) FROM inspections WHERE refused_at IS NULL) AS inspections,
      (SELECT COUNT(*) FROM offline_reports WHERE refused_at IS NOT NULL) AS refusedReports,
      (SELECT refusal FROM offline_reports WHERE refused_at IS NOT NULL ORDER BY refused_at DESC, id DESC LIMIT 1) AS reportRefusal,
      (SELECT COUNT(*) FROM inspections WHERE refused_at IS NOT NULL) AS refusedInspections,
      (SELECT refusal FROM inspections WHERE refused_at IS NOT NULL ORDER BY refused_at DESC, id DESC LIMIT 1) AS inspectionRefusal`,
  );
  const text = (value: unknown) => (value === null || value === undefined ? null : String(value));
  return {
    reports: Number(row?.reports ?? 0),
    inspections: Number(row?.inspections ?? 0),
    refusedReports: Number(row?.refusedReports ?? 0),
    reportRefusal: text(row?.reportRefusal),
    refusedInspections: Number(row?.refusedInspections ?? 0),
    inspectionRefusal: text(row?.inspectionRefusal),
  };
}
