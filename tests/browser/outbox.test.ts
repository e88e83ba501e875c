/*
 * Drives the running app in a browser and compares the wording of the outbox line with work that
 * is queued, refused or uploaded. Work gets into the queues in two ways: helpers call the app's
 * own cloud object inside the page, or a fill is made through the screens. The service's
 * reachability switch decides whether that work can leave again, and a pass is started by a click
 * on the line or by an event fired in the page. The tests then check the records stored by the
 * service or the requests sent by the page.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { sync } from '../../cloud/sync';
import { demoData } from '../../service';
import { PNG } from '../node/service/helpers';
import { singleFill } from '../shared/singleFill';
import { newAppPage, signInAsFiller, withAppAndBrowser } from './harness';

// The main page's outbox line over the queues that the app's own cloud operations fill
// while the service cannot be reached.
const { operator } = demoData.fillers;
const { cylinders, forms } = demoData;
const { app, browser } = withAppAndBrowser();
let page: Page;

/**
 * These declarations only give types to the callbacks run inside the page. They create nothing, so
 * the page must have set both objects before a callback uses them.
 */
declare global {
  interface Window {
    fillStationCloud: typeof sync;
    fillStationEvents: import('../../app/EventBus').EventBus;
  }
}

beforeEach(async () => {
  const opened = await newAppPage(browser(), app().url);
  page = opened.page;
  // An init script runs only in documents loaded after it is added, so the reload below is what
  // lets the app start with this flag already set.
  await opened.context.addInitScript(() => window.localStorage.setItem('fillStationDebug', '1'));
  await page.reload();
  await signInAsFiller(page, operator);
  await page.getByText(`Welcome: ${operator.name}`).filter({ visible: true }).waitFor();
});

afterEach(async () => {
  // The page goes first: a test may end with work still queued, and a closed page can no longer
  // send it once the service answers again.
  await page.context().close();
  await app().service.faults.setUnreachable(false);
});

/**
 * A function that builds the locator on each call, so it follows the `page` of the current test; a
 * count of 0 means that the line is not drawn at all.
 */
const line = () => page.getByTestId('outbox');

/** Fill reports queued as the fill confirmation queues them offline. */
const queueReports = (serials: string[]) =>
  page.evaluate(async (list) => {
    // Awaiting each report before the next keeps the queue in the order of the list, which the
    // first test compares with the order stored by the service.
    for (const serialNo of list)
      await window.fillStationCloud.storeOfflineReport(
        { serialNo, rfid: null, inspectionAnswers: [] },
        4500,
        2,
        1,
      );
  }, serials);

/** An inspection logged while the service cannot be reached: its fallback queues it. */
const logInspection = (serial: string, questionId: number, formId = 1) =>
  page.evaluate(
    async ([serialNo, question, png, form]) => {
      // The device id is in this page's localStorage, so it is read here in the page and not
      // passed in with the other values.
      const deviceId = window.localStorage.getItem('secure.generatedDeviceId') ?? '';
      await window.fillStationCloud.logInspection(
        { serialNo, rfid: null, inspectionAnswers: [[question, true, false]] },
        `data:image/png;base64,${png}`,
        'Sam Okafor',
        2,
        deviceId,
        form,
        'pass',
      );
    },
    [serial, questionId, PNG.toString('base64'), formId] as const,
  );

