import { DateTime } from 'luxon';

import {
  currentTime,
  getAccessKey,
  getRefillKey,
  wholeDays,
  wholeMinutesToday,
  wholeMonths,
} from '../app/deviceServices';
import { log } from '../app/log';
import {
  deleteOfflineReports,
  fetchOfflineReports,
  insertOfflineReport,
  markReportsRefused,
  queueFillReport,
  tidyOfflineReports,
} from '../database/tables';
import type { FillLogDetails } from '../database/fillLog';
import type { OfflineReportRow } from '../database/types';
import { deleteBehind } from './deleteBehind';
import { recordsThatFit } from './reportBatch';
import { maySend, refusedForGood } from './refusals';
import { bulkReportParams, formatGet, postBulkReport, postReport } from './transport';
import {
  type CloudCylinder,
  CloudError,
  type CloudReply,
  descText,
  isSuccess,
  type ReportRecord,
} from './types';

/** Queues a fill report for the next synchronisation; `details` go into the fill log with it. */
export function storeOfflineReport(
  entry: CloudCylinder,
  fillPressure: number,
  fillerId: unknown,
  machineId: unknown,
  details?: FillLogDetails,
  at?: DateTime,
): Promise<boolean> {
  return insertOfflineReport(entry, fillPressure, fillerId, machineId, at, details);
}

/**
 * What became of one fill report: at the service; in the queue for the next pass; or kept in
 * the queue, refused by the service for good with its reason.
 */
export type ReportDelivery = { kind: 'sent' } | { kind: 'queued' } | { kind: 'refused'; reason: string };

/** Queued reports whose own request is out: the queue's upload leaves them to it. */
const sending = new Set<number>();
/** Reports being written into the queue; their ids join `sending` before these settle. */
const queueing = new Set<Promise<unknown>>();

async function queueAhead(
  entry: CloudCylinder,
  fillPressure: number,
  fillerId: unknown,
  machineId: unknown,
  at: DateTime,
  details: FillLogDetails | undefined,
): Promise<number> {
  const write = queueFillReport(entry, fillPressure, fillerId, machineId, at, details).then((id) => {
    sending.add(id);
    return id;
  });
  queueing.add(write);
  try {
    return await write;
  } finally {
    queueing.delete(write);
  }
}

/**
 * Queues one fill report, then sends it; only the service's "Success" takes it out of the
 * queue again. A page closed while the request is out loses nothing: the next pass sends the
 * queued row, made with the same report time, and the service, which knows a report it already
 * holds, stores it once. Fails only when the report could not be queued.
 */
export async function deliverReport(
  entry: CloudCylinder,
  deviceId: string,
  clientId: string,
  fillPressure: number,
  fillerId: unknown,
  machineId: unknown,
  details?: FillLogDetails,
): Promise<ReportDelivery> {
  const now = DateTime.local();
  const id = await queueAhead(entry, fillPressure, fillerId, machineId, now, details);
  try {
    const reply = await sendQueued(entry, deviceId, clientId, fillPressure, fillerId, machineId, now);
    if (reply === null) return { kind: 'queued' };
    if (!isSuccess(reply)) {
      const reason = refusedForGood(reply.ID, reply);
      if (reason === null) return { kind: 'queued' };
      await markRefused([id], reason);
      return { kind: 'refused', reason };
    }
    try {
      await deleteOfflineReports([id]);
    } catch (error) {
      // The service has it; the queue sends it again and the service keeps it once.
      log.error('Deleting a delivered fill report failed:', error);
    }
    return { kind: 'sent' };
  } finally {
    // Only now, with the row gone or left for it, may the queue's upload send it.
    sending.delete(id);
  }
}

