import { log } from '../app/log';
import {
  deleteInspection,
  fetchInspectionAnswers,
  fetchInspections,
  markInspectionRefused,
  queueFailedInspection,
  queueInspectionWithAnswers,
  TankNotDisabled,
} from '../database/tables';
import type { InspectionRow } from '../database/types';
import { maySend, refusedForGood } from './refusals';
import { uploadMultipart } from './transport';
import type { CloudCylinder, Params } from './types';

type FormState = 'pass' | 'fail';

/**
 * Uploads under way or waiting their turn, by queued inspection id: a synchronisation joins
 * them instead of sending them again.
 */
const uploads = new Map<number, Promise<boolean>>();

/** Inspections being written into the queue; each is in `uploads` before it settles. */
const queueing = new Set<Promise<unknown>>();

/** The page's own uploads go one after the other, so that they reach the service in order. */
let lastOwnUpload: Promise<unknown> = Promise.resolve();

/**
 * Uploads one inspection; on "Success" its queued rows are deleted, and a refusal for good
 * marks them with the service's reason.
 */
async function upload(id: number, fields: Params, fileName: string, signature: string): Promise<boolean> {
  const outcome = await uploadMultipart('logInspection', fields, fileName, signature);
  if (outcome.kind === 'taken') {
    await deleteInspection(id);
    return true;
  }
  if (outcome.kind === 'refused') {
    const reason = refusedForGood(outcome.code, outcome.reply);
    if (reason !== null) {
      log.warn('Inspection refused by the service, kept queued:', id, reason);
      await markInspectionRefused(id, reason);
    }
  }
  return false;
}

/** Keeps the upload in `uploads` until its rows are deleted (or it failed). */
function track(id: number, running: Promise<boolean>): Promise<boolean> {
  uploads.set(id, running);
  const release = () => {
    if (uploads.get(id) === running) uploads.delete(id);
  };
  running.then(release, (error: unknown) => {
    release();
    log.error('Error syncing offline inspection:', id, error);
  });
  return running;
}

/**
 * Queues the inspection with its answers and signature, then uploads it behind the page's
 * earlier ones; only the service's "Success" takes it out of the queue again. Resolves true
 * once the upload is over, whatever it met; fails only when queueing fails. A page closed
 * while the upload is out loses nothing: the next pass sends the queued copy, and the
 * service, which knows an inspection it already holds, keeps it once. Several started at once
 * are all queued at once, and uploaded in the order they were started.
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
  await queueAndUpload(
    { entry, signature, fillerName, fillerId, deviceId, inspectionNameId, formState },
    async (row, answers) => ({ id: await queueInspectionWithAnswers(row, answers), disabled: false }),
  );
  return true;
}

/**
 * What became of a failed inspection and its disabling: both written (`disabled`: whether a
 * tanks row changed; a guest cylinder has none), or neither, as the disabling failed.
 */
export type FailedInspectionOutcome =
  { kind: 'logged'; disabled: boolean } | { kind: 'notDisabled'; reason: unknown };

/**
 * The failed inspection of a cylinder the operator confirmed damaged: the cylinder is disabled
 * in the local tanks table and the inspection queued in one transaction, then uploaded as
 * `logInspection` uploads; resolves once the upload is over. Fails, with neither written, when
 * the inspection could not be queued.
 */
export async function logFailedInspection(
  entry: CloudCylinder,
  signature: string,
  fillerName: string,
  fillerId: unknown,
  deviceId: string,
  inspectionNameId: unknown,
): Promise<FailedInspectionOutcome> {
  try {
    const { disabled } = await queueAndUpload(
      { entry, signature, fillerName, fillerId, deviceId, inspectionNameId, formState: 'fail' },
      (row, answers) => queueFailedInspection(row, answers, entry),
    );
    return { kind: 'logged', disabled };
  } catch (error) {
    if (error instanceof TankNotDisabled) return { kind: 'notDisabled', reason: error.reason };
    throw error;
  }
}

interface InspectionToLog {
  entry: CloudCylinder;
  signature: string;
  fillerName: string;
  fillerId: unknown;
  deviceId: string;
  inspectionNameId: unknown;
  formState: FormState;
}

type QueueWrite = (
  row: Parameters<typeof queueInspectionWithAnswers>[0],
  answers: [number, FormState][],
) => Promise<{ id: number; disabled: boolean }>;

async function queueAndUpload(
  inspection: InspectionToLog,
  queue: QueueWrite,
): Promise<{ disabled: boolean }> {
  const { entry, signature, fillerName, fillerId, deviceId, inspectionNameId, formState } = inspection;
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
  let uploading: Promise<boolean> | null = null;
  const write = queue(
    [fileName, signature, fillerName, fillerId, inspectionNameId, entry.serialNo, 1, formState],
    answers,
  ).then((queued) => {
    const { id } = queued;
    uploading = track(
      id,
      lastOwnUpload.then(() => upload(id, fields, fileName, signature)),
    );
    lastOwnUpload = uploading.catch(() => undefined);
    return queued;
  });
  queueing.add(write);
  let queued: { disabled: boolean };
  try {
    queued = await write;
  } finally {
    queueing.delete(write);
  }
  // Queued: whatever the upload meets, the inspection is kept (`track` logs a failure).
  await (uploading as Promise<boolean> | null)?.catch(() => undefined);
  return queued;
}

async function uploadQueued(row: InspectionRow, deviceId: string): Promise<boolean> {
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
  return upload(row.id, fields, row.filename, row.signature);
}

/**
 * Uploads every queued inspection at once and completes with the first that finishes:
 * true when it was taken (and deleted), false when not. The others go on, each deleting
 * its rows when taken. An inspection already on its way is joined, not sent again; one the
 * service refused for good waits until something may have changed (`maySend`).
 */
export async function syncOfflineInspections(deviceId: string): Promise<boolean> {
  const queued = await fetchInspections();
  // One being queued meanwhile may be among the rows before its upload is known.
  while (queueing.size > 0) await Promise.allSettled([...queueing]);
  const now = Date.now();
  const rows = queued.filter((row) => uploads.has(row.id) || maySend(row.refused_at, now));
  if (rows.length === 0) return true;
  return Promise.race(rows.map((row) => uploads.get(row.id) ?? track(row.id, uploadQueued(row, deviceId))));
}
