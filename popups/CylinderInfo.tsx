/*
 * Fills the shared cylinder overview frame with the details of the last entry. The frame picks
 * that entry, tells whether it is being removed and runs the confirm and cancel actions; this code
 * supplies only the titles and the lines. The lines sit in a memoized component that gets single
 * fields, not the whole entry.
 */
import { memo } from 'react';

import type { CylinderData, CylinderEntry } from '../screens/main/workflowState';
import { AlreadyScanned } from './AlreadyScanned';
import { CylinderOverview, Field } from './CylinderOverview';
import { formatPressure, statusLabel } from './cylinderStatus';
import type { PopupDispatch } from './popupStages';
import { BodyText, Span } from './popupText';
import { PressureWarning } from './PressureWarning';

interface Props {
  popupDispatch: PopupDispatch;
  cylinderData: CylinderData;
}

/** Overview of a cylinder of the station's own client, just taken in. */
export function CylinderInfo({ popupDispatch, cylinderData }: Props) {
  // CylinderOverview calls the child function only when there is an entry, so the fields can be
  // read without a check. Passing the entry itself would defeat the memo: a new record is a new
  // object even when all its fields are equal.
  return (
    <CylinderOverview
      popupDispatch={popupDispatch}
      cylinderData={cylinderData}
      headerText="Cylinder Overview"
      confirmText="CONFIRM"
    >
      {(entry, removing) => (
        <InfoBody
          serialNo={entry.serialNo}
          assetId={entry.assetId}
          status={entry.status}
          maxPressure={entry.maxPressure}
          nextHydro={entry.nextHydro}
          expiresOn={entry.expiresOn}
          fillPressure={cylinderData.defaultPressure}
          removing={removing}
        />
      )}
    </CylinderOverview>
  );
}

type BodyProps = Pick<
  CylinderEntry,
  'serialNo' | 'assetId' | 'status' | 'maxPressure' | 'nextHydro' | 'expiresOn'
> & {
  /**
   * The default pressure of the whole cylinder data, not of this entry; PressureWarning gets it
   * together with the cylinder's own maximum.
   */
  fillPressure: CylinderData['defaultPressure'];
  /**
   * True on a second scan: the frame's button then reads REMOVE and the note about it closes the
   * body.
   */
  removing: boolean;
};

// Drawn from the fields it shows: the checklist arrives while the overview is open, with a new
// record of the same cylinder, and draws the frame again but not these lines.
const InfoBody = memo(function InfoBody(props: BodyProps) {
  const { serialNo, assetId, status, maxPressure, nextHydro, expiresOn, fillPressure, removing } = props;
  // The loose == null catches both null and undefined and shows N/A, while a maximum of 0 is still
  // formatted as a pressure.
  return (
    <>
      <Field label="Serial#: ">{serialNo}</Field>
      <Field label="Asset ID: ">{assetId}</Field>
      <BodyText>
        <Span look="highlight">Status: {statusLabel(status)}</Span>
      </BodyText>
      <BodyText>
        <Span look="highlight">
          Max Pressure: {maxPressure == null ? 'N/A' : formatPressure(maxPressure)}
        </Span>
      </BodyText>
      <PressureWarning maxPressure={maxPressure} fillPressure={fillPressure} />
      <Field label="Next Hydro: ">{nextHydro}</Field>
      <Field label="Expires On: ">{expiresOn}</Field>
      {removing && <AlreadyScanned />}
    </>
  );
});
