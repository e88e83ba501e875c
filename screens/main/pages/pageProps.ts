import { createContext } from 'react';

import type { SignatureCanvasHandle } from '../../../platform/signature/types';
import type { FillRecording } from '../fillRecording';
import type { SharedHandlers } from '../handlers';
import type { InspectionRun } from '../inspection';
import type { Intake } from '../intake';
import type { StationControls } from '../stationControls';
import type { Registration } from '../registration';
import type { Verification } from '../verification';
import type { WorkflowDispatch, WorkflowState } from '../workflowState';

/** What every page of the Main screen is drawn from. */
export interface PageProps {
  state: WorkflowState;
  dispatch: WorkflowDispatch;
  handlers: SharedHandlers;
  intake: Intake;
  inspection: InspectionRun;
  fill: FillRecording;
  registration: Registration;
  verification: Verification;
  refs: ScreenRefs;
  /** The tag reader's controls; absent where a page is drawn without the screen. */
  station?: StationControls;
}

/**
 * False within a page drawn ahead of time (or not yet removed), hidden: it reads nothing, asks
 * for nothing and takes no handle until it is shown.
 */
export const PageShown = createContext(true);

export interface FocusableField {
  focus(): void;
}

/** Filled in by the pages that draw them: the signature canvas and the serial fields. */
export interface ScreenRefs {
  signatureCanvas: SignatureCanvasHandle | null;
  serialFields: Partial<Record<'RegisterCylinder' | 'VerifyCylinder', FocusableField | null>>;
}

/**
 * A pad shown (or hidden, or removed) by a page: the screen clears the one on screen, and a pad
 * drawn hidden, ahead of time, does not take that place from it.
 */
export function bindSignatureCanvas(refs: ScreenRefs, handle: SignatureCanvasHandle | null): void {
  refs.signatureCanvas = handle;
}

export function unbindSignatureCanvas(refs: ScreenRefs, handle: SignatureCanvasHandle | null): void {
  if (refs.signatureCanvas === handle) refs.signatureCanvas = null;
}

/** The ref callback that files a page's serial field where the scanner's return finds it. */
export function serialFieldRef(
  refs: ScreenRefs,
  page: keyof ScreenRefs['serialFields'],
): (field: FocusableField | null) => void {
  return (field) => {
    refs.serialFields[page] = field;
  };
}
