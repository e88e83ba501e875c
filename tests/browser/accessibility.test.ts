import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { axeWalk, isKeptPair } from '../../scripts/audit/axeWalk';
import { PHONE, WALK_BROWSER_ARGS } from '../../scripts/audit/screenWalk';
import { newAppPage, signInAsFiller, withAppAndBrowser } from './harness';

// What a screen reader finds on the web app's screens, checked with axe-core on every screen,
// page and popup kind the demo data reaches (in a desktop window and as a phone shows them),
// and by role for the names the screens carry.
const { app, browser } = withAppAndBrowser(undefined, WALK_BROWSER_ARGS);

const WINDOWS = [
  { name: 'a desktop window', context: {} },
  { name: 'phone emulation', context: PHONE },
];

const mainLandmarks = (page: Page) => page.getByRole('main').count();
const levelOne = (page: Page) => page.getByRole('heading', { level: 1 }).allInnerTexts();

describe('accessibility', () => {
  it.each(WINDOWS)(
    'in $name axe-core finds nothing on any screen but the kept colour pairs of the buttons',
    async ({ context }) => {
      const results = await axeWalk(browser(), app(), { context });
      expect(results.filter((r) => r.missed).map((r) => `${r.screen}: ${r.missed}`)).toEqual([]);
      const found = results.flatMap((r) =>
        r.hits
          .filter((hit) => !(hit.rule === 'color-contrast' && hit.pairs.every(isKeptPair)))
          .map((hit) => `${r.screen}: ${hit.rule} at ${hit.targets.join(', ')}`),
      );
      expect(found).toEqual([]);
      // The kept pairs are there: the walk did reach the buttons in the primary colour.
      expect(results.some((r) => r.hits.some((hit) => hit.pairs.includes('#ffffff on #00aeef')))).toBe(true);
    },
    300_000,
  );

  it('each screen is one main landmark under one level-one heading, its title', async () => {
    app().service.faults.setDelay(3000);
    const { context, page } = await newAppPage(browser(), app().url);
    try {
      await page.getByRole('progressbar', { name: 'Synchronisation progress' }).waitFor();
      expect(await mainLandmarks(page)).toBe(1);
      expect(await levelOne(page)).toEqual(['Device ID:']);
      app().service.faults.clear();

      await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
      expect(await mainLandmarks(page)).toBe(1);
      expect(await levelOne(page)).toEqual(['Sign-In Screen']);
      await page.getByRole('textbox', { name: 'Filler name' }).waitFor();
      await page.getByRole('textbox', { name: 'Badge number' }).waitFor();

      await signInAsFiller(page);
      await page.getByText('Place Scanner On Tag').waitFor();
      expect(await mainLandmarks(page)).toBe(1);
      expect(await levelOne(page)).toEqual(['Ready For Detection']);

      await page.getByRole('button', { name: 'SCAN BARCODE', exact: true }).click();
      await page.getByRole('textbox', { name: 'Serial number' }).waitFor();
      expect(await levelOne(page)).toEqual(['Non-RFID Fill Report']);
    } finally {
      app().service.faults.clear();
      await context.close();
    }
  });
});
