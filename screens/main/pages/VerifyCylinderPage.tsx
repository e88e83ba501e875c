/*
 * Asks for the serial of the cylinder whose tag was just scanned and passes it on for
 * verification. The typed text is kept in the workflow state: each change is dispatched as
 * `setVerifySerial` and comes back as the field's value. The field's submit and CONTINUE both lead
 * to `verificationComplete`, and CANCEL to `cancelVerification`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import { continueEnabled } from '../verification';
import { serialFieldRef, type PageProps } from './pageProps';
import { FailureLine } from './FailureLine';
import { PageButton } from './PageButton';
import { SerialField } from './SerialField';
import { pageStyles } from './pageStyles';

/** Identity check of a reinstated cylinder: the serial that belongs to the scanned tag. */
export function VerifyCylinderPage({ state, dispatch, handlers, verification, refs }: PageProps) {
  const theme = useAppTheme();
  const textColor = { color: theme.colors.text };
  const { cylinders } = state.cylinderData;
  // The cylinder in question is the last one in the list: with three held, index 2. An empty list
  // gives index -1, hence undefined, and the tag shows as blank.
  const tag = cylinders[cylinders.length - 1]?.rfid ?? '';
  return (
    <View style={pageStyles.page}>
      <Text style={[styles.heading, textColor]} role="heading" aria-level={1}>
        Cylinder ID Verification
      </Text>
      <Text style={[styles.line, textColor]}>Scanned TAG: {tag}</Text>
      <Text style={[styles.line, textColor]}>Please scan or enter the serial number of this cylinder.</Text>
      <Text style={[styles.label, textColor]}>Equip. Serial</Text>
      <SerialField
        value={state.verifySerial}
        onChangeText={(text) => dispatch({ type: 'setVerifySerial', msg: text })}
        openScanner={handlers.openBarcodeScanner}
        fieldRef={serialFieldRef(refs, 'VerifyCylinder')}
        onSubmit={() => {
          // Submitting from the field does not pass through the button, so its disabled state
          // cannot stop it; the same condition is tested again here.
          if (continueEnabled(state.verifySerial)) void verification.verificationComplete();
        }}
        accessibilityLabel="Equip. Serial"
      />
      <FailureLine state={state} page="VerifyCylinder" />
      <View style={styles.spacer} />
      <View style={styles.row}>
        <PageButton
          label="CONTINUE"
          inRow
          disabled={!continueEnabled(state.verifySerial)}
          onPress={() => void verification.verificationComplete()}
        />
        <PageButton label="CANCEL" inRow secondary onPress={verification.cancelVerification} />
      </View>
    </View>
  );
}

/**
 * `spacer` takes up the free height and so pushes the button row to the bottom of the page.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginVertical: 10 },
  line: { fontSize: 16, marginBottom: 8 },
  label: { fontSize: 16, marginTop: 8, marginBottom: 4 },
  spacer: { flex: 1 },
  row: { flexDirection: 'row', marginHorizontal: -4 },
});
