import { createStore, type Store } from '../../app/store';
import { CONTACTING_SERVER } from './messages';

export interface SyncState {
  /** Shown under "Device ID:"; the device id once it is known. */
  title: string;
  /** Progress or failure message of the current pass. */
  infoText: string;
  /** Learnt from a successful device check in this run of the app. */
  clientId: string | null;
  /** The repeating pass timer. */
  syncRetry: ReturnType<typeof setInterval> | null;
  /** Share of the current pass's steps done, 0 to 1. */
  progress: number;
}

export type SyncAction =
  | { type: 'setTitle'; msg: string }
  | { type: 'setInfoText'; msg: string }
  | { type: 'setClientId'; msg: string | null }
  | { type: 'setSyncRetry'; msg: ReturnType<typeof setInterval> | null }
  | { type: 'setProgress'; msg: number };

export const initialSyncState: SyncState = {
  title: 'Please Wait...',
  infoText: CONTACTING_SERVER,
  clientId: null,
  syncRetry: null,
  progress: 0,
};

export function syncReducer(state: SyncState, action: SyncAction): SyncState {
  switch (action.type) {
    case 'setTitle':
      return { ...state, title: action.msg };
    case 'setInfoText':
      return { ...state, infoText: action.msg };
    case 'setClientId':
      return { ...state, clientId: action.msg };
    case 'setSyncRetry':
      return { ...state, syncRetry: action.msg };
    case 'setProgress':
      return { ...state, progress: Math.min(1, Math.max(0, action.msg)) };
    default:
      return state;
  }
}

export type SyncStore = Store<SyncState, SyncAction>;

export function createSyncStore(initial: SyncState = initialSyncState): SyncStore {
  return createStore(syncReducer, initial);
}
