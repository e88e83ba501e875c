/*
 * Plays a filler at work in a real browser and compares what the page shows with what the service
 * has stored. openApp gives each test a fresh browser context, signed in and with a simulated tag
 * reader, so the device's own fill log starts empty. The fills then go through singleFill and
 * CONTINUE, and the rows, counts and exported file are read back from the page. The service's
 * reports are not assumed to start empty, so they are counted from where the test began. The open
 * context is shared with afterEach, which closes it.
 */
import { readFileSync } from 'node:fs';

import { parse } from 'csv-parse/sync';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { singleFill } from '../shared/singleFill';
import { signInAsFiller, withAppAndBrowser } from './harness';

// The "Today" page through the app's own controls: the fills this device made, online and
// offline, their states as the queue delivers them, earlier days, the due list and the export.
const { operator } = demoData.fillers;
const { cylinders } = demoData;
const { app, browser } = withAppAndBrowser();

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
/**
 * Sizes are CSS pixels: the phone draws 780 device pixels across at scale factor 2, but the layout
 * and the 44 px checks see 390.
 */
const WINDOWS: Record<'phone' | 'desktop', BrowserContextOptions> = {
  phone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_CHROME,
  },
  desktop: { viewport: { width: 1280, height: 800 } },
};

let context: BrowserContext | undefined;
afterEach(async () => {
  // Still undefined when a test failed before openApp made a context, hence the optional call.
  await context?.close();
  context = undefined;
  // A test that fails while the service is cut off would otherwise leave it so for the next one.
  await app().service.faults.setUnreachable(false);
});

async function openApp(kind: 'phone' | 'desktop'): Promise<Page> {
  context = await browser().newContext({ ...WINDOWS[kind], acceptDownloads: true });
  // Must be registered before goto: an init script runs ahead of the page's own scripts, so the
  // app finds both settings at its first read.
  await context.addInitScript(() => {
    window.localStorage.setItem('nfcReader', 'simulated');
    window.localStorage.setItem('fillStationDebug', '1');
  });
  const page = await context.newPage();
  await page.goto(app().url);
  await signInAsFiller(page, operator);
  // A hidden screen may hold the same text, and waitFor fails when its locator matches two
  // elements.
  await page.getByText(`Welcome: ${operator.name}`).filter({ visible: true }).waitFor();
  await page.getByText('RFID enabled!').waitFor();
  return page;
}

/**
 * Without exact, a name also matches as a case-insensitive part of a longer one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const rows = (page: Page) => page.getByTestId('fill-row');
/**
 * innerText breaks lines between blocks; folding them to single spaces lets one pattern span a
 * row, and trimming keeps ^ and $ on real text.
 */
const rowTexts = async (page: Page) =>
  (await rows(page).allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());

/** Every control of the page: at least 44 × 44 px, inside the page's width. */
async function expectFitsTheScreen(page: Page): Promise<void> {
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  const controls = page.locator('[role="button"], [role="tab"], button');
  // Measured inside the page in one go, as DOM nodes can't be returned to the test, only plain
  // values. offsetParent is null under display: none, so controls of undisplayed screens are left
  // out.
  for (const box of await controls.evaluateAll((nodes) =>
    nodes
      .filter((node) => (node as HTMLElement).offsetParent !== null)
      .map((node) => {
        const r = node.getBoundingClientRect();
        return { text: (node as HTMLElement).innerText, width: r.width, height: r.height, right: r.right };
      }),
  )) {
    // The second argument puts the control's text in the failure message, as the numbers alone
    // would not say which one is too small.
    expect(box.width, box.text).toBeGreaterThanOrEqual(44);
    expect(box.height, box.text).toBeGreaterThanOrEqual(44);
    expect(box.right, box.text).toBeLessThanOrEqual(width);
  }
}

