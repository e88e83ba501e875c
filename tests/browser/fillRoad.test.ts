/*
 * Walks cylinders through the whole fill, from the tag read over inspection, signature, fill page
 * and confirmation to Success, and compares what the service stored with what still waits in the
 * page's local queues. The walking helpers build on one another and each expects the page the
 * previous one ended on. Stored reports can outlast a test, so a test that fills a cylinder used
 * earlier counts from a baseline taken at its start. Where nothing more may arrive, a test first
 * waits for the expected count and then a little longer.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { withAppAndBrowser } from './harness';
import { roadSteps, signedInRoadPage } from './main/roadSteps';

// The fill road end to end in the web build against the local cloud service, from a scanned
// cylinder to its fill report, driven only through the app's own controls. The tables layer
// and the event bus (debug hook) only read the local queues and start a synchronisation pass.
const { operator } = demoData.fillers;
const { cylinders, untagged, forms, machines } = demoData;

const { app, browser } = withAppAndBrowser();
let page: Page;
/**
 * The steps get a function and not the page itself, because page is unset at this point and is
 * replaced before each test.
 */
const steps = roadSteps(() => page);
const {
  button,
  overlay,
  onPage,
  holdTag,
  takeIn,
  choose,
  beginMultiFill,
  inspect,
  signAndNext,
  inspectAndSign,
  acknowledgeFillWarning,
  openConfirmation,
  submitAndContinue,
  syncNow,
} = steps;

beforeEach(async () => {
  page = await signedInRoadPage(browser(), app().url, operator);
});

// The service is shared by the tests in this file, so its faults must be undone here. If the
// offline test failed halfway and left the service unreachable, the tests after it would fail too.
afterEach(async () => {
  await page.context().close();
  app().service.faults.clear();
  await app().service.faults.setUnreachable(false);
});

interface QueuedReport {
  rfid: string | null;
  serial: string | null;
  fill_pressure: number;
  filler_oid: number;
  machine_oid: number;
}

type Db = {
  fetchOfflineReports(): Promise<QueuedReport[]>;
  fetchInspections(): Promise<{ id: number; tankid: string | null; reportresult: string }[]>;
  fetchInspectionAnswers(id: number): Promise<{ question_id: number; answer: string }[]>;
  execute(sql: string, args: unknown[]): Promise<unknown>;
};

/**
 * Runs a query against the tables object inside the page. The function is sent as source text and
 * rebuilt there, so it may use only its two parameters: a variable captured from this file would
 * be undefined in the browser. A value it needs goes in as arg, as the tag does in the test of a
 * cylinder without a rating.
 */
const db = <T>(fn: (db: Db, arg: string) => Promise<T>, arg = '') =>
  page.evaluate(
    ([source, a]) => {
      const tables = (window as unknown as { fillStationDb: Db }).fillStationDb;
      return new Function('db', 'arg', `return (${source})(db, arg)`)(tables, a) as Promise<T>;
    },
    [fn.toString(), arg] as const,
  );

const queuedReports = () => db((d) => d.fetchOfflineReports());
/**
 * Reduces each queued inspection to its tank id, result and pairs of question id and answer, which
 * makes it comparable with a literal. The answers are fetched per inspection inside the page, so
 * one call crosses the browser boundary however many rows there are.
 */
const queuedInspections = () =>
  db(async (d) => {
    const rows = await d.fetchInspections();
    return Promise.all(
      rows.map(async (row) => ({
        tankid: row.tankid,
        result: row.reportresult,
        answers: (await d.fetchInspectionAnswers(row.id)).map((a) => [a.question_id, a.answer]),
      })),
    );
  });

/**
 * The app's own record of its connection state; the offline test waits until it reads "no".
 */
const storedOnline = () => page.evaluate(() => window.localStorage.getItem('online'));

/**
 * The serial is turned into a string before comparing, so a stored number or null cannot break the
 * filter. A null becomes "null" and matches no real serial.
 */
const reportsOf = (serials: string[]) =>
  app()
    .service.stored.reports()
    .filter((r) => serials.includes(String(r.serial)));
const inspectionsOf = (serials: string[]) =>
  app()
    .service.stored.inspections()
    .filter((i) => serials.includes(String(i.tankId)));

/**
 * Full form first, then quick form. The comparisons with this list check the order as well as the
 * ids, so a change in the order in which answers are stored also fails them.
 */
