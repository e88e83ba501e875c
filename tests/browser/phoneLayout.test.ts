/*
 * Walks through the app's screens at several window sizes and collects the layout problems found
 * on each, expecting none. A separate test turns an open page on its side and back. The last test
 * runs the same check on a hand-made page with known faults, which shows that an empty list
 * elsewhere comes from a check that does find problems.
 */
import type { BrowserContextOptions } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { PHONE, walkScreens, WALK_BROWSER_ARGS } from '../../scripts/audit/screenWalk';
import { signInAsFiller, withAppAndBrowser } from './harness';
import { layoutProblems, type LayoutRules } from './layoutCheck';

// The app as a phone shows it (Chromium's phone emulation), on every screen, page and popup
// kind of the screen walk: no page wider than the screen, every control on the screen or in
// a scroll area on it, touch targets of 44 px at least and 8 px apart, no label cut short.
const { app, browser } = withAppAndBrowser(undefined, WALK_BROWSER_ARGS);

const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  // On its side.
  { width: 844, height: 390 },
];
const DESKTOP = { width: 1280, height: 800 };

async function walkWith(rules: LayoutRules, context: BrowserContextOptions) {
  // The rules tell the check which size to measure against, while `context` sets the window the
  // browser really opens; callers must give the same size in both.
  const visits = await walkScreens(browser(), app(), (page) => layoutProblems(page, rules), { context });
  // Screens that the walk could not reach are reported first, as a screen never visited would
  // otherwise pass for one with no problems.
  expect(visits.filter((v) => v.missed).map((v) => `${v.screen}: ${v.missed}`)).toEqual([]);
  // The screen's name goes before each problem, so a failure tells where to look.
  return visits.flatMap((v) => (v.found ?? []).map((problem) => `${v.screen}: ${problem}`));
}

describe('layout on a phone', () => {
  it.each(PHONES)(
    '$width×$height: every screen fits, and every control can be reached and hit',
    async ({ width, height }) => {
      const problems = await walkWith(
        { width, height, touch: true },
        { ...PHONE, viewport: { width, height } },
      );
      expect(problems).toEqual([]);
    },
  );

  it('turned on its side and back, the Main page and the tag list still fit', async () => {
    const upright = { width: 390, height: 844 };
    const context = await browser().newContext({ ...PHONE, viewport: upright });
    try {
      // Set before the page is opened, so the app finds the simulated reader on its first load.
      await context.addInitScript(() => window.localStorage.setItem('nfcReader', 'simulated'));
      const page = await context.newPage();
      await page.goto(app().url);
      await signInAsFiller(page);
      await page.getByText('Place Scanner On Tag').waitFor();
      const fits = async (size: { width: number; height: number }) => {
        await page.setViewportSize(size);
        // Gives the page time to lay itself out again at the new size before it is measured.
        await page.waitForTimeout(300);
        return layoutProblems(page, { ...size, touch: true });
      };
      // The upright size comes second on purpose: it is measured after a turn, which shows
      // anything the sideways layout leaves behind.
      for (const size of [{ width: 844, height: 390 }, upright]) expect(await fits(size)).toEqual([]);
      await page.getByRole('button', { name: 'Hold a tag', exact: true }).click();
      await page.getByTestId('demo-tags').waitFor();
      // The same two turns again, now with the tag list open over the page.
      for (const size of [{ width: 844, height: 390 }, upright]) expect(await fits(size)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('in a desktop window every screen fits and every control is on it', async () => {
    const problems = await walkWith({ ...DESKTOP, touch: false }, { viewport: DESKTOP });
    expect(problems).toEqual([]);
  });
});

describe('the layout check', () => {
  // A page made to break each rule once, beside controls that keep them.
  const FIXTURE = `
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <body style="margin:0">
      <div style="height:100vh;display:flex;flex-direction:column;overflow:hidden">
        <button style="width:200px;height:48px">FITS</button>
        <button style="width:200px;height:36px;margin-top:8px">SMALL</button>
        <div style="display:flex;margin-top:8px">
          <button style="width:60px;height:48px">LEFT</button>
          <button style="width:60px;height:48px">RIGHT</button>
        </div>
        <button style="width:60px;height:48px;margin-top:8px;white-space:nowrap;overflow:hidden">A LABEL CUT SHORT</button>
        <div style="flex:1;overflow:auto;margin:8px 0">
          <button style="width:200px;height:48px;margin-top:600px">SCROLLED</button>
        </div>
        <div style="position:absolute;top:700px"><button style="width:200px;height:48px">BELOW</button></div>
      </div>
      <div style="width:500px;height:10px"></div>
    </body>`;

  it('names a page wider than the screen, small, touching, cut and unreachable controls', async () => {
    const context = await browser().newContext({ ...PHONE, viewport: { width: 390, height: 600 } });
    try {
      const page = await context.newPage();
      await page.setContent(FIXTURE);
      const problems = await layoutProblems(page, { width: 390, height: 600, touch: true });
      // The order counts too. SMALL is 36 px high, under the 44 needed; BELOW starts at 700 and
      // ends at 748, past the 600 px window; LEFT and RIGHT have no gap; the cut label's 60 px
      // button has 56 px inside its two 2 px borders. FITS keeps the rules, and SCROLLED lies far
      // down but in a scroll area, so neither is named.
      expect(problems).toEqual([
        'the page is 500 px wide on a 390 px screen',
        '"SMALL" is 200×36 px',
        '"BELOW" at x 0-200, y 700-748 is off the 390×600 screen',
        '"LEFT" and "RIGHT" are 0 px apart',
        'the text "A LABEL CUT SHORT" does not fit its 56 px',
      ]);
    } finally {
      await context.close();
    }
  });
});
