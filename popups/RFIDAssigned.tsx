import { removeLastEntry } from './cylinderEdits';
import { fireClosePopup, fireSyncWithCloud } from './popupEvents';
import { PopupMessage } from './PopupMessage';
import { BodyText } from './popupText';
import type { NoticeProps } from './notices';

/**
 * The tag is bound. The entry leaves the list (a scan of the tag fills the cylinder), and a
 * synchronisation brings the binding into the local tanks table.
 */
export function RFIDAssigned({ cylinderData }: NoticeProps) {
  return (
    <PopupMessage
      headerText="RFID Assigned"
      headerStyles={{ fontSize: 28 }}
      buttonText="CONTINUE"
      onPress={() => {
        removeLastEntry(cylinderData);
        fireClosePopup(cylinderData);
        fireSyncWithCloud();
      }}
    >
      <BodyText>
        {
          "This RFID tag has been associated with your tank's serial number. You will be able to fill the tank by RFID scan from now on.\n\nThank you."
        }
      </BodyText>
    </PopupMessage>
  );
}