describe.each(['phone', 'desktop'] as const)('the "Today" page, %s', (kind) => {
  it('lists the fills made online and offline, newest first, each with its state in words', async () => {
    const page = await openApp(kind);
    const { stored } = app().service;
    // The service may already hold reports from earlier tests, so this test looks only at what
    // comes after this count.
    const before = stored.reports().length;

    await singleFill(page, { tag: cylinders.active.tag!, serial: cylinders.active.serial });
    await button(page, 'CONTINUE').click();
    // The first report must have arrived before the service is cut off, or its row could be
    // waiting as well and the "Sent" check below would fail.
    await expect.poll(() => stored.reports().length).toBe(before + 1);

    await app().service.faults.setUnreachable(true);
    // Sets the app's offline flag directly, so the second fill need not wait for a pass to find
    // the service gone.
    await page.evaluate(() => window.localStorage.setItem('online', 'no'));
    await singleFill(page, { tag: cylinders.active3000.tag!, serial: cylinders.active3000.serial });
    await button(page, 'CONTINUE').click();

    // From the outbox line, with the service unreachable: the page reads the local log only.
    await page.getByTestId('outbox-log').click();
    await page.getByRole('heading', { name: 'Today', exact: true }).waitFor();
    await expect.poll(() => rows(page).count()).toBe(2);
    // Newest first: the offline 3,000 psi fill comes at index 0, the delivered 4,500 psi one at
    // index 1.
    const [waiting, sent] = await rowTexts(page);
    expect(waiting).toMatch(
      new RegExp(`^\\d\\d:\\d\\d ${cylinders.active3000.serial} tag ${cylinders.active3000.tag}`),
    );
    expect(waiting).toContain(`${operator.name} · Compressor A · 3,000 psi · single`);
    expect(waiting).toMatch(/Waiting to upload$/);
    expect(sent).toContain(cylinders.active.serial);
    expect(sent).toContain('4,500 psi');
    expect(sent).toMatch(/Sent$/);
    const counts = page.getByTestId('fill-counts');
    await counts.getByText('2 fills', { exact: true }).waitFor();
    await counts.getByText(`By filler: ${operator.name} 2`, { exact: true }).waitFor();
    await counts.getByText('By machine: Compressor A 2', { exact: true }).waitFor();
    await expectFitsTheScreen(page);

    // The queue delivers it while the page is open: the row says so.
    await app().service.faults.setUnreachable(false);
    // Asks for a synchronisation over the app's event bus instead of waiting for its timer.
    await page.evaluate(() => window.fillStationEvents.fireEvent('syncWithCloud'));
    await expect.poll(async () => (await rowTexts(page))[0], { timeout: 20_000 }).toMatch(/Sent$/);
    // Exactly these two serials, in the order filled: a first report sent again with the second
    // would make the list three long.
    expect(
      stored
        .reports()
        .slice(before)
        .map((r) => r.serial),
    ).toEqual([cylinders.active.serial, cylinders.active3000.serial]);

    // The context is new, so yesterday has no fills in this device's log, and an empty day must
    // not be exportable.
    await button(page, 'EARLIER').click();
    await page.getByRole('heading', { name: 'Yesterday', exact: true }).waitFor();
    await page.getByText('No fills on this day.', { exact: true }).waitFor();
    expect(await button(page, 'EXPORT CSV').isDisabled()).toBe(true);
    await button(page, 'LATER').click();
    await page.getByRole('heading', { name: 'Today', exact: true }).waitFor();
    await expect.poll(() => rows(page).count()).toBe(2);

    await button(page, 'BACK').click();
    await page.getByText('Ready For Detection').waitFor();
  });

  it('lists the cylinders that come due, overdue first, and not those due later', async () => {
    const page = await openApp(kind);
    await button(page, 'TODAY').click();
    await page.getByRole('tab', { name: 'DUE LIST' }).click();
    await page.getByRole('heading', { name: 'Coming Due', exact: true }).waitFor();
    await page.getByText('4 cylinders are due or come due within three months', { exact: true }).waitFor();
    // The serial opens each row, so once the whitespace is folded the first word is enough to
    // check the order.
    const due = (await page.getByTestId('due-row').allInnerTexts()).map((text) => text.replace(/\s+/g, ' '));
    // End of life 6 months past, decommissioned 4 and needing a test 2 months overdue, pending hydro next month.
    expect(due.map((text) => text.split(' ')[0])).toEqual([
      cylinders.endOfLife.serial,
      cylinders.decommissioned.serial,
      cylinders.needsHydro.serial,
      cylinders.pendingHydro.serial,
    ]);
    expect(due[0]).toContain(`Asset ID: ${cylinders.endOfLife.assetId} · Status: End of Life`);
    expect(due[0]).toMatch(/Overdue: expires \d\d\/\d{4}$/);
    expect(due[3]).toMatch(/Due soon: hydro test \d\d\/\d{4}$/);
    // Approaching its end of life in four months: not yet listed.
    expect(due.join('\n')).not.toContain(cylinders.approachingEol.serial);
    await expectFitsTheScreen(page);
  });
});

