import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { PHONE } from '../../scripts/audit/screenWalk';
import { demoData } from '../../service';
import { signInAsFiller, withAppAndBrowser } from './harness';

// The Sign-In Screen draws the Main screen ahead of time, hidden, while the operator types: the
// sign-in then shows it. Drawn ahead, it must start nothing (no tag reader, no listeners) until
// a filler is signed in; signed in, it must be the whole screen; signed out, it leaves the stack
// and a fresh one is drawn for the next filler.
const { operator, trainee } = demoData.fillers;
const { active, active3000 } = demoData.cylinders;

const { app, browser } = withAppAndBrowser();

const WINDOWS = [
  { name: 'phone emulation', context: PHONE },
  { name: 'a desktop window', context: {} },
];

type DebugWindow = {
  fillStationNfc: { holdTag(id: string): boolean };
  fillStationEvents: { eventListeners: Map<string, unknown[]> };
};
const holdTag = (page: Page, tag: string) =>
  page.evaluate((id) => (window as unknown as DebugWindow).fillStationNfc.holdTag(id), tag);
const listeners = (page: Page, name: string) =>
  page.evaluate(
    (event) => (window as unknown as DebugWindow).fillStationEvents.eventListeners.get(event)?.length ?? 0,
    name,
  );
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits for the hidden Main screen under the Sign-In Screen and checks that it has started nothing. */
async function drawnAheadIdle(page: Page) {
  const ahead = page.getByTestId('page-Main');
  await ahead.waitFor({ state: 'attached' });
  expect(await ahead.isVisible()).toBe(false);
  expect(await page.getByText('Sign-In Screen').isVisible()).toBe(true);
  // Long enough for a screen that had started to have registered for tags.
  await page.waitForTimeout(1000);
  expect(await holdTag(page, active.tag!)).toBe(false);
  expect(await listeners(page, 'refreshInspection')).toBe(0);
  expect(await listeners(page, 'closeBarcodeScanner')).toBe(0);
  return (await ahead.elementHandle())!;
}

/** The signed-in filler is greeted and a tag held to the phone is taken in, once. */
async function takesTagsIn(
  page: Page,
  filler: { name: string },
  cylinder: { tag: string | null; serial: string },
) {
  await page.getByText(`Welcome: ${filler.name}`).filter({ visible: true }).waitFor();
  await expect.poll(() => holdTag(page, cylinder.tag!)).toBe(true);
  await page.getByText(`Serial#: ${cylinder.serial}`).waitFor();
  expect(await listeners(page, 'refreshInspection')).toBe(1);
  expect(await listeners(page, 'closeBarcodeScanner')).toBe(1);
  await button(page, 'CANCEL').click();
  await page.getByTestId('popup-overlay').waitFor({ state: 'detached' });
}

describe.each(WINDOWS)('in $name, the Main screen drawn ahead of time', ({ context }) => {
  it('starts nothing before the sign-in, is the screen the sign-in shows, and is drawn afresh after a sign-out', async () => {
    const station = await browser().newContext(context);
    await station.addInitScript(() => {
      window.localStorage.setItem('nfcReader', 'simulated');
      window.localStorage.setItem('fillStationDebug', '1');
    });
    const page = await station.newPage();
    await page.goto(app().url);
    await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    const first = await drawnAheadIdle(page);
    expect(await page.getByText('RFID enabled!').count()).toBe(0);

    await signInAsFiller(page, operator);
    await page.getByText('RFID enabled!').waitFor();
    // Shown, not drawn again: the same page, and the Sign-In Screen hidden under it.
    expect(await first.evaluate((el) => el.isConnected && el.checkVisibility())).toBe(true);
    expect(await page.getByText('Sign-In Screen').isVisible()).toBe(false);
    await takesTagsIn(page, operator, active);

    await button(page, 'SIGN OUT').click();
    await page.getByText('Sign-In Screen').waitFor();
    await page.waitForFunction((screen) => !screen.isConnected, first);
    const second = await drawnAheadIdle(page);

    await page.getByPlaceholder('Enter Filler Name').fill('');
    await signInAsFiller(page, trainee);
    await expect.poll(() => second.evaluate((el) => el.checkVisibility())).toBe(true);
    await takesTagsIn(page, trainee, active3000);
    await station.close();
  });
});
