import { StyleSheet, View } from 'react-native';

import type { CylinderData } from '../screens/main/workflowState';
import { AlreadyScanned } from './AlreadyScanned';
import { CylinderOverview, Field } from './CylinderOverview';
import type { PopupDispatch } from './popupStages';
import { BodyText, Span, textStyles } from './popupText';
import { PressureWarning } from './PressureWarning';

interface Props {
  popupDispatch: PopupDispatch;
  cylinderData: CylinderData;
}

/** Overview of a cylinder registered to another client, with its owner's contact. */
export function GuestCylinderInfo({ popupDispatch, cylinderData }: Props) {
  return (
    <CylinderOverview
      popupDispatch={popupDispatch}
      cylinderData={cylinderData}
      headerText="Guest Cylinder"
      confirmText="LOG FILL"
    >
      {(entry, removing) => (
        <>
          <View style={styles.group}>
            <Field label="Tank Serial: ">{entry.serialNo}</Field>
            <Field label="Asset ID: ">{entry.assetId}</Field>
          </View>
          <View style={styles.group}>
            <Field label="Belongs to:">
              {'\n'}
              {entry.guestInfo?.client}
            </Field>
          </View>
          <View style={styles.group}>
            <BodyText>
              <Span style={textStyles.bold}>Contact Information:</Span>
            </BodyText>
            <Field label="Name: ">{entry.guestInfo?.contact}</Field>
            <Field label="Phone: ">{entry.guestInfo?.phone}</Field>
          </View>
          <PressureWarning maxPressure={entry.maxPressure} fillPressure={cylinderData.defaultPressure} />
          {removing ? (
            <AlreadyScanned />
          ) : (
            <BodyText>Would you like to record the fill of a guest cylinder?</BodyText>
          )}
        </>
      )}
    </CylinderOverview>
  );
}

const styles = StyleSheet.create({ group: { marginBottom: 14 } });
