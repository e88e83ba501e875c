import type { CylinderData, CylinderEntry } from '../screens/main/workflowState';

// Edits a popup makes to the workflow's own cylinder record before handing it back.
// They change the record in place: it is the Main screen's, not a copy.

type CylinderList = Pick<CylinderData, 'cylinders'>;

/** The cylinder just taken in. */
export function lastEntry(data: CylinderList): CylinderEntry | undefined {
  return data.cylinders[data.cylinders.length - 1];
}

/** The cylinder just taken in is not part of the fill. */
export function removeLastEntry(data: CylinderList): void {
  data.cylinders.splice(-1, 1);
}

/** A cylinder scanned twice is taken out of the report: every entry with its serial. */
export function removeEntriesWithSerial(data: CylinderList, serial: string | null): void {
  for (let i = data.cylinders.length - 1; i >= 0; i--) {
    if (data.cylinders[i].serialNo === serial) data.cylinders.splice(i, 1);
  }
}

/** The multi-fill is dropped whole: back to a fresh single fill, its signature gone with it. */
export function dropMultiFill(data: CylinderData): void {
  data.cylinders.splice(0);
  data.toFill = 1;
  data.defaultPressure = null;
  data.signature = null;
  data.inspectIndex = 0;
}

/** Sends the cylinder just taken in to verification. */
export function deactivateLastEntry(data: CylinderList): void {
  const entry = lastEntry(data);
  if (entry) entry.activated = false;
}
