/*
 * Drives inspections and fills through the browser, then checks both what the page shows and what
 * the local service has stored. A new signed-in page is opened for each test, but the service and
 * its records live for the whole file. Tests that check stored records therefore note the count
 * first and look only at what was added after it. Where a record may arrive later than the page
 * change, the check polls instead of reading once.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CylinderStatus } from '../../database/cylinderStatus';
import { demoData } from '../../service';
import { withAppAndBrowser } from './harness';
import { PHONE_AND_DESKTOP, QUESTION_COUNT, roadSteps, signedInRoadPage } from './main/roadSteps';

// The inspection road in the web build against the local cloud service: multi-fill setup,
// the checklist of each cylinder in turn and the disabling of a failed one, driven through
// the app's own controls (the simulated tag reader, typed serials, strokes on the pad).
const { operator } = demoData.fillers;
const { cylinders, untagged, forms } = demoData;

const { app, browser } = withAppAndBrowser();
let page: Page;

beforeEach(async () => {
  page = await signedInRoadPage(browser(), app().url, operator);
});

// The service outlives the test, so a delay set by one test has to be cleared here or it would
// slow the next. The context closed is that of the current `page`; a test that replaces `page`
// must close the earlier context itself.
afterEach(async () => {
  await page.context().close();
  app().service.faults.clear();
});

/**
 * The steps get `page` through a function because it is still unset when this line runs and is
 * assigned anew before each test.
 */
const {
  button,
  overlay,
  onPage,
  holdTag,
  takeIn,
  drawStroke,
  beginMultiFill,
  inspect,
  signAndNext,
  acknowledgeFillWarning,
  openConfirmation,
} = roadSteps(() => page);

/** Whether the pad shows nothing but its white ground. */
const padIsBlank = () =>
  page
    .getByTestId('signature-canvas')
    .filter({ visible: true })
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      // The data is four bytes per pixel: red, green, blue and alpha. All 255 means opaque white.
      // A canvas that was never painted is transparent, with zeros, and so does not count as blank
      // here.
      return data.every((value) => value === 255);
    });

/**
 * Asks the app's own database inside the page, not the service. The callback runs in the browser
 * and cannot see this file's variables, so the serial is handed over as an argument. An unknown
 * serial gives undefined.
 */
const localStatus = (serial: string) =>
  page.evaluate(
    async (s) =>
      (
        await (
          window as unknown as {
            fillStationDb: { fetchTankBySerial(s: string): Promise<{ status: number } | null> };
          }
        ).fillStationDb.fetchTankBySerial(s)
      )?.status,
    serial,
  );

/**
 * Returns matches from the whole run, including those of earlier tests. Callers narrow them with
 * `i.id > before`, where `before` is a count; that relies on ids running 1, 2, 3 in storing order.
 * With 4 inspections stored, the next one has id 5 and passes the filter.
 */
const inspectionsOf = (serials: string[]) =>
  app()
    .service.stored.inspections()
    .filter((i) => serials.includes(String(i.tankId)));

/**
 * The fill page under its warning: the heading counts the cylinders and each block shows the
 * cylinder's own maximum; SUBMIT and the confirmation's SUBMIT send the reports.
 */
async function recordFills(list: { maxPressure: number; assetId: string }[]): Promise<void> {
  await acknowledgeFillWarning(list.length);
  const blocks = await page.getByTestId('fill-cylinder').allInnerTexts();
  // Compares the blocks in page order, so `list` must be in the order the cylinders were taken in.
  // A text that is not found becomes undefined and shows up in the diff instead of throwing. A
  // maximum of 3000 is expected as "3,000 psi".
  expect(
    blocks.map((b) => [b.match(/Tank ID:\s*(\S+)/)?.[1], b.match(/Max Pressure:\s*(.+ psi)/)?.[1]]),
  ).toEqual(list.map((c) => [c.assetId, `${c.maxPressure.toLocaleString('en-US')} psi`]));
  await openConfirmation();
  // Looked up inside the overlay, because the fill page beneath has a SUBMIT of its own.
  await overlay().getByRole('button', { name: 'SUBMIT', exact: true }).click();
  await overlay().waitFor({ state: 'detached' });
  await onPage('Success');
}

