/*
 * Draws the message shown once a cylinder's records are verified, under a non-red header, and
 * passes the popup's `cylinderData` to `acknowledgeWarning` when pressed.
 */
import { acknowledgeWarning, StatusNotice, type NoticeProps } from './StatusNotice';

export function VerifiedCylinder({ cylinderData }: NoticeProps) {
  return (
    <StatusNotice
      headerText="Verification Complete"
      red={false}
      onPress={() => acknowledgeWarning(cylinderData)}
    >
      {
        'Thank you for verifying/updating the records for that cylinder.\n\nYou can scan it again if you wish to log a fill report.'
      }
    </StatusNotice>
  );
}