describe('EXPORT CSV', () => {
  // Takes the second column of every line, header included, so a day with one fill gives two
  // entries, the first being "Serial". The bom option drops a leading byte order mark.
  const serials = (text: string) => (parse(text, { bom: true }) as string[][]).map((line) => line[1]);

  it('downloads the day shown on a desktop', async () => {
    const page = await openApp('desktop');
    await singleFill(page, { tag: cylinders.active2216.tag!, serial: cylinders.active2216.serial });
    await button(page, 'CONTINUE').click();
    await button(page, 'TODAY').click();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    const shown = await rows(page).count();
    // The wait is set up before the click, since a download that starts at once would otherwise be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'EXPORT CSV').click()]);
    expect(download.suggestedFilename()).toMatch(/^fill-log-\d{4}-\d\d-\d\d\.csv$/);
    const lines = serials(readFileSync(await download.path(), 'utf8'));
    expect(lines[0]).toBe('Serial');
    expect(lines).toHaveLength(shown + 1);
    expect(lines.at(-1)).toBe(cylinders.active2216.serial);
    await page.getByText(`The fill log was saved as ${download.suggestedFilename()}.`).waitFor();
  });

  it("hands the file to the phone's share sheet where the browser can share files", async () => {
    const page = await openApp('phone');
    await page.evaluate(() => {
      const shared: { name: string; type: string; text: string }[] = [];
      Object.assign(window, { sharedFiles: shared });
      Object.assign(navigator, {
        canShare: (data: { files?: File[] }) => Boolean(data.files?.length),
        share: async (data: { files: File[] }) => {
          for (const file of data.files)
            shared.push({ name: file.name, type: file.type, text: await file.text() });
        },
      });
    });
    await singleFill(page, { tag: cylinders.active.tag!, serial: cylinders.active.serial });
    await button(page, 'CONTINUE').click();
    await button(page, 'TODAY').click();
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    await button(page, 'EXPORT CSV').click();
    // Stays undefined, and so keeps waiting, until share has read the file's text and recorded it.
    const shared = await page.waitForFunction(
      () =>
        (window as unknown as { sharedFiles: { name: string; type: string; text: string }[] }).sharedFiles[0],
    );
    const file = (await shared.jsonValue()) as { name: string; type: string; text: string };
    expect(file.name).toMatch(/^fill-log-\d{4}-\d\d-\d\d\.csv$/);
    expect(file.type).toBe('text/csv');
    expect(serials(file.text).at(-1)).toBe(cylinders.active.serial);
  });
});

/**
 * Types the event bus that the page exposes on window, for the evaluate callback that fires the
 * sync event.
 */
declare global {
  interface Window {
    fillStationEvents: import('../../app/EventBus').EventBus;
  }
}
