/*
 * Checks what surrounds the app's screens: the theme chosen from the colour scheme, cross-origin
 * isolation, and settings that outlive a reload. The theme is judged by the computed colour of one
 * header on the Sync screen. Each test opens its own browser context, so neither a scheme nor a
 * stored setting carries over to the next.
 */
import { describe, expect, it } from 'vitest';

import { newAppPage, withAppAndBrowser } from './harness';

// Chromium reports "light" when no scheme is emulated, so the no-scheme case is covered in
// Node. The Sync screen's "Device ID:" header is drawn in the theme's accent colour, which the
// two themes set apart: light #009EE0, dark #58585A.
type DebugWindow = {
  fillStationSettings: {
    getValue(key: string): Promise<string | null>;
    setValue(key: string, value: string): Promise<void>;
  };
};

/**
 * Computed styles come back in rgb() form, so the hex accents are written out that way: 9E is 158
 * and E0 is 224.
 */
const LIGHT_ACCENT = 'rgb(0, 158, 224)';
const DARK_ACCENT = 'rgb(88, 88, 90)';

describe('app shell', () => {
  const { app, browser } = withAppAndBrowser();

  const headerColour = (page: import('playwright-core').Page) =>
    page.getByText('Device ID:', { exact: true }).evaluate((el) => getComputedStyle(el).color);

  it.each([
    { scheme: 'light' as const, colour: LIGHT_ACCENT },
    { scheme: 'dark' as const, colour: DARK_ACCENT },
  ])('opens on Sync with the theme of the colour scheme $scheme', async ({ scheme, colour }) => {
    const { context, page } = await newAppPage(browser(), app().url, { colorScheme: scheme });
    try {
      // In the page, maybe already hidden under Login: its colour is the theme's either way.
      await page.getByText('Device ID:', { exact: true }).waitFor({ state: 'attached' });
      expect(await headerColour(page)).toBe(colour);
      // The browser reports true only if the page came with both isolation headers, so this checks
      // the service's answer as well as the app.
      const isolated = await page.evaluate(() => window.crossOriginIsolated);
      expect(isolated).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('follows a change of the colour scheme without a reload', async () => {
    // Starts on dark because light is also what Chromium reports by default; a dark header proves
    // the emulation took effect.
    const { context, page } = await newAppPage(browser(), app().url, { colorScheme: 'dark' });
    try {
      await page.getByText('Device ID:', { exact: true }).waitFor({ state: 'attached' });
      expect(await headerColour(page)).toBe(DARK_ACCENT);
      // A mark on the window object is lost when the document is replaced. Finding it at the end
      // shows that the theme changed in place.
      await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
      await page.emulateMedia({ colorScheme: 'light' });
      // The app redraws some time after the media change, so the colour is polled and not read
      // once.
      await expect.poll(() => headerColour(page)).toBe(LIGHT_ACCENT);
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => headerColour(page)).toBe(DARK_ACCENT);
      expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
        true,
      );
    } finally {
      await context.close();
    }
  });

  it('keeps a settings value across a reload; a key never written reads as null', async () => {
    const context = await browser().newContext();
    // Init scripts run before the page's own scripts on every navigation, so the flag is set in
    // time for the first load and again for the reload.
    await context.addInitScript(() => window.localStorage.setItem('fillStationDebug', '1'));
    const page = await context.newPage();
    try {
      await page.goto(app().url);
      // The settings object appears only once the app's code has run, so both loads wait for it.
      await page.waitForFunction(() => 'fillStationSettings' in window);
      await page.evaluate(() =>
        (window as unknown as DebugWindow).fillStationSettings.setValue('fillerName', 'Ada Quill'),
      );
      await page.reload();
      await page.waitForFunction(() => 'fillStationSettings' in window);
      // After the reload nothing is left in the page's memory, so the name can only come from
      // storage. The second key was never written in this fresh context and must give null, not
      // undefined or an empty string.
      const read = await page.evaluate(async () => {
        const store = (window as unknown as DebugWindow).fillStationSettings;
        return [await store.getValue('fillerName'), await store.getValue('fillerAdmin')];
      });
      expect(read).toEqual(['Ada Quill', null]);
    } finally {
      await context.close();
    }
  });
});
