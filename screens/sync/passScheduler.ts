import { log } from '../../app/log';

/**
 * Runs synchronisation passes one at a time. A request while a pass runs is remembered and
 * answered by one pass right after it ends; several such requests make one follow-up. The
 * caller's timer keeps its own rhythm: a request never moves it.
 */
export interface PassScheduler {
  request(): void;
  /**
   * A request for the moments that come in bursts (back in the foreground, back online):
   * those within WAKE_WINDOW_MS of the first make one request at the window's end.
   */
  wake(): void;
  /** True from the start of a pass to its end. */
  isRunning(): boolean;
  /** No pass starts after this; one that runs is left to end. */
  dispose(): void;
}

/** Long enough for a phone's unlock and its network coming back to count as one moment. */
export const WAKE_WINDOW_MS = 500;

export function createPassScheduler(runPass: () => Promise<void>): PassScheduler {
  let running = false;
  let pending = false;
  let disposed = false;
  let wakeTimer: ReturnType<typeof setTimeout> | null = null;

  const start = () => {
    running = true;
    pending = false;
    let settled: Promise<void>;
    try {
      settled = Promise.resolve(runPass());
    } catch (error) {
      settled = Promise.reject(error);
    }
    settled
      .catch((error: unknown) => log.error('Synchronisation pass failed:', error))
      .finally(() => {
        running = false;
        if (pending && !disposed) start();
      });
  };

  const request = () => {
    if (disposed) return;
    if (running) pending = true;
    else start();
  };

  return {
    request,
    wake() {
      if (disposed || wakeTimer !== null) return;
      wakeTimer = setTimeout(() => {
        wakeTimer = null;
        request();
      }, WAKE_WINDOW_MS);
    },
    isRunning: () => running,
    dispose() {
      disposed = true;
      pending = false;
      if (wakeTimer !== null) clearTimeout(wakeTimer);
      wakeTimer = null;
    },
  };
}
