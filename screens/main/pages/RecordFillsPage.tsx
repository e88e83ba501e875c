import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { millenniumMonthToDate } from '../../../app/deviceServices';
import { useDrawLater } from '../../../app/drawLater';
import { useAppTheme } from '../../../app/navigation';
import { formatPressure } from '../../../popups/cylinderStatus';
import { cylinderNow, planFillReports, refusalText, type PlannedReport } from '../../../popups/fillRules';
import { DropDown } from '../../../platform/picker';
import { FillHeading } from './FillHeading';
import type { PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { pageStyles } from './pageStyles';

/**
 * The cylinders of the report as the local table holds them now, each with the line that
 * refuses it, and the machine that fills them.
 */
export function RecordFillsPage({ state, dispatch, handlers, fill }: PageProps) {
  const theme = useAppTheme();
  const { cylinders, toFill, machineId } = state.cylinderData;
  useEffect(() => fill.watchListed(), [fill]);
  const plan = planFillReports(state.cylinderData, fill.ruleContext());
  // A refused cylinder of a multi-fill can be taken off here; the others are still reported.
  const removable = cylinders.length > 1;
  // The picker is the page's costliest part, and lies under the pressure warning at first: it is
  // drawn right after the page, in its place.
  const pickerDrawn = useDrawLater();
  return (
    <View style={pageStyles.page}>
      <FillHeading toFill={toFill} />
      <ScrollView style={styles.list}>
        {plan.map((planned, index) => (
          <CylinderBlock
            key={`${index}-${planned.entry.serialNo ?? planned.entry.rfid}`}
            planned={planned}
            onRemove={removable && planned.refusal ? () => fill.askRemoval(index) : undefined}
          />
        ))}
      </ScrollView>
      <View style={styles.machine}>
        <Text style={[styles.label, { color: theme.colors.text }]}>Machine ID</Text>
        {pickerDrawn ? (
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
        ) : (
          <View style={styles.pickerPlace} />
        )}
      </View>
      <View style={styles.row}>
        <PageButton label="SUBMIT" inRow onPress={handlers.submitFill} />
        <PageButton label="CANCEL" inRow secondary onPress={handlers.cancelMultiFill} />
      </View>
    </View>
  );
}

function CylinderBlock({ planned, onRemove }: { planned: PlannedReport; onRemove?: () => void }) {
  const theme = useAppTheme();
  const { entry, refusal } = planned;
  const now = cylinderNow(entry);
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
      {line('Exp. Date:', millenniumMonthToDate(now.expiresMonth))}
      {line('Next Hydro:', millenniumMonthToDate(now.nextHydroMonth))}
      <View style={[styles.line, styles.highlight]}>
        <Text style={[styles.blockLabel, styles.highlightText]}>Max Pressure:</Text>
        <Text style={[styles.value, styles.highlightText]}>
          {now.maxPressure == null ? 'N/A' : formatPressure(now.maxPressure)}
        </Text>
      </View>
      {refusal && (
        <Text style={styles.refusal} testID="fill-refusal">
          {refusalText(entry, refusal)}
        </Text>
      )}
      {onRemove && <PageButton label="REMOVE" secondary onPress={onRemove} />}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0, flexShrink: 1 },
  block: { paddingVertical: 8, borderBottomWidth: 1 },
  line: { flexDirection: 'row', paddingVertical: 2 },
  blockLabel: { width: 130, fontSize: 16, fontWeight: 'bold' },
  value: { flex: 1, fontSize: 16 },
  highlight: { backgroundColor: 'yellow' },
  refusal: { fontSize: 16, fontWeight: 'bold', color: 'red', paddingVertical: 2 },
  // Black on yellow in either theme.
  highlightText: { color: '#000000', fontWeight: 'bold', fontStyle: 'italic' },
  machine: { marginTop: 12, zIndex: 100 },
  // The picker's own height.
  pickerPlace: { minHeight: 50 },
  label: { fontSize: 16, marginBottom: 4 },
  row: { flexDirection: 'row', marginHorizontal: -4, marginTop: 12 },
});
