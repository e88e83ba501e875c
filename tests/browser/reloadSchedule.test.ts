import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CylinderStatus } from '../../database/cylinderStatus';
import { demoData } from '../../service';
import { signInAsFiller, withAppAndBrowser } from './harness';
import { roadSteps } from './main/roadSteps';

// Reloads at random moments between a SUBMIT (once its record is queued) and the service's
// answer, over single fills, multi-fills and failed checklists, with the uploads slowed: held on
// their way or on their way back, so that a reload falls before the service has the record or
// after it stored it and before the page knows. At the end the service must hold each fill
// report and each inspection exactly once.
const { operator } = demoData.fillers;
/** How long an upload takes to reach the service, and its answer to come back. */
const HOLD_MS = 1_500;
const SLOWED = /\/apilibs\/api\/(postRefill|logInspection)(\?|$)/;
const SEED = Number(process.env.RELOAD_SEED ?? Date.now() % 100_000);

type Road = { kind: 'single' | 'failed' } | { kind: 'multi'; count: number };
const ROADS: Road[] = [
  ...Array.from({ length: 8 }, (): Road => ({ kind: 'single' })),
  ...[2, 3, 2, 3, 2, 3].map((count): Road => ({ kind: 'multi', count })),
  ...Array.from({ length: 7 }, (): Road => ({ kind: 'failed' })),
];

interface Cylinder {
  serial: string;
  tag: string;
}

const cylinderCount = ROADS.reduce((sum, road) => sum + (road.kind === 'multi' ? road.count : 1), 0);
const cylinders: Cylinder[] = Array.from({ length: cylinderCount }, (_, i) => ({
  serial: `RLD-${String(i).padStart(4, '0')}`,
  tag: `07${i.toString(16).padStart(12, '0')}`,
}));

/** A small seeded generator, so that a failing schedule can be run again (RELOAD_SEED). */
function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

type Window = typeof globalThis & {
  fillStationDb: typeof import('../../database/tables');
  fillStationEvents: import('../../app/EventBus').EventBus;
};

const { app, browser } = withAppAndBrowser();
let page: Page;
const pageErrors: string[] = [];
const consoleLines: string[] = [];

let uploads = 0;
const hold = () => new Promise((resolve) => setTimeout(resolve, HOLD_MS));

/**
 * Every other upload is held on its way (a page gone meanwhile takes it along: the service
 * never sees it), the others on their way back (the service has stored it, the page never
 * hears so).
 */
async function slowly(route: Route): Promise<void> {
  const onItsWay = uploads++ % 2 === 0;
  try {
    if (onItsWay) {
      await hold();
      await route.continue();
      return;
    }
    const response = await route.fetch();
    await hold();
    await route.fulfill({ response });
  } catch {
    // The page went away meanwhile.
  }
}

beforeAll(async () => {
  app().service.mutate.addTanks(
    demoData.client.id,
    cylinders.map((c) => ({ serial: c.serial, tag: c.tag, maxPressure: 4500 })),
  );
  // Without the service worker every request of the page goes through the route.
  const context = await browser().newContext({ serviceWorkers: 'block' });
  await context.addInitScript(() => {
    window.localStorage.setItem('nfcReader', 'simulated');
    window.localStorage.setItem('fillStationDebug', '1');
  });
  await context.route(SLOWED, slowly);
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

/** From the fill page under its warning to the confirmation's SUBMIT. */
async function submitFill(count: number): Promise<void> {
  await onPage('RecordFills');
  await page.getByRole('heading', { name: 'WARNING', exact: true }).waitFor();
  await button('ACKNOWLEDGED').click();
  await overlay().waitFor({ state: 'detached' });
  await page.getByText(`Processing ${count} Cylinder${count > 1 ? 's' : ''}`, { exact: true }).waitFor();
  await button('SUBMIT').click();
  await page.getByRole('heading', { name: 'Confirm Submit', exact: true }).waitFor();
  await button('SUBMIT').click();
}

/** Walks the road to its last SUBMIT. */
async function walk(road: Road, group: Cylinder[]): Promise<void> {
  if (road.kind === 'multi') {
    await beginMultiFill(group.length, '3000 psi');
    for (const cylinder of group) await takeIn(cylinder);
    await onPage('Inspection');
    for (const cylinder of group) await inspect(cylinder.serial);
    await submitFill(group.length);
    return;
  }
  const [cylinder] = group;
  await takeIn(cylinder);
  await onPage('Inspection');
  await inspect(cylinder.serial, road.kind === 'failed' ? 1 : null);
  await onPage('Signature');
  await drawStroke();
  await expect.poll(() => button('NEXT').isEnabled()).toBe(true);
  await button('NEXT').click();
  if (road.kind === 'single') {
    await submitFill(1);
    return;
  }
  await page.getByRole('heading', { name: 'Disabling Cylinder', exact: true }).waitFor();
  await button('SUBMIT').click();
}

const queued = () =>
  page.evaluate(async () => ({
    reports: (await (window as Window).fillStationDb.fetchOfflineReports()).length,
    inspections: (await (window as Window).fillStationDb.fetchInspections()).length,
  }));

/** Whether the record of the road's last SUBMIT is queued: its reports, or a failed checklist's inspection. */
const submittedInQueue = (road: Road, group: Cylinder[]) =>
  page.evaluate(
    async ({ failed, serials }) => {
      const db = (window as Window).fillStationDb;
      if (failed) return (await db.fetchInspections()).some((row) => serials.includes(row.tankid ?? ''));
      const queuedSerials = (await db.fetchOfflineReports()).map((row) => row.serial ?? '');
      return serials.every((serial) => queuedSerials.includes(serial));
    },
    { failed: road.kind === 'failed', serials: group.map((c) => c.serial) },
  );

async function pass(): Promise<void> {
  const finished = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'Finished syncing...',
    timeout: 60_000,
  });
  await page.evaluate(() => (window as Window).fillStationEvents.fireEvent('syncWithCloud'));
  await finished;
}

