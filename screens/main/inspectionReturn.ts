import type { CylinderData, WorkflowAction } from './workflowState';

// Return from the disabling popup to the inspection run.

export interface InspectionReturnContext {
  dispatch(action: WorkflowAction): void;
  fetchInspectionQuestions(): void;
  cancelMultiFill(): void;
}

/** Listener of "refreshInspection": the event's `msg` is the cylinder data as the popup left it. */
export function refreshInspection(
  ctx: InspectionReturnContext,
  event: { msg?: CylinderData } | undefined,
): void {
  const data = event?.msg;
  ctx.dispatch({ type: 'setPopup', msg: false });
  if (!data) return;
  ctx.dispatch({ type: 'setCylinderData', msg: { ...data, cylinders: [...data.cylinders] } });
  if (data.inspectIndex < data.toFill) {
    ctx.fetchInspectionQuestions();
  } else if (data.cylinders.length > 0) {
    ctx.dispatch({ type: 'setPopupStage', msg: 'OverPressurizationWarning' });
    ctx.dispatch({ type: 'setPopup', msg: true });
    ctx.dispatch({ type: 'setPage', msg: 'RecordFills' });
  } else {
    ctx.cancelMultiFill();
  }
}
