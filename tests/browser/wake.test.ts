import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SYNCING_REPORTS } from '../../screens/sync/messages';
import { WAKE_WINDOW_MS } from '../../screens/sync/passScheduler';
import { withBrowser } from './harness';
import {
  advance,
  newPhone,
  open,
  startStation,
  tick,
  waitForInfo,
  waitForLogin,
  type Phone,
  type Station,
} from './syncFixture';

// A pass at once when the page comes back into view or the browser comes back online; the
// page's clock stands still, so the passes seen are these and no tick's.
const browser = withBrowser();
let station: Station;
let phone: Phone;

beforeEach(async () => {
  station = await startStation();
  phone = await newPhone(browser(), station);
  await open(phone, station);
  await waitForLogin(phone);
  phone.requests.length = 0;
});
afterEach(async () => {
  await phone?.context.close();
  await station?.close();
});

const pings = () => phone.requests.filter((endpoint) => endpoint === 'Ping').length;

// Headless Chromium keeps every page visible; the page is told otherwise, as a phone's
// browser tells it when the screen is locked and unlocked.
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

/** Lets the wake window pass, then waits for the pass it starts to end. */
async function passEnds(times: number): Promise<void> {
  await advance(phone.page, WAKE_WINDOW_MS);
  await waitForInfo(phone.page, SYNCING_REPORTS, times);
  await advance(phone.page);
}

describe('a pass when the station comes back', () => {
  it('a hidden page made visible again passes at once; hiding it does not', async () => {
    await setVisibility(phone.page, 'hidden');
    await advance(phone.page, 2 * WAKE_WINDOW_MS);
    expect(pings()).toBe(0);

    await setVisibility(phone.page, 'visible');
    await passEnds(2);
    expect(pings()).toBe(1);
  });

  it('the browser going offline and online again passes at once', async () => {
    await phone.context.setOffline(true);
    await advance(phone.page, 2 * WAKE_WINDOW_MS);
    expect(pings()).toBe(0);

    await phone.context.setOffline(false);
    await passEnds(2);
    expect(pings()).toBe(1);
  });

  it('visible and online together start one pass, and the timer keeps its rhythm', async () => {
    await setVisibility(phone.page, 'hidden');
    await phone.context.setOffline(true);
    await setVisibility(phone.page, 'visible');
    await phone.context.setOffline(false);
    await passEnds(2);
    await advance(phone.page, 4 * WAKE_WINDOW_MS);
    expect(pings()).toBe(1);

    // The next tick still comes one period after the start of the loop.
    await tick(phone.page);
    await waitForInfo(phone.page, SYNCING_REPORTS, 3);
    expect(pings()).toBe(2);
  });
});
