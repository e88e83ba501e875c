/*
 * Offers to register an unknown tag or to drop it. Both buttons close the popup with the same
 * record; what differs is whether the tag's entry is still the last one in it.
 */
import { lastEntry, removeLastEntry } from './cylinderEdits';
import { DoubleButtonPopupMessage } from './DoubleButtonPopupMessage';
import { fireClosePopup } from './popupEvents';
import type { NoticeProps } from './notices';
import { BodyText } from './popupText';

export const UNREACHABLE_LOOK_UP =
  'The service could not be reached, so this tag may belong to another client.';

/** REGISTER leaves the tag, without serial, for the registration page; CANCEL drops it. */
export function UnknownAsset({ cylinderData }: NoticeProps) {
  // The extra line about the unreachable service appears only when the last entry carries
  // lookUpUnreachable; with no last entry the optional chaining yields undefined and nothing is
  // drawn.
  return (
    <DoubleButtonPopupMessage
      headerText="Unknown Asset"
      headerStyles={{ fontSize: 26 }}
      buttonText="REGISTER"
      onPress={() => fireClosePopup(cylinderData)}
      onCancel={() => {
        // Removed before the close, so that the record handed back no longer holds the tag.
        removeLastEntry(cylinderData);
        fireClosePopup(cylinderData);
      }}
    >
      <BodyText>
        {
          'Unregistered cylinder tag. You can use the buttons below to quickly register this tag as your own property and associate it with your cylinder using the Register button, or cancel this action.\n\nWhat do you want to do?'
        }
      </BodyText>
      {lastEntry(cylinderData)?.lookUpUnreachable && <BodyText>{UNREACHABLE_LOOK_UP}</BodyText>}
    </DoubleButtonPopupMessage>
  );
}