/** A single fill from the end of its run: the warning, the fill page, both SUBMITs. */
async function singleFill(): Promise<void> {
  await acknowledgeFillWarning(1);
  await openConfirmation();
  await overlay().getByRole('button', { name: 'SUBMIT', exact: true }).click();
  await overlay().waitFor({ state: 'detached' });
  await onPage('Success');
}

/**
 * Serial and pressure of the reports added since `before`, a count taken earlier. With `before` at
 * 2, the first two reports are dropped and the rest keep their stored order.
 */
const reportsSince = (before: number) =>
  app()
    .service.stored.reports()
    .slice(before)
    .map((r) => [r.serial, r.fillPressure]);

/**
 * The order matters: cylinders are taken in, inspected and expected in the stored records in this
 * sequence.
 */
const THREE = [cylinders.active, cylinders.active3000, untagged.active];
const serialsOf = (list: { serial: string }[]) => list.map((c) => c.serial);

describe.each(PHONE_AND_DESKTOP)('the check boxes in %s', (_window, contextOptions) => {
  /** What a box shows: its square's fill and border, and whether a white tick turned 45° is in it. */
  const looks = (name: string) =>
    page.getByRole('checkbox', { name, exact: true }).evaluate((box) => {
      // Reads computed styles and measured widths, so the check covers what is really drawn and
      // not just the `aria-checked` state. The first child of the box is the square, and the tick
      // is the square's first child. An unticked square has no child, which makes `tick` null in
      // the result.
      const square = box.firstElementChild as HTMLElement;
      const tick = square.firstElementChild;
      const style = getComputedStyle(square);
      const tickStyle = tick && getComputedStyle(tick);
      return {
        checked: box.getAttribute('aria-checked'),
        size: [box.getBoundingClientRect().width, square.getBoundingClientRect().width],
        fill: style.backgroundColor,
        border: style.borderTopColor,
        tick: tickStyle && [tickStyle.transform, tickStyle.borderRightColor, tickStyle.borderBottomWidth],
      };
    });
  const GREEN = 'rgb(46, 125, 50)';
  const RED = 'rgb(211, 47, 47)';
  const CLEAR = 'rgba(0, 0, 0, 0)';
  // A browser reports a rotation as a matrix of (cos, sin, -sin, cos, 0, 0). For 45° both cosine
  // and sine are 0.707107. The other two values are the tick's right border colour and bottom
  // border width.
  const TICK = ['matrix(0.707107, 0.707107, -0.707107, 0.707107, 0, 0)', 'rgb(255, 255, 255)', '2px'];

  it('a tapped box fills with its colour and shows the tick; the other of its row is cleared', async () => {
    // The page opened by `beforeEach` does not have this window's options. It is closed here
    // because `afterEach` will only see the replacement.
    await page.context().close();
    page = await signedInRoadPage(browser(), app().url, operator, contextOptions);
    await takeIn(cylinders.active);
    // Each row is a tap and the look expected of both boxes after it. The empty first tap checks
    // the untouched state, and the last row shows that tapping "Fail 1" also clears "Pass 1".
    const steps: [string, Record<'Pass 1' | 'Fail 1', [string, string, string[] | null]>][] = [
      ['', { 'Pass 1': ['false', CLEAR, null], 'Fail 1': ['false', CLEAR, null] }],
      ['Pass 1', { 'Pass 1': ['true', GREEN, TICK], 'Fail 1': ['false', CLEAR, null] }],
      ['Fail 1', { 'Pass 1': ['false', CLEAR, null], 'Fail 1': ['true', RED, TICK] }],
    ];
    for (const [tap, want] of steps) {
      if (tap) await page.getByRole('checkbox', { name: tap, exact: true }).click();
      for (const [name, [checked, fill, tick]] of Object.entries(want)) {
        // Waits for the state to change after the tap, so that the full comparison below does not
        // read the old look. There, 44 is the width of the whole box and 18 that of the square
        // drawn in it.
        await expect
          .poll(() => looks(name).then((l) => l.checked), { message: `${name} after ${tap}` })
          .toBe(checked);
        expect(await looks(name), `${name} after ${tap || 'nothing'}`).toEqual({
          checked,
          size: [44, 18],
          fill,
          border: name.startsWith('Pass') ? GREEN : RED,
          tick,
        });
      }
    }
  });
});