describe('the outbox line', () => {
  it('is hidden with empty queues, counts what is queued offline, and a touch uploads it', async () => {
    // `count()` does not wait, so without this line the zero below could come from a page that is
    // still being drawn.
    await page.getByText('RFID enabled!').waitFor();
    expect(await line().count()).toBe(0);

    await app().service.faults.setUnreachable(true);
    await queueReports([cylinders.active.serial]);
    await line().getByText('Waiting to upload: 1 fill report', { exact: true }).waitFor();
    // One report is queued already, these two make three, and the inspection after them is counted
    // apart. The exact match also checks "report" against "reports".
    await queueReports([cylinders.active3000.serial, cylinders.active2216.serial]);
    await logInspection(cylinders.active.serial, forms.full.questions[0].id);
    await line().getByText('Waiting to upload: 3 fill reports, 1 inspection', { exact: true }).waitFor();

    await app().service.faults.setUnreachable(false);
    await line().click();
    await expect.poll(() => line().count(), { timeout: 20_000 }).toBe(0);
    // `toEqual` on the list checks the order too: the reports must arrive as they were queued,
    // across both calls of the helper.
    expect(
      app()
        .service.stored.reports()
        .map((r) => r.serial),
    ).toEqual([cylinders.active.serial, cylinders.active3000.serial, cylinders.active2216.serial]);
    expect(app().service.stored.inspections()).toHaveLength(1);
  });

  it('stays while a pass cannot upload, and shows what is left', async () => {
    await app().service.faults.setUnreachable(true);
    await logInspection(cylinders.active.serial, forms.full.questions[0].id);
    await logInspection(cylinders.active3000.serial, forms.full.questions[0].id);
    await line().getByText('Waiting to upload: 2 inspections', { exact: true }).waitFor();
    const asked: string[] = [];
    // Listening starts after both inspections were queued, so their first failed attempts are not
    // in the list and the 2 expected below are the pass's own requests, one for each queued
    // inspection.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await line().click();
    // The pass runs without the service and reaches the inspection upload; the queue stays.
    await expect.poll(() => asked.filter((path) => path.endsWith('/logInspection')).length).toBe(2);
    await line().getByText('Waiting to upload: 2 inspections', { exact: true }).waitFor();
  });

  it('counts an inspection the service refused for good apart, with its reason; a pass does not send it again', async () => {
    await page.getByText('RFID enabled!').waitFor();
    // No form 999 at the service: it refuses the inspection, as it would after the form's removal.
    await logInspection(cylinders.active.serial, forms.full.questions[0].id, 999);
    const text = '1 inspection refused by the service: Unknown inspection form: 999 (inspectionNameId).';
    await line().getByText(text, { exact: true }).waitFor();
    await queueReports([cylinders.active.serial]);
    await line().getByText(`Waiting to upload: 1 fill report\n${text}`, { exact: true }).waitFor();

    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    // The wait is set up before the click, as a message logged before anyone listens would be
    // missed.
    const passed = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'Finished syncing...',
      timeout: 60_000,
    });
    await line().click();
    await passed;
    expect(asked.filter((path) => path.endsWith('/postRefillBatch'))).toHaveLength(1);
    // An empty list proves something only because the pass has finished by now; the one report
    // batch above shows that it did upload.
    expect(asked.filter((path) => path.endsWith('/logInspection'))).toEqual([]);
    await line().getByText(text, { exact: true }).waitFor();
  });

  it('counts a fill made offline through the app, and the next pass empties it', async () => {
    await page.getByText('RFID enabled!').waitFor();
    const { stored } = app().service;
    // The counts taken before the fill let the checks below cut off older records: with 3 reports
    // stored before, `slice(3)` leaves just the ones this test added.
    const [reportsBefore, inspectionsBefore] = [stored.reports().length, stored.inspections().length];
    await app().service.faults.setUnreachable(true);
    await page.evaluate(() => window.localStorage.setItem('online', 'no'));
    await singleFill(page, { tag: cylinders.active.tag!, serial: cylinders.active.serial });
    await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
    await line().getByText('Waiting to upload: 1 fill report, 1 inspection', { exact: true }).waitFor();

    await app().service.faults.setUnreachable(false);
    // Here the pass is started by the event and not by a touch on the line, so the line must also
    // empty when it was not pressed itself.
    await page.evaluate(() => window.fillStationEvents.fireEvent('syncWithCloud'));
    await expect.poll(() => line().count(), { timeout: 20_000 }).toBe(0);
    const newReports = stored.reports().slice(reportsBefore);
    expect(newReports.map((r) => r.serial)).toEqual([cylinders.active.serial]);
    expect(
      stored
        .inspections()
        .slice(inspectionsBefore)
        .map((r) => r.formState),
    ).toEqual(['pass']);
  });
});
