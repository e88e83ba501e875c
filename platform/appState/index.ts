import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateApi } from './types';

// A phone's timers do not run in the background, so coming back to "active" is the moment
// the tables may be a minute or more behind.
export const appState: AppStateApi = {
  onWake(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener('foreground');
      last = next;
    });
    return () => subscription.remove();
  },
};
