/*
 * Sends the typed serial with the last listed cylinder's tag to the service, then opens the
 * VerifiedCylinder popup or passes on the failure. Both operations read the state afresh when
 * called and change it only by dispatching. After a success the page stays put until closing the
 * popup moves it to Main.
 */
import { showFailureReason } from './failureReason';
import { MIN_SERIAL_LENGTH } from './registration';
import { nextPageAfterPopup, type WorkflowAction, type WorkflowState } from './workflowState';

// Verification of a reinstated cylinder: the operator confirms the serial that belongs to
// the scanned tag, and the cloud service activates the cylinder again.

export interface VerificationContext {
  getState(): WorkflowState;
  dispatch(action: WorkflowAction): void;
  updateCylinder(clientId: string, serial: string, tagId: string | null): Promise<true>;
  toast(text: string): void;
  logError(prefix: string, reason: unknown): void;
}

export interface Verification {
  verificationComplete(): Promise<void>;
  /** Leaves the page without verifying: the entry under verification is dropped, nothing is sent. */
  cancelVerification(): void;
}

/**
 * Measures the trimmed text, the form verificationComplete sends.
 */
export function continueEnabled(verifySerial: string): boolean {
  return verifySerial.trim().length >= MIN_SERIAL_LENGTH;
}

export function createVerification(ctx: VerificationContext): Verification {
  const { dispatch } = ctx;
  let busy = false;

  return {
    async verificationComplete() {
      if (busy) return;
      const state = ctx.getState();
      const { cylinders, clientId } = state.cylinderData;
      // addCylinder appends, so the entry being verified is the last; an empty list gives null.
      const tag = cylinders[cylinders.length - 1]?.rfid ?? null;
      busy = true;
      try {
        await ctx.updateCylinder(clientId ?? '', state.verifySerial.trim(), tag);
      } catch (error) {
        ctx.logError('Error updating cylinder status:', error);
        ctx.toast('Error updating cylinder status...');
        showFailureReason(dispatch, 'VerifyCylinder', error);
        return;
      } finally {
        // Runs after the catch's return too, so a failed attempt can be repeated with the serial
        // still typed in.
        busy = false;
      }
      dispatch({ type: 'setFailureReason', msg: null });
      // Set before the popup opens, so it never shows the previous stage.
      dispatch({ type: 'setPopupStage', msg: 'VerifiedCylinder' });
      dispatch({ type: 'setPopup', msg: true });
      dispatch({ type: 'setVerifySerial', msg: '' });
    },

    cancelVerification() {
      const { cylinderData } = ctx.getState();
      const data = { ...cylinderData, cylinders: cylinderData.cylinders.slice(0, -1), inspectIndex: 0 };
      dispatch({ type: 'setCylinderData', msg: data });
      dispatch({ type: 'setVerifySerial', msg: '' });
      // Judged on the shortened list: one activated entry left with toFill 2 gives Main, with
      // toFill 1 Inspection.
      dispatch({ type: 'setPage', msg: nextPageAfterPopup(data) });
    },
  };
}
