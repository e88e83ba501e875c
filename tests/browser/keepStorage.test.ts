/*
 * Replaces the browser's storage calls with stubs that grant or refuse, then checks that the app
 * asks exactly once and reaches its sign-in screen without page errors.
 */
import { describe, expect, it } from 'vitest';

import { newAppPage, withAppAndBrowser } from './harness';

// The web build asks the browser to keep its storage at start; the answer changes nothing else.
declare global {
  interface Window {
    __persistAsked: number;
  }
}

const { app, browser } = withAppAndBrowser();

describe('keeping the browser storage', () => {
  it.each([
    ['granted', true],
    ['refused', false],
  ])('asks at start; %s, the station starts as usual', async (_n, answer) => {
    // Opened blank because an init script affects only later navigations; the stubs must be in
    // place before the app loads.
    const { context, page } = await newAppPage(browser(), 'about:blank');
    try {
      // The answer is passed as an argument, since the function runs in the page and cannot see
      // the test's variables.
      await context.addInitScript((granted: boolean) => {
        window.__persistAsked = 0;
        const storage = navigator.storage;
        storage.persisted = async () => false;
        storage.persist = async () => {
          window.__persistAsked += 1;
          return granted;
        };
      }, answer);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(app().url);
      await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
      expect(await page.evaluate(() => window.__persistAsked)).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
