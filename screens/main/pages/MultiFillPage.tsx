import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { PagePicker } from './PagePicker';
import { SignaturePad } from './SignaturePad';
import { Welcome } from './Welcome';

/** Setting up a multi-fill: how many cylinders, to which pressure, and the filler's signature. */
export function MultiFillPage({ state, handlers, refs }: PageProps) {
  const theme = useAppTheme();
  const textColor = { color: theme.colors.text };
  const { multiFillAmt, multiFillPressure, dropDownZIndexes } = state;
  const ready = multiFillAmt > 0 && multiFillPressure > 0 && state.cylinderData.signature !== null;
  return (
    <View style={styles.page}>
      <Welcome filler={state.cylinderData.filler} />
      <Text style={[styles.title, textColor]} role="heading">
        Multi-Fill Setup
      </Text>
      <Text style={[styles.label, textColor]}>Number of Cylinders</Text>
      <PagePicker
        open={dropDownZIndexes.multiFillAmt > 0}
        value={multiFillAmt}
        items={state.multiFillAmtList}
        onOpen={(open) => handlers.onInputUpdate('setShowAmtDropDown', open)}
        onValue={(update) => handlers.onInputUpdate('setMultiFillAmt', update)}
        onItems={(update) => handlers.onInputUpdate('setMultiFillAmtList', update)}
        zIndex={dropDownZIndexes.multiFillAmt + 2}
        accessibilityLabel="Number of Cylinders"
      />
      <Text style={[styles.label, textColor]}>Multi-Fill Pressure (PSI)</Text>
      <PagePicker
        open={dropDownZIndexes.multiFillPressure > 0}
        value={multiFillPressure}
        items={state.multiFillPressureList}
        onOpen={(open) => handlers.onInputUpdate('setShowPressureDropDown', open)}
        onValue={(update) => handlers.onInputUpdate('setMultiFillPressure', update)}
        onItems={(update) => handlers.onInputUpdate('setMultiFillPressureList', update)}
        zIndex={dropDownZIndexes.multiFillPressure + 1}
        accessibilityLabel="Multi-Fill Pressure (PSI)"
      />
      <Text style={[styles.label, textColor]}>Please Sign This Report</Text>
      <SignaturePad handlers={handlers} refs={refs} />
      <View style={styles.row}>
        <PageButton label="BEGIN" inRow disabled={!ready} onPress={handlers.startMultiFill} />
        <PageButton label="CANCEL" inRow secondary onPress={handlers.switchToMain} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingBottom: 12 },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginVertical: 8,
  },
  label: { fontSize: 16, marginBottom: 4 },
  row: { flexDirection: 'row', marginHorizontal: -4 },
});
