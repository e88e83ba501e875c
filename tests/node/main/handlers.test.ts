/*
 * Exercises the handlers shared by the main screens, and the store beneath them, by calling a
 * handler and reading the resulting state. Store and handlers are rebuilt before each test, while
 * the effects outside the store (serial lookup, keyboard, signature canvas) are replaced by
 * recorders and counters. The handlers read state through `getState` at the time of the call, so
 * several calls in a row build on each other without any rendering in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { createSharedHandlers, type SharedHandlers } from '../../../screens/main/handlers';
import { createWorkflowState, type WorkflowAction } from '../../../screens/main/workflowState';
import { createWorkflowStore, type WorkflowStore } from '../../../screens/main/workflowStore';
import { entry } from './fixtures';

let store: WorkflowStore;
let handlers: SharedHandlers;
let serialsLookedUp: string[];
let pageWhenLookedUp: string[];
let keyboardDismissed: number;
let canvasCleared: number;

beforeEach(() => {
  store = createWorkflowStore(createWorkflowState(2024));
  serialsLookedUp = [];
  pageWhenLookedUp = [];
  keyboardDismissed = 0;
  canvasCleared = 0;
  handlers = createSharedHandlers({
    getState: store.getState,
    dispatch: store.dispatch,
    addCylinderBySerial: async (serial) => {
      // The serial is noted at once but the page only after a microtask, so the page reflects what
      // the handler did after starting the lookup.
      serialsLookedUp.push(serial);
      await Promise.resolve();
      pageWhenLookedUp.push(store.getState().page);
    },
    dismissKeyboard: () => keyboardDismissed++,
    clearSignatureCanvas: () => canvasCleared++,
  });
});

const state = () => store.getState();

describe('shared handlers', () => {
  it('VERIFY looks up the serial in the field now and shows the main page without waiting', async () => {
    handlers.switchToScan();
    store.dispatch({ type: 'setScanSerial', msg: 'AGJ1' });
    // A second entry shortly before VERIFY: the lookup must use this latest value, not 'AGJ1'.
    store.dispatch({ type: 'setScanSerial', msg: 'AGJ12' });
    handlers.barcodeScan();
    expect(state().page).toBe('Main');
    expect(serialsLookedUp).toEqual(['AGJ12']);
    expect(state().scanSerial).toBe('AGJ12');
    // One microtask is enough here, because the stub began waiting earlier and so resumes before
    // this test does.
    await Promise.resolve();
    expect(pageWhenLookedUp).toEqual(['Main']);
  });

  it('SCAN WITH CAMERA opens the scanner and dismisses the keyboard', () => {
    handlers.openBarcodeScanner();
    expect(state()).toMatchObject({ scanning: true, popupStage: 'BarcodeScanner' });
    expect(keyboardDismissed).toBe(1);
  });

  it('switching to the scan page resets the stage; back to main drops the signature', () => {
    store.dispatch({ type: 'setPopupStage', msg: 'UnknownAssetOffline' });
    handlers.signatureCaptured('data:image/png;base64,AAAA');
    handlers.switchToScan();
    expect(state()).toMatchObject({ page: 'Scan', popupStage: 'CylinderInfo' });
    // The signature survives the move to the scan page; only the return to the main page drops it.
    expect(state().cylinderData.signature).toBe('data:image/png;base64,AAAA');
    handlers.switchToMain();
    expect(state().page).toBe('Main');
    expect(state().cylinderData.signature).toBeNull();
  });

  it('CLEAR empties the canvas and the signature', () => {
    handlers.signatureCaptured('data:image/png;base64,AAAA');
    handlers.clearSignature();
    expect(canvasCleared).toBe(1);
    expect(state().cylinderData.signature).toBeNull();
  });

  it('an answer moves between passed and failed, never back to unanswered', () => {
    store.dispatch({ type: 'addCylinder', msg: entry() });
    store.dispatch({
      type: 'prepareInspectionQuestions',
      msg: [
        [1, 'Q1'],
        [2, 'Q2'],
      ],
    });
    // Handlers take the position in the list, not the question id: position 0 is question 1.
    // Answers are [id, passed, failed], so this sets the third element.
    handlers.failQuestion(0);
    handlers.passQuestion(1);
    expect(state().cylinderData.cylinders[0].inspectionAnswers).toEqual([
      [1, false, true],
      [2, true, false],
    ]);
    handlers.passQuestion(0);
    // Passing twice leaves the answer passed; a handler that toggled would have cleared it.
    handlers.passQuestion(0);
    expect(state().cylinderData.cylinders[0].inspectionAnswers[0]).toEqual([1, true, false]);
  });

  it.each([
    ['submitFill', { popupStage: 'ConfirmFill', scanning: true, page: 'Success' }],
    ['submitMultiFill', { popupStage: 'MultiFillSubmit', scanning: true, page: 'Main' }],
    ['askCancelMultiFill', { popupStage: 'MultiFillCancel', scanning: true, page: 'Main' }],
  ] as const)('%s opens its confirmation', (name, expected) => {
    handlers[name]();
    expect(state()).toMatchObject(expected);
  });

  it('a picker change goes through unchanged, update function included', () => {
    // The update function receives the current amount, which starts at 2, so 2 + 5 gives the 7
    // expected below.
    handlers.onInputUpdate('setMultiFillAmt', (n: number) => n + 5);
    handlers.onInputUpdate('setShowAmtDropDown', true);
    expect(state().multiFillAmt).toBe(7);
    // Opening the drop-down raises its z-index to 100.
    expect(state().dropDownZIndexes.multiFillAmt).toBe(100);
  });

  it('a multi-fill starts from the chosen amount and pressure and is cancelled back to a single fill', () => {
    handlers.switchToMultiFill();
    expect(state()).toMatchObject({ page: 'MultiFill', multiFillAmt: 2, multiFillPressure: 2216 });
    handlers.onInputUpdate('setMultiFillAmt', () => 4);
    handlers.onInputUpdate('setMultiFillPressure', () => 4500);
    // Starting copies the chosen values into the cylinder data: the amount becomes `toFill`, the
    // pressure becomes `defaultPressure`.
    handlers.startMultiFill();
    expect(state().page).toBe('Main');
    expect(state().cylinderData).toMatchObject({ toFill: 4, defaultPressure: 4500 });

    store.dispatch({ type: 'addCylinder', msg: entry() });
    // A cylinder and a moved index are put in place first, so that the reset of both by the cancel
    // can be seen.
    store.dispatch({ type: 'setInspectIndex', msg: 1 });
    handlers.cancelMultiFill();
    expect(state()).toMatchObject({ page: 'Main', popupStage: 'CylinderInfo' });
    expect(state().cylinderData).toMatchObject({
      toFill: 1,
      defaultPressure: null,
      signature: null,
      cylinders: [],
      inspectIndex: 0,
    });
  });
});

describe('workflow store', () => {
  it('gives handlers the state with the actions they just issued', () => {
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getState().cylinderData.toFill));
    store.dispatch({ type: 'setCylindersToFill', msg: 3 });
    expect(store.getState().cylinderData.toFill).toBe(3);
    // An unknown action leaves the state as it is and does not notify subscribers, hence the
    // single entry in `seen`.
    store.dispatch({ type: 'setNothing' } as unknown as WorkflowAction);
    expect(seen).toEqual([3]);
  });

  it('counts a close and a reopening as a new opening of the overlay', () => {
    expect(store.overlayOpenings()).toBe(0);
    store.dispatch({ type: 'addCylinder', msg: entry() });
    // The overlay is already open at the second cylinder, so the count stays at 1.
    store.dispatch({ type: 'addCylinder', msg: entry() });
    expect(store.overlayOpenings()).toBe(1);
    store.dispatch({ type: 'closePopup', msg: state().cylinderData });
    // Closing adds nothing to the count; opening again after it makes 2, even though the overlay
    // is open both before and after.
    store.dispatch({ type: 'setPopup', msg: true });
    expect(store.overlayOpenings()).toBe(2);
  });
});
