/*
 * Stores two refills, a failed inspection and a registration through the service's API once, then
 * reads them back from the admin page in several windows. The later tests rely on these records
 * and add none, so the numbers and counts they expect stay fixed. The last group presses the
 * page's fault buttons and compares the service's own state before and after.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import {
  formatGet,
  getRaw,
  inspectionForm,
  PNG,
  postInspection,
  refillParams,
  registrationParams,
  SECRET,
} from '../node/service/helpers';
import { withAppAndBrowser } from './harness';

// The admin path's page for people, over records stored through the service's API.
const { cylinders, fillers, forms, deviceId, client } = demoData;
const { app, browser } = withAppAndBrowser({ secret: SECRET });
let page: Page;

beforeAll(async () => {
  const service = app().service;
  // The order sets the report numbers: the 4500 psi refill becomes report 1 and the 3000 psi one
  // report 2. The page lists the newest first, so the test below finds the 4500 psi report in the
  // last card.
  for (const [tank, psi] of [
    [cylinders.active, 4500],
    [cylinders.active3000, 3000],
  ] as const) {
    const reply = await getRaw(
      service,
      formatGet('postRefill', refillParams(deviceId, client.id, tank, { fillPSI: psi })),
    );
    expect(reply.status).toBe(200);
  }
  const [first, second] = forms.full.questions;
  const inspection = await postInspection(
    service,
    inspectionForm(
      {
        fillerName: '<b>Ann</b> & Co',
        fillerID: fillers.operator.id,
        tankID: cylinders.active.serial,
        IDType: 1,
        deviceId,
        inspectionNameId: forms.full.id,
        formState: 'fail',
        [`vq${first.id}`]: 'pass',
        [`vq${second.id}`]: 'fail',
      },
      PNG,
    ),
  );
  expect(inspection.status).toBe(200);
  const registration = await getRaw(
    service,
    formatGet('regNewTank', registrationParams(deviceId, client.id)),
  );
  expect(registration.status).toBe(200);
});

// Runs after failed tests too, so no fault leaks into the next one. The "Unreachable" case ends
// while the service is still down and relies on this hook to bring it back.
afterEach(async () => {
  await page?.context().close();
  app().service.faults.clear();
  await app().service.faults.setUnreachable(false);
});

async function openAdmin(viewport = { width: 390, height: 844 }, isMobile = true): Promise<void> {
  const context = await browser().newContext({ viewport, isMobile });
  page = await context.newPage();
  await page.goto(`${app().url}admin/`);
}

/** The card values (dates, tag ids, serials) whose words are split over two lines though they fit the card. */
function splitWords(): string[] {
  // This function is serialised and run inside the page by page.evaluate, so it can use only
  // browser globals and its own variables, nothing from this module.
  const split: string[] = [];
  for (const dd of Array.from(document.querySelectorAll('.card dd'))) {
    const card = dd.closest('.card')!.getBoundingClientRect();
    const text = dd.firstChild;
    // Only a value that starts with plain text is measured; an empty one, or one that starts with
    // an element, is skipped.
    if (!text || text.nodeType !== Node.TEXT_NODE) continue;
    for (const match of text.textContent!.matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(text, match.index);
      range.setEnd(text, match.index + match[0].length);
      // A range gives one rectangle for each line its text touches. A word with tops at 100 and
      // 118 leaves two entries in the set and so is split; rounding keeps fractions of a pixel
      // from counting as another line.
      const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
      // A word about as wide as the card has to break somewhere and is not reported. In a card 300
      // wide, only split words whose box is narrower than 276 count.
      if (lines.size > 1 && range.getBoundingClientRect().width < card.width - 24) split.push(match[0]);
    }
  }
  return split;
}

const cardTitles = (section: string) => page.locator(`#${section} .card h3`).allTextContents();

describe('the admin page', () => {
  it('shows reports, inspections with answers and signature, registrations and devices, newest first', async () => {
    await openAdmin();
    expect(await page.title()).toBe('Fill station service');
    expect(await cardTitles('reports')).toEqual(['Fill report 2', 'Fill report 1']);
    const report = page.locator('#reports .card').last();
    for (const text of [
      cylinders.active.serial,
      '4500 psi',
      `${fillers.operator.name} (${fillers.operator.id})`,
      deviceId,
    ])
      await report.getByText(text, { exact: true }).waitFor();

    const inspection = page.locator('#inspections .card').first();
    await inspection.getByText('Inspection 1: fail').waitFor();
    await inspection.getByText(`Pass ${forms.full.questions[0].question}`).waitFor();
    await inspection.getByText(`Fail ${forms.full.questions[1].question}`).waitFor();
    // A name from a station is text, never markup.
    await inspection.getByText('<b>Ann</b> & Co', { exact: false }).waitFor();
    const signature = inspection.getByRole('img', { name: 'Signature of inspection 1' });
    // The poll yields false until the image has loaded and then its width, which is 1 for the PNG
    // posted above.
    await expect
      .poll(() => signature.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(1);

    expect(await cardTitles('registrations')).toEqual(['Registration 1']);
    expect(await page.locator('#devices .card h3').allTextContents()).toContain(deviceId);
    // Readable on a phone: nothing wider than the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  it.each([
    { width: 390, height: 844, isMobile: true },
    { width: 1280, height: 800, isMobile: false },
  ])(
    'at $width px no date, tag id or serial of a card breaks in the middle',
    async ({ isMobile, ...viewport }) => {
      await openAdmin(viewport, isMobile);
      // count() does not wait, so the first value is awaited before counting.
      await page.locator('#reports .card dd').first().waitFor();
      // Guards the check below, which would also pass on a page without values.
      expect(await page.locator('.card dd').count()).toBeGreaterThan(10);
      expect(await page.evaluate(splitWords)).toEqual([]);
    },
  );

  it('the JSON views answer programs as before', async () => {
    // The same address that gives a browser the page gives JSON to a request that does not ask for
    // HTML.
    const list = await fetch(`${app().url}admin/`);
    expect(list.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await list.json()).toMatchObject({ views: expect.arrayContaining(['reports', 'inspections']) });
    // A single view stays JSON even when HTML is asked for.
    const reports = (await (
      await fetch(`${app().url}admin/reports`, { headers: { Accept: 'text/html' } })
    ).json()) as unknown[];
    expect(reports).toHaveLength(2);
  });

  // Each row holds the button's label, a reader that picks one field from the fault state, and the
  // value expected there after the click.
  it.each<
    [string, (state: ReturnType<ReturnType<typeof app>['service']['faults']['state']>) => unknown, unknown]
  >([
    ['Slow answers (5 s)', (s) => s.delayMs, 5000],
    ['Answer 500', (s) => Object.keys(s.status500), ['*']],
    ['Answer HTML 502', (s) => s.html502, ['*']],
    ['Unreachable for 20 s', (s) => s.unreachable, true],
  ])('the button "%s" switches the fault, and Clear clears it', async (label, read, expected) => {
    await openAdmin();
    // Taken before the click, so Clear is compared with the real starting state, not an assumed
    // one.
    const before = read(app().service.faults.state());
    await page.getByRole('button', { name: label, exact: true }).click();
    // The state is read in this process and not over HTTP, so it can be seen even while the
    // service is unreachable.
    await expect.poll(() => read(app().service.faults.state())).toEqual(expected);
    // The page can get no further answer from a service that is down, so neither its message nor
    // Clear is tried.
    if (label.startsWith('Unreachable')) return;
    await page.getByText(`${label}: switched.`, { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect.poll(() => read(app().service.faults.state())).toEqual(before);
  });
});
