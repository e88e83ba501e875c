/*
 * Shows a red-barred critical notice with a single CANCEL button. Pressing it takes the last entry
 * back out of the cylinder data and then asks for the popup to close.
 */
import { removeLastEntry } from './cylinderEdits';
import { redHeaderBar } from './MessageFrame';
import { fireClosePopup } from './popupEvents';
import { PopupMessage } from './PopupMessage';
import { BodyText } from './popupText';
import type { NoticeProps } from './notices';

/** The serial belongs to another client: the tag is dropped. */
export function AlreadyRegistered({ cylinderData }: NoticeProps) {
  return (
    <PopupMessage
      headerText="Critical Error"
      headerStyles={{ fontSize: 24 }}
      headerBarStyles={redHeaderBar}
      buttonText="CANCEL"
      onPress={() => {
        // The entry goes first, because the same cylinderData object is then handed on with the
        // close event.
        removeLastEntry(cylinderData);
        fireClosePopup(cylinderData);
      }}
    >
      <BodyText>
        {
          "This cylinder is already registered to another client!\n\nIf this cylinder was recently purchased or you believe this message is in error, you may contact your Orvik Tagwell administrator with the cylinder's serial number to begin the investigation and resolution."
        }
      </BodyText>
    </PopupMessage>
  );
}
