import { nextTask } from './nextTask';

// The work that must not be cut off by a page that lets go of its station or starts again on a
// newer build: every cloud operation (a report, an inspection, a registration, a table
// replacement, a queue upload) counts from its start to its end.
let running = 0;
let waiters: (() => void)[] = [];

/** Runs the work, counted as in flight until it settles. */
export function inFlight<T>(work: () => Promise<T>): Promise<T> {
  running++;
  let done: Promise<T>;
  try {
    done = work();
  } catch (error) {
    done = Promise.reject(error);
  }
  return done.finally(() => {
    running--;
    if (running === 0) void nextTask().then(wakeWaiters);
  });
}

function wakeWaiters(): void {
  // A flow that goes on from one operation to the next (a multi-fill's reports) has started the
  // next by now.
  if (running > 0) return;
  const woken = waiters;
  waiters = [];
  for (const wake of woken) wake();
}

/** Resolves at a moment when no work is in flight, and has not been for a task. */
export function workSettled(): Promise<void> {
  return new Promise((resolve) => {
    waiters.push(resolve);
    if (running === 0) void nextTask().then(wakeWaiters);
  });
}

/** The same operations, each counted while in flight. */
export function countedWhileInFlight<T extends Record<string, (...args: never[]) => Promise<unknown>>>(
  operations: T,
): T {
  const counted: Record<string, unknown> = {};
  for (const [name, operation] of Object.entries(operations)) {
    counted[name] = (...args: never[]) => inFlight(() => operation(...args));
  }
  return counted as T;
}
