/*
 * Checks when the update policy takes a newer build, read from the counter installedApp.taken, and
 * how workSettled waits for operations wrapped in inFlight. A policy test starts a policy, reports
 * a screen, may signal a new build, and gives timers time to run before it reads the counter. The
 * counter is shared, so it is reset and the last policy stopped before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { RouteName } from '../../../app/navigation';
import { createUpdatePolicy } from '../../../app/updateAtSafeMoment';
import { inFlight, workSettled } from '../../../app/workInFlight';
import { installedApp } from '../../../platform/installedApp/index.node';

// A newer build is taken only on the Sync or Login screen, and only between cloud operations.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Stops the policy started last; the empty function serves the first beforeEach, when none has
 * been started.
 */
let stop: () => void = () => {};
beforeEach(() => {
  stop();
  installedApp.taken = 0;
});

function policyOn(screen: RouteName) {
  const policy = createUpdatePolicy();
  stop = policy.start();
  policy.screenShown(screen);
  return policy;
}

describe('taking a newer build', () => {
  it.each([
    ['Sync', 1],
    ['Login', 1],
    ['Main', 0],
  ] as const)('found while the %s screen is shown: taken %i times', async (screen, taken) => {
    policyOn(screen);
    installedApp.updateArrived();
    await settle();
    expect(installedApp.taken).toBe(taken);
  });

  it('found on the Main screen, is taken once the operator is back on the Login screen', async () => {
    const policy = policyOn('Main');
    installedApp.updateArrived();
    // Showing Main a second time must not release the waiting build.
    policy.screenShown('Main');
    await settle();
    expect(installedApp.taken).toBe(0);
    policy.screenShown('Login');
    await settle();
    expect(installedApp.taken).toBe(1);
  });

  it('nothing is taken on the Login screen while no newer build waits', async () => {
    const policy = policyOn('Main');
    policy.screenShown('Login');
    await settle();
    expect(installedApp.taken).toBe(0);
  });

  it('waits for the cloud operation in flight, and is not taken if the Main screen opened meanwhile', async () => {
    let finish: () => void = () => {};
    const operation = inFlight(() => new Promise<void>((resolve) => (finish = resolve)));
    const policy = policyOn('Sync');
    installedApp.updateArrived();
    await settle();
    expect(installedApp.taken).toBe(0);
    finish();
    await operation;
    await settle();
    expect(installedApp.taken).toBe(1);

    // Counts on inFlight calling its function at once: finish is called below with no wait
    // between, and until the new promise is made it still points at the first operation's resolve.
    const again = inFlight(() => new Promise<void>((resolve) => (finish = resolve)));
    installedApp.updateArrived();
    // The build arrived while Sync was shown, but the screen shown when the operation ends
    // decides, so the counter stays at 1.
    policy.screenShown('Main');
    finish();
    await again;
    await settle();
    expect(installedApp.taken).toBe(1);
  });
});

describe('work in flight', () => {
  it('is settled only once the next operation of a flow that goes on from one to the next has ended', async () => {
    const order: string[] = [];
    const flow = (async () => {
      await inFlight(async () => order.push('first'));
      await inFlight(async () => {
        await settle();
        order.push('second');
      });
    })();
    // Asked while the flow is still running. Between its two operations nothing is in flight for a
    // moment; settling in that gap would give first, settled, second.
    await workSettled().then(() => order.push('settled'));
    await flow;
    expect(order).toEqual(['first', 'second', 'settled']);
  });

  it('a failed operation ends its count too', async () => {
    await expect(inFlight(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    // If the failed operation still counted, workSettled would stay pending. The 20 ms timer then
    // wins the race with 'still busy', so the test fails with a clear value and does not hang.
    await expect(
      Promise.race([workSettled().then(() => 'settled'), settle().then(() => 'still busy')]),
    ).resolves.toBe('settled');
  });
});
