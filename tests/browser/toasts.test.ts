import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { RFID_ENABLED } from '../../screens/main/tagReader';
import { withAppAndBrowser } from './harness';
import { roadSteps, signedInRoadPage } from './main/roadSteps';

// Toasts as an operator meets them: over the popup that is open, gone after their time, and a
// newer one in the place of the one showing, with a full time of its own.
const { operator } = demoData.fillers;
const { cylinders } = demoData;
const ONE_AT_A_TIME = 'One cylinder at a time: that read was not taken.';
/** A toast's time on the screen. */
const LONG_DURATION_MS = 4000;

const { app, browser } = withAppAndBrowser();
let page: Page;
const { overlay, holdTagsAtOnce } = roadSteps(() => page);

afterEach(async () => {
  await page?.context().close();
});

interface InView {
  text: string | null;
  /** What a finger at the text's centre would touch is the toast. */
  onTop: boolean;
}

/** The toasts in view: opaque, within the window. */
const inView = (): Promise<InView[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="toastText1"]'))
      .filter((text) => {
        const box = text.closest('[data-testid="toastAnimatedContainer"]')!;
        const r = text.getBoundingClientRect();
        return (
          Number(getComputedStyle(box).opacity) > 0.5 &&
          getComputedStyle(text).visibility !== 'hidden' &&
          r.bottom > 0 &&
          r.top < window.innerHeight
        );
      })
      .map((text) => {
        const r = text.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return { text: text.textContent, onTop: !!hit?.closest('[data-testid="toastAnimatedContainer"]') };
      }),
  );

const WINDOWS = [
  ['a phone', { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }],
  ['a desktop window', { viewport: { width: 1280, height: 800 } }],
] as const;

describe.each(WINDOWS)('in %s', (_, window) => {
  it('a newer toast replaces the one showing, shows over the open popup, and goes after its own time', async () => {
    page = await signedInRoadPage(browser(), app().url, operator, window);
    await expect.poll(inView).toEqual([{ text: RFID_ENABLED, onTop: true }]);
    // Half its time later, a second read while the first is looked up is refused with a toast
    // over the first one's overview.
    await page.waitForTimeout(LONG_DURATION_MS / 2);
    await holdTagsAtOnce(cylinders.active.tag!, cylinders.active3000.tag!);
    await page.getByText(`Serial#: ${cylinders.active.serial}`).waitFor();
    await expect.poll(inView).toEqual([{ text: ONE_AT_A_TIME, onTop: true }]);
    expect(await page.getByText(RFID_ENABLED, { exact: true }).count()).toBe(0);
    expect(await overlay().count()).toBe(1);
    // The sign-in's toast would have gone by now; the newer one has its own time.
    await page.waitForTimeout(LONG_DURATION_MS - 800);
    expect(await inView()).toEqual([{ text: ONE_AT_A_TIME, onTop: true }]);
    await expect.poll(inView, { timeout: 3000 }).toEqual([]);
  });

  it('swiped up, the toast goes at once, by a finger or a mouse', async () => {
    page = await signedInRoadPage(browser(), app().url, operator, window);
    await expect.poll(inView).toEqual([{ text: RFID_ENABLED, onTop: true }]);
    const box = (await page.getByTestId('toastText1').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if ('hasTouch' in window) {
      const cdp = await page.context().newCDPSession(page);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: at === undefined ? [] : [{ x, y: at, id: 1 }],
        });
      await touch('touchStart', y);
      for (let step = 1; step <= 5; step++) await touch('touchMove', y - step * 12);
      await touch('touchEnd');
      await cdp.detach();
    } else {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, Math.max(1, y - 60), { steps: 5 });
      await page.mouse.up();
    }
    // Gone well before its time of 4 s is up.
    await expect.poll(inView, { timeout: 1500 }).toEqual([]);
  });
});
