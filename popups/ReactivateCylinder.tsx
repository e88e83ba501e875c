/*
 * Notice for a reinstated cylinder whose button marks the last entry as not activated and closes
 * the popup, keeping the entry in the list.
 */
import type { CylinderData } from '../screens/main/workflowState';
import { deactivateLastEntry } from './cylinderEdits';
import { fireClosePopup } from './popupEvents';
import { StatusNotice, type NoticeProps } from './StatusNotice';

/** The entry stays, not activated: the Main screen then opens the verification page. */
function verifyIdentity(cylinderData: CylinderData): void {
  // Must come before the close, which hands the same record on: the receiver has to find the entry
  // already deactivated.
  deactivateLastEntry(cylinderData);
  fireClosePopup(cylinderData);
}

export function ReactivateCylinder({ cylinderData }: NoticeProps) {
  return (
    <StatusNotice
      headerText="Verify Identity"
      red={true}
      buttonText="VERIFY IDS"
      onPress={() => verifyIdentity(cylinderData)}
    >
      {
        'Reinstated Cylinder:\n\nThis cylinder has recently received servicing or testing. Please verify the serial number and RFID tag number for this cylinder before continuing.'
      }
    </StatusNotice>
  );
}
