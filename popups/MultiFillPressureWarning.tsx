/*
 * Red one-button warning that refuses a cylinder for the current multi-fill: acknowledging removes
 * the last entry and then closes the popup with the shortened list.
 */
import { reducedHeader, redHeaderBar } from './MessageFrame';
import { PopupMessage } from './PopupMessage';
import { BodyText } from './popupText';
import { acknowledgeWarning, type NoticeProps } from './StatusNotice';

/**
 * Stage "MultiFillPressureWarning": the cylinder is rated below the multi-fill's pressure.
 * Named like the hydrostatic-test notice, told apart by its module.
 */
export function RequiresHydro({ cylinderData }: NoticeProps) {
  // Built on PopupMessage, since StatusNotice would wrap both paragraphs in one BodyText. With no
  // buttonText the label is the default "ACKNOWLEDGED", so Escape does not trigger the removal.
  return (
    <PopupMessage
      headerText="WARNING"
      headerStyles={reducedHeader}
      headerBarStyles={redHeaderBar}
      onPress={() => acknowledgeWarning(cylinderData)}
    >
      <BodyText>
        This cylinder is registered with a maximum pressure which is lower than the pressure you have selected
        for your multi-fill. Adding this cylinder to your multi-fill would risk overpressurization.
      </BodyText>
      <BodyText>
        Start a new multi-fill at a lower pressure to fill this cylinder. If you are receiving this message in
        error, reach out to your Tagwell™ admin to correct the maximum pressure.
      </BodyText>
    </PopupMessage>
  );
}
