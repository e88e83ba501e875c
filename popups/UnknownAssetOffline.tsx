/*
 * Red notice for an unregistered tag scanned without Internet access; its button only closes the
 * popup.
 */
import { fireClosePopup } from './popupEvents';
import { StatusNotice, type NoticeProps } from './StatusNotice';

/** Intake added no entry: the record goes back unchanged. */
export function UnknownAssetOffline({ cylinderData }: NoticeProps) {
  // Do not use acknowledgeWarning here: with two cylinders already listed, it would remove the
  // second, which has nothing to do with this tag.
  return (
    <StatusNotice headerText="WARNING" red={true} onPress={() => fireClosePopup(cylinderData)}>
      {
        'This tag is not registered in your offline system and you do not currently have Internet access. Any cylinder not registered to your company requires online validation and/or registration before filling. Please try again when internet access is available.'
      }
    </StatusNotice>
  );
}
