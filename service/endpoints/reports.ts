/*
 * Takes fill reports, singly or as a JSON batch, and stores them in a transaction. Both ways bring
 * the request into the FillReport shape, find the device's client, check the access key and pass
 * each report through reportFault before anything is written. A batch is taken whole or not at
 * all: a fault in one record refuses the rest with it. Reports already received still count as
 * success, and the answer says so.
 */
import { accessKey, refillKey } from '../../app/requestKeys';
import {
  dateTime,
  deviceIdParam,
  hexKey,
  int,
  isDateTime,
  json,
  monthParam,
  orNull,
  recordId,
  serialParam,
  tagParam,
} from '../protocol/params';
import { Code, rejection, success } from '../protocol/replies';
import { insertBatch, insertReports, type FillReport } from '../store/records';
import { clientOfDevice, getEndpoint, keyMatches, receivedAt, wrongKey, type GetEndpoint } from './context';
import { MAX_REQUEST_LINE } from '../protocol/limits';
import { BATCH_RECORD, reportFault, SINGLE_REPORT } from './reportChecks';

// Minutes from local midnight: a day that ends a clock change lasts 25 hours.
const LAST_MINUTE_OF_DAY = 25 * 60 - 1;
const MAX_BATCH = 500;
// Any whole pressure is read; one the protocol does not take is refused with its reason.
const PRESSURE_READ = [-2_147_483_648, 2_147_483_647] as const;

/**
 * A batch record must have exactly these members: readBatch reports a missing one as well as an
 * unknown one, so a new member has to be added here first.
 */
const BATCH_MEMBERS = ['rt', 'rfid', 'tsn', 'fid', 'mid', 'rd', 'fp', 'mlm', 'mld', 'mme'] as const;

/** A whole number as JSON writes it, or as a text of digits (how a queued row may hold it). */
function wholeNumber(value: unknown, min: number, max: number): number | null {
  // NaN stands for every other kind of value and fails the integer test below. "12" gives 12,
  // while "1.5", an empty text and true give null. Fifteen digits still fit a number exactly.
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d{1,15}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= min && n <= max ? n : null;
}

/**
 * The result has three cases: the text itself, null for a value that is null, and undefined for a
 * malformed one. Callers must keep null and undefined apart, since null is a valid "not given". An
 * empty text, one that is too long and one with control characters are malformed.
 */
function optionalText(value: unknown, max: number): string | null | undefined {
  if (value === null) return null;
  if (
    typeof value === 'string' &&
    value.length >= 1 &&
    value.length <= max &&
    !/[\u0000-\u001f\u007f]/.test(value)
  ) {
    return value;
  }
  return undefined;
}

/** The reports of a batch, or what is wrong with it (every fault, by record). */
export function readBatch(batch: unknown): { reports: FillReport[] } | { errors: string[] } {
  if (!Array.isArray(batch)) return { errors: ['recBatch is not a list of reports'] };
  if (batch.length === 0) return { errors: ['recBatch holds no reports'] };
  if (batch.length > MAX_BATCH) return { errors: [`recBatch holds more than ${MAX_BATCH} reports`] };
  const errors: string[] = [];
  const reports: FillReport[] = [];
  batch.forEach((record: unknown, i) => {
    const at = `recBatch[${i}]`;
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      errors.push(`${at} is not a report record`);
      return;
    }
    const r = record as Record<string, unknown>;
    // The count of faults so far; a higher count later means that this record, not an earlier one,
    // has a fault.
    const before = errors.length;
    for (const name of Object.keys(r)) {
      if (!(BATCH_MEMBERS as readonly string[]).includes(name))
        errors.push(`${at} has an unknown member ${name.slice(0, 20)}`);
    }
    for (const name of BATCH_MEMBERS) if (!Object.hasOwn(r, name)) errors.push(`${at}.${name} is missing`);
    // Values are read only when the member names are right. Otherwise a missing member would be
    // reported a second time as malformed.
    if (errors.length > before) return;
    // Notes a fault but hands the value on as if it were good, so that one pass finds the faults
    // of all members. The report may then hold a null where its type allows none, which is why it
    // is kept only if the count has not risen.
    const need = <T>(value: T | null | undefined, member: string): T => {
      if (value === null || value === undefined) errors.push(`${at}.${member} is malformed`);
      return value as T;
    };
    const rfid = optionalText(r.rfid, 64);
    const tsn = optionalText(r.tsn, 64);
    if (rfid === undefined) errors.push(`${at}.rfid is malformed`);
    if (tsn === undefined) errors.push(`${at}.tsn is malformed`);
    // A malformed rfid or tsn is undefined here, not null, so it does not also bring this fault.
    if (rfid === null && tsn === null) errors.push(`${at} names no cylinder (rfid and tsn are null)`);
    const report: FillReport = {
      repType: need(wholeNumber(r.rt, 0, 99), 'rt'),
      repDt: need(isDateTime(r.rd) ? r.rd : null, 'rd'),
      rfid: rfid ?? null,
      serial: tsn ?? null,
      fillerId: need(wholeNumber(r.fid, 0, 2_147_483_647), 'fid'),
      machineId: need(wholeNumber(r.mid, 0, 2_147_483_647), 'mid'),
      fillPressure: need(wholeNumber(r.fp, ...PRESSURE_READ), 'fp'),
      mlm: need(wholeNumber(r.mlm, -1200, 6000), 'mlm'),
      mlday: need(wholeNumber(r.mld, -40_000, 200_000), 'mld'),
      mlnnr: need(wholeNumber(r.mme, 0, LAST_MINUTE_OF_DAY), 'mme'),
    };
    if (errors.length === before) reports.push(report);
  });
  // One fault anywhere withholds all the reports, including the good ones. The list is cut at 20
  // faults to bound the length of the answer.
  return errors.length ? { errors: errors.slice(0, 20) } : { reports };
}

