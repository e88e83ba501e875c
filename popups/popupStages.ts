/*
 * Popup state is one stage, replaced whole; an action of another type returns the same state
 * object.
 */
import type { PopupStage } from '../screens/main/workflowState';

export type { PopupStage };

export type PopupAction = { type: 'setStage'; msg: PopupStage } | { type: string; msg?: unknown };
export type PopupDispatch = (action: PopupAction) => void;

export interface PopupState {
  stage: PopupStage;
}

/** The controller's transition function: "setStage" moves to another popup. */
export function reducer(state: PopupState, action: PopupAction): PopupState {
  // The open `type: string` member also matches 'setStage', leaving `msg` unknown; hence the cast.
  if (action.type === 'setStage') return { stage: action.msg as PopupStage };
  return state;
}
