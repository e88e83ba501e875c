import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { withAppAndBrowser } from './harness';
import { heldAtService, withScheduleStation } from './main/faultSchedule';
import { roadSteps } from './main/roadSteps';

// A working day of the station under a fault schedule: fills one by one and in multi-fills,
// online and offline, with synchronisation passes between them, while the service goes
// away, answers 500, answers an HTML 502, answers past the time-outs, and the page is
// reloaded during an upload and during a table replacement. At the end the service must
// hold each fill report and each inspection exactly once, and the queues must be empty.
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

const { app, browser } = withAppAndBrowser();
const station = withScheduleStation(
  app,
  browser,
  [
    ...cylinders.map((c) => ({ serial: c.serial, tag: c.tag, maxPressure: 4500 })),
    ...Array.from({ length: BULK_CYLINDERS }, (_, i) => ({ serial: `BULK-${i}`, tag: null })),
  ],
  { storage: { fillStationTimeouts: JSON.stringify(TIMEOUTS) } },
);
const { pageErrors, consoleLines, signIn, queued, pass } = station;
const steps = roadSteps(station.page);
const {
  takeIn,
  beginMultiFill,
  inspect,
  inspectAndSign,
  acknowledgeFillWarning,
  openConfirmation,
  submitAndContinue,
} = steps;

/** From the fill page under its warning: SUBMIT, the confirmation's SUBMIT, CONTINUE. */
async function recordFill(count: number): Promise<void> {
  await acknowledgeFillWarning(count);
  await openConfirmation();
  await submitAndContinue({ timeoutMs: 30_000 });
}

async function singleFill(cylinder: DayCylinder): Promise<void> {
  await takeIn(cylinder);
  await inspectAndSign(cylinder.serial);
  await recordFill(1);
}

async function multiFill(group: DayCylinder[]): Promise<void> {
  await beginMultiFill(group.length, '3000 psi');
  for (const cylinder of group) await takeIn(cylinder);
  await steps.onPage('Inspection');
  for (const cylinder of group) await inspect(cylinder.serial);
  await recordFill(group.length);
}

const online = () => station.page().evaluate(() => window.localStorage.getItem('online'));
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
      ? station.page().waitForEvent('request', { predicate: wanted, timeout: 60_000 })
      : station.page().waitForEvent('requestfinished', { predicate: wanted, timeout: 60_000 });
  await steps.syncNow();
  await seen;
  await station.page().waitForTimeout(delayMs);
  await station.page().reload();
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
    await station.drain();

    const { reports, inspections, lost, lostInspections, duplicated, duplicatedInspections } = heldAtService(
      app(),
      filled,
      filled,
    );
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
