// Browser benchmark of a start with no network: once the service worker keeps the build, a
// reload to "Sign-In Screen" with the browser offline against one online (the same build, the
// same page), in a fresh context and on an on-disk profile; and the bytes the service sends for
// an online reload, counted at the socket through a proxy, against those of the first load with
// everything the worker keeps. Needs the web build
// (node scripts/setup.mjs). Run: npx tsx scripts/bench-offline.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser, launchProfile, startApp, whenKeptOffline } from '../tests/browser/browserKit';
import { figure, median } from './benchFormat';
import { startCountingProxy } from './countingProxy';

const RUNS = Number(process.env.RUNS ?? 5);
const KB = 1024;

async function reloadMs(page: Page): Promise<number> {
  const start = performance.now();
  await page.reload();
  await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
  return performance.now() - start;
}

async function measure(context: BrowserContext, url: string, received: () => number) {
  await context.addInitScript(() => window.localStorage.setItem('nfcReader', 'simulated'));
  const page = context.pages()[0] ?? (await context.newPage());
  const first = received();
  await page.goto(url);
  await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
  await whenKeptOffline(page);
  const firstLoad = received() - first;
  const online: number[] = [];
  const offline: number[] = [];
  const bytes: number[] = [];
  // Online and offline in turn, so that both meet the same state of the machine.
  for (let run = 0; run < RUNS; run++) {
    const before = received();
    online.push(await reloadMs(page));
    bytes.push(received() - before);
    await context.setOffline(true);
    offline.push(await reloadMs(page));
    await context.setOffline(false);
  }
  return { online: median(online), offline: median(offline), bytes: median(bytes), firstLoad };
}

async function main(): Promise<void> {
  const app = await startApp();
  const proxy = await startCountingProxy(app.url);
  const profileDir = mkdtempSync(join(tmpdir(), 'fill-bench-offline-'));
  try {
    const browser = await launchBrowser();
    const fresh = await measure(await browser.newContext(), proxy.url, proxy.received);
    await browser.close();
    const context = await launchProfile(profileDir);
    const profile = await measure(context, proxy.url, proxy.received);
    await context.close();

    console.log(`reload to "Sign-In Screen" with the build kept by the service worker, median of ${RUNS}:`);
    for (const [kind, r] of [
      ['fresh context', fresh],
      ['profile', profile],
    ] as const) {
      figure(
        `${kind}, offline reload`,
        r.offline,
        { label: 'online reload', value: r.online },
        { limit: '1.00x' },
      );
    }
    console.log('bytes the service sends for an online reload, median:');
    for (const [kind, r] of [
      ['fresh context', fresh],
      ['profile', profile],
    ] as const) {
      figure(
        `${kind}, online reload`,
        r.bytes / KB,
        { label: "first load with the worker's files", value: r.firstLoad / KB },
        { unit: 'KB', limit: '50 KB' },
      );
    }
  } finally {
    await proxy.close();
    await app.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
