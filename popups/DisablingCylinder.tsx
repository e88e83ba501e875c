/*
 * Asks for confirmation before a failed cylinder is disabled. SUBMIT runs the disabling through
 * the services and, when changed data comes back, sends it out with a refresh of the inspection.
 * CANCEL sends the same refresh with the data as it was.
 */
import { useRef, useState } from 'react';

import type { CylinderData } from '../screens/main/workflowState';
import { disableFailedCylinder } from './disablingActions';
import { DoubleButtonPopupMessage } from './DoubleButtonPopupMessage';
import { redHeaderBar } from './MessageFrame';
import { fireRefreshInspection } from './popupEvents';
import type { PopupServices } from './popupServices';
import { BodyText } from './popupText';

interface Props {
  cylinderData: CylinderData;
  services: PopupServices;
}

export function disablingText(portalHost: string): string {
  return (
    'You have marked that this cylinder has failed one or more inspection criteria. This will be ' +
    'permanently disable this cylinder until it is re-activated by an administrator using the ' +
    `${portalHost} portal.\n\nDo you confirm this cylinder is damaged?`
  );
}

/** Stage "DisablingCylinder": the operator confirms that the cylinder that failed is damaged. */
export function DisablingCylinder({ cylinderData, services }: Props) {
  const [submitted, setSubmitted] = useState(false);
  // The state flag draws the buttons; the ref stops a second press before the redraw.
  const running = useRef(false);
  // The cylinder under inspection, which need not be the last one scanned. An index outside the
  // list gives undefined, and the serial line then shows its label alone.
  const entry = cylinderData.cylinders[cylinderData.inspectIndex];

  const submit = () => {
    if (running.current) return;
    running.current = true;
    setSubmitted(true);
    // On success the buttons stay disabled, so no second request can start while the refresh takes
    // effect.
    void disableFailedCylinder(services, cylinderData).then((changed) => {
      if (changed) {
        fireRefreshInspection(changed);
        return;
      }
      // Without a result the operator can try again. Both must be reset: with the ref left set,
      // the buttons would look enabled but submit would return at its first check.
      running.current = false;
      setSubmitted(false);
    });
  };

  return (
    <DoubleButtonPopupMessage
      headerText="Disabling Cylinder"
      headerStyles={{ fontSize: 26 }}
      headerBarStyles={redHeaderBar}
      buttonText="SUBMIT"
      buttonsDisabled={submitted}
      onPress={submit}
      onCancel={() => fireRefreshInspection(cylinderData)}
    >
      <BodyText>{disablingText(services.portalHost)}</BodyText>
      <BodyText>Serial #: {entry?.serialNo}</BodyText>
    </DoubleButtonPopupMessage>
  );
}
