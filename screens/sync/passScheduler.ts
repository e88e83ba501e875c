import { log } from '../../app/log';

/**
 * Runs synchronisation passes one at a time. A request while a pass runs is remembered and
 * answered by one pass right after it ends; several such requests make one follow-up. The
 * caller's timer keeps its own rhythm: a request never moves it.
 */
export interface PassScheduler {
  request(): void;
  /** True from the start of a pass to its end. */
  isRunning(): boolean;
  /** No pass starts after this; one that runs is left to end. */
  dispose(): void;
}

export function createPassScheduler(runPass: () => Promise<void>): PassScheduler {
  let running = false;
  let pending = false;
  let disposed = false;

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

  return {
    request() {
      if (disposed) return;
      if (running) pending = true;
      else start();
    },
    isRunning: () => running,
    dispose() {
      disposed = true;
      pending = false;
    },
  };
}
