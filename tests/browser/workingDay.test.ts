import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { signInAsFiller, withAppAndBrowser } from './harness';
import { roadSteps } from './main/roadSteps';

// A working day of the station under a fault schedule: fills one by one and in multi-fills,
// online and offline, with synchronisation passes between them, while the service goes
// away, answers 500, answers an HTML 502, answers past the time-outs, and the page is
// reloaded during an upload and during a table replacement. At the end the service must
// hold each fill report and each inspection exactly once, and the queues must be empty.
const { operator } = demoData.fillers;
const DAY_CYLINDERS = 30;
// Enough rows that a replacement of the tanks table takes a while.
const BULK_CYLINDERS = 5_000;
// Short time-outs for the slow phase, set in the page from its start.
const TIMEOUTS = { getTimeoutMs: 1_500, uploadTimeoutMs: 2_000 };
const SLOW_MS = 2_600;

interface DayCylinder {
  serial: string;
  tag: string;
}

const cylinders: DayCylinder[] = Array.from({ length: DAY_CYLINDERS }, (_, i) => ({
  serial: `DAY-${String(i).padStart(4, '0')}`,
  tag: `06${i.toString(16).padStart(12, '0')}`,
}));

type Window = typeof globalThis & {
  fillStationDb: typeof import('../../database/tables');
  fillStationEvents: import('../../app/EventBus').EventBus;
};

const { app, browser } = withAppAndBrowser();
let page: Page;
const pageErrors: string[] = [];
const consoleLines: string[] = [];

beforeAll(async () => {
  app().service.mutate.addTanks(demoData.client.id, [
    ...cylinders.map((c) => ({ serial: c.serial, tag: c.tag, maxPressure: 4500 })),
    ...Array.from({ length: BULK_CYLINDERS }, (_, i) => ({ serial: `BULK-${i}`, tag: null })),
  ]);
  const context = await browser().newContext();
  await context.addInitScript((timeouts) => {
    window.localStorage.setItem('nfcReader', 'simulated');
    window.localStorage.setItem('fillStationDebug', '1');
    window.localStorage.setItem('fillStationTimeouts', JSON.stringify(timeouts));
  }, TIMEOUTS);
  page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(app().url);
  await signIn();
});

afterAll(async () => {
  await page?.context().close();
});

const steps = roadSteps(() => page);
const { button, overlay, onPage, takeIn, drawStroke, beginMultiFill, inspect } = steps;

async function signIn(): Promise<void> {
  await signInAsFiller(page, operator);
  await page.getByText(`Welcome: ${operator.name}`).waitFor();
  await page.getByText('RFID enabled!').waitFor();
}

/** From the fill page under its warning: SUBMIT, the confirmation's SUBMIT, CONTINUE. */
async function recordFill(count: number): Promise<void> {
  await onPage('RecordFills');
  await page.getByRole('heading', { name: 'WARNING', exact: true }).waitFor();
  await button('ACKNOWLEDGED').click();
  await overlay().waitFor({ state: 'detached' });
  await page.getByText(`Processing ${count} Cylinder${count > 1 ? 's' : ''}`, { exact: true }).waitFor();
  await button('SUBMIT').click();
  await page.getByRole('heading', { name: 'Confirm Submit', exact: true }).waitFor();
  await button('SUBMIT').click();
  await onPage('Success');
  await overlay().waitFor({ state: 'detached', timeout: 30_000 });
  await button('CONTINUE').click();
  await onPage('Main');
  await page.getByText('Ready For Detection').waitFor();
}

async function singleFill(cylinder: DayCylinder): Promise<void> {
  await takeIn(cylinder);
  await onPage('Inspection');
  await inspect(cylinder.serial);
  await onPage('Signature');
  await drawStroke();
  await expect.poll(() => button('NEXT').isEnabled()).toBe(true);
  await button('NEXT').click();
  await recordFill(1);
}

async function multiFill(group: DayCylinder[]): Promise<void> {
  await beginMultiFill(group.length, '3000 psi');
  for (const cylinder of group) await takeIn(cylinder);
  await onPage('Inspection');
  for (const cylinder of group) await inspect(cylinder.serial);
  await recordFill(group.length);
}

const online = () => page.evaluate(() => window.localStorage.getItem('online'));
const queued = () =>
  page.evaluate(async () => ({
    reports: (await (window as Window).fillStationDb.fetchOfflineReports()).length,
    inspections: (await (window as Window).fillStationDb.fetchInspections()).length,
  }));

/** Asks for a pass now, as a registration does, and waits until it has run. */
async function pass(): Promise<void> {
  const finished = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'Finished syncing...',
    timeout: 60_000,
  });
  await page.evaluate(() => (window as Window).fillStationEvents.fireEvent('syncWithCloud'));
  await finished;
}

/** Reloads the page `delayMs` after a request to one of `endpoints` went out (or finished). */
async function reloadDuring(
  endpoints: string[],
  when: 'request' | 'requestfinished',
  delayMs: number,
): Promise<void> {
  const wanted = (request: Request) =>
    endpoints.some((name) => request.url().includes(`/apilibs/api/${name}`));
  const seen =
    when === 'request'
      ? page.waitForEvent('request', { predicate: wanted, timeout: 60_000 })
      : page.waitForEvent('requestfinished', { predicate: wanted, timeout: 60_000 });
  await page.evaluate(() => (window as Window).fillStationEvents.fireEvent('syncWithCloud'));
  await seen;
  await page.waitForTimeout(delayMs);
  await page.reload();
  await signIn();
}

