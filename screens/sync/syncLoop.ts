import { EventBus, type Listener } from '../../app/EventBus';
import { getDeviceId } from '../../app/deviceServices';
import { log } from '../../app/log';
import { nextTask } from '../../app/nextTask';
import { queueChanged } from '../../database/queueWatch';
import { appState } from '../../platform/appState';
import { installedApp } from '../../platform/installedApp';
import { createPassScheduler } from './passScheduler';
import { createSyncPass, type SyncPassDeps } from './syncPass';

export const SYNC_PERIOD_MS = 60_000;

/**
 * The Sync screen's life: once the device id is known, a pass at once, one on every tick of
 * a 60-second timer that runs from that moment on, one on every "syncWithCloud", and one when
 * the app returns to the foreground or comes back online. Passes run one at a time. Returns
 * the stop for when the screen is removed.
 */
export function startSyncLoop(deps: SyncPassDeps): () => void {
  const { store } = deps;
  let stopped = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  let listener: Listener | null = null;
  let dispose = () => {};

  // The first pass starts in a task of its own, not in the one that drew the screen.
  Promise.all([getDeviceId(), nextTask()]).then(
    ([deviceId]) => {
      if (stopped) return;
      store.dispatch({ type: 'setTitle', msg: deviceId });
      const pass = createSyncPass(deps);
      // A pass may have emptied the queues, or failed to: their counts are read again after it.
      // It also looks for a newer build of the app, taken at a safe moment (app/App.tsx).
      const scheduler = createPassScheduler(() =>
        pass.startSyncing(deviceId).finally(() => {
          queueChanged();
          installedApp.checkForUpdate();
        }),
      );
      const stopWaking = appState.onWake(() => scheduler.wake());
      dispose = () => {
        stopWaking();
        scheduler.dispose();
      };
      timer = setInterval(() => scheduler.request(), SYNC_PERIOD_MS);
      store.dispatch({ type: 'setSyncRetry', msg: timer });
      listener = () => scheduler.request();
      EventBus.getInstance().addListener('syncWithCloud', listener);
      scheduler.request();
    },
    (error: unknown) => log.error('The device id did not arrive:', error),
  );

  return () => {
    stopped = true;
    if (timer !== null) clearInterval(timer);
    store.dispatch({ type: 'setSyncRetry', msg: null });
    if (listener) EventBus.getInstance().removeListener(listener);
    dispose();
  };
}
