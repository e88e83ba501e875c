import { Workbox } from 'workbox-window';

import { log } from '../../app/log';
import type { InstalledAppApi } from './types';

// The service worker of the build (scripts/serviceWorker.mjs) keeps every file of the app in
// the browser. A newer build's worker installs beside the running one and waits: the page
// that runs keeps its own version's files (also those it loads on demand) until it takes the
// new one, and then starts again on it.
let workbox: Workbox | null = null;
let waiting = false;
const listeners = new Set<() => void>();

export const installedApp: InstalledAppApi = {
  keepForOffline() {
    if (workbox || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    workbox = new Workbox('/sw.js');
    workbox.addEventListener('waiting', () => {
      waiting = true;
      for (const listener of [...listeners]) listener();
    });
    workbox.addEventListener('controlling', (event) => {
      if (event.isUpdate) window.location.reload();
    });
    workbox.register().catch((error: unknown) => log.warn('The service worker did not register:', error));
  },
  checkForUpdate() {
    workbox?.update().catch((error: unknown) => log.info('No update check:', error));
  },
  onUpdateWaiting(listener) {
    listeners.add(listener);
    if (waiting) listener();
    return () => listeners.delete(listener);
  },
  takeUpdate() {
    if (waiting) workbox?.messageSkipWaiting();
  },
};
