import type { CylinderData } from '../screens/main/workflowState';
import { fireClosePopup } from './popupEvents';
import { StatusNotice } from './StatusNotice';

/**
 * Stands in for a popup whose flow this version does not have yet (registration, disabling,
 * fill confirmation), so that the overlay can always be closed.
 */
export function PendingPopup({ cylinderData }: { cylinderData: CylinderData }) {
  return (
    <StatusNotice
      headerText="Not Available"
      red={false}
      buttonText="CLOSE"
      onPress={() => fireClosePopup(cylinderData)}
    >
      This step is not available in this version of the app.
    </StatusNotice>
  );
}
