/**
 * Resolves in a task of its own, so that work split at this point lets the page draw and
 * answer in between. A MessageChannel message comes at once: a timer may be clamped, and a
 * test's paused clock holds timers back. Without MessageChannel (a phone), a zero timer.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Runs the steps one after the other, each in a task of its own. */
export async function inTasks(steps: readonly (() => unknown)[]): Promise<void> {
  for (const step of steps) {
    await nextTask();
    step();
  }
}

/**
 * Resolves once the page is idle (the frame drawn, no input waiting), or after `timeoutMs`
 * at the latest; where there is no idle callback, after a short timer.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return new Promise((resolve) => setTimeout(resolve, 50));
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: timeoutMs }));
}

/**
 * Runs the steps one after the other, each when the page is idle, until `cancelled` says stop;
 * the first not before `afterMs`, so that what the page does just after a press (its answers
 * from storage and the database) is drawn first.
 */
export async function inIdleTasks(
  steps: readonly (() => unknown)[],
  cancelled: () => boolean = () => false,
  afterMs = 0,
): Promise<void> {
  if (afterMs > 0) await new Promise((resolve) => setTimeout(resolve, afterMs));
  for (const step of steps) {
    await whenIdle();
    if (cancelled()) return;
    step();
  }
}

/**
 * Resolves once the next frame has been drawn: in a task after its animation frame. A page that
 * draws no frames (hidden) goes on after `timeoutMs`.
 */
export function afterFrame(timeoutMs = 100): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      void nextTask().then(resolve);
    });
  });
}
