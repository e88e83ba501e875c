/*
 * Exercises the reducer that holds the main screen's workflow. Each test builds a state, sends it
 * one or more actions and compares the result, without a store or a screen. Most fields have a
 * plain setter, whereas closing the popup decides the next page from the current page, the
 * handed-back cylinder list and the number to fill. Several tests also compare by identity,
 * because an action that changes nothing should return the same state object, and an earlier state
 * must keep its values.
 */
import { describe, expect, it } from 'vitest';

import {
  type CylinderData,
  createWorkflowState,
  type WorkflowAction,
  type WorkflowState,
  workflowReducer,
} from '../../../screens/main/workflowState';
import { entry } from './fixtures';

/**
 * The year is fixed so that the year lists do not depend on the day the tests run.
 */
const fresh = () => createWorkflowState(2024);

/**
 * Applies the actions from left to right, each to the result of the one before.
 */
function run(state: WorkflowState, ...actions: WorkflowAction[]): WorkflowState {
  return actions.reduce(workflowReducer, state);
}

/**
 * The changes go into cylinderData and the extra fields into the state around it. cylinderData is
 * written last, so a cylinderData passed in extra would be overwritten.
 */
function withData(changes: Partial<CylinderData>, extra: Partial<WorkflowState> = {}): WorkflowState {
  const state = fresh();
  return { ...state, ...extra, cylinderData: { ...state.cylinderData, ...changes } };
}

