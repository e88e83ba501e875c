import type { CylinderData } from '../screens/main/workflowState';
import { stoppingNotice } from './cylinderStatus';
import { lastEntry, removeEntriesWithSerial, removeLastEntry } from './cylinderEdits';
import { fireClosePopup } from './popupEvents';
import type { PopupDispatch } from './popupStages';

/**
 * Confirm of the two cylinder overviews: a stopping status moves to its notice, which
 * decides about the entry; otherwise the cylinder is taken in, or, scanned twice, taken out.
 */
export function beginInspection(popupDispatch: PopupDispatch, cylinderData: CylinderData): void {
  const entry = lastEntry(cylinderData);
  if (!entry) {
    fireClosePopup(cylinderData);
    return;
  }
  const notice = stoppingNotice(entry.status);
  if (notice) {
    popupDispatch({ type: 'setStage', msg: notice });
    return;
  }
  if (entry.removing) removeEntriesWithSerial(cylinderData, entry.serialNo);
  fireClosePopup(cylinderData);
}

/** Cancel of the two cylinder overviews: the cylinder just taken in is dropped. */
export function dismissPopup(cylinderData: CylinderData): void {
  removeLastEntry(cylinderData);
  fireClosePopup(cylinderData);
}
