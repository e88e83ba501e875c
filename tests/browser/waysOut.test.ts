/*
 * Leaves work half done in several ways and checks what survives: a queued report outlives the
 * sign-out of its filler, while a cancelled multi-fill leaves nothing behind. Before each test a
 * signed-in page is put into the shared variable page, and the road steps act on whatever page it
 * holds then. The queue is read from the app's own database in the page and compared with the
 * reports stored at the service.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { signInAsFiller, withAppAndBrowser } from './harness';
import { roadSteps, signedInRoadPage } from './main/roadSteps';

// The ways out of a road and of a session, in the web build against the local service.
const { operator, trainee } = demoData.fillers;
const { cylinders } = demoData;

const { app, browser } = withAppAndBrowser();
let page: Page;
/**
 * Takes a function, not the page: this line runs while the file loads, before beforeEach has
 * assigned page, and each test brings a new one.
 */
const steps = roadSteps(() => page);
const {
  button,
  overlay,
  onPage,
  holdTag,
  takeIn,
  inspect,
  inspectAndSign,
  acknowledgeFillWarning,
  openConfirmation,
  submitAndContinue,
  syncNow,
} = steps;

beforeEach(async () => {
  page = await signedInRoadPage(browser(), app().url, operator);
});

afterEach(async () => {
  await page.context().close();
  // The sign-out test cuts the service off; if it fails midway, the next test must still find it
  // reachable.
  await app().service.faults.setUnreachable(false);
});

/**
 * Local to this file: the global scope plus the database the app exposes in the page, typed only
 * as far as it is used here.
 */
type Window = typeof globalThis & {
  fillStationDb: { fetchOfflineReports(): Promise<{ serial: string | null; filler_oid: number }[]> };
};
/**
 * Reads the queue anew on each call, so the function itself can be handed to expect.poll.
 */
const queuedReports = () => page.evaluate(() => (window as Window).fillStationDb.fetchOfflineReports());
/**
 * Callers use count(), which answers at once without waiting, so the screen must have settled
 * before they ask.
 */
const signOutButton = () => button('SIGN OUT');

/** A single fill from the tag to CONTINUE on the Success page. */
async function singleFill(cylinder: { tag: string | null; serial: string }): Promise<void> {
  // Each step starts on the page the one before it leaves, so the order can't be changed.
  await takeIn(cylinder);
  await inspectAndSign(cylinder.serial);
  await acknowledgeFillWarning();
  await openConfirmation();
  await submitAndContinue();
}

describe('sign-out', () => {
  it('offline, after a queued fill: back to the Sign-In Screen with the badge emptied; the report stays queued and goes out later', async () => {
    await app().service.faults.setUnreachable(true);
    // This pass fails against the unreachable service, and that is how the app itself comes to set
    // its flag to "no"; filling before then could try a direct upload.
    await syncNow();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('online')), { timeout: 20_000 })
      .toBe('no');
    const { active3000 } = cylinders;
    await singleFill(active3000);
    await expect.poll(queuedReports).toEqual([expect.objectContaining({ serial: active3000.serial })]);

    // The signed-in screen leaves the stack (a fresh one is drawn ahead, hidden, for the next sign-in).
    const signedInScreen = await page.getByTestId('page-Main').elementHandle();
    await signOutButton().click();
    await page.getByText('Sign-In Screen').waitFor();
    await page.waitForFunction((screen) => !screen?.isConnected, signedInScreen);
    // The name stays in its field for the next sign-in, but the badge must be typed again and the
    // stored fillerName is gone.
    expect(await page.getByPlaceholder('Badge Number').inputValue()).toBe('');
    expect(await page.getByPlaceholder('Enter Filler Name').inputValue()).toBe(operator.name);
    expect(await page.evaluate(() => localStorage.getItem('fillerName'))).toBeNull();
    // The signed-out screen takes no tag in.
    expect(await holdTag(cylinders.active.tag!)).toBe(false);
    expect(await queuedReports()).toHaveLength(1);

    // The field still holds the operator's name, so it is emptied before the trainee signs in.
    await page.getByPlaceholder('Enter Filler Name').fill('');
    await signInAsFiller(page, trainee);
    await page.getByText(`Welcome: ${trainee.name}`).filter({ visible: true }).waitFor();
    expect(await queuedReports()).toHaveLength(1);

    await app().service.faults.setUnreachable(false);
    await syncNow();
    await expect.poll(queuedReports, { timeout: 20_000 }).toEqual([]);
    // Filtered by serial, as the service may hold other reports; the one-element list below also
    // shows that the report was not stored twice.
    const sent = app()
      .service.stored.reports()
      .filter((r) => r.serial === active3000.serial);
    // Reported as the filler who filled it, not the one signed in when it went out.
    expect(sent).toEqual([expect.objectContaining({ fillerId: operator.id })]);
  });

  it('is offered only while no road is in progress', async () => {
    expect(await signOutButton().count()).toBe(1);
    // A multi-fill waiting for its cylinders is a road.
    await steps.beginMultiFill(2, '2216 psi');
    expect(await signOutButton().count()).toBe(0);
    await button('CANCEL').click();
    await button('YES').click();
    await page.getByText('Ready For Detection').waitFor();
    expect(await signOutButton().count()).toBe(1);
    // So is a cylinder under its popup.
    await holdTag(cylinders.active.tag!);
    await page.getByText(`Serial#: ${cylinders.active.serial}`).waitFor();
    expect(await signOutButton().count()).toBe(0);
    // A single cylinder's popup closes at once, without the YES or NO question a multi-fill asks.
    await button('CANCEL').click();
    await overlay().waitFor({ state: 'detached' });
    expect(await signOutButton().count()).toBe(1);
  });
});

describe("a multi-fill's CANCEL", () => {
  it('asks first: NO keeps the batch counting, YES drops it back to a fresh single fill', async () => {
    const { active, active3000 } = cylinders;
    await steps.beginMultiFill(3, '2216 psi');
    await takeIn(active);
    await page.getByText('Multi-Fill Progress: 1/3').filter({ visible: true }).waitFor();

    await button('CANCEL').click();
    await page.getByText('Cancel this multi-fill of 3 cylinders?', { exact: true }).waitFor();
    await button('NO').click();
    await overlay().waitFor({ state: 'detached' });
    await page.getByText('Multi-Fill Progress: 1/3').filter({ visible: true }).waitFor();
    // Going from 1/3 to 2/3 shows that the batch kept its first cylinder and still takes in new
    // ones.
    await takeIn(active3000);
    await page.getByText('Multi-Fill Progress: 2/3').filter({ visible: true }).waitFor();

    await button('CANCEL').click();
    await page.getByText('Cancel this multi-fill of 3 cylinders?', { exact: true }).waitFor();
    await button('YES').click();
    await overlay().waitFor({ state: 'detached' });
    await page.getByText('Ready For Detection').waitFor();
    // MULTI-FILL is on offer again, so the app has left the batch.
    expect(await button('MULTI-FILL').count()).toBe(1);
    // A fresh single fill: the multi-fill's signature went with it, so this one is signed anew.
    await takeIn(active);
    await onPage('Inspection');
    await inspect(active.serial);
    await onPage('Signature');
    expect(await button('NEXT').isEnabled()).toBe(false);
  });
});
