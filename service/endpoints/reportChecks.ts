import { isFillPressure, MAX_FILL_PSI, MIN_FILL_PSI } from '../../cloud/pressureRange';
import { tankBySerial, tankByTag } from '../store/cylinders';
import { findFiller, machineBelongs } from '../store/devices';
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
  const byTag = report.rfid === null ? null : tankByTag(db, report.rfid);
  const bySerial = report.serial === null ? null : tankBySerial(db, report.serial);
  if (report.serial !== null && !bySerial) {
    return bad(`Unknown cylinder: serial ${report.serial} (${names.serial}).`);
  }
  if (report.rfid !== null && !byTag) return bad(`Unknown cylinder: tag ${report.rfid} (${names.tag}).`);
  if (byTag && bySerial && byTag.oid !== bySerial.oid) {
    return bad(
      `Tag ${report.rfid} (${names.tag}) and serial ${report.serial} (${names.serial}) are of two different cylinders.`,
    );
  }
  if (!findFiller(db, clientId, report.fillerId)) {
    return {
      code: 'forbidden',
      reason: `Filler ${report.fillerId} (${names.filler}) is not a filler of this client.`,
    };
  }
  if (!machineBelongs(db, clientId, report.machineId)) {
    return bad(`Unknown machine: ${report.machineId} (${names.machine}).`);
  }
  if (!isFillPressure(report.fillPressure)) {
    return bad(
      `Fill pressure ${report.fillPressure} psi (${names.pressure}) is outside ${MIN_FILL_PSI} to ${MAX_FILL_PSI} psi.`,
    );
  }
  return null;
}
