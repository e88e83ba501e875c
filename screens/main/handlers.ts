/*
 * Turns the taps and inputs of several pages into workflow actions. Each handler dispatches a
 * short run of actions to the store behind the context, and the pages are drawn from the resulting
 * state. Work outside that state, such as the cylinder lookup, the keyboard and the signature
 * canvas, goes through the context's callbacks. A multi-fill runs from its setup page with
 * defaults, through the start that copies the chosen values into the workflow, to a submit or a
 * cancel.
 */
import {
  DEFAULT_MULTI_FILL_AMOUNT,
  DEFAULT_PRESSURE,
  type WorkflowAction,
  type WorkflowActionType,
  type WorkflowState,
} from './workflowState';

// The small handlers that several pages of the Main screen share. Each reads the state
// when it runs.

export interface HandlerContext {
  getState(): WorkflowState;
  dispatch(action: WorkflowAction): void;
  addCylinderBySerial(serial: string): Promise<void>;
  dismissKeyboard(): void;
  clearSignatureCanvas(): void;
}

export interface SharedHandlers {
  switchToScan(): void;
  switchToMain(): void;
  barcodeScan(): void;
  openBarcodeScanner(): void;
  signatureCaptured(picture: string): void;
  clearSignature(): void;
  passQuestion(index: number): void;
  failQuestion(index: number): void;
  submitFill(): void;
  submitMultiFill(): void;
  /** The main page's CANCEL of a multi-fill: asks before the batch is dropped. */
  askCancelMultiFill(): void;
  onInputUpdate(type: WorkflowActionType, msg: unknown): void;
  switchToMultiFill(): void;
  startMultiFill(): void;
  cancelMultiFill(): void;
  /** The "Today" page: the fill log and the due list. */
  openFillLog(): void;
  closeFillLog(): void;
}

export function createSharedHandlers(ctx: HandlerContext): SharedHandlers {
  const { dispatch } = ctx;
  return {
    switchToScan() {
      dispatch({ type: 'setPage', msg: 'Scan' });
      dispatch({ type: 'setPopupStage', msg: 'CylinderInfo' });
    },
    switchToMain() {
      dispatch({ type: 'setSignature', msg: null });
      dispatch({ type: 'setPage', msg: 'Main' });
    },
    barcodeScan() {
      // The lookup is not awaited: the page changes to Main while it may still be running, and a
      // rejection is not caught here.
      void ctx.addCylinderBySerial(ctx.getState().scanSerial);
      dispatch({ type: 'setPage', msg: 'Main' });
    },
    openBarcodeScanner() {
      dispatch({ type: 'setBarcodeScanning', msg: true });
      ctx.dismissKeyboard();
    },
    signatureCaptured(picture) {
      dispatch({ type: 'setSignature', msg: picture });
    },
    clearSignature() {
      // The drawing lives in the canvas and the captured picture in the state, so both must be
      // cleared to stay in step.
      ctx.clearSignatureCanvas();
      dispatch({ type: 'setSignature', msg: null });
    },
    passQuestion(index) {
      // Column 1 holds the pass flag and column 2 the fail flag. Both are written so that changing
      // an answer leaves just one true: passing question 0 after failing it gives true, false.
      dispatch({ type: 'setInspectionAnswer', msg: { index, column: 1, value: true } });
      dispatch({ type: 'setInspectionAnswer', msg: { index, column: 2, value: false } });
    },
    failQuestion(index) {
      dispatch({ type: 'setInspectionAnswer', msg: { index, column: 2, value: true } });
      dispatch({ type: 'setInspectionAnswer', msg: { index, column: 1, value: false } });
    },
    submitFill() {
      // The stage is set before the popup opens, because the popup controller receives it as its
      // default stage.
      dispatch({ type: 'setPopupStage', msg: 'ConfirmFill' });
      dispatch({ type: 'setPopup', msg: true });
      dispatch({ type: 'setPage', msg: 'Success' });
    },
    submitMultiFill() {
      dispatch({ type: 'setPopupStage', msg: 'MultiFillSubmit' });
      dispatch({ type: 'setPopup', msg: true });
    },
    askCancelMultiFill() {
      dispatch({ type: 'setPopupStage', msg: 'MultiFillCancel' });
      dispatch({ type: 'setPopup', msg: true });
    },
    // The cast bypasses the check that the message fits the action type, so the caller must pair
    // them correctly.
    onInputUpdate(type, msg) {
      // The pickers hand their update functions through unchanged.
      dispatch({ type, msg } as WorkflowAction);
    },
    switchToMultiFill() {
      dispatch({ type: 'setMultiFillAmt', msg: () => DEFAULT_MULTI_FILL_AMOUNT });
      dispatch({ type: 'setMultiFillPressure', msg: () => DEFAULT_PRESSURE });
      dispatch({ type: 'setPage', msg: 'MultiFill' });
      dispatch({ type: 'setPopupStage', msg: 'CylinderInfo' });
    },
    startMultiFill() {
      const { multiFillAmt, multiFillPressure } = ctx.getState();
      // Fractions are cut off, not rounded: 3.7 becomes 3.
      dispatch({ type: 'setCylindersToFill', msg: Math.trunc(multiFillAmt) });
      dispatch({ type: 'setDefaultPressure', msg: Math.trunc(multiFillPressure) });
      dispatch({ type: 'setPage', msg: 'Main' });
    },
    cancelMultiFill() {
      // One cylinder and no default pressure put the workflow back to a single fill.
      dispatch({ type: 'setCylindersToFill', msg: 1 });
      dispatch({ type: 'setSignature', msg: null });
      dispatch({ type: 'setDefaultPressure', msg: null });
      dispatch({ type: 'clearCylinders' });
      dispatch({ type: 'setPage', msg: 'Main' });
      dispatch({ type: 'setPopupStage', msg: 'CylinderInfo' });
      dispatch({ type: 'setInspectIndex', msg: 0 });
    },
    // Only the page changes: a multi-fill in progress goes on where it was.
    openFillLog() {
      dispatch({ type: 'setPage', msg: 'Today' });
    },
    closeFillLog() {
      dispatch({ type: 'setPage', msg: 'Main' });
    },
  };
}
