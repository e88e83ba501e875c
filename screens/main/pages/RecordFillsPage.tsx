import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import { formatPressure } from '../../../popups/cylinderStatus';
import { DropDown } from '../../../platform/picker';
import type { CylinderEntry } from '../workflowState';
import { FillHeading } from './FillHeading';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { pageStyles } from './pageStyles';

/** The cylinders of the report with their own ratings, and the machine that fills them. */
export function RecordFillsPage({ state, dispatch, handlers, fill }: PageProps) {
  const theme = useAppTheme();
  const { cylinders, toFill, machineId } = state.cylinderData;
  return (
    <View style={pageStyles.page}>
      <FillHeading toFill={toFill} />
      <ScrollView
        style={pageStyles.content}
        // Room for the open machine list, which would lie over the buttons below otherwise.
        contentContainerStyle={state.showMachineDropDown && styles.openList}
      >
        {cylinders.map((entry, index) => (
          <CylinderBlock key={`${index}-${entry.serialNo ?? entry.rfid}`} entry={entry} />
        ))}
        <View style={styles.machine}>
          <Text style={[styles.label, { color: theme.colors.text }]}>Machine ID</Text>
          <DropDown
            label="Machine ID"
            open={state.showMachineDropDown}
            value={machineId}
            items={state.machineList}
            setOpen={(open) => dispatch({ type: 'setShowMachineDropDown', msg: open })}
            setValue={fill.chooseMachine}
            setItems={(update) => handlers.onInputUpdate('setMachineList', update)}
            zIndex={100}
          />
        </View>
      </ScrollView>
      <View style={styles.row}>
        <PageButton label="SUBMIT" inRow onPress={handlers.submitFill} />
        <PageButton label="CANCEL" inRow secondary onPress={handlers.cancelMultiFill} />
      </View>
    </View>
  );
}

function CylinderBlock({ entry }: { entry: CylinderEntry }) {
  const theme = useAppTheme();
  const color = { color: theme.colors.text };
  const line = (label: string, value: string) => (
    <View style={styles.line}>
      <Text style={[styles.blockLabel, color]}>{label}</Text>
      <Text style={[styles.value, color]}>{value}</Text>
    </View>
  );
  return (
    <View style={[styles.block, { borderBottomColor: theme.colors.secondary }]} testID="fill-cylinder">
      {line('Tank ID:', entry.assetId)}
      {line('Exp. Date:', entry.expiresOn)}
      {line('Next Hydro:', entry.nextHydro)}
      <View style={[styles.line, styles.highlight]}>
        <Text style={[styles.blockLabel, styles.highlightText]}>Max Pressure:</Text>
        <Text style={[styles.value, styles.highlightText]}>
          {entry.maxPressure == null ? 'N/A' : formatPressure(entry.maxPressure)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  openList: { paddingBottom: 200 },
  block: { paddingVertical: 8, borderBottomWidth: 1 },
  line: { flexDirection: 'row', paddingVertical: 2 },
  // The label's own width at least: "Max Pressure:" in bold italics is wider than the others.
  blockLabel: { minWidth: 150, paddingRight: 8, fontSize: 16, fontWeight: 'bold' },
  value: { flex: 1, fontSize: 16 },
  highlight: { backgroundColor: 'yellow' },
  // Black on yellow in either theme.
  highlightText: { color: '#000000', fontWeight: 'bold', fontStyle: 'italic' },
  machine: { marginTop: 12, zIndex: 100 },
  label: { fontSize: 16, marginBottom: 4 },
  row: { flexDirection: 'row', marginHorizontal: -4, marginTop: 12 },
});
