import type { PickerItem, Update, WorkflowAction, WorkflowState } from './workflowState';

// The fill page's own operations: the machine of the report.

export interface FillRecordingContext {
  getState(): WorkflowState;
  dispatch(action: WorkflowAction): void;
}

export interface FillRecording {
  /** The machine picker's change of the chosen id. */
  chooseMachine(update: Update<number>): void;
}

/** The label of the first item with this id, or none. */
export function machineLabel(items: readonly PickerItem[], id: number): string | undefined {
  return items.find((item) => item.value === id)?.label;
}

export function createFillRecording(ctx: FillRecordingContext): FillRecording {
  return {
    chooseMachine(update) {
      const { machineList, cylinderData } = ctx.getState();
      const id = typeof update === 'function' ? update(cylinderData.machineId) : update;
      // The name travels with the id into the confirmation, so both change together.
      const label = machineLabel(machineList, id);
      if (label !== undefined) ctx.dispatch({ type: 'setMachine', msg: label });
      ctx.dispatch({ type: 'setMachineId', msg: id });
    },
  };
}
