import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { signInAsFiller, withAppAndBrowser } from './harness';
import { QUESTION_COUNT, roadSteps } from './main/roadSteps';

// A filler removed at the service while signed in is signed out at the next safe point: the
// end of the road in progress, or at once on the idle main page.
const { trainee } = demoData.fillers;
const { cylinders } = demoData;
const SIGNED_OUT = `Signed out: ${trainee.name} is no longer one of this station's fillers.`;
const { app, browser } = withAppAndBrowser();
let page: Page;
const { button, overlay, onPage, takeIn, passBox, drawStroke } = roadSteps(() => page);

const WINDOWS: [string, BrowserContextOptions][] = [
  [
    'a phone',
    { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 },
  ],
  ['a desktop window', { viewport: { width: 1280, height: 800 } }],
];

afterEach(async () => {
  await page.context().close();
  const { service } = app();
  if (!service.stored.table('fillers', demoData.client.id).rows.some((row) => row.id === trainee.id)) {
    service.mutate.insertRow('fillers', {
      id: trainee.id,
      client_id: demoData.client.id,
      name: trainee.name,
      badgenum: trainee.badge,
      is_admin: 0,
    });
  }
});

async function signedIn(options: BrowserContextOptions): Promise<void> {
  const context = await browser().newContext(options);
  await context.addInitScript(() => {
    window.localStorage.setItem('nfcReader', 'simulated');
    window.localStorage.setItem('fillStationDebug', '1');
  });
  page = await context.newPage();
  await page.goto(app().url);
  await signInAsFiller(page, trainee);
  await page.getByText(`Welcome: ${trainee.name}`).waitFor();
}

/** The filler removed at the service, and a pass that mirrors the fillers table. */
async function removeAtService(fillerId: number = trainee.id): Promise<void> {
  app().service.mutate.deleteRow('fillers', fillerId);
  const mirrored = page.waitForResponse((r) => r.url().includes('/pullmachines?'));
  await page.evaluate(() =>
    (
      window as unknown as { fillStationEvents: { fireEvent(name: string): void } }
    ).fillStationEvents.fireEvent('syncWithCloud'),
  );
  await mirrored;
}

const signInShown = () => page.getByText('Sign-In Screen').isVisible();

describe.each(WINDOWS)('in %s, a filler removed at the service', (_name, options) => {
  it('mid-checklist finishes the road, and CONTINUE leads to the Sign-In Screen with the reason', async () => {
    await signedIn(options);
    await takeIn(cylinders.active);
    await onPage('Inspection');
    await passBox(QUESTION_COUNT).waitFor();
    await passBox(1).click();

    await removeAtService();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('page-Inspection').isVisible()).toBe(true);

    for (let n = 2; n <= QUESTION_COUNT; n++) await passBox(n).click();
    await button('NEXT').click();
    await onPage('Signature');
    await drawStroke();
    await button('NEXT').click();
    await button('ACKNOWLEDGED').click();
    await onPage('RecordFills');
    await overlay().waitFor({ state: 'detached' });
    await button('SUBMIT').click();
    await page.getByTestId('confirm-cylinder').waitFor();
    await button('SUBMIT').click();
    await onPage('Success');
    expect(await signInShown()).toBe(false);

    await button('CONTINUE').click();
    await page.getByText(SIGNED_OUT, { exact: true }).waitFor();
    await expect.poll(signInShown).toBe(true);
    expect(await page.getByText(`Welcome: ${trainee.name}`).isVisible()).toBe(false);
  });
});

describe('a filler removed at the service', () => {
  it('on the idle main page is signed out by the pass, and cannot sign in again', async () => {
    await signedIn(WINDOWS[0][1]);
    await removeAtService();
    await page.getByText(SIGNED_OUT, { exact: true }).waitFor();
    await expect.poll(signInShown).toBe(true);

    await signInAsFiller(page, trainee);
    await page.getByText('Invalid login details.', { exact: true }).waitFor();
    expect(await signInShown()).toBe(true);
  });

  it('another filler signed in is left alone', async () => {
    await signedIn(WINDOWS[1][1]);
    await removeAtService(demoData.fillers.admin.id);
    await page.waitForTimeout(1000);
    expect(await page.getByText(`Welcome: ${trainee.name}`).isVisible()).toBe(true);
    app().service.mutate.insertRow('fillers', {
      id: demoData.fillers.admin.id,
      client_id: demoData.client.id,
      name: demoData.fillers.admin.name,
      badgenum: demoData.fillers.admin.badge,
      is_admin: 1,
    });
  });
});
