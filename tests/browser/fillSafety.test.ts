/*
 * Checks that no cylinder is reported that the operator did not see or that may no longer be
 * filled, using tag reads at awkward moments and data changed at the service during a fill. Each
 * test makes its own cylinders with newTank, so exact report counts need no baseline. A change
 * goes into the service first and reaches the app through a synchronisation pass; the helpers
 * return only once the local table shows it. After that a test looks at the refusals on the fill
 * page, the state of SUBMIT and the reports stored at the service.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { monthNumber } from '../../service/months';
import { withAppAndBrowser } from './harness';
import { roadSteps, signedInRoadPage } from './main/roadSteps';

// Fill safety off the roads already walked: reads close together, a second read on every
// page, a change at the service during the road, passed test dates, impossible ratings and
// refused cylinders in a multi-fill, driven through the app's controls; the service's admin
// mutations stand for a change made at the portal.
const { operator } = demoData.fillers;
const ONE_AT_A_TIME = 'One cylinder at a time: that read was not taken.';

const { app, browser } = withAppAndBrowser();
let page: Page;
const steps = roadSteps(() => page);
const {
  button,
  overlay,
  onPage,
  holdTag,
  holdTagsAtOnce,
  takeIn,
  beginMultiFill,
  inspect,
  inspectAndSign,
  acknowledgeFillWarning,
  openConfirmation,
  submitAndContinue,
  syncNow,
} = steps;

beforeEach(async () => {
  page = await signedInRoadPage(browser(), app().url, operator);
});

afterEach(async () => {
  await page.context().close();
});

interface Tank {
  oid: number;
  tag: string;
  serial: string;
}

/**
 * Counts on through the whole file and is never reset, which keeps tags and serials distinct
 * between tests that share the service.
 */
let made = 0;
/** A new cylinder of the demo client at the service, brought into the local table by a pass. */
async function newTank(fields: { maxPressure?: number | null; nextHydro?: number; expiry?: number } = {}) {
  made += 1;
  const n = String(made).padStart(2, '0');
  // The third cylinder, made when the clock's last five digits are 45210, gets a tag ending in 03
  // and the serial SAFE4521003. The clock part sets the serials of one run apart from those of
  // another; the counter sets them apart within a run.
  const tank = { tag: `04de00000077${n}`, serial: `SAFE${Date.now() % 100_000}${n}` };
  // The given fields are spread last, so they win over the values set here. The returned oid is
  // kept because changeAtService addresses the row by it.
  const oid = app().service.mutate.addTank(demoData.client.id, { ...tank, assetId: `NFR-S${n}`, ...fields });
  await syncUntilLocal(tank.serial);
  return { oid, ...tank } satisfies Tank;
}

type Db = { execute(sql: string, args: unknown[]): Promise<{ rows: Record<string, unknown>[] }> };
/**
 * Reads the app's own copy of the cylinder, not the service's. It gives null while the serial is
 * unknown locally, and it selects only status and max_pressure, so syncUntilLocal can wait on
 * these two columns and no others.
 */
const localRow = (serial: string) =>
  page.evaluate(
    async (s) =>
      (
        await (window as unknown as { fillStationDb: Db }).fillStationDb.execute(
          'SELECT status, max_pressure FROM tanks WHERE serial = ?',
          [s],
        )
      ).rows[0] ?? null,
    serial,
  );

