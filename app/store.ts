import { useSyncExternalStore } from 'react';

/**
 * A screen's (or popup's) state held outside React, so that handlers installed once (timers,
 * the tag reader, event-bus listeners, deferred replies) read the state as it is now,
 * including the effect of actions they issued a moment before.
 */
export interface Store<S, A> {
  getState(): S;
  dispatch(action: A): void;
  subscribe(listener: () => void): () => void;
}

export type Transition<S, A> = (state: S, action: A) => S;

/**
 * `onChange` sees every change before the listeners do, so a count kept there is right
 * even when two changes fall between two renders.
 */
export function createStore<S, A>(
  transition: Transition<S, A>,
  initial: S,
  onChange?: (previous: S, next: S) => void,
): Store<S, A> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    dispatch(action) {
      const next = transition(state, action);
      if (next === state) return;
      onChange?.(state, next);
      state = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useStoreState<S>(store: Pick<Store<S, never>, 'getState' | 'subscribe'>): S {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
