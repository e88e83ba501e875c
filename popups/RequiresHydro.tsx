/*
 * Red one-button notice that turns away a cylinder awaiting its hydrostatic test; acknowledging
 * removes the last entry before the popup closes.
 */
import { getConfig } from '../app/config';
import { acknowledgeWarning, StatusNotice, type NoticeProps } from './StatusNotice';

/** Stage "RequiresHydro": the cylinder is due for its hydrostatic test. */
export function RequiresHydro({ cylinderData }: NoticeProps) {
  // The host is read from the configuration at each draw, and the full stop follows it as its own
  // string.
  return (
    <StatusNotice
      headerText="Deactivated Cylinder"
      red={true}
      onPress={() => acknowledgeWarning(cylinderData)}
    >
      {
        'This cylinder has recently flagged by the system as requiring hydrostatic testing. It can no longer be used until the administrator records the test results into the Tagwell portal at '
      }
      {getConfig().portalHost}
      {'.'}
    </StatusNotice>
  );
}
