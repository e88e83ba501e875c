import { installedApp } from '../platform/installedApp';
import type { RouteName } from './navigation';
import { workSettled } from './workInFlight';

// Where the operator is on no road: a page started again there on a newer build loses nothing.
const SAFE_SCREENS: ReadonlySet<RouteName> = new Set(['Sync', 'Login']);

/**
 * Takes a newer build that waits only while the app shows the Sync or Login screen and no work
 * is in flight; on the Main screen it waits until the operator is back on one of them (or the
 * next start).
 */
export function createUpdatePolicy() {
  let screen: RouteName | undefined = 'Sync';
  let waiting = false;
  let settling = false;
  const safe = () => screen !== undefined && SAFE_SCREENS.has(screen);

  async function tryTaking(): Promise<void> {
    if (!waiting || settling || !safe()) return;
    settling = true;
    try {
      await workSettled();
    } finally {
      settling = false;
    }
    if (safe()) installedApp.takeUpdate();
  }

  return {
    /** Follows the app's update; returns the stop. */
    start(): () => void {
      return installedApp.onUpdateWaiting(() => {
        waiting = true;
        void tryTaking();
      });
    },
    /** The screen now on top. */
    screenShown(next: RouteName | undefined): void {
      screen = next;
      void tryTaking();
    },
  };
}
