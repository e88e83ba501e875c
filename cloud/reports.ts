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
  tidyOfflineReports,
} from '../database/tables';
import { deleteBehind } from './deleteBehind';
import type { OfflineReportRow } from '../database/types';
import { recordsThatFit } from './reportBatch';
import { bulkReportParams, formatGet, postBulkReport, postReport } from './transport';
import { type CloudCylinder, CloudError, descText, isSuccess, type ReportRecord } from './types';

/** Queues a fill report for the next synchronisation. */
export function storeOfflineReport(
  entry: CloudCylinder,
  fillPressure: number,
  fillerId: unknown,
  machineId: unknown,
): Promise<boolean> {
  return insertOfflineReport(entry, fillPressure, fillerId, machineId);
}

/** Sends one fill report; whatever keeps it from the service, it is queued instead. */
export async function submitReport(
  entry: CloudCylinder,
  deviceId: string,
  clientId: string,
  fillPressure: number,
  fillerId: unknown,
  machineId: unknown,
): Promise<boolean> {
  try {
    const now = DateTime.local();
    const rfid = entry.rfid ?? null;
    const reply = await postReport(
      1,
      currentTime(now),
      deviceId,
      rfid,
      entry.serialNo ?? null,
      fillerId,
      machineId,
      fillPressure,
      wholeMonths(now),
      wholeDays(now),
      wholeMinutesToday(now),
      getRefillKey(deviceId, clientId, rfid ?? entry.serialNo ?? ''),
    );
    if (isSuccess(reply)) return true;
    log.warn('Fill report not taken, queued:', reply.subj, reply.ID, descText(reply.desc));
  } catch (error) {
    log.error('Error submitting report, queued:', error);
  }
  return storeOfflineReport(entry, fillPressure, fillerId, machineId);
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

/**
 * Uploads the queue in id order, in parts that each fit one request line. After each part
 * the service takes, exactly its reports are deleted (ids up to the part's highest; reports
 * queued meanwhile have higher ids), behind the upload of the next part. The first part
 * refused or not delivered stops the upload and stays queued with all after it. Resolves
 * once the delivered reports are deleted; the queue's numbering and free space are tidied
 * after that, once per upload, never between its parts.
 */
async function uploadQueuedReports(deviceId: string, clientId: string): Promise<boolean> {
  const rows = await fetchOfflineReports();
  const deletion = deleteBehind(deleteOfflineReports);
  try {
    return await uploadParts(rows, deviceId, clientId, deletion);
  } finally {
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
  deletion: ReturnType<typeof deleteBehind>,
): Promise<boolean> {
  const records = rows.map(reportRecord);
  let start = 0;
  while (start < records.length) {
    const now = DateTime.local();
    const requested = currentTime(now);
    const today_meday = wholeMinutesToday(now);
    const access_key = getAccessKey(requested, deviceId, clientId, '');
    const address = (batch: readonly ReportRecord[]) =>
      formatGet('postRefillBatch', bulkReportParams(batch, deviceId, requested, today_meday, access_key));
    const end = start + recordsThatFit(records, start, address);
    const reply = await postBulkReport(
      records.slice(start, end),
      deviceId,
      requested,
      today_meday,
      access_key,
    );
    if (!isSuccess(reply)) {
      if (reply.ID === 404) return false;
      throw new CloudError(reply);
    }
    deletion.delivered(Math.max(...rows.slice(start, end).map((row) => row.id)));
    start = end;
  }
  return true;
}

let running: Promise<boolean> | null = null;
let tidying: Promise<void> = Promise.resolve();

/**
 * True when the whole queue was taken (or was empty), false when the service could not be
 * reached; fails with the reply's `desc` when refused. A call while an upload runs joins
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

/** Resolves once the tidying after the last upload is done. */
export const offlineReportsTidied = (): Promise<void> => tidying;
