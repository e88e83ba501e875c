/*
 * Deletes a filler at the service while a page is signed in and follows when the page signs out.
 * The cases are a road in progress, the idle main page, and the removal of someone other than the
 * signed-in filler. The tests share one app and its service, so a deleted filler has to be put
 * back before the next test signs in.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { signInAsFiller, withAppAndBrowser } from './harness';
import { PHONE_AND_DESKTOP, QUESTION_COUNT, roadSteps, signedInRoadPage } from './main/roadSteps';

// A filler removed at the service while signed in is signed out at the next safe point: the
// end of the road in progress, or at once on the idle main page.
const { trainee } = demoData.fillers;
const { cylinders } = demoData;
/**
 * Matched with exact text, so the wording and the filler's name both have to agree with what the
 * page shows.
 */
const SIGNED_OUT = `Signed out: ${trainee.name} is no longer one of this station's fillers.`;
const { app, browser } = withAppAndBrowser();
let page: Page;
/**
 * Takes a getter instead of the page itself, because `page` is assigned anew in each test, after
 * this line has run.
 */
const { button, onPage, takeIn, passBox, passThrough, finishSingleFill } = roadSteps(() => page);

afterEach(async () => {
  await page.context().close();
  const { service } = app();
  // Puts the trainee back only when the row is gone. The last test deletes the admin instead, and
  // a second trainee row would be inserted without this check.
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
  page = await signedInRoadPage(browser(), app().url, trainee, options);
}

/** The filler removed at the service, and a pass that mirrors the fillers table. */
async function removeAtService(fillerId: number = trainee.id): Promise<void> {
  // The deletion comes before the pass, so the table the page then mirrors already lacks the
  // filler.
  app().service.mutate.deleteRow('fillers', fillerId);
  await passThrough('pullmachines');
}

const signInShown = () => page.getByText('Sign-In Screen').isVisible();

describe.each(PHONE_AND_DESKTOP)('in %s, a filler removed at the service', (_name, options) => {
  it('mid-checklist finishes the road, and CONTINUE leads to the Sign-In Screen with the reason', async () => {
    await signedIn(options);
    await takeIn(cylinders.active);
    await onPage('Inspection');
    await passBox(QUESTION_COUNT).waitFor();
    // One box is ticked before the removal, so the road is truly under way; finishing it later
    // resumes at question 2.
    await passBox(1).click();

    await removeAtService();
    // Leaves time for a premature sign-out to show itself; checking at once could pass before the
    // page had reacted.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('page-Inspection').isVisible()).toBe(true);

    await finishSingleFill(2);
    // The end of the fill alone doesn't sign out. That happens on CONTINUE, so the filler still
    // sees the road's last page.
    expect(await signInShown()).toBe(false);

    await button('CONTINUE').click();
    await page.getByText(SIGNED_OUT, { exact: true }).waitFor();
    await expect.poll(signInShown).toBe(true);
    expect(await page.getByText(`Welcome: ${trainee.name}`).filter({ visible: true }).isVisible()).toBe(
      false,
    );
  });
});

describe('a filler removed at the service', () => {
  it('on the idle main page is signed out by the pass, and cannot sign in again', async () => {
    await signedIn(PHONE_AND_DESKTOP[0][1]);
    await removeAtService();
    await page.getByText(SIGNED_OUT, { exact: true }).waitFor();
    await expect.poll(signInShown).toBe(true);

    // The pass has also taken the filler out of the page's own list, so the same credentials are
    // now refused and the Sign-In Screen stays.
    await signInAsFiller(page, trainee);
    await page.getByText('Invalid login details.', { exact: true }).waitFor();
    expect(await signInShown()).toBe(true);
  });

  it('another filler signed in is left alone', async () => {
    await signedIn(PHONE_AND_DESKTOP[1][1]);
    await removeAtService(demoData.fillers.admin.id);
    await page.waitForTimeout(1000);
    expect(await page.getByText(`Welcome: ${trainee.name}`).filter({ visible: true }).isVisible()).toBe(true);
    // The cleanup after each test restores just the trainee, so this test puts the admin back
    // itself.
    app().service.mutate.insertRow('fillers', {
      id: demoData.fillers.admin.id,
      client_id: demoData.client.id,
      name: demoData.fillers.admin.name,
      badgenum: demoData.fillers.admin.badge,
      is_admin: 1,
    });
  });
});
