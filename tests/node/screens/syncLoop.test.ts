/*
 * Runs the Sync screen's loop against the cloud fixture and counts its passes. A pass can be
 * started by opening the screen, by the repeating timer, by the 'syncWithCloud' event or by the
 * app waking up; stopping the loop must silence all of these. The repeating timer is moved by hand
 * while requests and timeouts take real time, so the tests wait for a pass to finish before they
 * start the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { EventBus } from '../../../app/EventBus';
import { setLogSink } from '../../../app/log';
import { appState } from '../../../platform/appState/index.node';
import { keyValue } from '../../../platform/keyValue/index.node';
import { secureStore } from '../../../platform/secureStore/index.node';
import { CONTACTING_SERVER, SYNCING_REPORTS } from '../../../screens/sync/messages';
import { WAKE_WINDOW_MS } from '../../../screens/sync/passScheduler';
import { startSyncLoop, SYNC_PERIOD_MS } from '../../../screens/sync/syncLoop';
import { createSyncStore } from '../../../screens/sync/syncState';
import { useCloud as cloudFixture, waitFor } from '../cloud/harness';

const DEVICE = 'FS-SYNC-LOOP-1';
const cloud = cloudFixture(DEVICE);

const pings = () => cloud.sent.filter((r) => r.endpoint === 'Ping').length;
/**
 * With the screen reported as on top, a pass that completes ends by navigating, so the number of
 * routes is the number of completed passes.
 */
const passesEnded = (routes: string[]) => routes.length;

let previousSink: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  secureStore.clear();
  keyValue.clear();
  // Stored before the screen starts, so that the loop finds this id, which is also the one given
  // to the cloud fixture.
  await secureStore.setItem('generatedDeviceId', DEVICE);
  previousSink = setLogSink(() => {});
  // Only the repeating timer is the test's; everything else runs in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(previousSink);
});

function startScreen() {
  const store = createSyncStore();
  const routes: string[] = [];
  const stop = startSyncLoop({ store, isOnTop: () => true, goTo: (route) => routes.push(route) });
  return { store, routes, stop };
}

describe('the Sync screen loop', () => {
  it('passes at once, on each tick from the device id on, and at "syncWithCloud" without moving the ticks', async () => {
    const screen = startScreen();
    await waitFor(() => passesEnded(screen.routes) === 1);
    expect(screen.store.getState().title).toBe(DEVICE);
    expect(screen.store.getState().syncRetry).not.toBeNull();
    expect(cloud.sent[0].endpoint).toBe('pulldevicestat');

    // Half a period passes before the event. If the event restarted the timer, the next tick would
    // come at one and a half periods and not at one.
    vi.advanceTimersByTime(SYNC_PERIOD_MS / 2);
    EventBus.getInstance().fireEvent('syncWithCloud');
    await waitFor(() => passesEnded(screen.routes) === 2);
    // Brings the faked time to one millisecond short of a full period. The text is still that of
    // the finished pass, so no tick has come.
    vi.advanceTimersByTime(SYNC_PERIOD_MS / 2 - 1);
    // A start shows "Contacting Server" at once; none came before the full period.
    expect(screen.store.getState().infoText).toBe(SYNCING_REPORTS);
    vi.advanceTimersByTime(1);
    expect(screen.store.getState().infoText).toBe(CONTACTING_SERVER);
    await waitFor(() => passesEnded(screen.routes) === 3);
    // One ping for each pass: the opening one, the one by event and the one by tick.
    expect(pings()).toBe(3);
    // The learnt client id is read at each start: no second device check.
    expect(cloud.sent.filter((r) => r.endpoint === 'pulldevicestat')).toHaveLength(1);
    screen.stop();
  });

  it('stops its timer and removes its listener when the screen is removed', async () => {
    const screen = startScreen();
    await waitFor(() => passesEnded(screen.routes) === 1);
    screen.stop();
    // syncRetry is set while the timer runs and null once the loop is stopped.
    expect(screen.store.getState().syncRetry).toBeNull();
    expect(EventBus.getInstance().eventListeners.has('syncWithCloud')).toBe(false);

    // Taken after the stop as the baseline. The event and three periods of ticks must not add a
    // request to it.
    const sent = cloud.sent.length;
    EventBus.getInstance().fireEvent('syncWithCloud');
    vi.advanceTimersByTime(3 * SYNC_PERIOD_MS);
    // Timeouts are not faked, so this gives a wrongly started pass 100 real milliseconds to send
    // something.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(cloud.sent).toHaveLength(sent);
  });

  it('passes once when the app comes back and back online together, and not after removal', async () => {
    const screen = startScreen();
    await waitFor(() => passesEnded(screen.routes) === 1);
    appState.wake('foreground');
    appState.wake('online');
    await waitFor(() => passesEnded(screen.routes) === 2);
    // Waits well past the wake window, so that a separate pass for the second wake would have
    // shown up as a third ping.
    await new Promise((resolve) => setTimeout(resolve, 2 * WAKE_WINDOW_MS));
    expect(pings()).toBe(2);

    screen.stop();
    // A wake after the stop must have no effect, so the ping count is still 2 once two windows
    // have gone by.
    appState.wake('foreground');
    await new Promise((resolve) => setTimeout(resolve, 2 * WAKE_WINDOW_MS));
    expect(pings()).toBe(2);
  });
});