describe('multi-fill setup', () => {
  it('BEGIN waits for a stroke on the pad and again after CLEAR; CANCEL returns to the main page', async () => {
    await button('MULTI-FILL').click();
    await onPage('MultiFill');
    await page.getByText('Please Sign This Report').waitFor();
    expect(await button('BEGIN').isEnabled()).toBe(false);
    await drawStroke();
    await expect.poll(() => button('BEGIN').isEnabled()).toBe(true);
    // The button's state and the pixels are checked separately: BEGIN could be enabled without a
    // visible stroke, or CLEAR could disable it and leave the drawing on the pad.
    expect(await padIsBlank()).toBe(false);
    await button('CLEAR').click();
    await expect.poll(() => button('BEGIN').isEnabled()).toBe(false);
    expect(await padIsBlank()).toBe(true);
    await drawStroke();
    await expect.poll(() => button('BEGIN').isEnabled()).toBe(true);
    await button('CANCEL').click();
    await onPage('Main');
    await page.getByText('Ready For Detection').waitFor();
    // The signature went with the cancel: a new setup starts unsigned.
    await button('MULTI-FILL').click();
    await onPage('MultiFill');
    expect(await button('BEGIN').isEnabled()).toBe(false);
  });

  it('opening one drop-down closes the other', async () => {
    await button('MULTI-FILL').click();
    await page.getByLabel('Multi-Fill Pressure (PSI)').getByText('2216 psi', { exact: true }).click();
    // "5500 psi" stands for the open pressure list and "12" for the open list of cylinder counts.
    // Once the second is open, the first entry must be gone from the page, not merely covered.
    await page.getByText('5500 psi', { exact: true }).waitFor();
    await page.getByLabel('Number of Cylinders').getByText('2', { exact: true }).click();
    await page.getByText('12', { exact: true }).waitFor();
    await expect.poll(() => page.getByText('5500 psi', { exact: true }).count()).toBe(0);
  });
});