const ALL_QUESTION_IDS = [...forms.full.questions, ...forms.quick.questions].map((q) => q.id);

/** The single fill from the tag to the fill page, its warning acknowledged. */
async function singleFillToFillPage(cylinder: { tag: string | null; serial: string }): Promise<void> {
  await takeIn(cylinder);
  await onPage('Inspection');
  await page.getByRole('heading', { name: forms.quick.name, exact: true }).waitFor();
  await page.getByText(`1) ${forms.full.questions[0].question}`, { exact: true }).waitFor();
  await inspect(cylinder.serial);

  await onPage('Signature');
  await page.getByText(`Serial #: ${cylinder.serial}`).filter({ visible: true }).waitFor();
  // NEXT must be closed before anything is signed. Without this check a signature kept from an
  // earlier fill would go unnoticed.
  expect(await button('NEXT').isEnabled()).toBe(false);
  await signAndNext();
  await acknowledgeFillWarning(1);
}

/** On to the open confirmation, with the second machine chosen. */
async function singleFillToConfirmation(cylinder: { tag: string | null; serial: string }): Promise<void> {
  await singleFillToFillPage(cylinder);
  // Choosing the second machine, not the one already selected, shows that the operator's choice
  // reaches the confirmation and the report; a default passed through unchanged would fail.
  await choose('Machine ID', machines.main.name, machines.backup.name);
  await openConfirmation();
}

/** What the confirmation shows for each cylinder, one text per block. */
const confirmation = () => page.getByTestId('confirm-cylinder').allInnerTexts();
const confirmBlock = (serial: string, pressure: string) =>
  `Cylinder: ${serial}\nFilled By: ${operator.name}\nOn Machine: ${machines.backup.name}\nTo Pressure: ${pressure}`;

/** The fresh single-fill state: no list, one cylinder to fill, no signature kept. */
async function expectFreshSingleFill(cylinder: { tag: string | null; serial: string }): Promise<void> {
  // The fresh state is proven by walking it again. Reaching Inspection after one cylinder shows
  // that the count is back to one and the old list is gone, and the closed NEXT button shows that
  // the old signature is gone. The walk ends at Signature, so it adds no report of its own.
  await onPage('Main');
  await page.getByText('Ready For Detection').waitFor();
  expect(await button('MULTI-FILL').count()).toBe(1);
  await takeIn(cylinder);
  await onPage('Inspection');
  await inspect(cylinder.serial);
  await onPage('Signature');
  expect(await button('NEXT').isEnabled()).toBe(false);
}