describe('initial state', () => {
  it('holds the fixed choices and the placeholders shown before start-up', () => {
    const state = fresh();
    expect(state.cylinderData).toMatchObject({
      cylinders: [],
      toFill: 1,
      filler: '(Filler Name)',
      machine: 'Alderbrook Test Compressor',
      machineId: 9999,
      inspectIndex: 0,
    });
    // The choices begin at 2 because a count of 1 is the single fill, which is the initial toFill.
    expect(state.multiFillAmtList.map((i) => i.value)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(state.multiFillAmtList[0].label).toBe('2');
    expect(state.multiFillPressureList).toEqual([
      { label: '2216 psi', value: 2216 },
      { label: '3000 psi', value: 3000 },
      { label: '4500 psi', value: 4500 },
      { label: '5500 psi', value: 5500 },
    ]);
    // The placeholder takes index 0 with the value -1, so a month's value is one less than its
    // place in the list: December stands at index 12 with the value 11.
    expect(state.monthList[0]).toEqual({ label: 'Month', value: -1 });
    expect(state.monthList[12]).toEqual({ label: 'December', value: 11 });
    expect(Object.values(state.dropDownZIndexes).every((z) => z === 0)).toBe(true);
  });

  // A year's value is its distance from the given year, not the year itself. With 2031, the value
  // 30 is 2001, and the placeholder plus the 31 years 2031 to 2001 make 32 rows. The hydrostatic
  // list covers ten years, so its last value, 9, is 2022.
  it('counts the manufacture years back from the year the screen was made', () => {
    const { manufactureYearList, hydrostaticYearList } = createWorkflowState(2031);
    expect(manufactureYearList).toHaveLength(32);
    expect(manufactureYearList.slice(0, 3)).toEqual([
      { label: 'Year', value: -1 },
      { label: '2031', value: 0 },
      { label: '2030', value: 1 },
    ]);
    expect(manufactureYearList[31]).toEqual({ label: '2001', value: 30 });
    expect(hydrostaticYearList).toHaveLength(11);
    expect(hydrostaticYearList[10]).toEqual({ label: '2022', value: 9 });
  });
});

describe('plain and update actions', () => {
  const items = [{ label: 'Compressor B', value: 7 }];
  const sample = entry();
  const data: CylinderData = { ...fresh().cylinderData, toFill: 4, filler: 'Sam' };
  // Each row holds a name, the action, a function that reads the affected part of the state, and
  // the value expected there. Rows marked as update pass a function that gets the current value,
  // so the result also reveals the initial one: adding 4 to the month gives 3 because it starts at
  // the placeholder -1, and adding 3 to the amount gives 5 because it starts at 2.
  it.each<[string, WorkflowAction, (s: WorkflowState) => unknown, unknown]>([
    ['setCylinderData', { type: 'setCylinderData', msg: data }, (s) => s.cylinderData, data],
    ['setCylindersToFill', { type: 'setCylindersToFill', msg: 5 }, (s) => s.cylinderData.toFill, 5],
    ['setFillerName', { type: 'setFillerName', msg: 'Ada' }, (s) => s.cylinderData.filler, 'Ada'],
    ['setFillerId', { type: 'setFillerId', msg: 12 }, (s) => s.cylinderData.fillerId, 12],
    ['setFillerAdmin', { type: 'setFillerAdmin', msg: true }, (s) => s.cylinderData.fillerAdmin, true],
    [
      'setSignature',
      { type: 'setSignature', msg: 'data:image/png;base64,AA' },
      (s) => s.cylinderData.signature,
      'data:image/png;base64,AA',
    ],
    [
      'setDefaultPressure',
      { type: 'setDefaultPressure', msg: 3000 },
      (s) => s.cylinderData.defaultPressure,
      3000,
    ],
    ['setInspectionId', { type: 'setInspectionId', msg: 4 }, (s) => s.cylinderData.inspectionId, 4],
    ['setInspectIndex', { type: 'setInspectIndex', msg: 2 }, (s) => s.cylinderData.inspectIndex, 2],
    ['setDeviceId', { type: 'setDeviceId', msg: 'FS-1' }, (s) => s.cylinderData.deviceId, 'FS-1'],
    ['setClientId', { type: 'setClientId', msg: '3' }, (s) => s.cylinderData.clientId, '3'],
    [
      'setMachine (update)',
      { type: 'setMachine', msg: (m) => `${m}!` },
      (s) => s.cylinderData.machine,
      'Alderbrook Test Compressor!',
    ],
    [
      'setMachineId (update)',
      { type: 'setMachineId', msg: (id) => id + 1 },
      (s) => s.cylinderData.machineId,
      10000,
    ],
    ['setPage', { type: 'setPage', msg: 'Scan' }, (s) => s.page, 'Scan'],
    ['setPopupStage', { type: 'setPopupStage', msg: 'ConfirmFill' }, (s) => s.popupStage, 'ConfirmFill'],
    ['setPopup', { type: 'setPopup', msg: true }, (s) => s.scanning, true],
    ['setInspectionTitle', { type: 'setInspectionTitle', msg: 'SCBA' }, (s) => s.inspectionTitle, 'SCBA'],
    ['setScanSerial', { type: 'setScanSerial', msg: 'AGJ1' }, (s) => s.scanSerial, 'AGJ1'],
    ['setVerifySerial', { type: 'setVerifySerial', msg: 'V1' }, (s) => s.verifySerial, 'V1'],
    [
      'setValidatedRegistration',
      { type: 'setValidatedRegistration', msg: true },
      (s) => s.validatedRegistration,
      true,
    ],
    ['setIsGuest', { type: 'setIsGuest', msg: true }, (s) => s.isGuest, true],
    ['setAssetId', { type: 'setAssetId', msg: 'X9' }, (s) => s.assetId, 'X9'],
    ['setRegisteredSerial', { type: 'setRegisteredSerial', msg: 'R1' }, (s) => s.registeredSerial, 'R1'],
    [
      'setShowMachineDropDown',
      { type: 'setShowMachineDropDown', msg: true },
      (s) => s.showMachineDropDown,
      true,
    ],
    ['setMachineListRaw', { type: 'setMachineListRaw', msg: items }, (s) => s.machineList, items],
    ['setMultiFillAmt (update)', { type: 'setMultiFillAmt', msg: (n) => n + 3 }, (s) => s.multiFillAmt, 5],
    [
      'setMultiFillPressure (update)',
      { type: 'setMultiFillPressure', msg: () => 4500 },
      (s) => s.multiFillPressure,
      4500,
    ],
    [
      'setMultiFillAmtList (update)',
      { type: 'setMultiFillAmtList', msg: (l) => l.slice(0, 1) },
      (s) => s.multiFillAmtList,
      [{ label: '2', value: 2 }],
    ],
    [
      'setMultiFillPressureList (update)',
      { type: 'setMultiFillPressureList', msg: (l) => l.slice(3) },
      (s) => s.multiFillPressureList,
      [{ label: '5500 psi', value: 5500 }],
    ],
    [
      'setHydrostaticFrequency (update)',
      { type: 'setHydrostaticFrequency', msg: () => 5 },
      (s) => s.hydrostaticFrequency,
      5,
    ],
    [
      'setHydrostaticFrequencyList (update)',
      { type: 'setHydrostaticFrequencyList', msg: (l) => l.slice(1, 2) },
      (s) => s.hydrostaticFrequencyList,
      [{ label: '3 Years', value: 3 }],
    ],
    [
      'setManufactureMonth (update)',
      { type: 'setManufactureMonth', msg: (m) => m + 4 },
      (s) => s.manufactureMonth,
      3,
    ],
    [
      'setMonthList (update)',
      { type: 'setMonthList', msg: (l) => l.slice(0, 1) },
      (s) => s.monthList,
      [{ label: 'Month', value: -1 }],
    ],
    [
      'setManufactureYear (update)',
      { type: 'setManufactureYear', msg: () => 12 },
      (s) => s.manufactureYear,
      12,
    ],
    [
      'setManufactureYearList (update)',
      { type: 'setManufactureYearList', msg: (l) => l.slice(1, 2) },
      (s) => s.manufactureYearList,
      [{ label: '2024', value: 0 }],
    ],
    [
      'setHydrostaticMonth (update)',
      { type: 'setHydrostaticMonth', msg: () => 6 },
      (s) => s.hydrostaticMonth,
      6,
    ],
    [
      'setHydrostaticYear (update)',
      { type: 'setHydrostaticYear', msg: (y) => y + 3 },
      (s) => s.hydrostaticYear,
      2,
    ],
    [
      'setHydrostaticYearList (update)',
      { type: 'setHydrostaticYearList', msg: () => [] },
      (s) => s.hydrostaticYearList,
      [],
    ],
    [
      'setRegisteredMaxPressure (update)',
      { type: 'setRegisteredMaxPressure', msg: () => 3000 },
      (s) => s.registeredMaxPressure,
      3000,
    ],
    ['setHomeMachine (update)', { type: 'setHomeMachine', msg: () => 7 }, (s) => s.homeMachineId, 7],
    [
      'setMachineList (update)',
      { type: 'setMachineList', msg: (l) => [...l, ...items] },
      (s) => s.machineList,
      items,
    ],
    [
      'addCylinder',
      { type: 'addCylinder', msg: sample },
      (s) => [s.cylinderData.cylinders, s.scanning],
      [[sample], true],
    ],
  ])('%s', (_name, action, read, expected) => {
    const before = fresh();
    const after = workflowReducer(before, action);
    expect(read(after)).toEqual(expected);
    // Guards the table itself: a row whose expected value already held in the initial state would
    // pass even if the action did nothing. It also shows that the earlier state was not changed in
    // place.
    expect(read(before)).not.toEqual(expected);
  });

  // The second function must see the 7 set just before, giving 14; working from the initial 2
  // would give 4.
  it("calls an update function with the field's own current value", () => {
    const state = run(
      fresh(),
      { type: 'setMultiFillAmt', msg: () => 7 },
      { type: 'setMultiFillAmt', msg: (n) => n * 2 },
    );
    expect(state.multiFillAmt).toBe(14);
  });

  it('returns the very same state for an action type it does not know', () => {
    const state = fresh();
    // The cast is needed because the type is not part of the action union. Identity is checked,
    // not equality, so a needless copy would fail.
    expect(workflowReducer(state, { type: 'setNothing', msg: 1 } as unknown as WorkflowAction)).toBe(state);
  });

  it('empties the list with clearCylinders and keeps the overlay open when a cylinder is added to it', () => {
    // Adding a cylinder sets scanning by itself, as the addCylinder row of the table shows. Here
    // the overlay is already open and must not be toggled shut.
    const open = run(fresh(), { type: 'setPopup', msg: true }, { type: 'addCylinder', msg: entry() });
    expect(open.scanning).toBe(true);
    expect(run(open, { type: 'clearCylinders' }).cylinderData.cylinders).toEqual([]);
  });

  // The stage is first moved to ConfirmFill, so the false case proves that the action really
  // resets it to CylinderInfo instead of finding it there.
  it.each([true, false])('setBarcodeScanning %s sets the overlay and its stage', (flag) => {
    const state = run(
      fresh(),
      { type: 'setPopupStage', msg: 'ConfirmFill' },
      { type: 'setBarcodeScanning', msg: flag },
    );
    expect(state.scanning).toBe(flag);
    expect(state.popupStage).toBe(flag ? 'BarcodeScanner' : 'CylinderInfo');
  });
});

describe('drop-down numbers', () => {
  // An open list has the z-index 100 and a closed one 0. Opening either multi-fill list puts the
  // other back to 0, so the two do not cover each other.
  it('opens one multi-fill list and closes the other', () => {
    const amt = run(
      fresh(),
      { type: 'setShowPressureDropDown', msg: true },
      { type: 'setShowAmtDropDown', msg: true },
    );
    expect(amt.dropDownZIndexes).toMatchObject({ multiFillAmt: 100, multiFillPressure: 0 });
    const pressure = run(amt, { type: 'setShowPressureDropDown', msg: true });
    expect(pressure.dropDownZIndexes).toMatchObject({ multiFillAmt: 0, multiFillPressure: 100 });
    expect(
      run(pressure, { type: 'setShowPressureDropDown', msg: false }).dropDownZIndexes.multiFillPressure,
    ).toBe(0);
  });

  // The lists form two groups. Opening a registration list closes the others of its own group but
  // leaves the multi-fill ones alone, which is why multiFillAmt keeps its 100 below.
  it('opening the manufacture-year list closes every other registration list', () => {
    const state = run(
      fresh(),
      { type: 'setShowAmtDropDown', msg: true },
      { type: 'setShowHydrostaticFrequencyDropdown', msg: true },
      { type: 'setShowHomeMachineDropdown', msg: true },
      { type: 'setShowManufactureYearDropdown', msg: true },
    );
    expect(state.dropDownZIndexes).toEqual({
      multiFillAmt: 100,
      multiFillPressure: 0,
      registerHydrostaticFrequency: 0,
      registerManufactureMonth: 0,
      registerManufactureYear: 100,
      registerHydrostaticMonth: 0,
      registerHydrostaticYear: 0,
      registerMaxPressure: 0,
      registerHomeMachine: 0,
    });
    const closed = run(state, { type: 'setShowManufactureYearDropdown', msg: false });
    expect(closed.dropDownZIndexes.registerManufactureYear).toBe(0);
  });
});

describe('inspection answers', () => {
  // The index 1 puts cylinder B under inspection, so an action that wrongly used the first
  // cylinder would show. It is a function so that each test gets fresh entries.
  const twoCylinders = () =>
    withData({ cylinders: [entry({ serialNo: 'A' }), entry({ serialNo: 'B' })], inspectIndex: 1 });

  // Each question arrives as an id and a text, and the two part ways: the id opens an answer
  // triple with two false flags on the cylinder, and the text goes to inspectionQuestions at the
  // same position. Position is therefore what ties a text to its answer.
  it('prepares unanswered triples for the cylinder under inspection only', () => {
    const state = run(twoCylinders(), {
      type: 'prepareInspectionQuestions',
      msg: [
        [11, 'Valve intact?'],
        [12, 'No dents?'],
      ],
    });
    expect(state.cylinderData.cylinders[1].inspectionAnswers).toEqual([
      [11, false, false],
      [12, false, false],
    ]);
    expect(state.cylinderData.cylinders[0].inspectionAnswers).toEqual([]);
    expect(state.inspectionQuestions).toEqual(['Valve intact?', 'No dents?']);
  });

  it('an empty list leaves no answers and no questions', () => {
    // Questions are prepared first so that the empty list has something to replace; on a fresh
    // cylinder the result would be the same without any action.
    const prepared = run(twoCylinders(), { type: 'prepareInspectionQuestions', msg: [[11, 'Q']] });
    const emptied = run(prepared, { type: 'prepareInspectionQuestions', msg: [] });
    expect(emptied.cylinderData.cylinders[1].inspectionAnswers).toEqual([]);
    expect(emptied.inspectionQuestions).toEqual([]);
  });

  // The index is 0 but the list is empty. The reducer must neither fail on the missing cylinder
  // nor create one, and it still stores the texts.
  it('sets the questions even when no cylinder stands at the inspection index', () => {
    const state = run(fresh(), { type: 'prepareInspectionQuestions', msg: [[11, 'Q']] });
    expect(state.inspectionQuestions).toEqual(['Q']);
    expect(state.cylinderData.cylinders).toEqual([]);
  });

  // The column is the position inside the triple, so 1 and 2 are the flags and 0 is the id. Index
  // 1 with column 2 turns [12, false, false] into [12, false, true] and leaves the first answer as
  // it was.
  it('changes one flag of one answer', () => {
    const prepared = run(twoCylinders(), {
      type: 'prepareInspectionQuestions',
      msg: [
        [11, 'Q1'],
        [12, 'Q2'],
      ],
    });
    const state = run(
      prepared,
      { type: 'setInspectionAnswer', msg: { index: 1, column: 2, value: true } },
      { type: 'setInspectionAnswer', msg: { index: 0, column: 1, value: true } },
    );
    expect(state.cylinderData.cylinders[1].inspectionAnswers).toEqual([
      [11, true, false],
      [12, false, true],
    ]);
    // The state from before the answers must keep its old triple, so the reducer has to copy the
    // nested arrays as well as the outer objects.
    expect(prepared.cylinderData.cylinders[1].inspectionAnswers[1]).toEqual([12, false, false]);
  });
});

describe('setCurrentRows', () => {
  const now = { status: 2, maxPressure: 3000, nextHydroMonth: 330, expiresMonth: 400 };

  // Rows are matched by serial and not by position: the only row is for B2, the second cylinder,
  // so A1 stays without a current state.
  it('gives each listed cylinder of a row its current state, by serial', () => {
    const state = withData({ cylinders: [entry({ serialNo: 'A1' }), entry({ serialNo: 'B2' })] });
    const after = workflowReducer(state, { type: 'setCurrentRows', msg: [{ serial: 'B2', current: now }] });
    expect(after.cylinderData.cylinders.map((c) => c.current)).toEqual([undefined, now]);
  });

  it('rows that change nothing leave the state as it is', () => {
    const state = withData({ cylinders: [entry({ serialNo: 'A1', current: now })] });
    // The spread makes a new object with the same values, so the reducer has to compare the
    // contents. Comparing references would see a change and return a new state.
    expect(
      workflowReducer(state, { type: 'setCurrentRows', msg: [{ serial: 'A1', current: { ...now } }] }),
    ).toBe(state);
    // A row for a serial that is not in the list is ignored.
    expect(workflowReducer(state, { type: 'setCurrentRows', msg: [{ serial: 'ZZ', current: now }] })).toBe(
      state,
    );
  });
});

describe('closePopup', () => {
  // Builds n entries with the distinct serials S0, S1 and so on.
  const activated = (n: number) => Array.from({ length: n }, (_, i) => entry({ serialNo: `S${i}` }));

  // The count is compared with toFill: two of three still need a scan and stay on Main, three of
  // three move on to the inspection. The inspection index starts at 2 and must return to 0 in both
  // cases, so that the inspection begins with the first cylinder. The popup stage is left as it
  // was.
  it.each([
    ['two of three stay on the main page', 2, 'Main'],
    ['three of three go to the inspection', 3, 'Inspection'],
  ])('%s', (_name, count, page) => {
    const state = withData(
      { toFill: 3, inspectIndex: 2 },
      { scanning: true, popupStage: 'GuestCylinderInfo' },
    );
    const handedBack = { ...state.cylinderData, cylinders: activated(count) };
    const after = workflowReducer(state, { type: 'closePopup', msg: handedBack });
    expect(after.page).toBe(page);
    expect(after.cylinderData.cylinders).toHaveLength(count);
    expect(after.cylinderData.inspectIndex).toBe(0);
    expect(after.scanning).toBe(false);
    expect(after.popupStage).toBe('GuestCylinderInfo');
  });

  // The last entry is looked at before the count. Two of three cylinders would normally lead to
  // Main, but an entry that is not activated leads to registration when it has no serial, and to
  // verification when it has one.
  it.each([
    ['no serial goes to registration, even in a multi-fill', null, 'RegisterCylinder'],
    ['a serial goes to verification', 'S9', 'VerifyCylinder'],
  ])('a last entry not activated with %s', (_name, serialNo, page) => {
    const state = withData({ toFill: 3 }, { scanning: true });
    const handedBack = {
      ...state.cylinderData,
      cylinders: [...activated(1), entry({ serialNo, activated: false })],
    };
    expect(workflowReducer(state, { type: 'closePopup', msg: handedBack }).page).toBe(page);
  });

  // Here the popup has changed the state's own cylinderData, and that same object comes back as
  // the payload. The reducer therefore cannot detect the change by comparing the two; it has to
  // use the values it is given. One cylinder is left and toFill is 1, so the list is complete and
  // the inspection follows.
  it('takes the record edited in place by the popup', () => {
    const state = withData({ cylinders: activated(2), toFill: 3 }, { scanning: true });
    state.cylinderData.cylinders.pop();
    state.cylinderData.toFill = 1;
    const after = workflowReducer(state, { type: 'closePopup', msg: state.cylinderData });
    expect(after.page).toBe('Inspection');
    expect(after.cylinderData.cylinders).toHaveLength(1);
    // The list must be a new array, since code that compares references would miss an edit made in
    // place.
    expect(after.cylinderData.cylinders).not.toBe(state.cylinderData.cylinders);
  });

  // Without a payload there is no list to take over, so the cylinders, the index and the page all
  // stay as they are.
  it('on the fill page only closes the overlay, without reading the payload', () => {
    const state = withData(
      { cylinders: activated(2), toFill: 2, inspectIndex: 1 },
      { page: 'RecordFills', scanning: true },
    );
    const after = workflowReducer(state, { type: 'closePopup' });
    expect(after.scanning).toBe(false);
    expect(after.page).toBe('RecordFills');
    expect(after.cylinderData.cylinders).toHaveLength(2);
    expect(after.cylinderData.inspectIndex).toBe(1);
  });

  // Removing a cylinder on the fill page lowers toFill to the number left: three minus one gives
  // 2, and the pressure of 3000 stays. With none left the count does not drop to 0; it returns to
  // the single fill's 1, the pressure is cleared and the page becomes Main.
  it.each([
    ['one of three taken off', 2, { page: 'RecordFills', toFill: 2, defaultPressure: 3000 }],
    ['the only one taken off', 0, { page: 'Main', toFill: 1, defaultPressure: null }],
  ])('on the fill page, %s: the count follows the list', (_name, left, want) => {
    const state = withData(
      { cylinders: activated(3), toFill: 3, defaultPressure: 3000, signature: 'data:x' },
      { page: 'RecordFills', scanning: true },
    );
    const after = workflowReducer(state, {
      type: 'closePopup',
      msg: { ...state.cylinderData, cylinders: state.cylinderData.cylinders.slice(0, left) },
    });
    expect({
      page: after.page,
      toFill: after.cylinderData.toFill,
      defaultPressure: after.cylinderData.defaultPressure,
    }).toEqual(want);
    expect(after.cylinderData.cylinders).toHaveLength(left);
    expect(after.scanning).toBe(false);
  });

  // Verification ends on Main whatever the count says, and the stage goes back to CylinderInfo, so
  // the next popup does not open on the verified cylinder.
  it('on the verification page returns to the main page with the handed-back list', () => {
    const state = withData(
      { cylinders: activated(1) },
      { page: 'VerifyCylinder', scanning: true, popupStage: 'VerifiedCylinder' },
    );
    const after = workflowReducer(state, {
      type: 'closePopup',
      msg: { ...state.cylinderData, cylinders: [] },
    });
    expect(after).toMatchObject({ page: 'Main', popupStage: 'CylinderInfo', scanning: false });
    expect(after.cylinderData.cylinders).toEqual([]);
  });

  // On the success page the handed-back list tells the two outcomes apart. It still holds its
  // cylinder here, so the fill counts as submitted, and the signature and the stage are kept.
  it('after a submitted fill only closes the overlay over the success page', () => {
    const state = withData(
      { cylinders: activated(1), signature: 'data:x', toFill: 1 },
      { page: 'Success', scanning: true, popupStage: 'ConfirmFill' },
    );
    const after = workflowReducer(state, { type: 'closePopup', msg: state.cylinderData });
    expect(after).toMatchObject({ page: 'Success', scanning: false, popupStage: 'ConfirmFill' });
    expect(after.cylinderData.signature).toBe('data:x');
  });

  // An empty handed-back list on the success page means the fill was cancelled. Only what belongs
  // to that fill is reset, so the next one can start without signing in or choosing a machine
  // again.
  it('after a cancelled fill returns to a fresh single fill, keeping filler, machine and identities', () => {
    const state = withData(
      {
        cylinders: activated(3),
        toFill: 3,
        defaultPressure: 4500,
        signature: 'data:x',
        inspectIndex: 2,
        filler: 'Ada',
        fillerId: 5,
        machine: 'Compressor B',
        machineId: 7,
        deviceId: 'FS-1',
        clientId: '2',
      },
      { page: 'Success', scanning: true, popupStage: 'ConfirmFill' },
    );
    const after = workflowReducer(state, {
      type: 'closePopup',
      msg: { ...state.cylinderData, cylinders: [] },
    });
    expect(after).toMatchObject({ page: 'Main', popupStage: 'CylinderInfo', scanning: false });
    // The expected record is spread from the state before, so a field missing from the list below
    // must come through unchanged. This is how filler, machine, device and client ids are covered
    // without naming them.
    expect(after.cylinderData).toEqual({
      ...state.cylinderData,
      cylinders: [],
      toFill: 1,
      defaultPressure: null,
      signature: null,
      inspectIndex: 0,
    });
  });
});
