import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { demoData, type NewTank } from '../../../service';
import type { App } from '../browserKit';
import { roadPage, type RoadPageOptions, roadSteps, signInOnRoad } from './roadSteps';

// One station page walked through a long schedule of fills under faults and reloads, and what
// the service holds of them at its end: every fill report and inspection exactly once.

type StationWindow = typeof globalThis & { fillStationDb: typeof import('../../../database/tables') };

export interface ScheduleStation {
  page(): Page;
  /** The page's uncaught errors and its console lines, over all its reloads. */
  pageErrors: string[];
  consoleLines: string[];
  /** Signs in again (after a reload) and waits for the tag reader. */
  signIn(): Promise<void>;
  /** How many reports and inspections wait in the page's queues. */
  queued(): Promise<{ reports: number; inspections: number }>;
  /** Asks for a pass now, as a registration does, and waits until it has run. */
  pass(): Promise<void>;
  /** Passes until both queues are empty, five at the most. */
  drain(): Promise<void>;
}

/**
 * The cylinders at the service and a page signed in as the operator, for the tests of the
 * file: made before them, closed after.
 */
export function withScheduleStation(
  app: () => App,
  browser: () => Browser,
  tanks: readonly NewTank[],
  options: RoadPageOptions = {},
): ScheduleStation {
  let page: Page | undefined;
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  const current = () => page!;

  const station: ScheduleStation = {
    page: current,
    pageErrors,
    consoleLines,
    signIn: () => signInOnRoad(current()),
    queued: () =>
      current().evaluate(async () => ({
        reports: (await (window as StationWindow).fillStationDb.fetchOfflineReports()).length,
        inspections: (await (window as StationWindow).fillStationDb.fetchInspections()).length,
      })),
    pass: () => roadSteps(current).passToEnd(),
    async drain() {
      for (let i = 0; i < 5; i++) {
        await station.pass();
        const left = await station.queued();
        if (left.reports === 0 && left.inspections === 0) return;
      }
    },
  };

  beforeAll(async () => {
    app().service.mutate.addTanks(demoData.client.id, tanks);
    page = await roadPage(browser(), app().url, {
      ...options,
      async beforeOpen(opened) {
        opened.on('pageerror', (error) => pageErrors.push(error.message));
        opened.on('console', (message) => consoleLines.push(message.text()));
        await options.beforeOpen?.(opened);
      },
    });
    await station.signIn();
  });

  afterAll(async () => {
    await page?.context().close();
  });

  return station;
}

const countBy = (serials: readonly string[]) => {
  const counts = new Map<string, number>();
  for (const serial of serials) counts.set(serial, (counts.get(serial) ?? 0) + 1);
  return counts;
};

const beyondOnce = (counts: Map<string, number>) => [...counts.values()].reduce((sum, n) => sum + n - 1, 0);

/**
 * What the service holds of the schedule's cylinders: the reports of those `reported` and the
 * inspections of those `inspected`, with how many of each are missing or stored more than once.
 */
export function heldAtService(app: App, reported: readonly string[], inspected: readonly string[]) {
  const { stored } = app.service;
  const ours = new Set([...reported, ...inspected]);
  const reports = stored.reports().filter((r) => ours.has(String(r.serial)));
  const inspections = stored.inspections().filter((i) => ours.has(i.tankId));
  const reportCounts = countBy(reports.map((r) => String(r.serial)));
  const inspectionCounts = countBy(inspections.map((i) => i.tankId));
  return {
    reports,
    inspections,
    reportCounts,
    lost: reported.filter((s) => !reportCounts.has(s)).length,
    lostInspections: inspected.filter((s) => !inspectionCounts.has(s)).length,
    duplicated: beyondOnce(reportCounts),
    duplicatedInspections: beyondOnce(inspectionCounts),
  };
}
