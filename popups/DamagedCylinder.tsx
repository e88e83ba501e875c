/*
 * Tells the operator in a red notice that the cylinder is decommissioned after a failed
 * inspection. The press hands the cylinder data to acknowledgeWarning, which handles what follows.
 */
import { acknowledgeWarning, StatusNotice, type NoticeProps } from './StatusNotice';

export function DamagedCylinder({ cylinderData }: NoticeProps) {
  return (
    <StatusNotice headerText="Inspection Failed" red={true} onPress={() => acknowledgeWarning(cylinderData)}>
      {
        'Damaged Cylinder:\n\nThis cylinder has been decommissioned by this platform. This cylinder should not be filled again until it is reviewed and recommissioned by an administrator. This report will be sent to relevant officials for further action.'
      }
    </StatusNotice>
  );
}
