import React from 'react';
import { Text } from 'react-native';

import type { CylinderData } from '../screens/main/workflowState';
import { beginInspection, dismissPopup } from './cylinderInfoActions';
import { lastEntry } from './cylinderEdits';
import { formatPressure, statusLabel } from './cylinderStatus';
import { DoubleButtonPopupMessage } from './DoubleButtonPopupMessage';
import { reducedHeader } from './MessageFrame';
import type { PopupDispatch } from './popupStages';
import { BodyText, textStyles } from './popupText';
import { PressureWarning } from './PressureWarning';
import { AlreadyScanned } from './AlreadyScanned';

interface Props {
  popupDispatch: PopupDispatch;
  cylinderData: CylinderData;
}

/** Overview of a cylinder of the station's own client, just taken in. */
export function CylinderInfo({ popupDispatch, cylinderData }: Props) {
  const entry = lastEntry(cylinderData);
  const removing = entry?.removing ?? false;
  return (
    <DoubleButtonPopupMessage
      headerText="Cylinder Overview"
      headerStyles={reducedHeader}
      buttonText={removing ? 'REMOVE' : 'CONFIRM'}
      onPress={() => beginInspection(popupDispatch, cylinderData)}
      onCancel={() => dismissPopup(cylinderData)}
    >
      {entry && (
        <>
          <BodyText>
            <Text style={textStyles.bold}>Serial#: </Text>
            {entry.serialNo}
          </BodyText>
          <BodyText>
            <Text style={textStyles.bold}>Asset ID: </Text>
            {entry.assetId}
          </BodyText>
          <BodyText>
            <Text style={textStyles.highlight}>Status: {statusLabel(entry.status)}</Text>
          </BodyText>
          <BodyText>
            <Text style={textStyles.highlight}>
              Max Pressure: {entry.maxPressure == null ? 'N/A' : formatPressure(entry.maxPressure)}
            </Text>
          </BodyText>
          <PressureWarning maxPressure={entry.maxPressure} fillPressure={cylinderData.defaultPressure} />
          <BodyText>
            <Text style={textStyles.bold}>Next Hydro: </Text>
            {entry.nextHydro}
          </BodyText>
          <BodyText>
            <Text style={textStyles.bold}>Expires On: </Text>
            {entry.expiresOn}
          </BodyText>
          {removing && <AlreadyScanned />}
        </>
      )}
    </DoubleButtonPopupMessage>
  );
}
