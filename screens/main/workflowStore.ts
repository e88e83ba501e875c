import { useSyncExternalStore } from 'react';

import { type WorkflowAction, type WorkflowState, workflowReducer } from './workflowState';

/**
 * Holds the workflow state outside React so that handlers installed once (the tag reader,
 * the event-bus listeners, deferred look-ups) always read the state as it is now, including
 * the effect of actions they issued a moment before.
 */
export interface WorkflowStore {
  getState(): WorkflowState;
  dispatch(action: WorkflowAction): void;
  subscribe(listener: () => void): () => void;
  /** How many times the overlay has opened; a new opening gets a new popup controller. */
  overlayOpenings(): number;
}

export function createWorkflowStore(initial: WorkflowState): WorkflowStore {
  let state = initial;
  let openings = initial.scanning ? 1 : 0;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = workflowReducer(state, action);
      if (next === state) return;
      // Counted here, not in a render: a close and a reopening between two renders are
      // still two openings.
      if (next.scanning && !state.scanning) openings++;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    overlayOpenings: () => openings,
  };
}

export function useWorkflowState(store: WorkflowStore): WorkflowState {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
