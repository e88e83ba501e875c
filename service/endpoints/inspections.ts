/*
 * Takes an inspection as a multipart form with answers and a PNG signature, and stores it once.
 * The request passes the checks of its fields, then the look-ups of device, filler and form, then
 * the check of the answers against the verdict; the first stage that fails answers. A fingerprint
 * of the content finds a copy already stored. The picture goes to a temporary file, which is
 * renamed inside the database transaction so that a failed rename undoes the record too.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CylinderStatus } from '../../database/cylinderStatus';
import { deviceIdParam, int, oneOf, readParams, recordId, serialParam, text } from '../protocol/params';
import { readMultipart } from '../protocol/multipart';
import { Code, rejection, success, type Answer } from '../protocol/replies';
import { setStatus, tankBySerial } from '../store/cylinders';
import { checklistHasQuestions, findFiller, inspectionFormExists, unknownQuestions } from '../store/devices';
import {
  inspectionFingerprint,
  inspectionWithFingerprint,
  insertInspection,
  type InspectionAnswer,
} from '../store/records';
import { clientOfDevice, receivedAt, type ApiContext, type PostEndpoint } from './context';

/** The statuses under which a cylinder may be filled. */
const FILLABLE: readonly CylinderStatus[] = [
  CylinderStatus.Active,
  CylinderStatus.PendingHydro,
  CylinderStatus.ApproachingEOL,
];
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * At most nine digits, so the number is read exactly: "vq12" is question 12, while "vq" and
 * "vq1234567890" do not match.
 */
const ANSWER_FIELD = /^vq(\d{1,9})$/;

const FIELDS = {
  fillerName: text({ max: 100 }),
  fillerID: recordId,
  tankID: serialParam,
  IDType: int(1, 1),
  deviceId: deviceIdParam,
  inspectionNameId: recordId,
  formState: oneOf('pass', 'fail'),
};
const answerParam = oneOf('pass', 'fail');

/** The signature's file name comes from the device id and the record, never from the client's file name. */
export function signatureFileName(deviceId: string, inspectionId: number): string {
  // Dots and path separators become underscores, so the name cannot leave its directory: device
  // "a/b.1" with record 7 gives "a_b_1-7.png". Different ids can shorten to the same text; the
  // record id keeps their files apart.
  const safe = deviceId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 64) || 'device';
  return `${safe}-${inspectionId}.png`;
}

/** What is wrong with the answers of an inspection of the form, or null. */
function answersFault(
  ctx: ApiContext,
  formId: number,
  formState: 'pass' | 'fail',
  answers: readonly InspectionAnswer[],
): string | null {
  // Without answers there is nothing further to compare, so this case is settled here, whatever
  // formState says.
  if (answers.length === 0) {
    return checklistHasQuestions(ctx.db, formId)
      ? `The inspection holds no answers, and form ${formId} has questions.`
      : null;
  }
  const unknown = unknownQuestions(
    ctx.db,
    answers.map((a) => a.questionId),
  );
  if (unknown.length) return `No inspection form has question ${unknown.join(', ')}.`;
  const failed = answers.filter((a) => a.answer === 'fail').map((a) => a.questionId);
  // Only this direction is a contradiction: a formState of "fail" is accepted even when no
  // question failed.
  if (formState === 'pass' && failed.length) {
    return `formState is pass, but question ${failed.join(', ')} failed.`;
  }
  return null;
}

