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
}

export function createWorkflowStore(initial: WorkflowState): WorkflowStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = workflowReducer(state, action);
      if (next === state) return;
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useWorkflowState(store: WorkflowStore): WorkflowState {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
