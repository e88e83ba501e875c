/*
 * Holds what the sign-in screen shows, with a pure reducer that changes it. An action replaces a
 * single field and copies the rest, so a step touching two fields, such as typing a name, takes
 * two dispatches from the flow.
 */
import type { FillerRow } from '../../database/types';

export interface LoginState {
  deviceId: string;
  /** Every row of the local fillers table, in name order. */
  fillers: FillerRow[];
  fillerName: string;
  /** The badge-number field. */
  eid: string;
  /**
   * Follows the typed name: "A" makes it false, an emptied field true again.
   */
  hidingResults: boolean;
}

export type LoginAction =
  | { type: 'setDeviceId'; msg: string }
  | { type: 'setFillers'; msg: FillerRow[] }
  | { type: 'setFillerName'; msg: string }
  | { type: 'setEid'; msg: string }
  | { type: 'setHidingResults'; msg: boolean };

export const initialLoginState: LoginState = {
  deviceId: '',
  fillers: [],
  fillerName: '',
  eid: '',
  hidingResults: true,
};

export function loginReducer(state: LoginState, action: LoginAction): LoginState {
  switch (action.type) {
    case 'setDeviceId':
      return { ...state, deviceId: action.msg };
    case 'setFillers':
      return { ...state, fillers: action.msg };
    case 'setFillerName':
      return { ...state, fillerName: action.msg };
    case 'setEid':
      return { ...state, eid: action.msg };
    case 'setHidingResults':
      return { ...state, hidingResults: action.msg };
    default:
      return state;
  }
}
