import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { MOVED_AWAY, OPEN_ELSEWHERE } from '../../app/stationTexts';
import { demoData } from '../../service';
import { signInAsFiller, withAppAndBrowser } from './harness';
import { roadSteps } from './main/roadSteps';

// One page of the app at a time holds the station (its offline database). A second page of the
// same address says at once where it is open and can take it over; the first lets go, says
// where it went, and can take it back. Nothing queued is lost either way.
const { operator } = demoData.fillers;
const { cylinders, machines } = demoData;

const { app, browser } = withAppAndBrowser();
let context: BrowserContext;

afterEach(async () => {
  await context?.close();
  app().service.faults.clear();
});

async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(app().url);
  return page;
}

const queuedReports = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { fillStationDb: { fetchOfflineReports(): Promise<{ serial: string }[]> } }
    ).fillStationDb.fetchOfflineReports(),
  );

const storeReport = (page: Page, cylinder: { tag: string | null; serial: string; maxPressure: number }) =>
  page.evaluate(
    ([rfid, serialNo, pressure, machine, filler]) =>
      (
        window as unknown as {
          fillStationCloud: {
            storeOfflineReport(
              entry: object,
              pressure: number,
              filler: number,
              machine: number,
            ): Promise<boolean>;
          };
        }
      ).fillStationCloud.storeOfflineReport({ rfid, serialNo }, pressure, filler, machine),
    [cylinder.tag, cylinder.serial, cylinder.maxPressure, machines.main.id, operator.id] as const,
  );

const reportsOf = (serial: string) =>
  app()
    .service.stored.reports()
    .filter((report) => String(report.serial) === serial);

describe('two pages of the app', () => {
  it('the second says at once where the station is open; "use here" moves it and the first says so', async () => {
    context = await browser().newContext();
    await context.addInitScript(() => {
      window.localStorage.setItem('nfcReader', 'simulated');
      window.localStorage.setItem('fillStationDebug', '1');
    });
    const first = await openPage();
    await first.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    // A report queued in the first page, sent by no pass yet (the next comes with the timer).
    expect(await storeReport(first, cylinders.active3000)).toBe(true);
    expect((await queuedReports(first)).map((r) => r.serial)).toEqual([cylinders.active3000.serial]);

    const second = await openPage();
    const started = Date.now();
    await second.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor({ timeout: 2_000 });
    expect(Date.now() - started).toBeLessThan(2_000);
    // The first page goes on meanwhile.
    await signInAsFiller(first, operator);
    await first.getByText(`Welcome: ${operator.name}`).filter({ visible: true }).waitFor();

    expect((await queuedReports(first)).map((r) => r.serial)).toEqual([cylinders.active3000.serial]);
    await second.getByRole('button', { name: 'USE HERE', exact: true }).click();
    await first.getByText(MOVED_AWAY, { exact: true }).waitFor({ timeout: 20_000 });
    await second.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    // The second page's first pass delivers what the first queued.
    await expect.poll(() => reportsOf(cylinders.active3000.serial).length, { timeout: 30_000 }).toBe(1);
    await expect.poll(async () => (await queuedReports(second)).length).toBe(0);

    // Taken back: the first page runs again on the same database, and the second says so.
    expect(await storeReport(second, cylinders.active2216)).toBe(true);
    await first.getByRole('button', { name: 'TAKE IT BACK', exact: true }).click();
    await second.getByText(MOVED_AWAY, { exact: true }).waitFor({ timeout: 20_000 });
    await first.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    await expect.poll(() => reportsOf(cylinders.active2216.serial).length, { timeout: 30_000 }).toBe(1);
    await first.waitForTimeout(1_000);
    expect([
      reportsOf(cylinders.active3000.serial).length,
      reportsOf(cylinders.active2216.serial).length,
    ]).toEqual([1, 1]);
  });

  it('a page asked to let go while its report is on the way sends it first, and it arrives once', async () => {
    context = await browser().newContext();
    await context.addInitScript(() => {
      window.localStorage.setItem('nfcReader', 'simulated');
      window.localStorage.setItem('fillStationDebug', '1');
    });
    const first = await openPage();
    const { button, onPage, takeIn, inspectAndSign, acknowledgeFillWarning, openConfirmation } = roadSteps(
      () => first,
    );
    await signInAsFiller(first, operator);
    await first.getByText('RFID enabled!').waitFor();
    const cylinder = cylinders.active;
    await takeIn(cylinder);
    await inspectAndSign(cylinder.serial);
    await acknowledgeFillWarning();
    await openConfirmation();

    const second = await openPage();
    await second.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor({ timeout: 2_000 });
    // The service answers slowly: the report is on its way when the second page asks.
    await app().service.faults.setDelay(3_000);
    await button('SUBMIT').click();
    await onPage('Success');
    await second.getByRole('button', { name: 'USE HERE', exact: true }).click();
    await first.getByText(MOVED_AWAY, { exact: true }).waitFor({ timeout: 30_000 });
    // The first page let go only once the service had taken the report.
    expect(reportsOf(cylinder.serial).length).toBe(1);
    app().service.faults.clear();
    await second.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    await expect.poll(async () => (await queuedReports(second)).length, { timeout: 30_000 }).toBe(0);
    await second.waitForTimeout(1_000);
    expect(reportsOf(cylinder.serial).map((r) => r.fillPressure)).toEqual([cylinder.maxPressure]);
  });
});
