import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CylinderData } from '../screens/main/workflowState';
import { AlreadyScanned } from './AlreadyScanned';
import { beginInspection, dismissPopup } from './cylinderInfoActions';
import { lastEntry } from './cylinderEdits';
import { DoubleButtonPopupMessage } from './DoubleButtonPopupMessage';
import { reducedHeader } from './MessageFrame';
import type { PopupDispatch } from './popupStages';
import { BodyText, textStyles } from './popupText';
import { PressureWarning } from './PressureWarning';

interface Props {
  popupDispatch: PopupDispatch;
  cylinderData: CylinderData;
}

/** Overview of a cylinder registered to another client, with its owner's contact. */
export function GuestCylinderInfo({ popupDispatch, cylinderData }: Props) {
  const entry = lastEntry(cylinderData);
  const removing = entry?.removing ?? false;
  return (
    <DoubleButtonPopupMessage
      headerText="Guest Cylinder"
      headerStyles={reducedHeader}
      buttonText={removing ? 'REMOVE' : 'LOG FILL'}
      onPress={() => beginInspection(popupDispatch, cylinderData)}
      onCancel={() => dismissPopup(cylinderData)}
    >
      {entry && (
        <>
          <View style={styles.group}>
            <BodyText>
              <Text style={textStyles.bold}>Tank Serial: </Text>
              {entry.serialNo}
            </BodyText>
            <BodyText>
              <Text style={textStyles.bold}>Asset ID: </Text>
              {entry.assetId}
            </BodyText>
          </View>
          <View style={styles.group}>
            <BodyText>
              <Text style={textStyles.bold}>Belongs to:</Text>
              {'\n'}
              {entry.guestInfo?.client}
            </BodyText>
          </View>
          <View style={styles.group}>
            <BodyText>
              <Text style={textStyles.bold}>Contact Information:</Text>
            </BodyText>
            <BodyText>
              <Text style={textStyles.bold}>Name: </Text>
              {entry.guestInfo?.contact}
            </BodyText>
            <BodyText>
              <Text style={textStyles.bold}>Phone: </Text>
              {entry.guestInfo?.phone}
            </BodyText>
          </View>
          <PressureWarning maxPressure={entry.maxPressure} fillPressure={cylinderData.defaultPressure} />
          {removing ? (
            <AlreadyScanned />
          ) : (
            <BodyText>Would you like to record the fill of a guest cylinder?</BodyText>
          )}
        </>
      )}
    </DoubleButtonPopupMessage>
  );
}

const styles = StyleSheet.create({ group: { marginBottom: 14 } });
