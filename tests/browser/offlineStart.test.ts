import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { NO_CLIENT_ID_SUFFIX } from '../../screens/sync/messages';
import { demoData } from '../../service';
import { launchProfile, signInAsFiller, startApp, whenKeptOffline, withBrowser, type App } from './harness';
import { roadSteps } from './main/roadSteps';

// The web build started with no network: after one online start its service worker has kept
// every file of the build, so a reload, or a new start of the browser, reaches the Sign-In
// Screen and the whole fill road from the cache, while the API is never answered from it.
const { operator } = demoData.fillers;
const { cylinders, machines } = demoData;

const browser = withBrowser();
let app: App;
const profiles: string[] = [];

beforeAll(async () => {
  app = await startApp();
});
afterEach(async () => {
  await app.service.faults.setUnreachable(false);
});
afterAll(async () => {
  await app?.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

const prepare = (context: BrowserContext) =>
  context.addInitScript(() => {
    window.localStorage.setItem('nfcReader', 'simulated');
    window.localStorage.setItem('fillStationDebug', '1');
  });

/** A first start online, signed in, with the app kept for starts with no network. */
async function startedOnline(context: BrowserContext): Promise<Page> {
  await prepare(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.url);
  await signInAsFiller(page, operator);
  await page.getByText(`Welcome: ${operator.name}`).filter({ visible: true }).waitFor();
  await whenKeptOffline(page);
  return page;
}

const queuedReports = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { fillStationDb: { fetchOfflineReports(): Promise<{ serial: string }[]> } }
    ).fillStationDb.fetchOfflineReports(),
  );
const reportsOf = (serial: string) =>
  app.service.stored.reports().filter((report) => String(report.serial) === serial);

/** A whole single fill, from the tag to SUBMIT and CONTINUE, with no network. */
async function singleFillOffline(page: Page, cylinder: { tag: string | null; serial: string }) {
  const { takeIn, choose, inspectAndSign, acknowledgeFillWarning, openConfirmation, submitAndContinue } =
    roadSteps(() => page);
  await signInAsFiller(page, operator);
  await page.getByText(`Welcome: ${operator.name}`).filter({ visible: true }).waitFor();
  await takeIn(cylinder);
  await inspectAndSign(cylinder.serial);
  await acknowledgeFillWarning();
  await choose('Machine ID', machines.main.name, machines.backup.name);
  await openConfirmation();
  await submitAndContinue();
  await expect.poll(async () => (await queuedReports(page)).map((r) => r.serial)).toEqual([cylinder.serial]);
  expect(reportsOf(cylinder.serial)).toEqual([]);
}

/** Back online: the queued report reaches the service once. */
async function deliveredOnce(page: Page, serial: string) {
  await expect.poll(async () => (await queuedReports(page)).length, { timeout: 30_000 }).toBe(0);
  await page.evaluate(() =>
    (
      window as unknown as { fillStationEvents: { fireEvent(name: string): void } }
    ).fillStationEvents.fireEvent('syncWithCloud'),
  );
  await page.waitForTimeout(1_000);
  expect(reportsOf(serial).map((r) => [r.serial, r.fillPressure, r.machineId])).toEqual([
    [serial, 4500, machines.backup.id],
  ]);
}

describe('a start with no network', () => {
  it('a reload offline reaches the Sign-In Screen cross-origin isolated, and a whole fill is queued and later delivered once', async () => {
    const context = await browser().newContext();
    try {
      const page = await startedOnline(context);
      await context.setOffline(true);
      await page.reload();
      await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
      // The answers from the cache keep the isolation headers, without which the database does not open.
      expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
      await singleFillOffline(page, cylinders.active);
      await context.setOffline(false);
      await deliveredOnce(page, cylinders.active.serial);
    } finally {
      await context.close();
    }
  });

  it('a new start of the browser on its profile, every page closed and the network off, starts from the cache', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fill-offline-profile-'));
    profiles.push(dir);
    let context = await launchProfile(dir);
    await startedOnline(context);
    await context.close();

    context = await launchProfile(dir);
    try {
      await prepare(context);
      await context.setOffline(true);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(app.url);
      await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
      await singleFillOffline(page, cylinders.active3000);
      await context.setOffline(false);
      await expect.poll(async () => (await queuedReports(page)).length, { timeout: 30_000 }).toBe(0);
      await page.waitForTimeout(1_000);
      expect(reportsOf(cylinders.active3000.serial).map((r) => r.fillPressure)).toEqual([3000]);
    } finally {
      await context.close();
    }
  });
});

describe('a first start that never reached the service', () => {
  it('says the station must connect once, also started again offline, and goes on by itself when the network is back', async () => {
    const context = await browser().newContext();
    try {
      await prepare(context);
      // The app's host answers, the service's API does not: nothing is stored.
      const api = (url: URL) => url.pathname.startsWith('/apilibs/');
      await context.route(api, (route) => route.abort('internetdisconnected'));
      const page = await context.newPage();
      await page.goto(app.url);
      const info = page.getByTestId('sync-info');
      await expect
        .poll(() => info.innerText(), { timeout: 60_000 })
        .toContain(NO_CLIENT_ID_SUFFIX.trim().split('\n')[0]);
      // Kept for starts with no network even so, some seconds after the start.
      await whenKeptOffline(page);

      await context.setOffline(true);
      await page.reload();
      await expect
        .poll(() => info.innerText(), { timeout: 60_000 })
        .toContain('you must connect to the cloud first.');
      await context.unroute(api);
      const started = Date.now();
      await context.setOffline(false);
      await page.getByText('Sign-In Screen').waitFor({ timeout: 30_000 });
      // Not the next tick of the 60-second timer: the network coming back.
      expect(Date.now() - started).toBeLessThan(30_000);
    } finally {
      await context.close();
    }
  });
});

describe('the API and the admin path', () => {
  it('are never answered from the cache nor kept in it', async () => {
    const context = await browser().newContext();
    try {
      const page = await startedOnline(context);
      const api = `${app.url}apilibs/api/ping?deviceID=x`;
      const fetchStatus = (url: string) =>
        page.evaluate(
          (u) =>
            fetch(u).then(
              (r) => r.status,
              (error: Error) => error.name,
            ),
          url,
        );
      const [answer, status] = await Promise.all([
        page.waitForResponse((r) => r.url() === api),
        fetchStatus(api),
      ]);
      // The service's own answer (it knows no such device), not one of the worker's.
      expect([status, answer.fromServiceWorker()]).toEqual([404, false]);
      await context.setOffline(true);
      // Offline the request fails as it did before there was a service worker; so does the admin page.
      expect(await fetchStatus(api)).toBe('TypeError');
      expect(await fetchStatus(`${app.url}admin/`)).toBe('TypeError');
      const admin = await context.newPage();
      const navigation = await admin.goto(`${app.url}admin/`).then(
        () => 'answered',
        (error: Error) => error.message,
      );
      expect(navigation).toContain('ERR_INTERNET_DISCONNECTED');
      await admin.close();
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      expect(kept.length).toBeGreaterThan(10);
      expect(kept.filter((path) => /^\/(apilibs|admin)(\/|$)/.test(path))).toEqual([]);
      // The app's own offline path is as it was: a pass finds the service unreachable.
      await page.evaluate(() =>
        (
          window as unknown as { fillStationEvents: { fireEvent(name: string): void } }
        ).fillStationEvents.fireEvent('syncWithCloud'),
      );
      await expect
        .poll(() => page.evaluate(() => window.localStorage.getItem('online')), { timeout: 20_000 })
        .toBe('no');
    } finally {
      await context.close();
    }
  });
});
