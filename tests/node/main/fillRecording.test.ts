/*
 * Checks how choosing a machine on the fill page updates the workflow store. The picker may hand
 * over an id or a function of the current id; the chosen id is then looked up in the machine list
 * to find the name stored beside it.
 */
import { describe, expect, it } from 'vitest';

import { createStore } from '../../../app/store';
import { createFillRecording } from '../../../screens/main/fillRecording';
import { createWorkflowState, workflowReducer, type PickerItem } from '../../../screens/main/workflowState';

/**
 * Id 2 appears twice on purpose: the first label, 'Compressor B', must win over the old name.
 */
const MACHINES: PickerItem[] = [
  { label: 'Compressor A', value: 1 },
  { label: 'Compressor B', value: 2 },
  { label: 'Compressor B (old name)', value: 2 },
];

function fillPage() {
  const store = createStore(workflowReducer, createWorkflowState(2024));
  store.dispatch({ type: 'setMachineListRaw', msg: MACHINES });
  store.dispatch({ type: 'setMachine', msg: 'Compressor A' });
  // Each case starts from Compressor A with id 1, so the update function `current + 1` arrives at
  // id 2.
  store.dispatch({ type: 'setMachineId', msg: 1 });
  return {
    store,
    fill: createFillRecording({
      ...store,
      // The remaining dependencies are inert stubs that let the recording be created without a
      // database.
      readCylinder: async () => null,
      onTanksChange: () => () => undefined,
      fillRuleContext: () => ({ checklist: [], currentMonth: 0 }),
      logError: () => undefined,
    }),
  };
}

describe('chooseMachine', () => {
  it.each([
    ['a chosen id', 2, { machine: 'Compressor B', machineId: 2 }],
    [
      "the picker's update function",
      (current: number) => current + 1,
      { machine: 'Compressor B', machineId: 2 },
    ],
    ['the id already chosen', 1, { machine: 'Compressor A', machineId: 1 }],
    // Not a choice the list offers: the id is taken, the name stays the last known one.
    ['an id of no item', 77, { machine: 'Compressor A', machineId: 77 }],
  ])('%s sets the name of the first item with that id and the id', (_, update, expected) => {
    const { store, fill } = fillPage();
    fill.chooseMachine(update);
    expect(store.getState().cylinderData).toMatchObject(expected);
  });
});
