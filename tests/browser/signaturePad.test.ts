/*
 * Checks in a real browser that the signature pad keeps a stroke and that its canvas has one
 * backing pixel per screen pixel. A bundled page script is built once, then injected into a fresh
 * page for each case, where it puts `mount`, `stroke`, `reveal` and `settle` on the window. The
 * tests drive the pad through those functions with `page.evaluate` and judge it by what `settle`
 * returns. The cases run in a phone-like window and in a desktop one.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { withBrowser } from './harness';
import { bundleForBrowser } from './main/bundle';

// The pad is built after the frame that shows it; a stroke must count however early it begins.
const browser = withBrowser();
let script: string;
let page: Page | undefined;
beforeAll(async () => {
  script = await bundleForBrowser('tests/browser/signature/padEntry.tsx');
});
afterEach(async () => {
  await page?.context().close();
});

/**
 * The shape `settle()` returns in the page. The calls below reach it through casts, so the
 * compiler won't notice if the two drift apart.
 */
interface Held {
  strokesEnded: number;
  drawn: boolean;
  backing: [number, number];
  shown: [number, number];
  ratio: number;
}

const WINDOWS: [string, BrowserContextOptions][] = [
  [
    'a phone',
    { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
  ],
  ['a desktop window', { viewport: { width: 1280, height: 800 } }],
];

describe.each(WINDOWS)('the signature pad in %s', (_, options) => {
  async function open(): Promise<Page> {
    const context = await browser().newContext(options);
    // Kept in the outer variable so that `afterEach` can close the context even when a later step
    // throws.
    page = await context.newPage();
    await page.setContent(
      '<html><body style="margin:0"><div id="root" style="width:320px"></div></body></html>',
    );
    await page.addScriptTag({ content: script });
    return page;
  }

  it.each([
    ['begun as the pad is drawn, before its first frame', true],
    ['begun once the pad is on screen', false],
  ])('keeps a stroke %s, on a canvas at the pixel ratio', async (_, atOnce) => {
    const page = await open();
    await page.evaluate((atOnce) => (window as unknown as { mount(a: boolean): void }).mount(atOnce), atOnce);
    // In the early case `mount` has already made the stroke from an effect. In the late case,
    // settling first lets two frames and an idle period pass before the stroke begins.
    if (!atOnce) {
      await page.evaluate(() => (window as unknown as { settle(): Promise<Held> }).settle());
      await page.evaluate(() => (window as unknown as { stroke(): void }).stroke());
    }
    const held = await page.evaluate(() => (window as unknown as { settle(): Promise<Held> }).settle());
    expect(held.strokesEnded).toBe(1);
    expect(held.drawn).toBe(true);
    // Rounded down per side: 320 CSS pixels at a ratio of 3 need 960 backing pixels.
    expect(held.backing).toEqual(held.shown.map((px) => Math.floor(px * held.ratio)));
    expect(held.ratio).toBe(options.deviceScaleFactor ?? 1);
  });

  it('drawn out of sight, then shown, is sized to the screen and keeps a stroke', async () => {
    const page = await open();
    await page.evaluate(() =>
      (window as unknown as { mount(a: boolean, h: boolean): void }).mount(false, true),
    );
    const hidden = await page.evaluate(() => (window as unknown as { settle(): Promise<Held> }).settle());
    // Confirms the starting condition: under `display: none` the canvas has no layout size, so the
    // size checked later must have come after the reveal.
    expect(hidden.shown).toEqual([0, 0]);
    await page.evaluate(() => (window as unknown as { reveal(): void }).reveal());
    await page.evaluate(() => (window as unknown as { settle(): Promise<Held> }).settle());
    await page.evaluate(() => (window as unknown as { stroke(): void }).stroke());
    const held = await page.evaluate(() => (window as unknown as { settle(): Promise<Held> }).settle());
    expect(held.shown.every((px) => px > 0)).toBe(true);
    expect(held.backing).toEqual(held.shown.map((px) => Math.floor(px * held.ratio)));
    expect(held.strokesEnded).toBe(1);
    expect(held.drawn).toBe(true);
  });
});
