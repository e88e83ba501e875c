/*
 * Reloads a page at varied moments while it takes in a large tanks table, and checks that the next
 * page still reaches the Sign-In Screen with a complete table. One page is kept through all
 * rounds, so each reload meets the local database the previous round left. A round changes one
 * cylinder at the service, reloads to make the page fetch the table, waits for that answer plus a
 * delay, reloads again and compares the local rows with the service's state.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { newAppPage, withAppAndBrowser } from './harness';

// A reload while the tanks table is being replaced leaves the old page's database worker
// holding the file for a while; the new page must get through that on its own.
const CYLINDERS = 20_000;
/**
 * The service starts with the demo cylinders, so the expected local count is the 20,000 added ones
 * plus these.
 */
const DEMO_TANKS = Object.keys(demoData.cylinders).length + Object.keys(demoData.untagged).length;
const MARKED = 'RLD-00000';
// Milliseconds between the tanks answer arriving in full and the reload.
const RELOAD_DELAYS = [0, 40, 55, 70, 85, 100, 40, 60, 80, 100, 200, 400];

declare global {
  interface Window {
    fillStationDb: typeof import('../../database/tables');
  }
}

const { app, browser } = withAppAndBrowser();

// Serial and tag both come from the index, which keeps them unique: index 255 gives RLD-00255 and
// tag 050000000000ff.
beforeAll(() => {
  app().service.mutate.addTanks(
    demoData.client.id,
    Array.from({ length: CYLINDERS }, (_, i) => ({
      serial: `RLD-${String(i).padStart(5, '0')}`,
      tag: `05${i.toString(16).padStart(12, '0')}`,
    })),
  );
});

/**
 * Turns a timeout into false, so that a stuck page can be reported with its round and console
 * lines instead of a bare timeout error.
 */
const signInShown = (page: Page) =>
  page
    .getByText('Sign-In Screen')
    .waitFor({ timeout: 90_000 })
    .then(
      () => true,
      () => false,
    );

/**
 * Reads the page's own database, not the service's. A missing marked row gives a null status,
 * which can't be mistaken for status 0.
 */
async function localTanks(page: Page): Promise<{ count: number; markedStatus: number | null }> {
  await page.waitForFunction(() => 'fillStationDb' in window);
  return page.evaluate(async (serial) => {
    const db = window.fillStationDb;
    const count = Number((await db.execute('SELECT COUNT(*) AS n FROM tanks')).rows[0].n);
    const marked = await db.execute('SELECT status FROM tanks WHERE serial = ?', [serial]);
    return { count, markedStatus: (marked.rows[0]?.status as number | undefined) ?? null };
  }, MARKED);
}

describe('reloading the page while the tanks table is replaced', () => {
  let pageErrors: string[] = [];
  let consoleLines: string[] = [];
  let page: Page;

  beforeAll(async () => {
    // The page is already open when the debug flag is registered, and init scripts run only on
    // later navigations; hence the reload below.
    ({ page } = await newAppPage(browser(), app().url));
    await page.context().addInitScript(() => window.localStorage.setItem('fillStationDebug', '1'));
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => consoleLines.push(message.text()));
    await page.reload();
    expect(await signInShown(page)).toBe(true);
  });
  afterAll(async () => {
    await page?.context().close();
  });

  it(`every new page reaches the Sign-In Screen on its own, ${RELOAD_DELAYS.length} times`, async () => {
    const outcomes: string[] = [];
    for (const [round, delay] of RELOAD_DELAYS.entries()) {
      // A changed cylinder changes the table's hash: the next pass replaces the whole table.
      const status = round % 2 === 0 ? 6 : 0;
      // Alternating 6 and 0 makes the value differ from the round before: round 0 sets 6, round 1
      // sets 0. An unchanged status would leave nothing to replace.
      app().service.mutate.setTankStatus(MARKED, status);
      // Armed before the reload, as an answer that finished before the listener existed would be
      // missed.
      const tanksAnswered = page.waitForEvent('requestfinished', {
        predicate: (request) => request.url().includes('/pullMyTanks?'),
        timeout: 90_000,
      });
      await page.reload();
      await tanksAnswered;
      await new Promise((resolve) => setTimeout(resolve, delay));
      // Drops what was collected before the second reload, so the checks and the retry count
      // concern the page that has to recover.
      pageErrors = [];
      consoleLines = [];
      await page.reload();
      const reached = await signInShown(page);
      const tanks = reached ? await localTanks(page) : null;
      // The retries go into the printed outcome and are not asserted: a round passes with or
      // without them.
      const retries = consoleLines.filter((line) => line.includes('still held')).length;
      outcomes.push(
        `round ${round} (+${delay} ms): ${reached ? 'Sign-In Screen' : 'stuck'}, ${JSON.stringify(tanks)}, ` +
          `${retries} opens retried`,
      );
      if (!reached) {
        throw new Error(`${outcomes.join('\n')}\nconsole: ${consoleLines.slice(-15).join('\n')}`);
      }
      // Whole: every cylinder there, and the table as the last pass received it.
      expect(tanks).toEqual({ count: CYLINDERS + DEMO_TANKS, markedStatus: status });
      expect(pageErrors).toEqual([]);
    }
    console.log(outcomes.join('\n'));
  });
});