async function logInspection(req: IncomingMessage, ctx: ApiContext): Promise<Answer> {
  const contentType = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\b/i.test(contentType)) {
    // The body is not parsed on this path, so it is drained; unread data would hold up the
    // connection.
    req.resume();
    return rejection(Code.unsupportedMedia, 'The body must be multipart/form-data');
  }
  const form = await readMultipart(req, 'signature');
  // The names of the answer fields vary and cannot stand in FIELDS. The predicate tells readParams
  // which they are, and the loop below reads them.
  const read = readParams(form.fields, FIELDS, (name) => ANSWER_FIELD.test(name));
  // Faults from every source are gathered in one list, so that a single answer names them all.
  const errors = [...form.errors, ...(read.ok ? [] : read.errors)];
  const answers: InspectionAnswer[] = [];
  // "vq1" and "vq01" name the same question.
  const fieldOfQuestion = new Map<number, string>();
  for (const [name, value] of form.fields) {
    const match = ANSWER_FIELD.exec(name);
    if (!match) continue;
    const questionId = Number(match[1]);
    const earlier = fieldOfQuestion.get(questionId);
    if (earlier !== undefined) {
      errors.push(`Two answers for question ${questionId}: ${earlier} and ${name}`);
      continue;
    }
    fieldOfQuestion.set(questionId, name);
    const parsed = answerParam.parse(value, name);
    if ('error' in parsed) errors.push(parsed.error);
    else answers.push({ questionId, answer: parsed.value });
  }
  if (form.file === null) errors.push('The signature file part is missing');
  else if (form.file.length === 0) errors.push('The signature file is empty');
  else if (!form.file.subarray(0, 8).equals(PNG_MAGIC)) errors.push('The signature is not a PNG picture');
  // The tests of read.ok and form.file also narrow their types for the code below.
  if (errors.length || !read.ok || form.file === null) {
    // The size fault is recognised by its wording: a changed message without "larger than" would
    // be answered as badRequest instead of tooLarge.
    const tooLarge = form.errors.some((e) => e.includes('larger than'));
    return rejection(tooLarge ? Code.tooLarge : Code.badRequest, errors.join(';'));
  }
  const p = read.values;
  const device = clientOfDevice(ctx, p.deviceId);
  if ('refused' in device) return device.refused;
  if (!findFiller(ctx.db, device.clientId, p.fillerID)) {
    return rejection(Code.forbidden, `Filler ${p.fillerID} (fillerID) is not a filler of this client.`);
  }
  if (!inspectionFormExists(ctx.db, p.inspectionNameId)) {
    return rejection(Code.badRequest, `Unknown inspection form: ${p.inspectionNameId} (inspectionNameId).`);
  }
  // The answers reach the fingerprint in one order, whatever order the form's fields came in.
  answers.sort((a, b) => a.questionId - b.questionId);
  const fault = answersFault(ctx, p.inspectionNameId, p.formState, answers);
  if (fault) return rejection(Code.badRequest, fault);
  // The filler's name and id are not passed in, so they play no part in deciding what counts as a
  // copy.
  const fingerprint = inspectionFingerprint(
    { deviceId: p.deviceId, tankId: p.tankID, inspectionNameId: p.inspectionNameId, formState: p.formState },
    answers,
    form.file,
  );
  // A copy sent again because the answer to the first was lost: already kept.
  const kept = inspectionWithFingerprint(ctx.db, fingerprint);
  if (kept !== null) return success({ inspectionId: kept, duplicate: true });

  mkdirSync(ctx.signatureDir, { recursive: true });
  // The temporary file lies in the target directory, so the rename stays within one file system;
  // the random name keeps simultaneous requests apart.
  const temp = join(ctx.signatureDir, `.${randomUUID()}.tmp`);
  writeFileSync(temp, form.file);
  try {
    const stored = ctx.db.transaction(() => {
      // A failed checklist takes the cylinder out of service until an administrator acts.
      const found = p.formState === 'fail' ? tankBySerial(ctx.db, p.tankID) : undefined;
      // An unknown cylinder, or one whose status is not fillable, keeps its state. The inspection
      // is stored all the same, with a null disabledTankOid.
      const tank = found && FILLABLE.includes(found.status) ? found : undefined;
      if (tank) setStatus(ctx.db, tank.oid, CylinderStatus.Damaged);
      const result = insertInspection(
        ctx.db,
        {
          deviceId: p.deviceId,
          clientId: device.clientId,
          fillerName: p.fillerName,
          fillerId: p.fillerID,
          tankId: p.tankID,
          idType: p.IDType,
          inspectionNameId: p.inspectionNameId,
          formState: p.formState,
          disabledTankOid: tank?.oid ?? null,
        },
        answers,
        receivedAt(ctx),
        (id) => signatureFileName(p.deviceId, id),
        fingerprint,
      );
      // The final name holds the record's id, so the rename has to follow the insert. If it
      // throws, the insert and the status change are rolled back.
      renameSync(temp, join(ctx.signatureDir, result.signatureFile));
      return result;
    })();
    return success({ inspectionId: stored.id });
  } finally {
    // After a successful rename the file is gone and force makes this a no-op; after a failure it
    // removes the leftover.
    rmSync(temp, { force: true });
  }
}

export const inspectionEndpoints: Record<string, PostEndpoint> = {
  logInspection: { method: 'POST', handle: logInspection },
};
