import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { CylinderStatus } from '../../database/cylinderStatus';
import { withAppAndBrowser } from './harness';
import { heldAtService, withScheduleStation } from './main/faultSchedule';
import { roadSteps } from './main/roadSteps';

// Reloads at random moments between a SUBMIT (once its record is queued) and the service's
// answer, over single fills, multi-fills and failed checklists, with the uploads slowed: held on
// their way or on their way back, so that a reload falls before the service has the record or
// after it stored it and before the page knows. At the end the service must hold each fill
// report and each inspection exactly once.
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

const { app, browser } = withAppAndBrowser();
const station = withScheduleStation(
  app,
  browser,
  cylinders.map((c) => ({ serial: c.serial, tag: c.tag, maxPressure: 4500 })),
  {
    // Without the service worker every request of the page goes through the route.
    context: { serviceWorkers: 'block' },
    beforeOpen: (page) => page.context().route(SLOWED, slowly),
  },
);
const { pageErrors, consoleLines, signIn, queued } = station;
const steps = roadSteps(station.page);
const { button, takeIn, beginMultiFill, inspect, inspectAndSign, acknowledgeFillWarning, openConfirmation } =
  steps;

/** From the fill page under its warning to the confirmation's SUBMIT. */
async function submitFill(count: number): Promise<void> {
  await acknowledgeFillWarning(count);
  await openConfirmation();
  await button('SUBMIT').click();
}

/** Walks the road to its last SUBMIT. */
async function walk(road: Road, group: Cylinder[]): Promise<void> {
  if (road.kind === 'multi') {
    await beginMultiFill(group.length, '3000 psi');
    for (const cylinder of group) await takeIn(cylinder);
    await steps.onPage('Inspection');
    for (const cylinder of group) await inspect(cylinder.serial);
    await submitFill(group.length);
    return;
  }
  const [cylinder] = group;
  await takeIn(cylinder);
  await inspectAndSign(cylinder.serial, road.kind === 'failed' ? 1 : null);
  if (road.kind === 'single') {
    await submitFill(1);
    return;
  }
  await station.page().getByRole('heading', { name: 'Disabling Cylinder', exact: true }).waitFor();
  await button('SUBMIT').click();
}

/** Whether the record of the road's last SUBMIT is queued: its reports, or a failed checklist's inspection. */
const submittedInQueue = (road: Road, group: Cylinder[]) =>
  station.page().evaluate(
    async ({ failed, serials }) => {
      const db = (window as unknown as { fillStationDb: typeof import('../../database/tables') })
        .fillStationDb;
      if (failed) return (await db.fetchInspections()).some((row) => serials.includes(row.tankid ?? ''));
      const queuedSerials = (await db.fetchOfflineReports()).map((row) => row.serial ?? '');
      return serials.every((serial) => queuedSerials.includes(serial));
    },
    { failed: road.kind === 'failed', serials: group.map((c) => c.serial) },
  );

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
    await station.page().waitForTimeout(moment);
    await station.page().reload();
    await signIn();
    (road.kind === 'failed' ? failed : filled).push(...group.map((c) => c.serial));
  }

  await station.drain();

  const { stored } = app().service;
  const { reports, inspections, reportCounts, lost, lostInspections, duplicated, duplicatedInspections } =
    heldAtService(app(), filled, [...filled, ...failed]);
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
