import type { InstalledAppApi } from './types';

const listeners = new Set<() => void>();

/** For Node tests: `updateArrived` stands for a newer build found; `taken` counts the builds taken. */
export const installedApp: InstalledAppApi & { updateArrived(): void; taken: number } = {
  keepForOffline() {},
  checkForUpdate() {},
  onUpdateWaiting(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  takeUpdate() {
    installedApp.taken++;
  },
  updateArrived() {
    for (const listener of [...listeners]) listener();
  },
  taken: 0,
};
