/*
 * Asks whether to submit a multi-fill that is still short of its target, with YES going to
 * submitEarly and NO closing the popup with the list as it was.
 */
import { DoubleButtonPopupMessage } from './DoubleButtonPopupMessage';
import { submitEarly } from './fillReports';
import { fireClosePopup } from './popupEvents';
import type { PopupProps } from './popupServices';
import { BodyText } from './popupText';

/** The main page's SUBMIT before the multi-fill's list is complete. */
export function MultiFillSubmit({ cylinderData }: PopupProps) {
  // With 3 of 5 cylinders scanned the header reads "Multi-Fill Progress: 3/5". YES fires no close
  // here, so anything after the press is up to submitEarly.
  return (
    <DoubleButtonPopupMessage
      headerText={`Multi-Fill Progress: ${cylinderData.cylinders.length}/${cylinderData.toFill}`}
      headerStyles={{ fontSize: 24 }}
      buttonText="YES"
      cancelText="NO"
      onPress={() => submitEarly(cylinderData)}
      onCancel={() => fireClosePopup(cylinderData)}
    >
      <BodyText>
        {
          'You have not finished scanning all of the cylinders you indicated.\n\nAre you sure you want to stop and submit the bulk fill?'
        }
      </BodyText>
    </DoubleButtonPopupMessage>
  );
}
