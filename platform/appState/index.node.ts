import type { AppStateApi, WakeListener, WakeReason } from './types';

const listeners = new Set<WakeListener>();

/** For Node tests: `wake` stands for the app returning to the foreground or coming online. */
export const appState: AppStateApi & { wake(reason: WakeReason): void } = {
  onWake(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  wake(reason) {
    for (const listener of [...listeners]) listener(reason);
  },
};
