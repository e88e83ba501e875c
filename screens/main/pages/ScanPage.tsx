import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { WelcomeHeading } from './Welcome';
import { pageStyles } from './pageStyles';

/** Serial entry for a cylinder without a readable tag: typed, or read by the camera. */
export function ScanPage({ state, dispatch, handlers }: PageProps) {
  const theme = useAppTheme();
  const textColor = { color: theme.colors.text };
  return (
    <View style={pageStyles.page}>
      <WelcomeHeading
        filler={state.cylinderData.filler}
        title="Non-RFID Fill Report"
        titleStyle={styles.titleSpace}
      />
      <Text style={[styles.label, textColor]}>Use Barcode Scanner</Text>
      <TextInput
        style={[styles.field, { borderColor: theme.colors.secondary, color: theme.colors.textMain }]}
        placeholder="AGJ32123"
        placeholderTextColor="#9A9A9C"
        value={state.scanSerial}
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
      <View style={styles.row}>
        <PageButton label="VERIFY" inRow onPress={handlers.barcodeScan} />
        <PageButton label="CANCEL" inRow secondary onPress={handlers.switchToMain} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  titleSpace: { marginVertical: 12 },
  label: { fontSize: 16, marginBottom: 4 },
  field: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 10, fontSize: 18 },
  word: { fontSize: 16, textAlign: 'center', marginVertical: 8 },
  row: { flexDirection: 'row', marginHorizontal: -4 },
});
