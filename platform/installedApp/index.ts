import type { InstalledAppApi } from './types';

// A phone's app is installed and updated by its store: nothing to do here.
export const installedApp: InstalledAppApi = {
  keepForOffline() {},
  checkForUpdate() {},
  onUpdateWaiting: () => () => {},
  takeUpdate() {},
};