async function syncUntilLocal(serial: string, row?: Record<string, unknown>): Promise<void> {
  await syncNow();
  await expect
    .poll(
      async () => {
        const found = await localRow(serial);
        // Without a row the cylinder only has to exist locally. With one, each named column must
        // be strictly equal: for status 2 and max_pressure 3000 both must have arrived. A missing
        // cylinder yields null, which is not true, so the poll goes on.
        return row ? found && Object.entries(row).every(([k, v]) => found[k] === v) : found !== null;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** At the service, as an administrator would at the portal, then a pass brings it here. */
async function changeAtService(tank: Tank, changes: { status?: number; max_pressure?: number }) {
  app().service.mutate.updateRow('tanks', tank.oid, changes);
  // Waiting for the new values, not just for the serial, is essential: the cylinder is already in
  // the local table, so a check for its presence would pass before the change had arrived.
  await syncUntilLocal(tank.serial, changes);
}

const reportsOf = (serials: string[]) =>
  app()
    .service.stored.reports()
    .filter((r) => serials.includes(String(r.serial)));
const inspectionsOf = (serials: string[]) =>
  app()
    .service.stored.inspections()
    .filter((i) => serials.includes(String(i.tankId)));

const blocks = () => page.getByTestId('fill-cylinder').allInnerTexts();
/**
 * One text per refused cylinder, in the order of the blocks; an empty list means that the page
 * refuses none.
 */
const refusals = () => page.getByTestId('fill-refusal').allInnerTexts();
const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('reads close together', () => {
  it('a second tag held while the first is looked up is not taken: one cylinder, inspected and reported', async () => {
    const [first, second] = [await newTank(), await newTank()];
    // Both tags are presented together, so the second read comes while the first is still being
    // looked up. The first must win: its overview opens, and the second yields only the message.
    await holdTagsAtOnce(first.tag, second.tag);
    await page.getByText(`Serial#: ${first.serial}`).waitFor();
    await toast(ONE_AT_A_TIME);
    // Held again while the overview is open: not taken either.
    await holdTag(second.tag);
    // The overview of the second cylinder would need a moment to appear, so its absence is checked
    // after a short wait. Checked at once, the count would be 0 even if the read had been taken.
    await page.waitForTimeout(300);
    expect(await page.getByText(`Serial#: ${second.serial}`).count()).toBe(0);
    await button('CONFIRM').click();
    await inspectAndSign(first.serial);
    await acknowledgeFillWarning();
    await page.getByText('Processing 1 Cylinder', { exact: true }).filter({ visible: true }).waitFor();
    expect(await blocks()).toHaveLength(1);
    await openConfirmation();
    await submitAndContinue();
    await expect.poll(() => reportsOf([first.serial]).length).toBe(1);
    await expect.poll(() => inspectionsOf([first.serial]).length).toBe(1);
    await page.waitForTimeout(500);
    expect(reportsOf([second.serial])).toEqual([]);
    expect(inspectionsOf([second.serial])).toEqual([]);
  });

  it('a multi-fill of 2 with three tags held while the first overview is open holds only what was seen', async () => {
    const tanks = [await newTank(), await newTank(), await newTank()];
    await beginMultiFill(2, '2216 psi');
    await holdTag(tanks[0].tag);
    await page.getByText(`Serial#: ${tanks[0].serial}`).waitFor();
    // These reads come while the first overview is still open and must leave no trace. The 1/2
    // after CONFIRM shows that they were neither added nor kept for later; the second cylinder
    // counts only once it is held again and confirmed.
    for (const tank of tanks.slice(1)) await holdTag(tank.tag);
    await button('CONFIRM').click();
    await overlay().waitFor({ state: 'detached' });
    await page.getByText('Multi-Fill Progress: 1/2').filter({ visible: true }).waitFor();
    await takeIn(tanks[1]);
    await onPage('Inspection');
    for (const tank of tanks.slice(0, 2)) await inspect(tank.serial);
    await acknowledgeFillWarning();
    await page.getByText('Processing 2 Cylinders', { exact: true }).filter({ visible: true }).waitFor();
    expect(await blocks()).toHaveLength(2);
    expect(await refusals()).toEqual([]);
  });
});

describe('a second read of a listed cylinder', () => {
  it('under the fill warning is not taken; on the fill page it is the REMOVE question', async () => {
    const tank = await newTank();
    await takeIn(tank);
    await inspectAndSign(tank.serial);
    await onPage('RecordFills');
    await page.getByRole('heading', { name: 'WARNING', exact: true }).waitFor();
    // The same tag gets two different answers. While the warning is open the read is turned away
    // with the message; once the warning is gone it raises the question whether to remove the
    // cylinder.
    await holdTag(tank.tag);
    await toast(ONE_AT_A_TIME);
    await button('ACKNOWLEDGED').click();
    await overlay().waitFor({ state: 'detached' });
    expect(await blocks()).toHaveLength(1);

    await holdTag(tank.tag);
    await page.getByText('You have already scanned this cylinder.').waitFor();
    // The search is limited to the overlay because the fill page beneath has a CANCEL of its own,
    // which would discard the whole fill instead of keeping the cylinder.
    await overlay().getByRole('button', { name: 'CANCEL', exact: true }).click();
    await overlay().waitFor({ state: 'detached' });
    expect(await blocks()).toHaveLength(1);
    expect(await refusals()).toEqual([]);
    await openConfirmation();
    await submitAndContinue();
    await expect.poll(() => reportsOf([tank.serial]).length).toBe(1);
  });
});

describe('a change at the service during the road', () => {
  it('shows on the fill page after the next pass, and the cylinder gets no report', async () => {
    const tank = await newTank();
    await takeIn(tank);
    await inspectAndSign(tank.serial);
    await acknowledgeFillWarning();
    expect(await refusals()).toEqual([]);

    // Status and maximum change together, yet only the status refusal is expected. A single fill
    // goes to the cylinder's own rating, so the pressure follows down to 3,000 psi and is not
    // above the maximum; the block must show that new figure.
    await changeAtService(tank, { status: 2, max_pressure: 3000 });
    // The local table already holds the change at this point; the poll covers the time the open
    // page needs to draw it.
    await expect
      .poll(refusals, { timeout: 10_000 })
      .toEqual(["This cylinder's status (Decommissioned) does not allow a fill."]);
    expect((await blocks())[0]).toContain('3,000 psi');
    await openConfirmation();
    await page.getByTestId('confirm-cylinder').getByText("This cylinder's status (Decommissioned)").waitFor();
    expect(await button('SUBMIT').isEnabled()).toBe(false);
    await button('CANCEL').click();
    await page.getByText('Ready For Detection').waitFor();
    await page.waitForTimeout(500);
    expect(reportsOf([tank.serial])).toEqual([]);
  });

  it('a maximum lowered while the confirmation is open is read again at SUBMIT: no report, and the operator is told', async () => {
    const tank = await newTank();
    await takeIn(tank);
    await inspectAndSign(tank.serial);
    await acknowledgeFillWarning();
    await openConfirmation();
    // The order is the point of this test: the confirmation opens while the cylinder is still
    // acceptable and the maximum drops afterwards. The message compares the pressure from before
    // the change with the maximum read at SUBMIT, so relying on what the popup had loaded would
    // let the report through.
    await changeAtService(tank, { max_pressure: 3000 });
    await button('SUBMIT').click();
    await toast(
      `No fill report for ${tank.serial}: The fill pressure is above this cylinder's maximum of 3,000 psi.`,
    );
    await page.getByText('Ready For Detection').waitFor();
    await page.waitForTimeout(500);
    expect(reportsOf([tank.serial])).toEqual([]);
  });
});

describe('passed test dates', () => {
  it.each([
    [
      'the next hydrostatic test due last month',
      'nextHydro',
      'Deactivated Cylinder',
      'Hydrostatic test overdue',
    ],
    ['the end of life last month', 'expiry', 'Failed Inspection', 'End of life'],
  ] as const)(
    'an active cylinder with %s is stopped with a notice naming the date',
    async (_n, date, header, line) => {
      // Months are counted from January 2000 as 0. For example 305 is shown as 06/2025, since 305
      // is 25 times 12 plus 5. Plain subtraction works across a new year: 300 is 01/2025 and 299
      // is 12/2024.
      const month = monthNumber() - 1;
      const tank = await newTank({ [date]: month });
      const shown = `${String((month % 12) + 1).padStart(2, '0')}/${2000 + Math.floor(month / 12)}`;
      await holdTag(tank.tag);
      // The status itself is still Active, so the stop after CONFIRM can come only from the passed
      // date.
      await page.getByText('Status: Active').waitFor();
      await button('CONFIRM').click();
      await page.getByRole('heading', { name: header, exact: true }).waitFor();
      await page.getByText(`${line} since ${shown}.`, { exact: true }).waitFor();
      await button('ACKNOWLEDGED').click();
      await page.getByText('Ready For Detection').waitFor();
    },
  );

  it('a cylinder whose next hydrostatic test is due this month may be filled', async () => {
    // The boundary case: a test due in the current month does not stop the cylinder, while one due
    // a month earlier does. Comparison is by whole months, so the day plays no part.
    const tank = await newTank({ nextHydro: monthNumber() });
    await takeIn(tank);
    await onPage('Inspection');
  });

  it('in a multi-fill a cylinder past its test date is stopped the same way', async () => {
    const tank = await newTank({ nextHydro: monthNumber() - 1 });
    await beginMultiFill(2, '2216 psi');
    await holdTag(tank.tag);
    await button('CONFIRM').click();
    await page.getByRole('heading', { name: 'Deactivated Cylinder', exact: true }).waitFor();
    await button('ACKNOWLEDGED').click();
    await page.getByText('Multi-Fill Progress: 0/2').filter({ visible: true }).waitFor();
  });
});

describe('ratings the protocol cannot take', () => {
  it('a cylinder rated 45,000 psi is taken as one without a rating: no report', async () => {
    // The service accepts this rating, but the app shows it as N/A and then treats the cylinder
    // like one with no rating at all, down to the same refusal text and the disabled SUBMIT.
    const tank = await newTank({ maxPressure: 45_000 });
    await holdTag(tank.tag);
    await page.getByText('Max Pressure: N/A').waitFor();
    await button('CONFIRM').click();
    await inspectAndSign(tank.serial);
    await acknowledgeFillWarning();
    const refused = `No rated pressure is on record for ${tank.serial}; it cannot be reported.`;
    expect(await refusals()).toEqual([refused]);
    await openConfirmation();
    await page.getByText('To Pressure: N/A', { exact: true }).waitFor();
    expect(await button('SUBMIT').isEnabled()).toBe(false);
    await button('CANCEL').click();
    await page.waitForTimeout(500);
    expect(reportsOf([tank.serial])).toEqual([]);
  });

  it('in a multi-fill a cylinder without a rating gets a notice of its own', async () => {
    const tank = await newTank({ maxPressure: null });
    await beginMultiFill(2, '2216 psi');
    await holdTag(tank.tag);
    await page
      .getByText(`No rated pressure is on record for ${tank.serial}; it cannot join a multi-fill.`, {
        exact: true,
      })
      .waitFor();
    // A missing rating must not be handled as a very low one. If null were compared as a number,
    // the operator would be told that the pressure is lower than the one selected, which is not
    // the reason.
    expect(await overlay().innerText()).not.toContain('lower than the pressure you have selected');
    await button('ACKNOWLEDGED').click();
    await page.getByText('Multi-Fill Progress: 0/2').filter({ visible: true }).waitFor();
  });
});

describe('refused cylinders of a multi-fill', () => {
  it('show their refusal on the fill page; REMOVE takes one off, the other gets no report, the rest do', async () => {
    const [kept, decommissioned, lowered] = [await newTank(), await newTank(), await newTank()];
    const serials = [kept, decommissioned, lowered].map((t) => t.serial);
    await beginMultiFill(3, '3000 psi');
    for (const tank of [kept, decommissioned, lowered]) await takeIn(tank);
    await onPage('Inspection');
    for (const tank of [kept, decommissioned, lowered]) await inspect(tank.serial);
    await acknowledgeFillWarning();

    // Both changes come after the inspections, when all three cylinders are already on the fill
    // page. At scanning time each was acceptable for 3,000 psi, so nothing earlier on the road
    // could have stopped them.
    await changeAtService(decommissioned, { status: 2 });
    await changeAtService(lowered, { max_pressure: 2216 });
    await expect
      .poll(refusals, { timeout: 10_000 })
      .toEqual([
        "This cylinder's status (Decommissioned) does not allow a fill.",
        "The fill pressure is above this cylinder's maximum of 2,216 psi.",
      ]);
    // Two buttons for three blocks: the cylinder that may be filled offers no REMOVE.
    expect(await button('REMOVE').count()).toBe(2);

    // The index starts at 0, so this is the decommissioned cylinder, the second one scanned. Its
    // REMOVE opens the same question as a second scan, and the cylinder leaves the list only after
    // the REMOVE in the overlay.
    await page.getByTestId('fill-cylinder').nth(1).getByRole('button', { name: 'REMOVE' }).click();
    await page.getByText('You have already scanned this cylinder.').waitFor();
    await overlay().getByRole('button', { name: 'REMOVE', exact: true }).click();
    await overlay().waitFor({ state: 'detached' });
    await page.getByText('Processing 2 Cylinders', { exact: true }).filter({ visible: true }).waitFor();
    expect(await blocks()).toHaveLength(2);

    await openConfirmation();
    // One refused cylinder is still in the list, yet SUBMIT stays open because another can be
    // reported. The lowered cylinder must then be left out of the reports, although it was never
    // removed.
    expect(await button('SUBMIT').isEnabled()).toBe(true);
    await submitAndContinue();
    await expect.poll(() => reportsOf(serials).length).toBe(1);
    await page.waitForTimeout(500);
    expect(reportsOf(serials).map((r) => [r.serial, r.fillPressure])).toEqual([[kept.serial, 3000]]);
  });
});

describe('an unknown tag in a multi-fill', () => {
  it('CANCEL on the registration page drops only that tag; the multi-fill goes on', async () => {
    const tanks = [await newTank(), await newTank()];
    await beginMultiFill(3, '2216 psi');
    for (const tank of tanks) await takeIn(tank);
    await page.getByText('Multi-Fill Progress: 2/3').filter({ visible: true }).waitFor();
    // No cylinder was made with this tag, so the read offers registration in the middle of a
    // multi-fill. Leaving that page must bring back the two cylinders already taken, still counted
    // toward 3.
    await holdTag('04ff00000077ff');
    await button('REGISTER').click();
    await onPage('RegisterCylinder');
    await button('CANCEL').click();
    await onPage('Main');
    await page.getByText('Multi-Fill Progress: 2/3').filter({ visible: true }).waitFor();
    const third = await newTank();
    await takeIn(third);
    await onPage('Inspection');
    for (const tank of [...tanks, third]) await inspect(tank.serial);
    await acknowledgeFillWarning();
    await page.getByText('Processing 3 Cylinders', { exact: true }).filter({ visible: true }).waitFor();
  });
});

describe('on a phone', () => {
  it('a refused cylinder of a multi-fill shows its line and a REMOVE of touch size within the screen', async () => {
    // Screen size and touch are fixed when a browser context is created, so the desktop context
    // from the setup is closed and a new one opened. Assigning it to page lets the step helpers
    // and the cleanup work on the new one.
    await page.context().close();
    page = await signedInRoadPage(browser(), app().url, operator, {
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 3,
    });
    const [kept, stopped] = [await newTank(), await newTank()];
    await beginMultiFill(2, '2216 psi');
    for (const tank of [kept, stopped]) await takeIn(tank);
    await onPage('Inspection');
    for (const tank of [kept, stopped]) await inspect(tank.serial);
    await acknowledgeFillWarning();
    await changeAtService(stopped, { status: 6 });
    const line = page.getByText("This cylinder's status (Inactive) does not allow a fill.", { exact: true });
    await line.waitFor({ timeout: 10_000 });
    const remove = page.getByTestId('fill-cylinder').nth(1).getByRole('button', { name: 'REMOVE' });
    // A bounding box is null for an element that is not visible, so the line is awaited first. The
    // right edges are then held to the 390 pixel width of the screen and the button to a height of
    // at least 44 pixels.
    const [lineBox, removeBox] = [(await line.boundingBox())!, (await remove.boundingBox())!];
    expect(lineBox.x + lineBox.width).toBeLessThanOrEqual(390);
    expect(removeBox.x + removeBox.width).toBeLessThanOrEqual(390);
    expect(removeBox.height).toBeGreaterThanOrEqual(44);
    await remove.tap();
    await overlay().getByRole('button', { name: 'REMOVE', exact: true }).tap();
    await overlay().waitFor({ state: 'detached' });
    await page.getByText('Processing 1 Cylinder', { exact: true }).filter({ visible: true }).waitFor();
  });
});
