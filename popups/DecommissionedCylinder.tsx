/*
 * Shows a red notice that the cylinder is permanently out of use, and passes the cylinder data to
 * acknowledgeWarning on the press.
 */
import { acknowledgeWarning, StatusNotice, type NoticeProps } from './StatusNotice';

export function DecommissionedCylinder({ cylinderData }: NoticeProps) {
  return (
    <StatusNotice headerText="Decommissioned" red={true} onPress={() => acknowledgeWarning(cylinderData)}>
      {
        'This cylinder has been permanently decommissioned and is no longer eligible for use under any circumstance.'
      }
    </StatusNotice>
  );
}