describe('a single fill', () => {
  it('online: one report as sent and one "pass" inspection with every answer and the signature', async () => {
    const { active } = cylinders;
    await singleFillToConfirmation(active);
    expect(await confirmation()).toEqual([confirmBlock(active.serial, '4,500 psi')]);
    await submitAndContinue({ outcome: 'Sent.' });

    // Delivery goes on after the popup has closed, hence the poll. The exact count of 1 needs a
    // service that holds no earlier report for this serial, so this test must run before the
    // others that fill the same cylinder.
    await expect.poll(() => reportsOf([active.serial]).length).toBe(1);
    expect(reportsOf([active.serial])[0]).toMatchObject({
      fillPressure: 4500,
      machineId: machines.backup.id,
      fillerId: operator.id,
      rfid: active.tag,
      serial: active.serial,
      repType: 1,
    });
    await expect.poll(() => inspectionsOf([active.serial]).length).toBe(1);
    const [inspection] = inspectionsOf([active.serial]);
    expect(inspection).toMatchObject({ formState: 'pass', fillerId: operator.id, fillerName: operator.name });
    expect(inspection.answers.map((a) => [a.questionId, a.answer])).toEqual(
      ALL_QUESTION_IDS.map((id) => [id, 'pass']),
    );
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter. The check shows
    // that the signature arrived as real image bytes and not, for example, as base64 text.
    expect(app().service.stored.signature(inspection.id).subarray(1, 4).toString()).toBe('PNG');
    expect(await queuedReports()).toEqual([]);
  });

  it('offline: nothing reaches the service; the next pass once it is back delivers each exactly once', async () => {
    const { active3000 } = cylinders;
    // The app learns of the outage only through a failed pass, so one is started and its result
    // awaited before the fill begins. Without that wait the confirmation could still act as if
    // online and show another outcome text.
    await app().service.faults.setUnreachable(true);
    await syncNow();
    await expect.poll(storedOnline, { timeout: 20_000 }).toBe('no');

    await singleFillToConfirmation(active3000);
    expect(await confirmation()).toEqual([confirmBlock(active3000.serial, '3,000 psi')]);
    await submitAndContinue({ outcome: 'Saved on this phone; it will upload when the station is online.' });

    await expect.poll(async () => (await queuedReports()).length).toBe(1);
    expect(await queuedReports()).toEqual([
      expect.objectContaining({
        rfid: active3000.tag,
        serial: active3000.serial,
        fill_pressure: 3000,
        filler_oid: operator.id,
        machine_oid: machines.backup.id,
      }),
    ]);
    await expect.poll(async () => (await queuedInspections()).length).toBe(1);
    expect(await queuedInspections()).toEqual([
      { tankid: active3000.serial, result: 'pass', answers: ALL_QUESTION_IDS.map((id) => [id, 'pass']) },
    ]);
    // The report and the inspection are both in the local queues by now, so empty results here
    // mean that they were held back, not that they were still on their way.
    expect(reportsOf([active3000.serial])).toEqual([]);
    expect(inspectionsOf([active3000.serial])).toEqual([]);

    await app().service.faults.setUnreachable(false);
    await syncNow();
    await expect.poll(async () => (await queuedReports()).length, { timeout: 20_000 }).toBe(0);
    await expect.poll(async () => (await queuedInspections()).length, { timeout: 20_000 }).toBe(0);
    // A further pass finds nothing left to send.
    await syncNow();
    // A duplicate could arrive after the queue is already empty. Polling cannot prove that
    // something does not happen, so the test waits a fixed second and then compares the full
    // lists, in which a second delivery would show as a second entry.
    await page.waitForTimeout(1000);
    expect(reportsOf([active3000.serial]).map((r) => [r.fillPressure, r.machineId])).toEqual([
      [3000, machines.backup.id],
    ]);
    expect(inspectionsOf([active3000.serial]).map((i) => i.formState)).toEqual(['pass']);
    expect(
      app()
        .service.stored.signature(inspectionsOf([active3000.serial])[0].id)
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it('SUBMIT pressed twice quickly in the confirmation reports once', async () => {
    const { active } = cylinders;
    const before = reportsOf([active.serial]).length;
    await singleFillToConfirmation(active);
    // Both presses in one task: the second comes before the popup has drawn its disabled buttons.
    await button('SUBMIT').evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await onPage('Success');
    await button('CONTINUE').click();
    // The poll would be satisfied the moment the first report lands. The wait and the second
    // comparison after it give a report from the second press time to appear.
    await expect.poll(() => reportsOf([active.serial]).length).toBe(before + 1);
    await page.waitForTimeout(1000);
    expect(reportsOf([active.serial]).length).toBe(before + 1);
    expect(await queuedReports()).toEqual([]);
  });

  // The first column only completes the test's title; the second decides how far the fill goes
  // before CANCEL. Both roads must end in the same state, whether the confirmation was ever opened
  // or not.
  it.each([
    ['the fill page', false],
    ['the confirmation', true],
  ])('CANCEL on %s submits nothing and leaves the fresh single-fill state', async (_, inConfirmation) => {
    const { active } = cylinders;
    const before = reportsOf([active.serial]).length;
    if (inConfirmation) await singleFillToConfirmation(active);
    else await singleFillToFillPage(active);
    await button('CANCEL').click();
    await expectFreshSingleFill(active);
    await page.waitForTimeout(500);
    expect(reportsOf([active.serial]).length).toBe(before);
    expect(await queuedReports()).toEqual([]);
  });
});

/** From the fill page's warning to the open confirmation of a multi-fill. */
async function multiFillToConfirmation(count: number): Promise<void> {
  // The count is that of the cylinders still in the fill, which can be lower than the number first
  // chosen: 2 after a shortened fill of 4, or 1 after a cylinder was disabled.
  await acknowledgeFillWarning(count);
  await choose('Machine ID', machines.main.name, machines.backup.name);
  await openConfirmation();
}

describe('a multi-fill', () => {
  it('of 3 at 3000 psi: each cylinder shows its own maximum; three reports at 3000 psi', async () => {
    const three = [cylinders.active, cylinders.active3000, untagged.active];
    const serials = three.map((c) => c.serial);
    const before = reportsOf(serials).length;
    await beginMultiFill(3, '3000 psi');
    // Cylinders are taken in one after the other, and the last one completes the count, which
    // opens Inspection without a further press. In the multi-fills here no separate signature step
    // comes between the last inspection and the fill page.
    for (const cylinder of three) await takeIn(cylinder);
    await onPage('Inspection');
    for (const cylinder of three) await inspect(cylinder.serial);
    await onPage('RecordFills');
    // Without the multiline flag the pattern must reach the end of the whole block, so the rating
    // has to be its last line. A block with a refusal below the rating gives undefined and fails
    // the comparison.
    const ratings = (await page.getByTestId('fill-cylinder').allInnerTexts()).map(
      (text) => /Max Pressure:\s*(.*)$/.exec(text.trim())?.[1],
    );
    expect(ratings).toEqual(['4,500 psi', '3,000 psi', '4,500 psi']);
    await multiFillToConfirmation(3);
    expect(await confirmation()).toEqual(serials.map((s) => confirmBlock(s, '3,000 psi')));
    await submitAndContinue();
    await expect.poll(() => reportsOf(serials).length).toBe(before + 3);
    // slice drops the reports that were there before this fill and relies on the service listing
    // them in order of arrival. Both sides are sorted because the three reports need not arrive in
    // the order of scanning.
    expect(
      reportsOf(serials)
        .slice(before)
        .map((r) => [r.serial, r.fillPressure, r.machineId])
        .sort(),
    ).toEqual(serials.map((s) => [s, 3000, machines.backup.id]).sort());
  });

  it('SUBMIT with 2 of 4 scanned: NO keeps counting toward 4, YES inspects and fills the 2', async () => {
    const two = [cylinders.active, cylinders.active3000];
    const serials = two.map((c) => c.serial);
    const before = reportsOf(serials).length;
    await beginMultiFill(4, '3000 psi');
    for (const cylinder of two) await takeIn(cylinder);
    await page.getByText('Multi-Fill Progress: 2/4').filter({ visible: true }).waitFor();

    await button('SUBMIT').click();
    await overlay().getByRole('heading', { name: 'Multi-Fill Progress: 2/4', exact: true }).waitFor();
    // NO must change nothing: the progress still reads 2/4 and the fill is still on Main. Only the
    // second SUBMIT, answered with YES, ends the scanning with the two cylinders at hand.
    await button('NO').click();
    await overlay().waitFor({ state: 'detached' });
    await onPage('Main');
    await page.getByText('Multi-Fill Progress: 2/4').filter({ visible: true }).waitFor();

    await button('SUBMIT').click();
    await button('YES').click();
    await onPage('Inspection');
    for (const cylinder of two) await inspect(cylinder.serial);
    await multiFillToConfirmation(2);
    await submitAndContinue();
    await expect.poll(() => reportsOf(serials).length).toBe(before + 2);
    expect(
      reportsOf(serials)
        .slice(before)
        .map((r) => r.fillPressure),
    ).toEqual([3000, 3000]);
  });
});

// No report, sent or queued, for a cylinder kept out of the fill on any road.
describe('fill safety', () => {
  it('stopped by status, refused by the pressure warning, scanned twice, disabled: none of them is reported', async () => {
    // Each excluded cylinder leaves by another road: two by status, one because its 2,216 psi is
    // below the chosen 3,000, and one that would be acceptable but is scanned twice and removed.
    // All are watched together with the kept ones, so a report for any of them raises the total
    // above two.
    const { damaged, decommissioned, active2216, active, active3000 } = cylinders;
    const kept = [active3000, untagged.active];
    const out = [damaged, decommissioned, active2216, active];
    const watched = [...kept, ...out].map((c) => c.serial);
    const before = reportsOf(watched).length;
    await beginMultiFill(2, '3000 psi');

    for (const stopped of [damaged, decommissioned]) {
      await holdTag(stopped.tag!);
      await page.getByText(`Serial#: ${stopped.serial}`).waitFor();
      await button('CONFIRM').click();
      await button('ACKNOWLEDGED').click();
      await overlay().waitFor({ state: 'detached' });
    }
    await holdTag(active2216.tag!);
    await page
      .getByText('lower than the pressure you have selected for your multi-fill', { exact: false })
      .waitFor();
    await button('ACKNOWLEDGED').click();
    await overlay().waitFor({ state: 'detached' });
    await takeIn(active);
    await holdTag(active.tag!);
    await button('REMOVE').click();
    await overlay().waitFor({ state: 'detached' });
    // Four cylinders have been read by now and none may count. If one had stayed in the list, the
    // two kept cylinders would overfill the count of 2 and the steps after this would not fit.
    await page.getByText('Multi-Fill Progress: 0/2').filter({ visible: true }).waitFor();

    for (const cylinder of kept) await takeIn(cylinder);
    await onPage('Inspection');
    for (const cylinder of kept) await inspect(cylinder.serial);
    await multiFillToConfirmation(2);
    expect(await confirmation()).toEqual(kept.map((c) => confirmBlock(c.serial, '3,000 psi')));
    await submitAndContinue();

    await expect.poll(() => reportsOf(watched).length).toBe(before + 2);
    await page.waitForTimeout(500);
    expect(
      reportsOf(watched)
        .slice(before)
        .map((r) => r.serial)
        .sort(),
    ).toEqual(kept.map((c) => c.serial).sort());
    expect(await queuedReports()).toEqual([]);
  });

  it('a cylinder disabled after a failed checklist gets no report; the one that passed does', async () => {
    const [passed, failed] = [cylinders.active, cylinders.active3000];
    const watched = [passed.serial, failed.serial];
    const before = reportsOf(watched).length;
    await beginMultiFill(2, '3000 psi');
    await takeIn(passed);
    await takeIn(failed);
    await onPage('Inspection');
    await inspect(passed.serial);
    // The extra argument 2 is what makes this checklist fail and leads to the Disabling Cylinder
    // page. SUBMIT there confirms the disabling, after which the fill goes on with one cylinder,
    // hence the count of 1 below.
    await inspect(failed.serial, 2);
    await page.getByRole('heading', { name: 'Disabling Cylinder', exact: true }).waitFor();
    await button('SUBMIT').click();
    await multiFillToConfirmation(1);
    expect(await confirmation()).toEqual([confirmBlock(passed.serial, '3,000 psi')]);
    await submitAndContinue();
    await expect.poll(() => reportsOf(watched).length).toBe(before + 1);
    await page.waitForTimeout(500);
    expect(reportsOf(watched).slice(before)[0].serial).toBe(passed.serial);
    // The disabled cylinder is stopped at its next scan.
    await holdTag(failed.tag!);
    await page.getByText('Status: Damaged').waitFor();
  });

  it('a single fill of a cylinder without a rated pressure: N/A, SUBMIT disabled, nothing reported', async () => {
    const tag = '04de00000000aa';
    const serial = 'NORATE01';
    // The service knows no rating for it; the next pass brings it into the local table.
    app().service.mutate.addTank(demoData.client.id, { serial, tag, maxPressure: null, assetId: 'NFR-NA' });
    await syncNow();
    // The scan looks the tag up in local data, so the test waits until the new row has arrived.
    // The tag is passed as the argument because the query function runs in the page and cannot see
    // the constant.
    await expect
      .poll(() => db((d, t) => d.execute('SELECT serial FROM tanks WHERE rfid = ?', [t]), tag), {
        timeout: 20_000,
      })
      .toMatchObject({ rows: [{ serial }] });
    await holdTag(tag);
    await page.getByText('Max Pressure: N/A').waitFor();
    await button('CONFIRM').click();
    await inspectAndSign(serial);
    await acknowledgeFillWarning();
    expect((await page.getByTestId('fill-cylinder').innerText()).replace(/\s+/g, ' ')).toContain(
      'Max Pressure: N/A',
    );
    // SUBMIT on the fill page still opens the confirmation; the refusal takes effect there, where
    // the button of the same name is disabled.
    await button('SUBMIT').click();
    await page.getByText('To Pressure: N/A', { exact: true }).waitFor();
    await page
      .getByTestId('confirm-cylinder')
      .getByText(`No rated pressure is on record for ${serial}; it cannot be reported.`, { exact: true })
      .waitFor();
    expect(await button('SUBMIT').isEnabled()).toBe(false);
    // A normal click would wait for the button to become enabled and time out. Forcing it skips
    // that wait, and the heading still being there shows that the press had no effect.
    await button('SUBMIT').click({ force: true });
    await page.waitForTimeout(500);
    expect(await page.getByRole('heading', { name: 'Confirm Submit' }).count()).toBe(1);
    await button('CANCEL').click();
    await onPage('Main');
    await page.waitForTimeout(500);
    expect(reportsOf([serial])).toEqual([]);
    expect(await queuedReports()).toEqual([]);
  });
});
