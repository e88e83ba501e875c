import { createStore, type Store } from '../../app/store';
import { type WorkflowAction, type WorkflowState, workflowReducer } from './workflowState';

export interface WorkflowStore extends Store<WorkflowState, WorkflowAction> {
  /** How many times the overlay has opened; a new opening gets a new popup controller. */
  overlayOpenings(): number;
}

export function createWorkflowStore(initial: WorkflowState): WorkflowStore {
  let openings = initial.scanning ? 1 : 0;
  const store = createStore(workflowReducer, initial, (previous, next) => {
    if (next.scanning && !previous.scanning) openings++;
  });
  return { ...store, overlayOpenings: () => openings };
}
