import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service/demoData';
import { signInAsFiller, withAppAndBrowser } from './harness';

// The message frames drawn once out of sight after a sign-in, so that the first popup is not
// the first draw of their kind: they must be laid out, out of every reach, gone at once, and
// come only once the tag reader listens (a tag held at once after a sign-in must be taken).
const { app, browser } = withAppAndBrowser();
let context: BrowserContext;
let page: Page;

const WINDOWS = {
  desktop: { viewport: { width: 1280, height: 900 } },
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
};

interface Seen {
  at: number;
  laidOut: boolean;
  inert: boolean;
  hidden: boolean;
  opacity: string;
  pointerEvents: string;
  focusable: number;
  /** A tag held as the frames appear: taken by the reader. */
  tagTaken: boolean;
}

afterEach(async () => {
  await context?.close();
});

describe.each(Object.keys(WINDOWS) as (keyof typeof WINDOWS)[])('in a %s window', (kind) => {
  it('after the sign-in, drawn once out of every reach and removed, the reader listening; the first popup takes the focus', async () => {
    context = await browser().newContext(WINDOWS[kind]);
    await context.addInitScript((tag) => {
      window.localStorage.setItem('nfcReader', 'simulated');
      const w = window as unknown as {
        warmUps: Seen[];
        warmUpGone: number | null;
        fillStationNfc?: { holdTag(id: string): boolean };
      };
      w.warmUps = [];
      w.warmUpGone = null;
      new MutationObserver(() => {
        const el = document.querySelector<HTMLElement>('[data-testid="popup-warm-up"]');
        if (el && w.warmUps.length === 0) {
          const style = getComputedStyle(el);
          w.warmUps.push({
            at: performance.now(),
            laidOut: el.getClientRects().length > 0 && el.getBoundingClientRect().width > 0,
            inert: el.closest('[inert]') !== null,
            hidden: el.closest('[aria-hidden="true"]') !== null,
            opacity: style.opacity,
            pointerEvents: style.pointerEvents,
            focusable: Array.from(el.querySelectorAll<HTMLElement>('[tabindex], button')).filter(
              (b) => b.tabIndex >= 0 && b.closest('[inert]') === null,
            ).length,
            tagTaken: w.fillStationNfc?.holdTag(tag) === true,
          });
        }
        if (!el && w.warmUps.length > 0 && w.warmUpGone === null) w.warmUpGone = performance.now();
      }).observe(document, { subtree: true, childList: true });
    }, demoData.cylinders.active.tag!);
    page = await context.newPage();
    await page.goto(app().url);
    await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    // Drawn ahead under the Sign-In Screen, the Main screen is not laid out: nothing yet.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { warmUps: Seen[] }).warmUps)).toEqual([]);

    await signInAsFiller(page);
    await page.getByText('Place Scanner On Tag').waitFor();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { warmUpGone: number | null }).warmUpGone))
      .not.toBeNull();
    const { seen, gone } = await page.evaluate(() => {
      const w = window as unknown as { warmUps: Seen[]; warmUpGone: number };
      return { seen: w.warmUps, gone: w.warmUpGone };
    });
    expect(seen).toEqual([
      expect.objectContaining({
        laidOut: true,
        inert: true,
        hidden: true,
        opacity: '0',
        pointerEvents: 'none',
        focusable: 0,
        tagTaken: true,
      }),
    ]);
    // Gone after one frame (a second at most, on a busy machine).
    expect(gone - seen[0].at).toBeLessThan(1000);
    expect(await page.getByTestId('popup-warm-up').count()).toBe(0);

    // The tag held as the frames appeared opens its overview.
    await page.getByText(`Serial#: ${demoData.cylinders.active.serial}`).waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[data-testid="popup-overlay"]') != null),
      )
      .toBe(true);
    expect(await page.getByTestId('popup-warm-up').count()).toBe(0);
  });
});
