import { log } from '../app/log';
import {
  deleteInspection,
  fetchInspectionAnswers,
  fetchInspections,
  queueInspectionWithAnswers,
} from '../database/tables';
import type { InspectionRow } from '../database/types';
import { postMultipart } from './transport';
import type { CloudCylinder, Params } from './types';

type FormState = 'pass' | 'fail';

/** Uploads under way, by queued inspection id; a later synchronisation joins them. */
const uploads = new Map<number, Promise<boolean>>();

/** Inspections being written into the queue; their answers may not all be there yet. */
const queueing = new Set<Promise<unknown>>();

async function queueInspection(
  entry: CloudCylinder,
  answers: readonly [number, FormState][],
  signature: string,
  fileName: string,
  fillerName: string,
  fillerId: unknown,
  inspectionNameId: unknown,
  formState: FormState,
): Promise<void> {
  await queueInspectionWithAnswers(
    [fileName, signature, fillerName, fillerId, inspectionNameId, entry.serialNo, 1, formState],
    answers,
  );
}

/**
 * Uploads the inspection with its signature, or queues it when the service does not take
 * it. Resolves true either way; fails only when queueing fails.
 */
export async function logInspection(
  entry: CloudCylinder,
  signature: string,
  fillerName: string,
  fillerId: unknown,
  deviceId: string,
  inspectionNameId: unknown,
  formState: FormState,
): Promise<true> {
  const answers = entry.inspectionAnswers.map(
    ([questionId, passed]) => [questionId, passed ? 'pass' : 'fail'] as [number, FormState],
  );
  const fields: Params = {
    fillerName,
    fillerID: fillerId,
    tankID: entry.serialNo,
    IDType: 1,
    deviceId,
    inspectionNameId,
    formState,
    ...Object.fromEntries(answers.map(([questionId, answer]) => [`vq${questionId}`, answer])),
  };
  const fileName = `${deviceId}.png`;
  let uploaded = false;
  try {
    uploaded = await postMultipart('logInspection', fields, fileName, signature);
  } catch {
    // The transport has logged the reason; the inspection goes to the queue below.
  }
  if (uploaded) return true;
  const write = queueInspection(
    entry,
    answers,
    signature,
    fileName,
    fillerName,
    fillerId,
    inspectionNameId,
    formState,
  );
  queueing.add(write);
  try {
    await write;
  } finally {
    queueing.delete(write);
  }
  return true;
}

function startUpload(row: InspectionRow, deviceId: string): Promise<boolean> {
  const upload = (async () => {
    const answers = await fetchInspectionAnswers(row.id);
    const fields: Params = {
      fillerName: row.filler_name,
      fillerID: row.filler_oid,
      tankID: row.tankid,
      IDType: row.idtype,
      deviceId,
      inspectionNameId: row.inspectionNameId,
      formState: row.reportresult,
      ...Object.fromEntries(answers.map((answer) => [`vq${answer.question_id}`, answer.answer])),
    };
    const taken = await postMultipart('logInspection', fields, row.filename, row.signature);
    if (taken) await deleteInspection(row.id);
    return taken;
  })();
  uploads.set(row.id, upload);
  // Only once the rows are deleted may a later synchronisation stop joining this upload.
  const release = () => {
    if (uploads.get(row.id) === upload) uploads.delete(row.id);
  };
  upload.then(release, (error: unknown) => {
    release();
    log.error('Error syncing offline inspection:', row.id, error);
  });
  return upload;
}

/**
 * Uploads every queued inspection at once and completes with the first that finishes:
 * true when it was taken (and deleted), false when not. The others go on, each deleting
 * its rows when taken. An inspection already on its way is joined, not sent again.
 */
export async function syncOfflineInspections(deviceId: string): Promise<boolean> {
  while (queueing.size > 0) await Promise.allSettled([...queueing]);
  const rows = await fetchInspections();
  if (rows.length === 0) return true;
  return Promise.race(rows.map((row) => uploads.get(row.id) ?? startUpload(row, deviceId)));
}
