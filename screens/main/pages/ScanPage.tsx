/*
 * Lets the user give a serial by typing or by camera. ScanPage reduces the workflow state to a few
 * plain values, and the memoised ScanView draws them, so changes elsewhere in the state do not
 * redraw the form. Each edit is dispatched as setScanSerial and returns as the serial prop. Enter
 * and VERIFY both call handlers.barcodeScan, which is given no text by this page.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { PageProps } from './pageProps';
import type { SharedHandlers } from '../handlers';
import type { WorkflowDispatch } from '../workflowState';
import { headsUpText, ProgressLine, takenInCount } from './MultiFillProgress';
import { PageButton } from './PageButton';
import { WelcomeHeading } from './Welcome';
import { pageStyles } from './pageStyles';

/** Serial entry for a cylinder without a readable tag: typed, or read by the camera. */
export function ScanPage({ state, dispatch, handlers }: PageProps) {
  const { filler, toFill } = state.cylinderData;
  // The progress is made into text here because memo compares props by identity: equal strings
  // count as unchanged, while an object built at each render would not. With toFill at 1 it is
  // null; from 2 on it tells how many cylinders are taken in.
  return (
    <ScanView
      filler={filler}
      progress={toFill > 1 ? headsUpText(takenInCount(state), toFill) : null}
      serial={state.scanSerial}
      dispatch={dispatch}
      handlers={handlers}
    />
  );
}

interface ViewProps {
  filler: string;
  progress: string | null;
  serial: string;
  dispatch: WorkflowDispatch;
  /**
   * Has to stay the same object between renders, as dispatch must, or the memo on ScanView saves
   * nothing.
   */
  handlers: SharedHandlers;
}

/** Drawn again only when what it shows changes: drawn ahead, it is then shown as it stands. */
const ScanView = memo(function ScanView({ filler, progress, serial, dispatch, handlers }: ViewProps) {
  // Read inside the view, since memo guards only against unchanged props: a theme change reported
  // by the hook still redraws it.
  const theme = useAppTheme();
  const textColor = { color: theme.colors.text };
  return (
    <View style={pageStyles.page}>
      <ScrollView style={pageStyles.content} keyboardShouldPersistTaps="handled">
        <WelcomeHeading filler={filler} title="Non-RFID Fill Report" titleStyle={styles.titleSpace} />
        <ProgressLine text={progress} />
        <Text style={[styles.label, textColor]}>Use Barcode Scanner</Text>
        <TextInput
          style={[pageStyles.field, { borderColor: theme.colors.secondary, color: theme.colors.textMain }]}
          placeholder="AGJ32123"
          placeholderTextColor="#9A9A9C"
          value={serial}
          onChangeText={(text) => dispatch({ type: 'setScanSerial', msg: text })}
          autoCapitalize="characters"
          autoCorrect={false}
          onSubmitEditing={handlers.barcodeScan}
          returnKeyType="go"
          accessibilityLabel="Serial number"
        />
        <Text style={[styles.word, textColor]}>Or</Text>
        <PageButton label="SCAN WITH CAMERA" onPress={handlers.openBarcodeScanner} />
        <Text style={[styles.word, textColor]}>Then</Text>
      </ScrollView>
      <View style={styles.row}>
        <PageButton label="VERIFY" inRow onPress={handlers.barcodeScan} />
        <PageButton label="CANCEL" inRow secondary onPress={handlers.switchToMain} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  titleSpace: { marginVertical: 12 },
  label: { fontSize: 16, marginBottom: 4 },
  word: { fontSize: 16, textAlign: 'center', marginVertical: 8 },
  row: { flexDirection: 'row', marginHorizontal: -4 },
});