/** The service's reply, or null when none came. */
async function sendQueued(
  entry: CloudCylinder,
  deviceId: string,
  clientId: string,
  fillPressure: number,
  fillerId: unknown,
  machineId: unknown,
  at: DateTime,
): Promise<CloudReply | null> {
  try {
    const rfid = entry.rfid ?? null;
    const reply = await postReport(
      1,
      currentTime(at),
      deviceId,
      rfid,
      entry.serialNo ?? null,
      fillerId,
      machineId,
      fillPressure,
      wholeMonths(at),
      wholeDays(at),
      wholeMinutesToday(at),
      getRefillKey(deviceId, clientId, rfid ?? entry.serialNo ?? ''),
    );
    if (!isSuccess(reply))
      log.warn('Fill report not taken, kept queued:', reply.subj, reply.ID, descText(reply.desc));
    return reply;
  } catch (error) {
    log.error('Error submitting report, kept queued:', error);
    return null;
  }
}

/** Marks refused reports; a failure leaves them waiting, to be sent (and refused) again. */
async function markRefused(ids: readonly number[], reason: string): Promise<void> {
  log.warn('Fill reports refused by the service, kept queued:', ids.length, reason);
  try {
    await markReportsRefused(ids, reason);
  } catch (error) {
    log.error('Marking refused fill reports failed:', error);
  }
}

function reportRecord(row: OfflineReportRow): ReportRecord {
  return {
    rt: row.repType,
    rfid: row.rfid,
    tsn: row.serial,
    fid: row.filler_oid,
    mid: row.machine_oid,
    rd: row.rep_dt,
    fp: row.fill_pressure,
    mlm: row.mlm,
    mld: row.mlday,
    mme: row.mlnnr,
  };
}

type PartOutcome = { kind: 'taken' } | { kind: 'refused'; reply: CloudReply } | { kind: 'unreachable' };

/** The request time of one part, with what is reckoned from it. */
interface PartMoment {
  requested: string;
  today_meday: number;
  access_key: string;
}

function partMoment(deviceId: string, clientId: string): PartMoment {
  const now = DateTime.local();
  const requested = currentTime(now);
  return {
    requested,
    today_meday: wholeMinutesToday(now),
    access_key: getAccessKey(requested, deviceId, clientId, ''),
  };
}

type Deletion = ReturnType<typeof deleteBehind>;

/**
 * The queued reports, without those whose own request is out and those refused for good that
 * are not yet to be sent again (`maySend`). A report being queued while
 * the queue is read may be among the rows before its id is known: the writes under way are
 * waited for after the read, so that every row read is known by then.
 */
async function sendableReports(): Promise<OfflineReportRow[]> {
  const rows = await fetchOfflineReports();
  while (queueing.size > 0) await Promise.allSettled([...queueing]);
  const now = Date.now();
  return rows.filter((row) => !sending.has(row.id) && maySend(row.refused_at, now));
}

/**
 * Sends one part; the service took it (and its deletion is under way), refused it, or was
 * not reached.
 */
async function sendPart(
  rows: readonly OfflineReportRow[],
  deviceId: string,
  clientId: string,
  deletion: Deletion,
  moment = partMoment(deviceId, clientId),
): Promise<PartOutcome> {
  // After a failed deletion nothing more goes out: what it missed would be sent twice.
  deletion.check();
  const reply = await postBulkReport(
    rows.map(reportRecord),
    deviceId,
    moment.requested,
    moment.today_meday,
    moment.access_key,
  );
  if (!isSuccess(reply)) return reply.ID === 404 ? { kind: 'unreachable' } : { kind: 'refused', reply };
  deletion.delivered(rows.map((row) => row.id));
  return { kind: 'taken' };
}

interface SplitResult {
  taken: number;
  /** The last refusal of a single report. */
  refusal: CloudReply | null;
  unreachable: boolean;
}

/**
 * A refused part, in halves down to single reports: every half the service takes is
 * delivered and deleted, and only the reports it refuses one by one stay queued.
 */
