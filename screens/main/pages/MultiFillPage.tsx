/*
 * Draws the set-up form from the workflow state and keeps no state of its own. Each drop-down
 * sends its open flag, value and list back through handlers.onInputUpdate under an action name,
 * and the change shows once the state comes round again as props. The signature pad gets the same
 * handlers, and its result is read here from cylinderData.signature. BEGIN and CANCEL hand control
 * to the workflow.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import { DropDown } from '../../../platform/picker';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { SignaturePad } from './SignaturePad';
import { WelcomeHeading } from './Welcome';
import { pageStyles } from './pageStyles';

/** Setting up a multi-fill: how many cylinders, to which pressure, and the filler's signature. */
export function MultiFillPage({ state, handlers, refs }: PageProps) {
  const theme = useAppTheme();
  const textColor = { color: theme.colors.text };
  // Each entry of dropDownZIndexes does two jobs: above 0 it means that list is open, and it also
  // raises the picker. With both at 0 the boxes stack at 2 and 1, so the upper picker lies over
  // the lower one. The wrapping View and its DropDown must get the same sum.
  const { multiFillAmt, multiFillPressure, dropDownZIndexes } = state;
  // An amount or pressure of 0 counts as not chosen and a null signature as unsigned; 4 cylinders
  // at a chosen pressure still leave BEGIN disabled until the signature is there.
  const ready = multiFillAmt > 0 && multiFillPressure > 0 && state.cylinderData.signature !== null;
  return (
    <View style={pageStyles.page}>
      <ScrollView style={pageStyles.content}>
        <WelcomeHeading filler={state.cylinderData.filler} title="Multi-Fill Setup" />
        <Text style={[styles.label, textColor]}>Number of Cylinders</Text>
        <View style={[styles.picker, { zIndex: dropDownZIndexes.multiFillAmt + 2 }]}>
          <DropDown
            label="Number of Cylinders"
            open={dropDownZIndexes.multiFillAmt > 0}
            value={multiFillAmt}
            items={state.multiFillAmtList}
            setOpen={(open) => handlers.onInputUpdate('setShowAmtDropDown', open)}
            setValue={(update) => handlers.onInputUpdate('setMultiFillAmt', update)}
            setItems={(update) => handlers.onInputUpdate('setMultiFillAmtList', update)}
            zIndex={dropDownZIndexes.multiFillAmt + 2}
          />
        </View>
        <Text style={[styles.label, textColor]}>Multi-Fill Pressure (PSI)</Text>
        <View style={[styles.picker, { zIndex: dropDownZIndexes.multiFillPressure + 1 }]}>
          <DropDown
            label="Multi-Fill Pressure (PSI)"
            open={dropDownZIndexes.multiFillPressure > 0}
            value={multiFillPressure}
            items={state.multiFillPressureList}
            setOpen={(open) => handlers.onInputUpdate('setShowPressureDropDown', open)}
            setValue={(update) => handlers.onInputUpdate('setMultiFillPressure', update)}
            setItems={(update) => handlers.onInputUpdate('setMultiFillPressureList', update)}
            zIndex={dropDownZIndexes.multiFillPressure + 1}
          />
        </View>
        <Text style={[styles.label, textColor]}>Please Sign This Report</Text>
        <SignaturePad handlers={handlers} refs={refs} />
      </ScrollView>
      <View style={styles.row}>
        <PageButton label="BEGIN" inRow disabled={!ready} onPress={handlers.startMultiFill} />
        <PageButton label="CANCEL" inRow secondary onPress={handlers.switchToMain} />
      </View>
    </View>
  );
}

/**
 * The pickers' zIndex is set inline because it follows the state.
 */
const styles = StyleSheet.create({
  label: { fontSize: 16, marginBottom: 4 },
  picker: { marginBottom: 8 },
  row: { flexDirection: 'row', marginHorizontal: -4 },
});
