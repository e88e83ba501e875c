/*
 * Checks how the scheduler keeps passes from overlapping. A request during a pass is remembered as
 * a single follow-up, and wakes are gathered for WAKE_WINDOW_MS before they count as a request.
 * The tests hold each pass open through a promise they resolve themselves, then compare the
 * recorded starts and ends. After dispose neither a remembered follow-up nor an open wake window
 * may start a pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setLogSink } from '../../../app/log';
import { createPassScheduler, WAKE_WINDOW_MS } from '../../../screens/sync/passScheduler';

/** A pass that waits until the test ends it, recording when passes start and end. */
function deferredPasses() {
  const events: string[] = [];
  const ends: (() => void)[] = [];
  let started = 0;
  const run = () => {
    // The number is fixed when the pass starts, so its end event carries the same number even if
    // the counter has moved on.
    const n = ++started;
    events.push(`start ${n}`);
    return new Promise<void>((resolve) => {
      ends.push(() => {
        events.push(`end ${n}`);
        resolve();
      });
    });
  };
  // endCurrent ends the oldest pass still open. It needs a started pass: with none open, shift
  // gives undefined and the call throws.
  return { events, run, endCurrent: () => ends.shift()!(), count: () => started };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pass scheduler', () => {
  it('runs a start that comes during a pass after it, and collapses several into one', async () => {
    const passes = deferredPasses();
    const scheduler = createPassScheduler(passes.run);
    scheduler.request();
    scheduler.request(); // a tick
    scheduler.request(); // "syncWithCloud"
    scheduler.request();
    // Four requests have been made and one pass has started. The other three must add up to one
    // follow-up, which starts only after 'end 1'.
    expect(passes.events).toEqual(['start 1']);
    passes.endCurrent();
    await settle();
    expect(passes.events).toEqual(['start 1', 'end 1', 'start 2']);
    passes.endCurrent();
    await settle();
    expect(passes.events).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
    expect(scheduler.isRunning()).toBe(false);
  });

  it('starts at once when idle, and again after a pass that failed (logged)', async () => {
    const logged: unknown[][] = [];
    const previous = setLogSink((_level, parts) => logged.push(parts));
    let calls = 0;
    const scheduler = createPassScheduler(async () => {
      calls++;
      if (calls === 1) throw new Error('boom');
    });
    scheduler.request();
    // Comes while the first call is failing or has just failed. The second call shows that a
    // rejected pass still releases the scheduler.
    scheduler.request();
    await settle();
    expect(calls).toBe(2);
    scheduler.request();
    await settle();
    expect(calls).toBe(3);
    // Put back before the last assertion, so that a mismatch there does not leave this test's sink
    // installed.
    setLogSink(previous);
    expect(logged).toEqual([['Synchronisation pass failed:', new Error('boom')]]);
  });

  it('starts nothing after dispose, also not a remembered follow-up', async () => {
    const passes = deferredPasses();
    const scheduler = createPassScheduler(passes.run);
    scheduler.request();
    scheduler.request();
    scheduler.dispose();
    passes.endCurrent();
    await settle();
    scheduler.request();
    await settle();
    expect(passes.count()).toBe(1);
  });
});

describe('wake requests', () => {
  afterEach(() => vi.useRealTimers());

  it('those within the window make one pass at its end; a later one makes another', async () => {
    // Fakes just the timeouts, which the wake window runs on; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const passes = deferredPasses();
    const scheduler = createPassScheduler(passes.run);
    scheduler.wake(); // back in the foreground
    vi.advanceTimersByTime(WAKE_WINDOW_MS / 2);
    // Comes half a window after the first wake. The pass must start one window after the first
    // wake, so a wake inside the window does not prolong it.
    scheduler.wake(); // back online
    expect(passes.count()).toBe(0);
    vi.advanceTimersByTime(WAKE_WINDOW_MS / 2);
    expect(passes.events).toEqual(['start 1']);
    passes.endCurrent();
    await vi.waitFor(() => expect(scheduler.isRunning()).toBe(false));
    // Five more windows go by with no second pass, which shows that the second wake was absorbed
    // and not kept for later.
    vi.advanceTimersByTime(5 * WAKE_WINDOW_MS);
    expect(passes.count()).toBe(1);

    scheduler.wake();
    vi.advanceTimersByTime(WAKE_WINDOW_MS);
    expect(passes.count()).toBe(2);
  });

  it('a wake during a pass waits for it, like a tick; after dispose it starts nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const passes = deferredPasses();
    const scheduler = createPassScheduler(passes.run);
    scheduler.request();
    scheduler.wake();
    // The window ends while pass 1 is still open, so its request becomes the follow-up and the
    // events do not change yet.
    vi.advanceTimersByTime(WAKE_WINDOW_MS);
    expect(passes.events).toEqual(['start 1']);
    passes.endCurrent();
    await vi.waitFor(() => expect(passes.count()).toBe(2));
    passes.endCurrent();

    scheduler.wake();
    // Disposed while the wake window is still open, so the count must stay at 2 when the window's
    // time is up.
    scheduler.dispose();
    vi.advanceTimersByTime(WAKE_WINDOW_MS);
    await Promise.resolve();
    expect(passes.count()).toBe(2);
  });
});
