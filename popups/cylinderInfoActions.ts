import { wholeMonths } from '../app/deviceServices';
import type { CylinderData } from '../screens/main/workflowState';
import { stopNotice } from './fillRules';
import { lastEntry, removeEntriesWithSerial, removeLastEntry } from './cylinderEdits';
import { fireClosePopup } from './popupEvents';
import type { PopupDispatch } from './popupStages';

/**
 * Confirm of the two cylinder overviews. A cylinder scanned twice is taken out, every entry
 * of it, whatever its status: a notice would drop only the newest and keep the first in the
 * report. Otherwise a stopping status or a passed test date moves to its notice, which
 * decides about the entry, and any other cylinder is taken in.
 */
export function beginInspection(
  popupDispatch: PopupDispatch,
  cylinderData: CylinderData,
  currentMonth = wholeMonths(),
): void {
  const entry = lastEntry(cylinderData);
  if (!entry) {
    fireClosePopup(cylinderData);
    return;
  }
  if (entry.removing) {
    removeEntriesWithSerial(cylinderData, entry.serialNo);
    fireClosePopup(cylinderData);
    return;
  }
  const notice = stopNotice(entry, currentMonth);
  if (notice) {
    popupDispatch({ type: 'setStage', msg: notice });
    return;
  }
  fireClosePopup(cylinderData);
}

/** Cancel of the two cylinder overviews: the cylinder just taken in is dropped. */
export function dismissPopup(cylinderData: CylinderData): void {
  removeLastEntry(cylinderData);
  fireClosePopup(cylinderData);
}
