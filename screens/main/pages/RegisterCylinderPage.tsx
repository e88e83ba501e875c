/*
 * Draws the registration form in two stages: while state.validatedRegistration is false it asks
 * for the serial, and once it is true the serial is locked and the pickers appear. The page keeps
 * no state of its own. Texts and the guest switch go out through dispatch, the pickers through
 * handlers.onInputUpdate, and the new values come back in the state prop. The pickers are
 * described as data in PICKERS and drawn by one helper, which reads and writes the state by the
 * field and action names found there. VERIFY and Enter in the serial field both lead to
 * registration.verifyRegistration, under the same condition.
 */
import { DateTime } from 'luxon';
import { useEffect, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { useAppTheme } from '../../../app/navigation';
import { DropDown } from '../../../platform/picker';
import { needsHydroDate, verifyEnabled } from '../registration';
import type {
  DropDownZIndexes,
  PickerItem,
  RegistrationDropdownAction,
  WorkflowActionType,
  WorkflowState,
} from '../workflowState';
import { serialFieldRef, type PageProps } from './pageProps';
import { FailureLine } from './FailureLine';
import { PageButton } from './PageButton';
import { SerialField } from './SerialField';
import { pageStyles } from './pageStyles';

/**
 * The names of the state's number fields: each key maps to itself when its type is a number and to
 * never otherwise, and the lookup at the end joins what is left into a union. Thus state[p.value]
 * is known to be a number for whichever picker is drawn.
 */
type NumberField = {
  [K in keyof WorkflowState]: WorkflowState[K] extends number ? K : never;
}[keyof WorkflowState];
/**
 * The same selection for fields that hold picker items, so state[p.items] can be passed straight
 * to the drop-down.
 */
type ListField = {
  [K in keyof WorkflowState]: WorkflowState[K] extends PickerItem[] ? K : never;
}[keyof WorkflowState];

/** One drop-down of the form: its open number, its field and list, and their actions. */
interface Picker {
  /**
   * Key into state.dropDownZIndexes. The number there does two jobs: above 0 the list is open, and
   * its size is the stacking order of the picker.
   */
  order: keyof DropDownZIndexes;
  setOpen: RegistrationDropdownAction;
  /**
   * Must be the field that setValue writes, or a choice made in the list would not show in the
   * picker.
   */
  value: NumberField;
  setValue: WorkflowActionType;
  /**
   * May be shared: both month pickers use monthList, so an update through setMonthList reaches the
   * two of them.
   */
  items: ListField;
  setItems: WorkflowActionType;
  /**
   * Name given to the drop-down itself. The text seen above it comes from labelled, where one
   * heading such as "Cyl. Mfr. Date:" can cover two pickers.
   */
  label: string;
}

/**
 * Takes each field in a pair with its action, to keep the two side by side in the table. The types
 * accept any number field with any action, so a mismatched pair still compiles and has to be
 * caught by eye.
 */
const picker = (
  order: Picker['order'],
  setOpen: Picker['setOpen'],
  [value, setValue]: [NumberField, WorkflowActionType],
  [items, setItems]: [ListField, WorkflowActionType],
  label: string,
): Picker => ({ order, setOpen, value, setValue, items, setItems, label });

/**
 * Built once, when the module loads, so it holds only names and labels; the values are looked up
 * in the state at each render.
 */
const PICKERS = {
  frequency: picker(
    'registerHydrostaticFrequency',
    'setShowHydrostaticFrequencyDropdown',
    ['hydrostaticFrequency', 'setHydrostaticFrequency'],
    ['hydrostaticFrequencyList', 'setHydrostaticFrequencyList'],
    'Hydrostatic test cycle',
  ),
  manufactureMonth: picker(
    'registerManufactureMonth',
    'setShowManufactureMonthDropdown',
    ['manufactureMonth', 'setManufactureMonth'],
    ['monthList', 'setMonthList'],
    'Manufacture month',
  ),
  manufactureYear: picker(
    'registerManufactureYear',
    'setShowManufactureYearDropdown',
    ['manufactureYear', 'setManufactureYear'],
    ['manufactureYearList', 'setManufactureYearList'],
    'Manufacture year',
  ),
  hydrostaticMonth: picker(
    'registerHydrostaticMonth',
    'setShowHydrostaticMonthDropdown',
    ['hydrostaticMonth', 'setHydrostaticMonth'],
    ['monthList', 'setMonthList'],
    'Hydrostatic test month',
  ),
  hydrostaticYear: picker(
    'registerHydrostaticYear',
    'setShowHydrostaticYearDropdown',
    ['hydrostaticYear', 'setHydrostaticYear'],
    ['hydrostaticYearList', 'setHydrostaticYearList'],
    'Hydrostatic test year',
  ),
  maxPressure: picker(
    'registerMaxPressure',
    'setShowRegisteredMaxPressureDropdown',
    ['registeredMaxPressure', 'setRegisteredMaxPressure'],
    ['multiFillPressureList', 'setMultiFillPressureList'],
    'Max fill pressure',
  ),
  homeMachine: picker(
    'registerHomeMachine',
    'setShowHomeMachineDropdown',
    ['homeMachineId', 'setHomeMachine'],
    ['machineList', 'setMachineList'],
    'Home machine',
  ),
} as const;

/** Binding a newly read tag to a cylinder: the serial first, then a new cylinder's details. */
export function RegisterCylinderPage({ state, dispatch, handlers, registration, refs }: PageProps) {
  const theme = useAppTheme();
  const textColor = { color: theme.colors.text };
  // Read once per render and given to both checks below, so they judge the same moment even when a
  // month or year is just turning.
  const now = DateTime.local();
  const askHydroDate = needsHydroDate(state, now);
  const canVerify = verifyEnabled(state, now);
  const { cylinders } = state.cylinderData;
  // The tag being registered belongs to the last cylinder of the list. With an empty list the
  // index is -1, which finds nothing, and the line shows an empty text.
  const tag = cylinders[cylinders.length - 1]?.rfid ?? '';
  const validated = state.validatedRegistration;

  // There is no dependency list, so the rule is applied after every render of this page. If it
  // changes the state the page renders again and the rule runs again, so it has to reach a point
  // where it changes nothing.
  useEffect(() => registration.applyPageRule());

  // Called as a function, not used as a component: a component defined in here would be a new type
  // at each render, and React would then remount every drop-down.
  const dropDown = (p: Picker) => (
    <View key={p.order} style={[styles.picker, { zIndex: state.dropDownZIndexes[p.order] }]}>
      <DropDown
        label={p.label}
        open={state.dropDownZIndexes[p.order] > 0}
        zIndex={state.dropDownZIndexes[p.order]}
        value={state[p.value]}
        items={state[p.items]}
        setOpen={(open) => handlers.onInputUpdate(p.setOpen, open)}
        setValue={(update) => handlers.onInputUpdate(p.setValue, update)}
        setItems={(update) => handlers.onInputUpdate(p.setItems, update)}
      />
    </View>
  );
  // The order goes on the wrapper because a z-index ranks a view among its siblings: raising only
  // the picker inside would leave its open list under the groups that follow.
  const labelled = (label: string, children: ReactNode, order: number) => (
    <View style={{ zIndex: order }}>
      <Text style={[styles.label, textColor]}>{label}</Text>
      {children}
    </View>
  );
  // A group rises as high as its highest picker: with the month at 0 and the year at 5, the group
  // gets 5. It needs at least one picker, as Math.max of nothing is -Infinity.
  const z = (...pickers: Picker[]) => Math.max(...pickers.map((p) => state.dropDownZIndexes[p.order]));

  return (
    <View style={pageStyles.page}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.heading, textColor]} role="heading" aria-level={1}>
          New RFID Registration
        </Text>
        <Text style={[styles.line, textColor]}>
          <Text style={styles.bold}>RFID: </Text>
          {tag}
        </Text>
        <View style={styles.switchRow}>
          <Text style={[styles.label, textColor]}>Guest Cylinder:</Text>
          <Switch
            value={state.isGuest}
            onValueChange={() => dispatch({ type: 'setIsGuest', msg: !state.isGuest })}
            accessibilityLabel="Guest Cylinder"
          />
        </View>
        <Text style={[styles.label, textColor]}>Asset Id:</Text>
        <TextInput
          style={[styles.field, { borderColor: theme.colors.secondary, color: theme.colors.textMain }]}
          value={state.assetId}
          onChangeText={(text) => dispatch({ type: 'setAssetId', msg: text })}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Asset Id"
        />
        <Text style={[styles.label, textColor]}>Equip. Serial:</Text>
        <SerialField
          value={state.registeredSerial}
          onChangeText={(text) => dispatch({ type: 'setRegisteredSerial', msg: text })}
          openScanner={handlers.openBarcodeScanner}
          disabled={validated}
          fieldRef={serialFieldRef(refs, 'RegisterCylinder')}
          onSubmit={() => {
            // Enter does not pass through the VERIFY button, so its disabled state has no effect
            // here and the condition is tested again.
            if (canVerify) void registration.verifyRegistration();
          }}
          accessibilityLabel="Equip. Serial"
        />
        {validated && (
          <>
            {labelled('Hydrostatic Test Cycle:', dropDown(PICKERS.frequency), z(PICKERS.frequency))}
            {labelled(
              'Cyl. Mfr. Date:',
              <>
                {dropDown(PICKERS.manufactureMonth)}
                {dropDown(PICKERS.manufactureYear)}
              </>,
              z(PICKERS.manufactureMonth, PICKERS.manufactureYear),
            )}
            {askHydroDate &&
              labelled(
                'Hydro. Test Date:',
                <>
                  {dropDown(PICKERS.hydrostaticMonth)}
                  {dropDown(PICKERS.hydrostaticYear)}
                </>,
                z(PICKERS.hydrostaticMonth, PICKERS.hydrostaticYear),
              )}
            {labelled('Max Fill Pressure:', dropDown(PICKERS.maxPressure), z(PICKERS.maxPressure))}
            {labelled('Home Machine:', dropDown(PICKERS.homeMachine), z(PICKERS.homeMachine))}
          </>
        )}
      </ScrollView>
      <FailureLine state={state} page="RegisterCylinder" />
      <View style={styles.row}>
        <PageButton
          label="VERIFY"
          inRow
          disabled={!canVerify}
          onPress={() => void registration.verifyRegistration()}
        />
        <PageButton label="CANCEL" inRow secondary onPress={registration.cancelRegistration} />
      </View>
    </View>
  );
}

/**
 * Created once at load, so colours that follow the theme are not here; they are added inline at
 * render.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  // Room below the last picker for its open list.
  content: { paddingBottom: 220 },
  heading: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginVertical: 10 },
  line: { fontSize: 16, marginBottom: 8 },
  bold: { fontWeight: 'bold' },
  label: { fontSize: 16, marginTop: 8, marginBottom: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  field: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 10, fontSize: 18 },
  row: { flexDirection: 'row', marginHorizontal: -4 },
  picker: { marginVertical: 4 },
});
