import type { InspectionForm, InspectionQuestion } from '../../database/types';
import type { WorkflowAction } from './workflowState';

// Loading the pre-fill checklist from the local inspection tables.

/** Equipment type of breathing-air cylinders in the inspection tables. */
export const CYLINDER_EQUIPMENT_TYPE = 6;

export interface ChecklistContext {
  dispatch(action: WorkflowAction): void;
  fetchInspectionNames(equipmentTypeId: number): Promise<InspectionForm[]>;
  fetchInspectionQuestions(oiid: number): Promise<InspectionQuestion[]>;
  logError(prefix: string, reason: unknown): void;
}

/**
 * Empties the checklist at once, then fills it with the questions of the (at most two)
 * inspection forms in form order; the answers go to the cylinder under inspection when the
 * questions arrive. The title becomes the name of the last form other than form 1.
 */
export async function loadChecklist(ctx: ChecklistContext): Promise<void> {
  const { dispatch } = ctx;
  dispatch({ type: 'prepareInspectionQuestions', msg: [] });
  dispatch({ type: 'setInspectionTitle', msg: 'Loading...' });
  try {
    const forms = await ctx.fetchInspectionNames(CYLINDER_EQUIPMENT_TYPE);
    if (forms.length === 0) return;
    const combined: [number, string][] = [];
    for (const form of forms) {
      const rows = await ctx.fetchInspectionQuestions(form.oiid);
      for (const row of rows) combined.push([row.question_id, row.question]);
      if (form.oiid !== 1) dispatch({ type: 'setInspectionTitle', msg: form.name });
    }
    dispatch({ type: 'prepareInspectionQuestions', msg: combined });
    dispatch({ type: 'setInspectionId', msg: forms[forms.length - 1].oiid });
  } catch (error) {
    // The checklist stays empty and titled "Loading..."; the operator is not told.
    ctx.logError('Failed to load the inspection checklist:', error);
  }
}
