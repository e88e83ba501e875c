/*
 * Runs the checklist loader against a real workflow store, with the two inspection queries
 * replaced by in-memory rows. The loader reads the forms, then the questions of each form, and
 * dispatches the outcome, so the tests look at the store's state afterwards. They cover several
 * forms, no forms, a failing query, and a cylinder that changes while the load is still waiting.
 */
import { describe, expect, it } from 'vitest';

import type { InspectionForm, InspectionQuestion } from '../../../database/types';
import { type ChecklistContext, loadChecklist } from '../../../screens/main/checklist';
import { createWorkflowState } from '../../../screens/main/workflowState';
import { createWorkflowStore } from '../../../screens/main/workflowStore';
import { entry } from './fixtures';

// The inspection tables as rows: forms by id, questions by form.
function checklist(
  forms: InspectionForm[],
  questions: Record<number, InspectionQuestion[]>,
  failing = false,
) {
  const store = createWorkflowStore(createWorkflowState(2024));
  // The first cylinder starts with an answer to question 99, which no form here contains, so a
  // test can tell that loading discards old answers.
  store.dispatch({ type: 'addCylinder', msg: entry({ inspectionAnswers: [[99, true, false]] }) });
  const errors: string[] = [];
  const asked: number[] = [];
  const ctx: ChecklistContext = {
    dispatch: store.dispatch,
    fetchInspectionNames: async (type) => {
      asked.push(type);
      if (failing) throw new Error('no such table: inspection_nameRegister');
      return forms;
    },
    // A form without an entry in `questions` has no questions; it does not fail.
    fetchInspectionQuestions: async (oiid) => questions[oiid] ?? [],
    logError: (prefix) => errors.push(prefix),
  };
  return { store, ctx, errors, asked };
}

describe('loading the checklist', () => {
  it('takes the forms of cylinders in order; title and form id come from the last form', async () => {
    const { store, ctx, asked } = checklist(
      [
        { oiid: 4, name: 'Pre-Fill' },
        { oiid: 9, name: 'Quick Check' },
      ],
      { 4: [{ question_id: 40, question: 'Valve?' }], 9: [{ question_id: 90, question: 'Label?' }] },
    );
    await loadChecklist(ctx);
    const state = store.getState();
    // The forms are asked for once, with equipment type 6.
    expect(asked).toEqual([6]);
    expect(state.inspectionQuestions).toEqual(['Valve?', 'Label?']);
    // Each question becomes [question id, passed, failed] with both flags false, in the order of
    // the forms: 40 from form 4, then 90 from form 9.
    expect(state.cylinderData.cylinders[0].inspectionAnswers).toEqual([
      [40, false, false],
      [90, false, false],
    ]);
    expect(state.inspectionTitle).toBe('Quick Check');
    expect(state.cylinderData.inspectionId).toBe(9);
  });

  it('a form with id 1 never names the checklist', async () => {
    const { store, ctx } = checklist([{ oiid: 1, name: 'Default' }], {
      1: [{ question_id: 10, question: 'Q' }],
    });
    await loadChecklist(ctx);
    expect(store.getState()).toMatchObject({ inspectionTitle: 'Loading...', inspectionQuestions: ['Q'] });
    // Only the title skips form 1; its questions are loaded and its id is still recorded as the
    // inspection id.
    expect(store.getState().cylinderData.inspectionId).toBe(1);
  });

  it('without forms the checklist stays empty and loading', async () => {
    const { store, ctx } = checklist([], {});
    await loadChecklist(ctx);
    expect(store.getState()).toMatchObject({ inspectionTitle: 'Loading...', inspectionQuestions: [] });
    expect(store.getState().cylinderData.cylinders[0].inspectionAnswers).toEqual([]);
    expect(store.getState().cylinderData.inspectionId).toBeNull();
  });

  it('a failing query leaves the emptied checklist and logs the reason', async () => {
    const { store, ctx, errors } = checklist([], {}, true);
    await loadChecklist(ctx);
    expect(store.getState()).toMatchObject({ inspectionTitle: 'Loading...', inspectionQuestions: [] });
    // The old answer to question 99 is gone although the query threw, so a failure cannot leave
    // answers that belong to an earlier checklist.
    expect(store.getState().cylinderData.cylinders[0].inspectionAnswers).toEqual([]);
    expect(errors).toEqual(['Failed to load the inspection checklist:']);
  });

  it('gives the answers to the cylinder under inspection when they arrive', async () => {
    const { store, ctx } = checklist([{ oiid: 3, name: 'Check' }], {
      3: [{ question_id: 30, question: 'Q' }],
    });
    store.dispatch({ type: 'addCylinder', msg: entry({ serialNo: 'SECOND' }) });
    // The load is deliberately not awaited here. The index moves to the second cylinder while the
    // queries are pending, so the loader has to use the index as it stands when the questions
    // arrive, not the one from its start.
    const loading = loadChecklist(ctx);
    store.dispatch({ type: 'setInspectIndex', msg: 1 });
    await loading;
    const [first, second] = store.getState().cylinderData.cylinders;
    // The first cylinder has lost its old answer but receives none of the new ones.
    expect(first.inspectionAnswers).toEqual([]);
    expect(second.inspectionAnswers).toEqual([[30, false, false]]);
  });
});
