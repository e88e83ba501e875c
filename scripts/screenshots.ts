import { existsSync, mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { Page } from 'playwright-core';

import { demoData } from '../service';
import { launchBrowser, ROOT, signInAsFiller, startApp, WEB_ROOT } from '../tests/browser/browserKit';
import { PHONE } from './audit/screenWalk';
import { singleFill, type FillStop } from '../tests/shared/singleFill';

// Pictures of the main screens for the README, taken from the web build against the local
// service with its demo data: npx tsx scripts/screenshots.ts (after `node scripts/setup.mjs`).
const OUT = join(ROOT, 'docs', 'screens');
const SHOTS: Partial<Record<FillStop, string>> = {
  overview: 'cylinder-overview.png',
  inspection: 'inspection.png',
  confirmation: 'fill-confirmation.png',
};

async function shoot(page: Page, file: string): Promise<void> {
  // Let entrances and toasts settle, so a picture shows the screen and not a transition.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(OUT, file) });
  console.log(`  ${relative(ROOT, join(OUT, file))}`);
}

/** Whether a toast is on screen: it slides out of view but stays in the page. */
function toastInView(): boolean {
  return Array.from(document.querySelectorAll('[data-testid="toastAnimatedContainer"]')).some((box) => {
    const rect = box.getBoundingClientRect();
    return Number(getComputedStyle(box).opacity) > 0.5 && rect.bottom > 0 && rect.top < window.innerHeight;
  });
}

/** Waits for the toast to come in (when `coming`) and for none to be on screen. */
async function afterToast(page: Page, coming: boolean): Promise<void> {
  if (coming) await page.waitForFunction(toastInView, undefined, { timeout: 20_000 });
  await page.waitForFunction(`!(${toastInView.toString()})()`, undefined, { timeout: 20_000 });
}

async function main(): Promise<void> {
  if (!existsSync(join(WEB_ROOT, 'index.html'))) {
    console.error('No web build in dist/: run `node scripts/setup.mjs` first.');
    process.exit(2);
  }
  mkdirSync(OUT, { recursive: true });
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    // As a phone shows them: Chromium's phone emulation.
    const context = await browser.newContext({ ...PHONE, colorScheme: 'light' });
    // The demo's own station, so that the pictures do not change with a new device id each run.
    await context.addInitScript(
      (id) => window.localStorage.setItem('secure.generatedDeviceId', id),
      demoData.deviceId,
    );
    const page = await context.newPage();

    // Slow answers keep the Sync screen up long enough to be seen mid-pass.
    app.service.faults.setDelay(1_500);
    await page.goto(`${app.url}?reader=simulated`);
    await page.getByText('Syncing tanks..', { exact: true }).waitFor({ timeout: 60_000 });
    await shoot(page, 'sync.png');
    app.service.faults.setDelay(0);

    await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    await afterToast(page, false);
    await shoot(page, 'sign-in.png');

    await signInAsFiller(page, demoData.fillers.operator);
    await page.getByText('Ready For Detection').waitFor();
    await afterToast(page, true);
    await shoot(page, 'main-page.png');

    const { active } = demoData.cylinders;
    await singleFill(page, { tag: active.tag!, serial: active.serial }, async (stop) => {
      const file = SHOTS[stop];
      if (file) await shoot(page, file);
    });
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error('The pictures were not made:', error);
  process.exit(1);
});
