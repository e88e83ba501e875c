/*
 * Drives the non-RFID scan page in Chromium whose camera plays a generated video, and checks what
 * ends up in the serial field. The video is fixed by a launch argument, so beforeAll writes the
 * files first, then starts the app and launches one browser per file. Each test takes its own
 * context from scanPage, which signs in and filters requests, and then calls openScanner, which
 * types a text before the camera opens so that a later change of the field can be told apart. The
 * request lists are shared by the tests and filled by that filter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { demoData } from '../../service/demoData';
import { barcodeVideo, blankVideo } from './fakeCamera';
import { launchBrowser, ROOT, signInAsFiller, startApp, type App } from './harness';

// The barcode camera in the web app: Chromium's fake camera plays a video made here from a
// barcode picture of a serial, one browser for each symbology. The decoder must come with the app: any request to a host
// other than this machine fails the test.
const SERIAL = demoData.untagged.active.serial;
// Code 93 carries two check characters as part of the symbology; bwip-js draws them only
// when asked, and the decoder (rightly) reads no label without them.
const LABELS = [
  { name: 'Code 128', options: { bcid: 'code128' } },
  { name: 'Code 93', options: { bcid: 'code93', includecheck: true } },
];

/**
 * The URL class keeps the brackets of an IPv6 host in hostname, so the IPv6 entry carries them
 * too.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

let app: App;
let dir: string;
const codeCameras = new Map<string, Browser>();
let blankCamera: Browser;
const foreignRequests: string[] = [];
const decoderRequests: string[] = [];

async function scanPage(browser: Browser, grantCamera: boolean): Promise<Page> {
  const context = await browser.newContext();
  if (grantCamera) await context.grantPermissions(['camera'], { origin: app.url });
  await context.addInitScript(() => window.localStorage.setItem('nfcReader', 'simulated'));
  // The route and the init script are set on the context before its first page exists, so they
  // cover the app's very first request and script. A decoder address is recorded before the host
  // is judged; one from another host would therefore be listed and also aborted.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('.wasm') && url.pathname.includes('zxing')) decoderRequests.push(url.href);
    if (LOOPBACK.has(url.hostname)) return route.continue();
    foreignRequests.push(url.href);
    return route.abort();
  });
  const page = await context.newPage();
  await page.goto(app.url);
  await signInAsFiller(page);
  await page.getByRole('button', { name: 'SCAN BARCODE', exact: true }).click();
  await page.getByRole('heading', { name: 'Non-RFID Fill Report' }).waitFor();
  return page;
}

const serialField = (page: Page) => page.getByPlaceholder('AGJ32123');
const overlay = (page: Page) => page.getByTestId('popup-overlay');

async function openScanner(page: Page, typed: string): Promise<void> {
  await serialField(page).fill(typed);
  await page.getByRole('button', { name: 'SCAN WITH CAMERA', exact: true }).click();
}

beforeAll(async () => {
  // mkdtempSync makes only the last folder of its path, so the parent has to exist first.
  mkdirSync(join(ROOT, 'tests', '.tmp'), { recursive: true });
  dir = mkdtempSync(join(ROOT, 'tests', '.tmp', 'camera-'));
  for (const [i, label] of LABELS.entries()) {
    // The index ties each label to its file: Code 128 is code-0.y4m and Code 93 is code-1.y4m, and
    // the launches below use the same numbering.
    writeFileSync(join(dir, `code-${i}.y4m`), await barcodeVideo(SERIAL, label.options));
  }
  writeFileSync(join(dir, 'blank.y4m'), blankVideo());
  app = await startApp();
  const fakeCamera = (file: string) => [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${join(dir, file)}`,
  ];
  // Permission comes from the context's grants: granted, or refused when not granted.
  for (const [i, label] of LABELS.entries()) {
    codeCameras.set(label.name, await launchBrowser(fakeCamera(`code-${i}.y4m`)));
  }
  blankCamera = await launchBrowser(fakeCamera('blank.y4m'));
});

afterAll(async () => {
  // When beforeAll stops half way, the map holds just the browsers launched so far, and the
  // optional calls pass over what was not made.
  for (const browser of codeCameras.values()) await browser.close();
  await blankCamera?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

afterEach(() => {
  // splice empties the list while handing it over, so one test's requests are not counted against
  // the next.
  expect(foreignRequests.splice(0)).toEqual([]);
});

describe('barcode camera on the scan page', () => {
  it.each(LABELS)(
    'puts the text of the $name code it reads into the serial field, with the decoder served by the app',
    async ({ name }) => {
      const page = await scanPage(codeCameras.get(name)!, true);
      await openScanner(page, 'TYPED-1');
      await overlay(page).waitFor();
      await expect.poll(() => serialField(page).inputValue(), { timeout: 30_000 }).toBe(SERIAL);
      await overlay(page).waitFor({ state: 'detached' });
      // Nothing is looked up until VERIFY: no popup opens for the serial read.
      await page.waitForTimeout(500);
      expect(await overlay(page).count()).toBe(0);

      // The length is checked first because every() is true for an empty list.
      expect(decoderRequests.length).toBeGreaterThan(0);
      expect(decoderRequests.every((url) => url.startsWith(app.url))).toBe(true);
      await page.context().close();
    },
  );

  it('CANCEL closes the camera and empties the serial field', async () => {
    const page = await scanPage(blankCamera, true);
    await openScanner(page, 'TYPED-2');
    // From readyState 2 the video has a current frame, so CANCEL meets a running camera and not
    // one that is still starting.
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="popup-overlay"] video') as HTMLVideoElement | null;
      return !!video && video.readyState >= 2;
    });
    await overlay(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
    await overlay(page).waitFor({ state: 'detached' });
    expect(await serialField(page).inputValue()).toBe('');
    await page.context().close();
  });

  it('without camera permission it closes at once, empties the field, and the serial can still be typed', async () => {
    const page = await scanPage(blankCamera, false);
    await openScanner(page, 'TYPED-3');
    // The field held TYPED-3 when the camera was asked for, so an empty value can only come from
    // the refusal, which arrives asynchronously.
    await expect.poll(() => serialField(page).inputValue()).toBe('');
    await overlay(page).waitFor({ state: 'detached' });
    expect(await page.locator('video').count()).toBe(0);

    await serialField(page).fill(SERIAL);
    expect(await serialField(page).inputValue()).toBe(SERIAL);
    await page.context().close();
  });
});
