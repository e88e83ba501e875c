import { memo, useContext, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { millenniumMonthToDate } from '../../../app/deviceServices';
import { useDrawLater } from '../../../app/drawLater';
import { useAppTheme } from '../../../app/navigation';
import { formatPressure } from '../../../popups/cylinderStatus';
import { cylinderNow, planFillReports, refusalText, type PlannedReport } from '../../../popups/fillRules';
import { DropDown } from '../../../platform/picker';
import type { FillRecording } from '../fillRecording';
import type { SharedHandlers } from '../handlers';
import type { PickerItem, WorkflowDispatch } from '../workflowState';
import { FillHeading } from './FillHeading';
import { PageShown, type PageProps } from './pageProps';
import { PageButton } from './PageButton';
import { pageStyles } from './pageStyles';

/**
 * The cylinders of the report as the local table holds them now, each with the line that
 * refuses it, and the machine that fills them.
 */
export function RecordFillsPage({ state, dispatch, handlers, fill }: PageProps) {
  const shown = useContext(PageShown);
  const { cylinders, defaultPressure, toFill, machineId } = state.cylinderData;
  // The rows are read as the page is shown, and again at each change of the table, never while
  // it is drawn ahead: what it shows is the table as it is now.
  useEffect(() => (shown ? fill.watchListed() : undefined), [fill, shown]);
  const { checklist, currentMonth } = fill.ruleContext();
  const plan = useMemo(
    () => planFillReports({ cylinders, defaultPressure }, { checklist, currentMonth }),
    [cylinders, defaultPressure, checklist, currentMonth],
  );
  return (
    <RecordFillsView
      plan={plan}
      toFill={toFill}
      machineId={machineId}
      machineList={state.machineList}
      listOpen={state.showMachineDropDown}
      dispatch={dispatch}
      handlers={handlers}
      fill={fill}
    />
  );
}

interface ViewProps {
  plan: PlannedReport[];
  toFill: number;
  machineId: number;
  machineList: PickerItem[];
  listOpen: boolean;
  dispatch: WorkflowDispatch;
  handlers: SharedHandlers;
  fill: FillRecording;
}

/** Drawn again only when what it shows changes: drawn ahead, it is then shown as it stands. */
const RecordFillsView = memo(function RecordFillsView({ plan, toFill, ...picker }: ViewProps) {
  const { handlers, fill, listOpen } = picker;
  // A refused cylinder of a multi-fill can be taken off here; the others are still reported.
  const removable = plan.length > 1;
  return (
    <View style={pageStyles.page}>
      <FillHeading toFill={toFill} />
      <ScrollView
        style={pageStyles.content}
        // Room for the open machine list, which would lie over the buttons below otherwise.
        contentContainerStyle={listOpen && styles.openList}
      >
        {plan.map((planned, index) => (
          <CylinderBlock
            key={`${index}-${planned.entry.serialNo ?? planned.entry.rfid}`}
            planned={planned}
            index={index}
            fill={removable && planned.refusal ? fill : undefined}
          />
        ))}
        <MachinePicker {...picker} />
      </ScrollView>
      <View style={styles.row}>
        <PageButton label="SUBMIT" inRow onPress={handlers.submitFill} />
        <PageButton label="CANCEL" inRow secondary onPress={handlers.cancelMultiFill} />
      </View>
    </View>
  );
});

type PickerProps = Omit<ViewProps, 'plan' | 'toFill'>;

/**
 * The machine picker, the page's costliest part: drawn again only when the machine or its list
 * changes, not when the listed cylinders are read again as the page is shown.
 */
const MachinePicker = memo(function MachinePicker({
  machineId,
  machineList,
  listOpen,
  dispatch,
  handlers,
  fill,
}: PickerProps) {
  const theme = useAppTheme();
  // It lies under the pressure warning at first: it is drawn right after the page, in its place.
  const pickerDrawn = useDrawLater();
  return (
    <View style={styles.machine}>
      <Text style={[styles.label, { color: theme.colors.text }]}>Machine ID</Text>
      {pickerDrawn ? (
        <DropDown
          label="Machine ID"
          open={listOpen}
          value={machineId}
          items={machineList}
          setOpen={(open) => dispatch({ type: 'setShowMachineDropDown', msg: open })}
          setValue={fill.chooseMachine}
          setItems={(update) => handlers.onInputUpdate('setMachineList', update)}
          zIndex={100}
        />
      ) : (
        <View style={styles.pickerPlace} />
      )}
    </View>
  );
});

interface BlockProps {
  planned: PlannedReport;
  index: number;
  /** Given where the cylinder may be taken off the report. */
  fill?: FillRecording;
}

function CylinderBlock({ planned, index, fill }: BlockProps) {
  const { entry, refusal } = planned;
  const now = cylinderNow(entry);
  return (
    <CylinderLines
      assetId={entry.assetId}
      expires={millenniumMonthToDate(now.expiresMonth)}
      nextHydro={millenniumMonthToDate(now.nextHydroMonth)}
      maxPressure={now.maxPressure == null ? 'N/A' : formatPressure(now.maxPressure)}
      refusal={refusal && refusalText(entry, refusal)}
      index={index}
      fill={fill}
    />
  );
}

interface LinesProps {
  assetId: string;
  expires: string;
  nextHydro: string;
  maxPressure: string;
  refusal: string | null;
  index: number;
  fill?: FillRecording;
}

/** Drawn again only when its texts change: a cylinder read again as it was is not drawn anew. */
const CylinderLines = memo(function CylinderLines({
  assetId,
  expires,
  nextHydro,
  maxPressure,
  refusal,
  index,
  fill,
}: LinesProps) {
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
      {line('Tank ID:', assetId)}
      {line('Exp. Date:', expires)}
      {line('Next Hydro:', nextHydro)}
      <View style={[styles.line, styles.highlight]}>
        <Text style={[styles.blockLabel, styles.highlightText]}>Max Pressure:</Text>
        <Text style={[styles.value, styles.highlightText]}>{maxPressure}</Text>
      </View>
      {refusal !== null && (
        <Text style={styles.refusal} testID="fill-refusal">
          {refusal}
        </Text>
      )}
      {fill && <PageButton label="REMOVE" secondary onPress={() => fill.askRemoval(index)} />}
    </View>
  );
});

const styles = StyleSheet.create({
  openList: { paddingBottom: 200 },
  block: { paddingVertical: 8, borderBottomWidth: 1 },
  line: { flexDirection: 'row', paddingVertical: 2 },
  // The label's own width at least: "Max Pressure:" in bold italics is wider than the others.
  blockLabel: { minWidth: 150, paddingRight: 8, fontSize: 16, fontWeight: 'bold' },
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
