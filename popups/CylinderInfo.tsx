import type { CylinderData } from '../screens/main/workflowState';
import { AlreadyScanned } from './AlreadyScanned';
import { CylinderOverview, Field } from './CylinderOverview';
import { formatPressure, statusLabel } from './cylinderStatus';
import type { PopupDispatch } from './popupStages';
import { BodyText, Span, textStyles } from './popupText';
import { PressureWarning } from './PressureWarning';

interface Props {
  popupDispatch: PopupDispatch;
  cylinderData: CylinderData;
}

/** Overview of a cylinder of the station's own client, just taken in. */
export function CylinderInfo({ popupDispatch, cylinderData }: Props) {
  return (
    <CylinderOverview
      popupDispatch={popupDispatch}
      cylinderData={cylinderData}
      headerText="Cylinder Overview"
      confirmText="CONFIRM"
    >
      {(entry, removing) => (
        <>
          <Field label="Serial#: ">{entry.serialNo}</Field>
          <Field label="Asset ID: ">{entry.assetId}</Field>
          <BodyText>
            <Span style={textStyles.highlight}>Status: {statusLabel(entry.status)}</Span>
          </BodyText>
          <BodyText>
            <Span style={textStyles.highlight}>
              Max Pressure: {entry.maxPressure == null ? 'N/A' : formatPressure(entry.maxPressure)}
            </Span>
          </BodyText>
          <PressureWarning maxPressure={entry.maxPressure} fillPressure={cylinderData.defaultPressure} />
          <Field label="Next Hydro: ">{entry.nextHydro}</Field>
          <Field label="Expires On: ">{entry.expiresOn}</Field>
          {removing && <AlreadyScanned />}
        </>
      )}
    </CylinderOverview>
  );
}