describe('reloads between SUBMIT and the answer', () => {
  it('lose nothing and store nothing twice', async () => {
    try {
      await reloadSchedule();
    } catch (error) {
      throw new Error(`${String(error)}\nseed ${SEED}\nconsole:\n${consoleLines.slice(-40).join('\n')}`);
    }
  }, 900_000);
});

async function reloadSchedule(): Promise<void> {
  const next = random(SEED);
  const filled: string[] = [];
  const failed: string[] = [];
  const moments: number[] = [];
  let used = 0;
  for (const road of ROADS) {
    const group = cylinders.slice(used, used + (road.kind === 'multi' ? road.count : 1));
    used += group.length;
    await walk(road, group);
    // From the moment SUBMIT's record is in its queue (the tap's own write, a transaction or
    // two, comes first: a page gone before it never held the record) to a little past the
    // answer of its first upload.
    await expect.poll(() => submittedInQueue(road, group), { interval: 5 }).toBe(true);
    const moment = Math.round(next() * (HOLD_MS + 500));
    moments.push(moment);
    await page.waitForTimeout(moment);
    await page.reload();
    await signIn();
    (road.kind === 'failed' ? failed : filled).push(...group.map((c) => c.serial));
  }

  for (let i = 0; i < 5; i++) {
    await pass();
    const left = await queued();
    if (left.reports === 0 && left.inspections === 0) break;
  }

  const { stored } = app().service;
  const ours = new Set([...filled, ...failed]);
  const countBy = (serials: string[]) => {
    const counts = new Map<string, number>();
    for (const serial of serials) counts.set(serial, (counts.get(serial) ?? 0) + 1);
    return counts;
  };
  const reports = stored.reports().filter((r) => ours.has(String(r.serial)));
  const inspections = stored.inspections().filter((i) => ours.has(i.tankId));
  const reportCounts = countBy(reports.map((r) => String(r.serial)));
  const inspectionCounts = countBy(inspections.map((i) => i.tankId));
  const lost = filled.filter((s) => !reportCounts.has(s)).length;
  const lostInspections = [...filled, ...failed].filter((s) => !inspectionCounts.has(s)).length;
  const duplicated = [...reportCounts.values()].reduce((sum, n) => sum + n - 1, 0);
  const duplicatedInspections = [...inspectionCounts.values()].reduce((sum, n) => sum + n - 1, 0);
  const reportedFailed = failed.filter((s) => reportCounts.has(s)).length;
  const failedAtService = inspections.filter((i) => failed.includes(i.tankId) && i.formState === 'fail');
  const stillFillable = failed.filter((s) => stored.tank(s)?.status !== CylinderStatus.Damaged).length;
  const left = await queued();
  console.log(
    `seed ${SEED}, reloads ${moments.length} at ${moments.join(', ')} ms after SUBMIT's record was queued; ` +
      `fills ${filled.length}, failed checklists ${failed.length}, ` +
      `reports ${reports.length}, inspections ${inspections.length}, ` +
      `lost ${lost} reports and ${lostInspections} inspections, ` +
      `duplicated ${duplicated} reports and ${duplicatedInspections} inspections, ` +
      `failed cylinders reported ${reportedFailed} and still fillable ${stillFillable}, ` +
      `queued ${left.reports} reports and ${left.inspections} inspections, page errors ${pageErrors.length}`,
  );

  expect(moments.length).toBeGreaterThanOrEqual(20);
  expect({ lost, lostInspections, duplicated, duplicatedInspections, reportedFailed, stillFillable }).toEqual(
    {
      lost: 0,
      lostInspections: 0,
      duplicated: 0,
      duplicatedInspections: 0,
      reportedFailed: 0,
      stillFillable: 0,
    },
  );
  expect(reports).toHaveLength(filled.length);
  expect(failedAtService).toHaveLength(failed.length);
  expect(left).toEqual({ reports: 0, inspections: 0 });
  expect(pageErrors).toEqual([]);
}