describe('a multi-fill of three at 3000 psi', () => {
  it('refuses a 2216 psi cylinder, inspects the three in turn without a Signature page and logs three "pass"', async () => {
    const before = app().service.stored.inspections().length;
    const reportsBefore = app().service.stored.reports().length;
    await beginMultiFill(3, '3000 psi');

    // 2216 is below the chosen 3000, so the cylinder is refused and the progress stays at 0/3
    // after the warning is acknowledged.
    await holdTag(cylinders.active2216.tag!);
    await page
      .getByText('lower than the pressure you have selected for your multi-fill', { exact: false })
      .waitFor();
    await button('ACKNOWLEDGED').click();
    await page.getByText('Multi-Fill Progress: 0/3').filter({ visible: true }).waitFor();

    for (const cylinder of THREE) await takeIn(cylinder);
    await onPage('Inspection');
    // The questions of both forms, the first form's first; the heading names the second form.
    await page.getByRole('heading', { name: forms.quick.name, exact: true }).waitFor();
    await page.getByText(`1) ${forms.full.questions[0].question}`, { exact: true }).waitFor();
    await page
      .getByText(`${QUESTION_COUNT}) ${forms.quick.questions.at(-1)!.question}`, { exact: true })
      .waitFor();
    for (const cylinder of THREE) await inspect(cylinder.serial);
    // The signature was already drawn during setup, where BEGIN stays disabled without one, so the
    // run goes from the last checklist to the fill page.
    expect(await page.getByTestId('page-Signature').count()).toBe(0);
    await recordFills(THREE);

    // The reports carry the pressure chosen for the multi-fill, not the cylinder's own:
    // `cylinders.active` is reported at 3000 here, but at 4500 when it is filled alone.
    await expect.poll(() => reportsSince(reportsBefore)).toEqual(serialsOf(THREE).map((s) => [s, 3000]));
    // Waits for all three records before slicing; an earlier read could return a shorter list.
    await expect.poll(() => app().service.stored.inspections().length).toBe(before + 3);
    const logged = app().service.stored.inspections().slice(before);
    expect(logged.map((i) => [i.tankId, i.formState, i.fillerName, i.fillerId])).toEqual(
      serialsOf(THREE).map((s) => [s, 'pass', operator.name, operator.id]),
    );
    for (const inspection of logged) {
      expect(inspection.answers).toHaveLength(QUESTION_COUNT);
      expect(inspection.answers.every((a) => a.answer === 'pass')).toBe(true);
      // A PNG file starts with one non-text byte followed by the letters "PNG". `subarray(1, 4)`
      // takes bytes 1, 2 and 3, so this shows that an image was stored for the inspection.
      expect(app().service.stored.signature(inspection.id).subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('a first cylinder taken out again leaves the next one with a checklist of its own', async () => {
    await beginMultiFill(3, '3000 psi');
    await takeIn(cylinders.active);
    await takeIn(cylinders.active3000);
    // Scanned twice: REMOVE takes the first cylinder out; the second now stands first.
    await holdTag(cylinders.active.tag!);
    // Two cylinders are in at this point, so REMOVE brings the progress from 2 back to 1 of 3. The
    // two taken in below fill it up again.
    await button('REMOVE').click();
    await page.getByText('Multi-Fill Progress: 1/3').filter({ visible: true }).waitFor();
    await takeIn(untagged.active);
    await takeIn(cylinders.active);
    await onPage('Inspection');
    // Checklists come in the order of taking in. The removed cylinder lost its first place and,
    // scanned again at the end, is now last.
    const order = [cylinders.active3000, untagged.active, cylinders.active];
    const before = app().service.stored.inspections().length;
    for (const cylinder of order) await inspect(cylinder.serial);
    await onPage('RecordFills');
    // No SUBMIT has been pressed on the fill page: the inspections are stored without waiting for
    // the fill reports.
    await expect.poll(() => app().service.stored.inspections().length).toBe(before + 3);
    // The count of answers is the point here: the cylinder that moved up to first place must still
    // log a full set, as must the two behind it.
    expect(
      app()
        .service.stored.inspections()
        .slice(before)
        .map((i) => [i.tankId, i.answers.length]),
    ).toEqual(serialsOf(order).map((s) => [s, QUESTION_COUNT]));
  });
});

describe('a tag held to the phone once the fill is complete', () => {
  it('is not taken in on the Inspection, Signature or fill page, and gets no report', async () => {
    const reportsBefore = app().service.stored.reports().length;
    const late = cylinders.active3000;
    // Something that must not happen cannot be waited for, so a fixed pause gives a wrongly opened
    // overlay time to appear before the count is taken.
    const holdLate = async () => {
      expect(await holdTag(late.tag!)).toBe(true);
      // A read that were taken in would open the cylinder's overview.
      await page.waitForTimeout(300);
      expect(await overlay().count()).toBe(0);
    };
    await takeIn(cylinders.active);
    await onPage('Inspection');
    await holdLate();
    await inspect(cylinders.active.serial);
    await onPage('Signature');
    await holdLate();
    await signAndNext();
    await acknowledgeFillWarning();
    await holdLate();
    expect(await page.getByTestId('fill-cylinder').count()).toBe(1);
    await openConfirmation();
    await overlay().getByRole('button', { name: 'SUBMIT', exact: true }).click();
    await onPage('Success');
    await expect.poll(() => reportsSince(reportsBefore)).toEqual([[cylinders.active.serial, 4500]]);
    // The poll above stops at the first match. The pause and second look catch a further report
    // that arrives a little later.
    await page.waitForTimeout(300);
    expect(reportsSince(reportsBefore)).toEqual([[cylinders.active.serial, 4500]]);
  });
});

describe('a failed checklist', () => {
  it('on the second of three: the disabling popup, then the third, and the two left on the fill page', async () => {
    const failing = cylinders.active3000;
    const before = app().service.stored.inspections().length;
    const reportsBefore = app().service.stored.reports().length;
    await beginMultiFill(3, '3000 psi');
    for (const cylinder of THREE) await takeIn(cylinder);
    await onPage('Inspection');
    await inspect(cylinders.active.serial);
    // The second argument makes the checklist fail. Exactly one answer ends up as "fail", as
    // checked below, and in a multi-fill the popup follows the checklist directly.
    await inspect(failing.serial, 2);

    await page.getByText('Disabling Cylinder').waitFor();
    await overlay().getByText(`Serial #: ${failing.serial}`).filter({ visible: true }).waitFor();
    // `host` includes the port, so the popup must name the very address the app was opened from.
    await overlay()
      .getByText(`administrator using the ${new URL(app().url).host} portal.`, { exact: false })
      .waitFor();
    await button('SUBMIT').click();
    await overlay().waitFor({ state: 'detached' });

    // Read once, without polling: by the time the popup has closed, the app's database must
    // already hold the new status and the service the failed inspection.
    expect(await localStatus(failing.serial)).toBe(CylinderStatus.Damaged);
    const failed = inspectionsOf([failing.serial]).filter((i) => i.id > before);
    expect(failed.map((i) => i.formState)).toEqual(['fail']);
    expect(failed[0].answers.filter((a) => a.answer === 'fail')).toHaveLength(1);

    // The inspection goes on with the third cylinder, now second of two.
    await inspect(untagged.active.serial);
    // The failed cylinder is gone from the fill page, so the warning has to count two and only two
    // blocks may be shown.
    await recordFills([cylinders.active, untagged.active]);
    await expect
      .poll(() => reportsSince(reportsBefore))
      .toEqual([
        [cylinders.active.serial, 3000],
        [untagged.active.serial, 3000],
      ]);
    // Three inspections are new, one failed and two passed. The filter leaves the passed ones,
    // which must keep the order in which they were inspected.
    await expect
      .poll(() =>
        app()
          .service.stored.inspections()
          .filter((i) => i.id > before && i.formState === 'pass')
          .map((i) => i.tankId),
      )
      .toEqual([cylinders.active.serial, untagged.active.serial]);
  });

  it("CANCEL in the popup over a single fill lands on the cylinder's fresh checklist; nothing disabled", async () => {
    const before = app().service.stored.inspections().length;
    await takeIn(cylinders.active);
    await onPage('Inspection');
    // In a single fill a failed checklist still leads to the Signature page. The popup comes only
    // after signing, unlike in a multi-fill.
    await inspect(cylinders.active.serial, 1);
    await onPage('Signature');
    await signAndNext();
    await page.getByText('Disabling Cylinder').waitFor();
    await button('CANCEL').click();
    await overlay().waitFor({ state: 'detached' });
    // On the questions, not on the Signature page whose NEXT would end the run again.
    await onPage('Inspection');
    expect(await localStatus(cylinders.active.serial)).toBe(CylinderStatus.Active);
    // The failed answers were not sent: the inspection is logged once SUBMIT confirms the
    // disabling, not when the popup opens.
    expect(app().service.stored.inspections().length).toBe(before);

    // Every answer unanswered and NEXT disabled until the checklist is answered afresh; the
    // signature is still there, so NEXT then ends the run on the fill page.
    const reportsBefore = app().service.stored.reports().length;
    await inspect(cylinders.active.serial);
    await singleFill();
    await expect.poll(() => reportsSince(reportsBefore)).toEqual([[cylinders.active.serial, 4500]]);
    // `before` dates from the start of the test, so one new record in total proves that the
    // cancelled round left nothing behind.
    await expect.poll(() => app().service.stored.inspections().length).toBe(before + 1);
    const [logged] = app().service.stored.inspections().slice(before);
    expect(logged.formState).toBe('pass');
    // Compares the length and the values at once, so a "fail" left over from the cancelled round
    // would show.
    expect(logged.answers.map((a) => a.answer)).toEqual(Array(QUESTION_COUNT).fill('pass'));
  });

  it('disabling the only cylinder of a single fill returns to an empty main page; SUBMIT twice acts once', async () => {
    const serial = untagged.active2216.serial;
    const before = app().service.stored.inspections().length;
    // A slow service holds the popup open between the two presses.
    app().service.faults.setDelay(400);
    await takeIn(untagged.active2216);
    await onPage('Inspection');
    await inspect(serial, 3);
    await onPage('Signature');
    await signAndNext();
    await page.getByText('Disabling Cylinder').waitFor();
    // Both clicks land while the first request is still held back by the delay, which is when a
    // second submission could slip through.
    await button('SUBMIT').dblclick();
    await overlay().waitFor({ state: 'detached' });
    // With its only cylinder disabled there is nothing left to fill, so the run ends here instead
    // of going on to a next checklist.
    await onPage('Main');
    await page.getByText('Ready For Detection').waitFor();
    expect(await localStatus(serial)).toBe(CylinderStatus.Damaged);
    await expect.poll(() => inspectionsOf([serial]).filter((i) => i.id > before).length).toBe(1);
    // Twice the 400 ms delay, enough for a second submission to have been stored. The list is then
    // read again and must still hold a single "fail".
    await page.waitForTimeout(800);
    expect(
      inspectionsOf([serial])
        .filter((i) => i.id > before)
        .map((i) => i.formState),
    ).toEqual(['fail']);
  });
});
