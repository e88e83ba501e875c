/*
 * Starts the app and two browsers whose fake cameras play generated videos, one showing the
 * barcode of a demo serial and one blank, then checks how the serial field and the camera popup
 * hand over to each other. The setup has to run in order: directory, video files, app, browsers.
 * Each test opens its own signed-in page, reaches the form by holding a simulated tag, and closes
 * its context at the end. The same two tests run for both pages in the table, so what differs
 * between the pages lives in that table alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoData } from '../../service/demoData';
import { barcodeVideo, blankVideo } from './fakeCamera';
import { launchBrowser, ROOT, signInAsFiller, startApp, type App } from './harness';

// The serial fields of the registration and verification pages: a touch opens the camera,
// its read fills the field and gives it the focus; its cancel empties the field, focused.
const reinstated = demoData.cylinders.verificationRequired;

/**
 * Filled in by the setup hook and shared by the tests. If the setup fails partway the later ones
 * stay undefined, which is why the teardown guards each of them.
 */
let app: App;
let dir: string;
let codeCamera: Browser;
let blankCamera: Browser;

beforeAll(async () => {
  mkdirSync(join(ROOT, 'tests', '.tmp'), { recursive: true });
  // mkdtempSync creates just the last directory, so its parent has to exist first.
  dir = mkdtempSync(join(ROOT, 'tests', '.tmp', 'register-camera-'));
  writeFileSync(join(dir, 'code.y4m'), await barcodeVideo(reinstated.serial));
  writeFileSync(join(dir, 'blank.y4m'), blankVideo());
  app = await startApp();
  // The video is a launch argument, fixed for the life of a browser, so two different pictures
  // need two browsers.
  const fakeCamera = (file: string) => [
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${join(dir, file)}`,
  ];
  codeCamera = await launchBrowser(fakeCamera('code.y4m'));
  blankCamera = await launchBrowser(fakeCamera('blank.y4m'));
});

afterAll(async () => {
  await codeCamera?.close();
  await blankCamera?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The permission and the init script come before goto: the page's own scripts then already find
 * the simulated reader chosen, and no permission prompt can block the camera. The wait for the
 * reader's message comes before any tag is held.
 */
async function signedIn(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['camera'], { origin: app.url });
  await context.addInitScript(() => window.localStorage.setItem('nfcReader', 'simulated'));
  const page = await context.newPage();
  await page.goto(app.url);
  await signInAsFiller(page);
  await page.getByText('RFID enabled!').waitFor();
  return page;
}

const holdTag = (page: Page, tag: string) =>
  page.evaluate(
    (id) =>
      (window as unknown as { fillStationNfc: { holdTag(id: string): boolean } }).fillStationNfc.holdTag(id),
    tag,
  );
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const serialField = (page: Page) => page.getByLabel('Equip. Serial', { exact: true });
const overlay = (page: Page) => page.getByTestId('popup-overlay');
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));

/**
 * The keys serve twice, in the test titles and in the `page-…` test id that is awaited, so they
 * must match the ids the app renders.
 */
const pages = {
  async RegisterCylinder(page: Page) {
    await holdTag(page, '04ff0000000701');
    await button(page, 'REGISTER').click();
    await page.getByText('New RFID Registration').waitFor();
  },
  async VerifyCylinder(page: Page) {
    await holdTag(page, reinstated.tag!);
    await button(page, 'CONFIRM').click();
    await button(page, 'VERIFY IDS').click();
    await page.getByText('Cylinder ID Verification').waitFor();
  },
};

describe.each(Object.entries(pages))('the serial field of %s', (name, open) => {
  it('a touch opens the camera; the code read lands in the field, which takes the focus', async () => {
    const page = await signedIn(codeCamera);
    await open(page);
    // The old text shows that the read replaces what was there: the later check wants the bare
    // serial, not 'TYPED' followed by it.
    await serialField(page).fill('TYPED');
    await page.getByTestId(`page-${name}`).waitFor();
    // fill() leaves the focus in the field, and a touch on a focused field edits instead of
    // opening the camera.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await serialField(page).click();
    await overlay(page).waitFor();
    await expect.poll(() => serialField(page).inputValue(), { timeout: 30_000 }).toBe(reinstated.serial);
    await overlay(page).waitFor({ state: 'detached' });
    expect(await focusedLabel(page)).toBe('Equip. Serial');

    await page.context().close();
  });

  it("the camera's CANCEL empties the field and gives it the focus, where touches then edit", async () => {
    const page = await signedIn(blankCamera);
    await open(page);
    await serialField(page).fill('TYPED-1');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await serialField(page).click();
    // A readyState of 2 or more means a frame has arrived, so CANCEL is pressed while the camera
    // is really delivering pictures.
    await page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="popup-overlay"] video') as HTMLVideoElement | null;
      return !!video && video.readyState >= 2;
    });
    await overlay(page).getByRole('button', { name: 'CANCEL', exact: true }).click();
    await overlay(page).waitFor({ state: 'detached' });
    expect(await serialField(page).inputValue()).toBe('');
    expect(await focusedLabel(page)).toBe('Equip. Serial');

    // With the focus in the field, touches edit the text instead of opening the camera again.
    await page.keyboard.type('DEMO');
    await serialField(page).click();
    // A popup that must not appear can't be awaited, so it is given half a second to show up
    // before the count.
    await page.waitForTimeout(500);
    expect(await overlay(page).count()).toBe(0);
    // 'DEMO' becoming 'DEMO8' shows that the touch kept both the text and the focus, with the
    // caret at the end.
    await page.keyboard.type('8');
    expect(await serialField(page).inputValue()).toBe('DEMO8');
    await page.context().close();
  });
});
