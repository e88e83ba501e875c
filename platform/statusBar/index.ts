import { setStatusBarHidden } from 'expo-status-bar';

import type { StatusBarApi } from './types';

// expo-status-bar serves the phone; its web build does nothing, which is right for a browser.
export const statusBar: StatusBarApi = {
  hide: () => setStatusBarHidden(true, 'none'),
};