describe('a working day under faults', () => {
  it('keeps every fill report and inspection, once each', async () => {
    try {
      await workingDay();
    } catch (error) {
      throw new Error(`${String(error)}\nconsole:\n${consoleLines.slice(-40).join('\n')}`);
    }
  }, 900_000);
});

async function workingDay(): Promise<void> {
  {
    const { faults, mutate } = app().service;
    const next = (() => {
      let i = 0;
      return (count = 1) => {
        const group = cylinders.slice(i, i + count);
        i += count;
        return group;
      };
    })();
    const filled: string[] = [];
    const fill = async (count = 1) => {
      const group = next(count);
      if (count === 1) await singleFill(group[0]);
      else await multiFill(group);
      filled.push(...group.map((c) => c.serial));
    };

    // Morning, online.
    expect(await online()).toBe('yes');
    await fill();
    await fill();
    await fill(3);
    await pass();

    // The service goes away: the next pass goes offline and the fills are queued.
    await faults.setUnreachable(true);
    await pass();
    expect(await online()).toBe('no');
    await fill();
    await fill(3);
    await fill();
    await expect.poll(queued, { timeout: 15_000 }).toEqual({ reports: 5, inspections: 5 });
    await faults.setUnreachable(false);
    await pass();
    expect(await online()).toBe('yes');
    await expect.poll(queued, { timeout: 15_000 }).toEqual({ reports: 0, inspections: 0 });

    // Status 500, then an HTML 502, on every upload.
    for (const fault of ['status500', 'html502'] as const) {
      for (const endpoint of ['postRefill', 'postRefillBatch', 'logInspection']) {
        if (fault === 'status500') faults.failWith500(endpoint);
        else faults.failWith502(endpoint);
      }
      await fill();
      await fill();
      await pass();
      await expect.poll(queued, { timeout: 15_000 }).toEqual({ reports: 2, inspections: 2 });
      faults.clear();
      await pass();
    }

    // Answers slower than the time-outs: the service stores what the app gave up on.
    faults.setDelay(SLOW_MS);
    const slowStart = filled.length;
    await fill();
    await fill();
    await expect.poll(queued, { timeout: 15_000 }).toEqual({ reports: 2, inspections: 2 });
    // The reports reach the service after the app gave up on them (an aborted upload does not).
    const slow = new Set(filled.slice(slowStart));
    const lateReports = () =>
      app()
        .service.stored.reports()
        .filter((r) => slow.has(String(r.serial))).length;
    await expect.poll(lateReports, { timeout: 20_000 }).toBe(2);
    faults.clear();
    await pass();

    // Offline fills, then a reload as an upload's answer comes in, before its rows are deleted.
    await faults.setUnreachable(true);
    await pass();
    await fill();
    await fill();
    await fill();
    await faults.setUnreachable(false);
    await reloadDuring(['logInspection'], 'requestfinished', 0);
    await fill();
    await faults.setUnreachable(true);
    await pass();
    await fill();
    await fill();
    await faults.setUnreachable(false);
    await reloadDuring(['postRefillBatch'], 'requestfinished', 0);

    // A changed tanks table, and a reload while it is replaced.
    mutate.setTankStatus('BULK-1', 6);
    await reloadDuring(['pullMyTanks'], 'requestfinished', 60);
    await fill();
    await fill();
    mutate.setTankStatus('BULK-1', 0);
    await reloadDuring(['pullMyTanks'], 'requestfinished', 120);
    while (filled.length < DAY_CYLINDERS) await fill();

    // Evening: passes until the queues are empty.
    for (let i = 0; i < 5; i++) {
      await pass();
      const left = await queued();
      if (left.reports === 0 && left.inspections === 0) break;
    }

    const ours = new Set(filled);
    const reports = app()
      .service.stored.reports()
      .filter((r) => ours.has(String(r.serial)));
    const inspections = app()
      .service.stored.inspections()
      .filter((i) => ours.has(i.tankId));
    const countBy = (serials: string[]) => {
      const counts = new Map<string, number>();
      for (const serial of serials) counts.set(serial, (counts.get(serial) ?? 0) + 1);
      return counts;
    };
    const reportCounts = countBy(reports.map((r) => String(r.serial)));
    const inspectionCounts = countBy(inspections.map((i) => i.tankId));
    const lost = filled.filter((s) => !reportCounts.has(s)).length;
    const lostInspections = filled.filter((s) => !inspectionCounts.has(s)).length;
    const duplicated = [...reportCounts.values()].reduce((sum, n) => sum + n - 1, 0);
    const duplicatedInspections = [...inspectionCounts.values()].reduce((sum, n) => sum + n - 1, 0);
    const left = await queued();
    console.log(
      `fills ${filled.length}, reports ${reports.length}, inspections ${inspections.length}, ` +
        `lost ${lost} reports and ${lostInspections} inspections, ` +
        `duplicated ${duplicated} reports and ${duplicatedInspections} inspections, ` +
        `queued ${left.reports} reports and ${left.inspections} inspections, page errors ${pageErrors.length}`,
    );

    expect(filled).toHaveLength(DAY_CYLINDERS);
    expect({ lost, lostInspections, duplicated, duplicatedInspections }).toEqual({
      lost: 0,
      lostInspections: 0,
      duplicated: 0,
      duplicatedInspections: 0,
    });
    expect(reports).toHaveLength(DAY_CYLINDERS);
    expect(inspections).toHaveLength(DAY_CYLINDERS);
    expect(left).toEqual({ reports: 0, inspections: 0 });
    expect(pageErrors).toEqual([]);
  }
}
