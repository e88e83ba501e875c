import { dropMultiFill } from './cylinderEdits';
import { DoubleButtonPopupMessage } from './DoubleButtonPopupMessage';
import { fireClosePopup } from './popupEvents';
import type { PopupProps } from './popupServices';
import { BodyText } from './popupText';

/** The main page's CANCEL of a multi-fill: the batch and its signature are dropped only on YES. */
export function MultiFillCancel({ cylinderData }: PopupProps) {
  return (
    <DoubleButtonPopupMessage
      headerText={`Multi-Fill Progress: ${cylinderData.cylinders.length}/${cylinderData.toFill}`}
      headerStyles={{ fontSize: 24 }}
      buttonText="YES"
      cancelText="NO"
      onPress={() => {
        dropMultiFill(cylinderData);
        fireClosePopup(cylinderData);
      }}
      onCancel={() => fireClosePopup(cylinderData)}
    >
      <BodyText>{`Cancel this multi-fill of ${cylinderData.toFill} cylinders?`}</BodyText>
    </DoubleButtonPopupMessage>
  );
}
