import type { Sync } from '../../cloud/sync';
import type { CylinderData, CylinderEntry, WorkflowAction, WorkflowState } from './workflowState';

// The inspection run: one cylinder after the other through the checklist, then on to the
// signature, the fill page or the disabling of a failed cylinder.

export const INSPECTION_NOT_SUBMITTED = 'Error submitting inspection; inspection results not submitted.';

/** Logs one cylinder's inspection with the run's signature, filler, device and checklist. */
export function logRunInspection(
  logInspection: Sync['logInspection'],
  data: CylinderData,
  entry: CylinderEntry,
  formState: 'pass' | 'fail',
): Promise<true> {
  return logInspection(
    entry,
    data.signature ?? '',
    data.filler,
    data.fillerId,
    data.deviceId ?? '',
    data.inspectionId,
    formState,
  );
}

export interface InspectionContext {
  /** The workflow state now (not when the context was made). */
  getState(): WorkflowState;
  dispatch(action: WorkflowAction): void;
  /** Starts loading the checklist for the cylinder under inspection. */
  fetchInspectionQuestions(): void;
  /** A checklist load has started and not yet put its questions in place. */
  checklistLoading(): boolean;
  cancelMultiFill(): void;
  logInspection: Sync['logInspection'];
  toast(text: string): void;
  logError(prefix: string, reason: unknown): void;
}

export interface InspectionRun {
  nextInspection(): void;
  finishFill(): void;
  /** Listener of "refreshInspection": `msg` is the cylinder data as the disabling popup left it. */
  refreshInspection(event: { msg?: CylinderData } | undefined): void;
  /** Loads the checklist afresh when the cylinder under inspection holds answers of another one. */
  ensureChecklist(): void;
}

export function hasFailed(entry: CylinderEntry): boolean {
  return entry.inspectionAnswers.some(([, , failed]) => failed);
}

export function isAnswered(entry: CylinderEntry): boolean {
  return entry.inspectionAnswers.every(([, passed, failed]) => passed || failed);
}

function passedChecklist(entry: CylinderEntry): boolean {
  return (
    entry.inspectionAnswers.length > 0 &&
    entry.inspectionAnswers.every(([, passed, failed]) => passed && !failed)
  );
}

/** The cylinder's answers are those of the loaded questions, one per question in order. */
export function answersMatchChecklist(entry: CylinderEntry, questionIds: readonly number[]): boolean {
  const answers = entry.inspectionAnswers;
  return answers.length === questionIds.length && answers.every(([id], i) => id === questionIds[i]);
}

function isMultiFill(data: CylinderData): boolean {
  return data.toFill > 1 || data.defaultPressure !== null;
}

export function createInspectionRun(ctx: InspectionContext): InspectionRun {
  const { dispatch } = ctx;
  // Entries whose passed inspection is on its way: a run that ends twice logs each once.
  const logged = new WeakSet<CylinderEntry>();

  function inspected(): CylinderEntry | undefined {
    const { cylinders, inspectIndex } = ctx.getState().cylinderData;
    return cylinders[inspectIndex];
  }

  function needsFreshChecklist(): boolean {
    const entry = inspected();
    return entry !== undefined && !answersMatchChecklist(entry, ctx.getState().inspectionQuestionIds);
  }

  /**
   * Logs the passed inspections of a run that ends on the fill page, without the page waiting
   * for them. A single fill
   * logs the cylinder under inspection; a multi-fill every cylinder that passed its checklist.
   * One toast per run however many fail to queue.
   */
  function logPassed(data: CylinderData, current: CylinderEntry | null): void {
    const entries = isMultiFill(data)
      ? data.cylinders.filter((entry) => entry === current || passedChecklist(entry))
      : current
        ? [current]
        : [];
    let told = false;
    const failed = (reason: unknown) => {
      ctx.logError('Error logging inspection:', reason);
      if (told) return;
      told = true;
      ctx.toast(INSPECTION_NOT_SUBMITTED);
    };
    for (const entry of entries) {
      if (logged.has(entry)) continue;
      logged.add(entry);
      // All started at once, so that each is queued before the first upload's answer; the
      // uploads still go out one after the other, in list order.
      logRunInspection(ctx.logInspection, data, entry, 'pass').catch(failed);
    }
  }

  function openFillPage(): void {
    dispatch({ type: 'setPopupStage', msg: 'OverPressurizationWarning' });
    dispatch({ type: 'setPopup', msg: true });
    dispatch({ type: 'setPage', msg: 'RecordFills' });
  }

  /**
   * The cylinder's checklist is not yet answered: a question is unanswered (a cancelled
   * disabling resets them), or its questions are still on their way.
   */
  function awaitsAnswers(entry: CylinderEntry): boolean {
    return !isAnswered(entry) || (entry.inspectionAnswers.length === 0 && ctx.checklistLoading());
  }

  function ensureChecklist(): void {
    if (needsFreshChecklist()) ctx.fetchInspectionQuestions();
  }

  function finishFill(): void {
    const entry = inspected();
    if (!entry) return;
    if (needsFreshChecklist()) {
      dispatch({ type: 'setPage', msg: 'Inspection' });
      ctx.fetchInspectionQuestions();
      return;
    }
    if (awaitsAnswers(entry)) {
      dispatch({ type: 'setPage', msg: 'Inspection' });
      return;
    }
    if (hasFailed(entry)) {
      dispatch({ type: 'setPopupStage', msg: 'DisablingCylinder' });
      dispatch({ type: 'setPopup', msg: true });
      return;
    }
    logPassed(ctx.getState().cylinderData, entry);
    openFillPage();
  }

  function nextInspection(): void {
    if (needsFreshChecklist()) {
      ctx.fetchInspectionQuestions();
      return;
    }
    const { inspectIndex, toFill, signature } = ctx.getState().cylinderData;
    const entry = inspected();
    if (inspectIndex < toFill - 1 && !(entry && hasFailed(entry))) {
      // Moving on before its questions arrive would hand them to the next cylinder.
      if (entry && awaitsAnswers(entry)) return;
      dispatch({ type: 'setInspectIndex', msg: inspectIndex + 1 });
      ctx.fetchInspectionQuestions();
    } else if (signature === null) {
      dispatch({ type: 'setPage', msg: 'Signature' });
    } else {
      finishFill();
    }
  }

  function refreshInspection(event: { msg?: CylinderData } | undefined): void {
    const data = event?.msg;
    dispatch({ type: 'setPopup', msg: false });
    if (!data) return;
    const adopted = { ...data, cylinders: [...data.cylinders] };
    dispatch({ type: 'setCylinderData', msg: adopted });
    if (data.inspectIndex < data.toFill) {
      // On the questions, whichever page the popup lay over: after a cancel the Signature
      // page's NEXT would only end the run again on answers not yet given.
      dispatch({ type: 'setPage', msg: 'Inspection' });
      ctx.fetchInspectionQuestions();
    } else if (data.cylinders.length > 0) {
      if (isMultiFill(adopted)) logPassed(adopted, null);
      openFillPage();
    } else {
      ctx.cancelMultiFill();
    }
  }

  return { nextInspection, finishFill, refreshInspection, ensureChecklist };
}
