/*
 * Starts a background pass while a checklist is half answered and lets its device check fail, once
 * with a server error and once with a refusal. Each test first brings the station into a state
 * where passes check the device again, answers some questions, sets the fault and runs the pass.
 * It then looks at the page and the ticked boxes and finishes the fill from the first box left
 * open.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { signInAsFiller, withAppAndBrowser } from './harness';
import { PHONE_AND_DESKTOP, QUESTION_COUNT, roadPage, roadSteps } from './main/roadSteps';

// A background pass that goes wrong while the operator is in the middle of a fill: the road
// goes on, on the Main screen.
const { operator } = demoData.fillers;
const { cylinders } = demoData;
const { app, browser } = withAppAndBrowser();
let page: Page;
/**
 * The steps get a function and not the page itself, because `page` is assigned anew in each test,
 * after this line has run.
 */
const steps = roadSteps(() => page);
const { button, onPage, takeIn, passBox, passThrough, finishSingleFill } = steps;

afterEach(async () => {
  await page.context().close();
  app().service.faults.clear();
});

/**
 * A station whose start's device check failed (an HTML 502): it went on with the client id of
 * an earlier start, so every later pass checks the device again. Signed in, on the Main screen.
 */
async function stationAfterFailedStart(options: BrowserContextOptions): Promise<void> {
  page = await roadPage(browser(), app().url, { context: options });
  await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
  // The order matters: the first start has reached the sign-in screen without a fault, so only the
  // start after the reload meets the 502. The fault is cleared once the filler is signed in, and
  // each test then sets its own.
  app().service.faults.failWith502('pulldevicestat');
  await page.reload();
  await signInAsFiller(page, operator);
  await page.getByText(`Welcome: ${operator.name}`).filter({ visible: true }).waitFor();
  app().service.faults.clear();
}

const checked = (n: number) => passBox(n).getAttribute('aria-checked');

describe.each(PHONE_AND_DESKTOP)('in %s, a pass during a checklist', (_name, options) => {
  it('whose device check is answered 500 leaves Main and the answers in place; the fill is reported', async () => {
    await stationAfterFailedStart(options);
    await takeIn(cylinders.active);
    await onPage('Inspection');
    await passBox(QUESTION_COUNT).waitFor();
    for (let n = 1; n <= 3; n++) await passBox(n).click();

    app().service.faults.failWith500('pulldevicestat');
    const reportsBefore = app().service.stored.reports().length;
    // Keeps the last part of each request's path, so `/a/b/pulldevicestat` is listed as
    // `pulldevicestat`.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname.split('/').pop() ?? ''));
    await passThrough('pulldevicestat');
    // The pass goes on past the failed check, to the tables.
    await expect.poll(() => asked.includes('syncInspectionQuestions'), { timeout: 20_000 }).toBe(true);
    expect(await page.getByText('Sign-In Screen').isVisible()).toBe(false);
    expect(await page.getByTestId('page-Inspection').isVisible()).toBe(true);
    expect(await checked(3)).toBe('true');

    // Boxes 1 to 3 were ticked before the pass, so the road is taken up at 4; had the pass cleared
    // the answers, this would not complete the checklist.
    await finishSingleFill(4);
    // The report may reach the service after the last page is shown, so the count is polled and
    // not read once.
    await expect
      .poll(() => app().service.stored.reports().length, { timeout: 20_000 })
      .toBe(reportsBefore + 1);
    expect(app().service.stored.reports().at(-1)).toMatchObject({ serial: cylinders.active.serial });
  });

  it('whose device is refused brings Sync back only after the road, with the message', async () => {
    await stationAfterFailedStart(options);
    await takeIn(cylinders.active3000);
    await onPage('Inspection');
    await passBox(QUESTION_COUNT).waitFor();
    await passBox(1).click();

    const desc = 'Device not registered;Ask your administrator.';
    app().service.faults.refuse('pulldevicestat', { subj: 'Error', ID: 403, desc });
    await passThrough('pulldevicestat');
    // The check is that nothing changes, which gives no event to wait for, so the page gets a
    // fixed half second in which it could wrongly leave the checklist.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('page-Inspection').isVisible()).toBe(true);
    expect(await checked(1)).toBe('true');

    await finishSingleFill(2);
    // The message must still be held back on the last page of the road; pressing CONTINUE ends the
    // road and lets it appear.
    expect(await page.getByTestId('sync-info').isVisible()).toBe(false);
    await button('CONTINUE').click();
    // The `;` in the service's text is shown as a line break, and the retry notice follows after
    // an empty line.
    await expect
      .poll(() => page.getByTestId('sync-info').textContent())
      .toBe(
        'Device not registered\nAsk your administrator.\n\nAutomatically retrying connection in 60 seconds.',
      );
  });
});
