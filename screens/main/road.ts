import type { Road } from '../../app/safePoint';
import type { Store } from '../../app/store';
import type { WorkflowAction, WorkflowState } from './workflowState';

/** Nothing of a fill is under way: the main page of a fresh single fill, no popup open. */
export function noRoadInProgress(state: WorkflowState): boolean {
  return (
    state.page === 'Main' &&
    !state.scanning &&
    state.cylinderData.toFill === 1 &&
    state.cylinderData.cylinders.length === 0
  );
}

/** The workflow as the road that leaving the Main screen waits for. */
export function workflowRoad(
  store: Pick<Store<WorkflowState, WorkflowAction>, 'getState' | 'subscribe'>,
): Road {
  return { atRest: () => noRoadInProgress(store.getState()), subscribe: store.subscribe };
}
