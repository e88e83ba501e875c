// Browser benchmark of web delivery: the bytes the local service sends, counted at the socket
// through a proxy, from navigation to "Sign-In Screen" (the page's and the worker's requests and
// the API answers), on a first load and a reload (once the service worker keeps the build), in a
// fresh context and on an on-disk profile (also reopened in a new browser). Needs the web build
// (node scripts/setup.mjs).
// Run: npx tsx scripts/bench-delivery.ts
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import {
  launchBrowser,
  launchProfile,
  startApp,
  WEB_ROOT,
  whenKeptOffline,
} from '../tests/browser/browserKit';
import { figure, median } from './benchFormat';
import { startCountingProxy, type CountingProxy } from './countingProxy';

const RUNS = Number(process.env.RUNS ?? 3);
const KB = 1024;

const prepare = (context: BrowserContext) => {
  watch(context);
  return context.addInitScript(() => window.localStorage.setItem('nfcReader', 'simulated'));
};

async function measure(proxy: CountingProxy, page: Page, go: () => Promise<unknown>) {
  const before = proxy.received();
  const start = performance.now();
  await go();
  await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
  return { bytes: proxy.received() - before, ms: performance.now() - start };
}

// The baseline: the build files the page asked for, at their size on disk, as a server without
// compression or caching sends them on every load.
const fetched = new Set<string>();
function watch(context: BrowserContext) {
  context.on('request', (request) => {
    const path = decodeURIComponent(new URL(request.url()).pathname);
    const file = join(WEB_ROOT, path === '/' ? 'index.html' : path);
    if (!path.startsWith('/apilibs/') && existsSync(file) && statSync(file).isFile()) fetched.add(file);
  });
}
const fetchedSize = () => [...fetched].reduce((sum, file) => sum + statSync(file).size, 0);

async function main(): Promise<void> {
  const results: Record<string, { bytes: number[]; ms: number[] }> = {};
  const record = (name: string, r: { bytes: number; ms: number }) => {
    results[name] ??= { bytes: [], ms: [] };
    results[name].bytes.push(r.bytes);
    results[name].ms.push(r.ms);
  };
  for (let run = 0; run < RUNS; run++) {
    // A fresh service each run: a first synchronisation every time, as a new station has.
    for (const kind of ['fresh context', 'profile'] as const) {
      const app = await startApp();
      const proxy = await startCountingProxy(app.url);
      const profileDir = mkdtempSync(join(tmpdir(), 'fill-bench-profile-'));
      try {
        if (kind === 'fresh context') {
          const browser = await launchBrowser();
          const context = await browser.newContext();
          await prepare(context);
          const page = await context.newPage();
          record(`${kind}, first load`, await measure(proxy, page, () => page.goto(proxy.url)));
          // The service worker keeps the build after the first start, then the reload comes.
          await whenKeptOffline(page);
          record(`${kind}, reload`, await measure(proxy, page, () => page.reload()));
          await browser.close();
        } else {
          let context = await launchProfile(profileDir);
          await prepare(context);
          let page = await context.newPage();
          record(`${kind}, first load`, await measure(proxy, page, () => page.goto(proxy.url)));
          await whenKeptOffline(page);
          record(`${kind}, reload`, await measure(proxy, page, () => page.reload()));
          await context.close();
          context = await launchProfile(profileDir);
          page = context.pages()[0] ?? (await context.newPage());
          record(`${kind}, reopened browser`, await measure(proxy, page, () => page.goto(proxy.url)));
          await context.close();
        }
      } finally {
        await proxy.close();
        await app.close();
        rmSync(profileDir, { recursive: true, force: true });
      }
    }
  }
  const build = fetchedSize();
  console.log(
    `web delivery, bytes sent by the service from navigation to "Sign-In Screen", median of ${RUNS}:`,
  );
  for (const [name, r] of Object.entries(results)) {
    figure(
      name,
      median(r.bytes) / KB,
      { label: 'files uncompressed', value: build / KB },
      {
        unit: 'KB',
        limit: name.endsWith('first load') ? '750 KB' : '50 KB',
      },
    );
  }
  console.log('time from navigation to "Sign-In Screen", median:');
  for (const [name, r] of Object.entries(results)) {
    const first = results[name.replace(/, (reload|reopened browser)$/, ', first load')];
    figure(name, median(r.ms), { label: 'first load', value: median(first.ms) });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
