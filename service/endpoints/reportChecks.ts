import type { Statement } from 'better-sqlite3';

import { isFillPressure, MAX_FILL_PSI, MIN_FILL_PSI } from '../../cloud/pressureRange';
import type { Db } from '../store/open';
import type { FillReport } from '../store/records';

/** Why a well-formed fill report cannot be taken, and whether it is the filler (403) or the content (400). */
export interface ReportFault {
  code: 'forbidden' | 'badRequest';
  reason: string;
}

/** How a request names the report's members, for the reasons. */
export interface ReportMembers {
  tag: string;
  serial: string;
  filler: string;
  machine: string;
  pressure: string;
}

export const SINGLE_REPORT: ReportMembers = {
  tag: 'tankID',
  serial: 'tankSerial',
  filler: 'fillerID',
  machine: 'machineID',
  pressure: 'fillPSI',
};
export const BATCH_RECORD: ReportMembers = {
  tag: 'rfid',
  serial: 'tsn',
  filler: 'fid',
  machine: 'mid',
  pressure: 'fp',
};

interface References {
  byTag: number | null;
  bySerial: number | null;
  filler: number;
  machine: number;
}

// One statement per report, prepared once per store: a batch of hundreds is checked in it.
const statements = new WeakMap<Db, Statement<unknown[], References>>();

function references(db: Db, clientId: number, report: FillReport): References {
  let statement = statements.get(db);
  if (!statement) {
    statement = db.prepare<unknown[], References>(
      `SELECT (SELECT oid FROM tanks WHERE rfid = lower(?)) AS byTag,
              (SELECT oid FROM tanks WHERE serial = ?) AS bySerial,
              EXISTS (SELECT 1 FROM fillers WHERE id = ? AND client_id = ?) AS filler,
              EXISTS (SELECT 1 FROM machines WHERE id = ? AND client_id = ?) AS machine`,
    );
    statements.set(db, statement);
  }
  return statement.get(report.rfid, report.serial, report.fillerId, clientId, report.machineId, clientId)!;
}

/**
 * The cylinder must be known (to any client: a guest cylinder is filled here too), its tag
 * and serial the same cylinder's; the filler and machine the device's client's; the pressure
 * one the protocol takes.
 */
export function reportFault(
  db: Db,
  clientId: number,
  report: FillReport,
  names: ReportMembers,
): ReportFault | null {
  const bad = (reason: string): ReportFault => ({ code: 'badRequest', reason });
  const { byTag, bySerial, filler, machine } = references(db, clientId, report);
  if (report.serial !== null && bySerial === null) {
    return bad(`Unknown cylinder: serial ${report.serial} (${names.serial}).`);
  }
  if (report.rfid !== null && byTag === null)
    return bad(`Unknown cylinder: tag ${report.rfid} (${names.tag}).`);
  if (byTag !== null && bySerial !== null && byTag !== bySerial) {
    return bad(
      `Tag ${report.rfid} (${names.tag}) and serial ${report.serial} (${names.serial}) are of two different cylinders.`,
    );
  }
  if (!filler) {
    return {
      code: 'forbidden',
      reason: `Filler ${report.fillerId} (${names.filler}) is not a filler of this client.`,
    };
  }
  if (!machine) {
    return bad(`Unknown machine: ${report.machineId} (${names.machine}).`);
  }
  if (!isFillPressure(report.fillPressure)) {
    return bad(
      `Fill pressure ${report.fillPressure} psi (${names.pressure}) is outside ${MIN_FILL_PSI} to ${MAX_FILL_PSI} psi.`,
    );
  }
  return null;
}
