import type { Road } from '../../app/safePoint';
import type { Store } from '../../app/store';
import { noRoadInProgress } from './signOut';
import type { WorkflowAction, WorkflowState } from './workflowState';

/** The workflow as the road that leaving the Main screen waits for. */
export function workflowRoad(
  store: Pick<Store<WorkflowState, WorkflowAction>, 'getState' | 'subscribe'>,
): Road {
  return { atRest: () => noRoadInProgress(store.getState()), subscribe: store.subscribe };
}