async function splitRefused(
  rows: readonly OfflineReportRow[],
  refusal: CloudReply,
  deviceId: string,
  clientId: string,
  deletion: Deletion,
): Promise<SplitResult> {
  if (rows.length === 1) {
    const reason = refusedForGood(refusal.ID, refusal);
    if (reason !== null) await markRefused([rows[0].id], reason);
    return { taken: 0, refusal, unreachable: false };
  }
  const middle = Math.ceil(rows.length / 2);
  const result: SplitResult = { taken: 0, refusal: null, unreachable: false };
  for (const half of [rows.slice(0, middle), rows.slice(middle)]) {
    const outcome = await sendPart(half, deviceId, clientId, deletion);
    if (outcome.kind === 'unreachable') return { ...result, unreachable: true };
    if (outcome.kind === 'taken') {
      result.taken += half.length;
      continue;
    }
    const inner = await splitRefused(half, outcome.reply, deviceId, clientId, deletion);
    result.taken += inner.taken;
    result.refusal = inner.refusal ?? result.refusal;
    if (inner.unreachable) return { ...result, unreachable: true };
  }
  return result;
}

/**
 * Uploads the queue in id order, in parts that each fit one request line; the reports of each
 * part taken are deleted exactly, behind the upload of the next part. A refused part is split so that one report the service will never
 * take does not hold back every later one: what it takes of the part is delivered, the
 * reports it refuses stay queued for later passes, and the upload goes on with the next
 * part, then fails with the refusal. When it takes nothing of the part, the refusal is not
 * about single reports: the upload stops there. An unreachable service stops it too.
 */
async function uploadQueuedReports(deviceId: string, clientId: string): Promise<boolean> {
  const rows = await sendableReports();
  const deletion = deleteBehind(deleteOfflineReports);
  try {
    return await uploadParts(rows, deviceId, clientId, deletion);
  } finally {
    // Resolves once every delivered report is deleted; the queue's numbering and free space
    // are tidied after that, once per upload, never between its parts.
    await deletion.settle();
    if (deletion.deletedAny())
      tidying = tidyOfflineReports()
        .catch((error) => log.error('Tidying the report queue failed:', error))
        .then(() => undefined);
  }
}

async function uploadParts(
  rows: readonly OfflineReportRow[],
  deviceId: string,
  clientId: string,
  deletion: Deletion,
): Promise<boolean> {
  const records = rows.map(reportRecord);
  let refusal: CloudReply | null = null;
  let start = 0;
  while (start < records.length) {
    const moment = partMoment(deviceId, clientId);
    const address = (batch: readonly ReportRecord[]) =>
      formatGet(
        'postRefillBatch',
        bulkReportParams(batch, deviceId, moment.requested, moment.today_meday, moment.access_key),
      );
    const end = start + recordsThatFit(records, start, address);
    const part = rows.slice(start, end);
    start = end;
    const outcome = await sendPart(part, deviceId, clientId, deletion, moment);
    if (outcome.kind === 'taken') continue;
    if (outcome.kind === 'unreachable') return false;
    const split = await splitRefused(part, outcome.reply, deviceId, clientId, deletion);
    if (split.unreachable) return false;
    if (split.taken === 0) throw new CloudError(outcome.reply);
    log.warn('Fill reports refused, kept queued:', part.length - split.taken);
    refusal = split.refusal ?? outcome.reply;
  }
  if (refusal) throw new CloudError(refusal);
  return true;
}

let running: Promise<boolean> | null = null;
let tidying: Promise<void> = Promise.resolve();

/**
 * True when the whole queue was taken (or was empty), false when the service could not be
 * reached; fails with the reply's `desc` when it refused reports. A call while an upload runs joins
 * it: two uploads reading the same queue would deliver its reports twice.
 */
export function syncOfflineReports(deviceId: string, clientId: string): Promise<boolean> {
  running ??= tidying
    .then(() => uploadQueuedReports(deviceId, clientId))
    .finally(() => {
      running = null;
    });
  return running;
}
