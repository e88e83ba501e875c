import type { FillRuleContext } from '../../popups/fillRules';
import type {
  CurrentRow,
  CylinderEntry,
  CylinderNow,
  PickerItem,
  Update,
  WorkflowAction,
  WorkflowState,
} from './workflowState';

// The fill page's own operations: the machine of the report, the listed cylinders read
// again as the local table holds them now, and taking a refused cylinder off the list.

export interface FillRecordingContext {
  getState(): WorkflowState;
  dispatch(action: WorkflowAction): void;
  readCylinder(entry: CylinderEntry): Promise<CylinderNow | null>;
  /** Calls the listener whenever the local tanks table may have changed; returns the removal. */
  onTanksChange(listener: () => void): () => void;
  fillRuleContext(): FillRuleContext;
  logError(prefix: string, reason: unknown): void;
}

export interface FillRecording {
  /** The machine picker's change of the chosen id. */
  chooseMachine(update: Update<number>): void;
  /** Reads the listed cylinders now and after every change of the tanks table; returns the stop. */
  watchListed(): () => void;
  /** The station's checklist and the current month, as the fill rules read them. */
  ruleContext(): FillRuleContext;
  /** Asks the question of a second read for the cylinder at `index`: REMOVE takes it off the list. */
  askRemoval(index: number): void;
}

/** The label of the first item with this id, or none. */
export function machineLabel(items: readonly PickerItem[], id: number): string | undefined {
  return items.find((item) => item.value === id)?.label;
}

export function createFillRecording(ctx: FillRecordingContext): FillRecording {
  async function readListed(): Promise<void> {
    const { cylinders } = ctx.getState().cylinderData;
    const rows: CurrentRow[] = [];
    await Promise.all(
      cylinders.map(async (entry) => {
        if (entry.serialNo === null) return;
        try {
          const current = await ctx.readCylinder(entry);
          if (current) rows.push({ serial: entry.serialNo, current });
        } catch (error) {
          ctx.logError('Failed to read a listed cylinder again:', error);
        }
      }),
    );
    if (rows.length > 0) ctx.dispatch({ type: 'setCurrentRows', msg: rows });
  }

  return {
    chooseMachine(update) {
      const { machineList, cylinderData } = ctx.getState();
      const id = typeof update === 'function' ? update(cylinderData.machineId) : update;
      // The name travels with the id into the confirmation, so both change together.
      const label = machineLabel(machineList, id);
      if (label !== undefined) ctx.dispatch({ type: 'setMachine', msg: label });
      ctx.dispatch({ type: 'setMachineId', msg: id });
    },
    watchListed() {
      void readListed();
      return ctx.onTanksChange(() => void readListed());
    },
    ruleContext: ctx.fillRuleContext,
    askRemoval(index) {
      const { cylinderData, scanning } = ctx.getState();
      const entry = cylinderData.cylinders[index];
      if (!entry || scanning) return;
      ctx.dispatch({ type: 'setPopupStage', msg: entry.guestInfo ? 'GuestCylinderInfo' : 'CylinderInfo' });
      ctx.dispatch({ type: 'addCylinder', msg: { ...entry, removing: true } });
    },
  };
}
