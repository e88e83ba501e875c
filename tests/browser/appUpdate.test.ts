import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { ROOT, signInAsFiller, startApp, WEB_ROOT, whenKeptOffline, withBrowser, type App } from './harness';
import { roadSteps } from './main/roadSteps';

// A newer web build served while a page of the old one runs: the page finishes its road on the
// old build (its bundles come from the cache, though the service no longer has them), and the
// new build runs at the next start, or at once where the page shows the Sign-In Screen; the old
// build's files leave the cache.
const { operator } = demoData.fillers;
const { cylinders, machines } = demoData;
const BUNDLES = '_expo/static/js/web';
const browser = withBrowser();
const root = mkdtempSync(join(tmpdir(), 'fill-update-'));
let app: App;

beforeAll(async () => {
  cpSync(WEB_ROOT, root, { recursive: true });
  app = await startApp({ webRoot: root });
});
afterAll(async () => {
  await app?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * "Rebuilds" the served copy: every bundle under a new content-hash name (the names inside the
 * bundles and index.html changed to match, the entry marked with the build number), the old
 * bundles gone from the service, and the service worker written anew.
 */
function rebuild(build: number): { gone: string[] } {
  const dir = join(root, BUNDLES);
  const names = readdirSync(dir).filter((name) => /-[0-9a-f]{32}\.js$/.test(name));
  const renamed = new Map(
    names.map((name) => [name, name.replace(/-[0-9a-f]{8}(?=[0-9a-f]{24}\.js$)/, `-feedfa${build}0`)]),
  );
  const rename = (text: string) => {
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    return text;
  };
  for (const name of names) {
    let text = rename(readFileSync(join(dir, name), 'utf8'));
    if (/^index-/.test(name) && text.length > 10_000)
      text = `window.fillStationBuild = ${build};\n${text.replace(/^window\.fillStationBuild = \d+;\n/, '')}`;
    writeFileSync(join(dir, renamed.get(name)!), text);
    for (const suffix of ['', '.br', '.gz']) rmSync(join(dir, name + suffix), { force: true });
  }
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  writeFileSync(
    join(root, 'index.html'),
    rename(html).replace(
      /name="fill-station-build" content="[0-9a-f]+"/,
      `name="fill-station-build" content="feedfa${build}0"`,
    ),
  );
  rmSync(join(root, 'index.html.br'), { force: true });
  rmSync(join(root, 'index.html.gz'), { force: true });
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'serviceWorker.mjs'), root], { stdio: 'ignore' });
  return { gone: names.map((name) => `/${BUNDLES}/${name}`) };
}

const build = (page: Page) =>
  page.evaluate(() => (window as { fillStationBuild?: number }).fillStationBuild ?? 1).catch(() => null);
const syncNow = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { fillStationEvents: { fireEvent(name: string): void } }
    ).fillStationEvents.fireEvent('syncWithCloud'),
  );
const updateWaits = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
const reportsOf = (serial: string) =>
  app.service.stored.reports().filter((report) => String(report.serial) === serial);

describe('a newer build of the web app', () => {
  it('leaves a page on the road on its build, runs at the next start and on the Sign-In Screen, and clears the old files', async () => {
    const context = await browser().newContext();
    await context.addInitScript(() => {
      window.localStorage.setItem('nfcReader', 'simulated');
      window.localStorage.setItem('fillStationDebug', '1');
    });
    try {
      let page = await context.newPage();
      await page.goto(app.url);
      await signInAsFiller(page, operator);
      await page.getByText('RFID enabled!').waitFor();
      await whenKeptOffline(page);
      await page.evaluate(() => Object.assign(window, { sameRun: true }));
      const {
        onPage,
        takeIn,
        choose,
        inspect,
        signAndNext,
        acknowledgeFillWarning,
        openConfirmation,
        submitAndContinue,
      } = roadSteps(() => page);
      const cylinder = cylinders.active;
      await takeIn(cylinder);
      await onPage('Inspection');

      // The new build arrives in the middle of the road; the next pass finds it.
      const { gone } = rebuild(2);
      await syncNow(page);
      await expect.poll(() => updateWaits(page), { timeout: 30_000 }).toBe(true);

      await inspect(cylinder.serial);
      await onPage('Signature');
      await signAndNext();
      await acknowledgeFillWarning();
      await choose('Machine ID', machines.main.name, machines.backup.name);
      await openConfirmation();
      await submitAndContinue();
      await expect.poll(() => reportsOf(cylinder.serial).length, { timeout: 30_000 }).toBe(1);
      // The same page, on the old build; its bundles that the service no longer has still load.
      expect(await page.evaluate(() => (window as { sameRun?: boolean }).sameRun)).toBe(true);
      expect(await build(page)).toBe(1);
      const oldPart = gone.find((path) => path.includes('/RegisterCylinderPage-'))!;
      expect(await page.evaluate((path) => fetch(path).then((r) => r.text()), oldPart)).not.toContain(
        '<!DOCTYPE html>',
      );

      // The next start runs the new build; the old files are gone from the cache.
      await page.close();
      page = await context.newPage();
      await page.goto(app.url);
      await expect.poll(() => build(page), { timeout: 60_000 }).toBe(2);
      await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
      await page.getByText('Build feedfa20').waitFor({ state: 'attached' });
      const cached = await cachedPaths(page);
      expect(cached.filter((path) => gone.includes(path))).toEqual([]);
      expect(cached.filter((path) => path.includes('-feedfa20'))).not.toEqual([]);

      // On the Sign-In Screen a newer build is taken as soon as it is found.
      const second = rebuild(3);
      await syncNow(page);
      await expect.poll(() => build(page), { timeout: 60_000 }).toBe(3);
      await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
      const after = await cachedPaths(page);
      expect(after.filter((path) => second.gone.includes(path))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
