/*
 * Draws the overview popup for a guest cylinder by giving CylinderOverview the header, the confirm
 * label and a render function for the body. That function receives the entry and a removing flag,
 * and flattens them with the batch's default pressure into single props for GuestBody. GuestBody
 * is memoised, so it is skipped while those values stay equal. Closing and confirming are left to
 * CylinderOverview, which gets the dispatch and the whole record.
 */
import { memo } from 'react';

import type { CylinderData, CylinderEntry } from '../screens/main/workflowState';
import { AlreadyScanned } from './AlreadyScanned';
import { CylinderOverview, Field } from './CylinderOverview';
import type { PopupDispatch } from './popupStages';
import { Block, BodyText, Span } from './popupText';
import { PressureWarning } from './PressureWarning';

interface Props {
  popupDispatch: PopupDispatch;
  cylinderData: CylinderData;
}

/** Overview of a cylinder registered to another client, with its owner's contact. */
export function GuestCylinderInfo({ popupDispatch, cylinderData }: Props) {
  // An entry without guestInfo still draws: client, contact and phone arrive as undefined and
  // their labels stand with no value.
  return (
    <CylinderOverview
      popupDispatch={popupDispatch}
      cylinderData={cylinderData}
      headerText="Guest Cylinder"
      confirmText="LOG FILL"
    >
      {(entry, removing) => (
        <GuestBody
          serialNo={entry.serialNo}
          assetId={entry.assetId}
          client={entry.guestInfo?.client}
          contact={entry.guestInfo?.contact}
          phone={entry.guestInfo?.phone}
          maxPressure={entry.maxPressure}
          fillPressure={cylinderData.defaultPressure}
          removing={removing}
        />
      )}
    </CylinderOverview>
  );
}

type Guest = NonNullable<CylinderEntry['guestInfo']>;

/**
 * Pass plain values here, not the entry: memo compares each prop by identity. A new record with
 * the same serial and a maxPressure still at 3000 is skipped, while 3000 changing to 2400 draws
 * the lines again.
 */
type BodyProps = Pick<CylinderEntry, 'serialNo' | 'assetId' | 'maxPressure'> & {
  client: Guest['client'] | undefined;
  contact: Guest['contact'] | undefined;
  phone: Guest['phone'] | undefined;
  fillPressure: CylinderData['defaultPressure'];
  /**
   * True puts the AlreadyScanned text in place of the fill question, so the two are not shown
   * together.
   */
  removing: boolean;
};

// Drawn from the fields it shows: the checklist arrives while the overview is open, with a new
// record of the same cylinder, and draws the frame again but not these lines.
const GuestBody = memo(function GuestBody(props: BodyProps) {
  const { serialNo, assetId, client, contact, phone, maxPressure, fillPressure, removing } = props;
  return (
    <>
      <Block look="group">
        <Field label="Tank Serial: ">{serialNo}</Field>
        <Field label="Asset ID: ">{assetId}</Field>
      </Block>
      <Block look="group">
        <Field label="Belongs to:">
          {'\n'}
          {client}
        </Field>
      </Block>
      <Block look="group">
        <BodyText>
          <Span look="bold">Contact Information:</Span>
        </BodyText>
        <Field label="Name: ">{contact}</Field>
        <Field label="Phone: ">{phone}</Field>
      </Block>
      <PressureWarning maxPressure={maxPressure} fillPressure={fillPressure} />
      {removing ? (
        <AlreadyScanned />
      ) : (
        <BodyText>Would you like to record the fill of a guest cylinder?</BodyText>
      )}
    </>
  );
});