export const reportEndpoints: Record<string, GetEndpoint> = {
  postRefill: getEndpoint(
    {
      repType: int(0, 99),
      deviceDT: dateTime(),
      deviceID: deviceIdParam,
      tankID: orNull(tagParam),
      tankSerial: orNull(serialParam),
      fillerID: recordId,
      machineID: recordId,
      fillPSI: int(...PRESSURE_READ),
      reportMlM: monthParam,
      reportMlDay: int(-40_000, 200_000),
      reportMlnnr: int(0, LAST_MINUTE_OF_DAY),
      access_key: hexKey(),
    },
    (p, ctx) => {
      // The tag goes before the serial when both are given. The access key is computed over this
      // same value, so the order matters to the sender too.
      const cylinder = p.tankID ?? p.tankSerial;
      if (cylinder === null) return rejection(Code.badRequest, 'tankID and tankSerial are both null');
      const device = clientOfDevice(ctx, p.deviceID);
      if ('refused' in device) return device.refused;
      // The key covers the client's id, which comes from the device's record, so the look-up has
      // to come first.
      if (!keyMatches(refillKey(ctx.secret, p.deviceID, String(device.clientId), cylinder), p.access_key)) {
        return wrongKey();
      }
      const report: FillReport = {
        repType: p.repType,
        repDt: p.deviceDT,
        rfid: p.tankID,
        serial: p.tankSerial,
        fillerId: p.fillerID,
        machineId: p.machineID,
        fillPressure: p.fillPSI,
        mlm: p.reportMlM,
        mlday: p.reportMlDay,
        mlnnr: p.reportMlnnr,
      };
      // Runs after the key check, so a sender with a wrong key does not learn which cylinders,
      // fillers or machines exist.
      const fault = reportFault(ctx.db, device.clientId, report, SINGLE_REPORT);
      if (fault) return rejection(Code[fault.code], fault.reason);
      // The list holds one report, so stored has either its new id or nothing, the latter when the
      // report was there before.
      const { stored } = ctx.db.transaction(() =>
        insertReports(
          ctx.db,
          { deviceId: p.deviceID, clientId: device.clientId, batchId: null, receivedAt: receivedAt(ctx) },
          [report],
        ),
      )();
      return success(stored.length ? { reportId: stored[0] } : 'This report was already received.');
    },
  ),

  postRefillBatch: getEndpoint(
    {
      recBatch: json(MAX_REQUEST_LINE),
      requested: dateTime(),
      deviceID: deviceIdParam,
      today_meday: int(0, LAST_MINUTE_OF_DAY),
      access_key: hexKey(),
    },
    (p, ctx) => {
      // The form of the batch is checked before device and key, so a malformed batch gets
      // badRequest whatever its key.
      const batch = readBatch(p.recBatch);
      if ('errors' in batch) return rejection(Code.badRequest, batch.errors.join(';'));
      const device = clientOfDevice(ctx, p.deviceID);
      if ('refused' in device) return device.refused;
      if (
        !keyMatches(accessKey(ctx.secret, p.requested, p.deviceID, String(device.clientId), ''), p.access_key)
      ) {
        return wrongKey();
      }
      // One report the service cannot take refuses the batch, naming it: an answer "Success"
      // would have the app delete the whole batch.
      const faults = batch.reports.flatMap((report, i) => {
        const fault = reportFault(ctx.db, device.clientId, report, BATCH_RECORD);
        return fault ? [`recBatch[${i}]: ${fault.reason}`] : [];
      });
      if (faults.length) return rejection(Code.badRequest, faults.slice(0, 20).join(';'));
      // All inserts share one transaction: if one throws, none of the batch stays, and the app can
      // send it again as a whole.
      const result = ctx.db.transaction(() =>
        insertBatch(
          ctx.db,
          {
            deviceId: p.deviceID,
            clientId: device.clientId,
            requested: p.requested,
            todayMeday: p.today_meday,
            receivedAt: receivedAt(ctx),
          },
          batch.reports,
        ),
      )();
      return success({
        received: batch.reports.length,
        stored: result.stored.length,
        duplicates: result.duplicates,
      });
    },
  ),
};
