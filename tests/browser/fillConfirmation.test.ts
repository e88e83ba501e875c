/*
 * Checks what the fill confirmation popups show, which reports leave them, and what record they
 * hand back on closing. A test sets the answers in `serviceSetup`, opens a record through `call`,
 * and presses buttons by name. It then compares two logs kept in the page: the service calls, and
 * the actions sent to the Main screen. The answers must be set before the press that needs them.
 * Both logs grow for as long as the page lives, so a test that opens a second record still sees
 * the actions of the first.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { withBundledComponent } from './main/bundle';
import { popupTestCall, type ServiceCall } from './popups/framesPage';

// The two fill confirmation popups drawn by the popup controller alone, handed services
// that record every call; the test sets what they answer.
const component = withBundledComponent('tests/browser/popups/framesEntry.tsx');
let page: Page;
/**
 * Takes a getter, not the page itself: `page` has no value yet when this line runs, and
 * `beforeEach` assigns a new one for every test.
 */
const call = popupTestCall(() => page);

beforeEach(async () => {
  // A browser has no `process` global; with this one, code that reads `process.env` finds an empty
  // object instead of throwing a ReferenceError.
  page = await component.openPage('window.process = { env: {} };');
});

/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring, so 'NO' would also
 * match any longer name containing those letters.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * A button without the attribute gives null and so counts as enabled.
 */
const isDisabled = async (name: string) => (await button(name).getAttribute('aria-disabled')) === 'true';
const calls = (): Promise<ServiceCall[]> => call((t) => t.serviceCalls);
/**
 * Takes in both roads a report can go, sent or queued, so an empty result means that neither was
 * tried.
 */
const reportCalls = async () =>
  (await calls()).filter((c) => c.name === 'deliverReport' || c.name === 'storeOfflineReport');
/** The Main screen's actions, and the record as the popup left it. */
const handedBack = () =>
  page.evaluate(() => {
    const w = window as unknown as {
      popupTest: { mainActions: { type: string; msg?: unknown }[] };
      controllerData: { toFill: number; cylinders: { serialNo: string }[] };
    };
    // The comparison with `controllerData` has to happen inside the page: `evaluate` returns
    // copies, on which `===` could no longer tell the same object from an equal one. Any other
    // message is passed on as it is and fails the comparison with 'the record'.
    return {
      actions: w.popupTest.mainActions.map((a) => ({
        type: a.type,
        msg: a.msg === w.controllerData ? 'the record' : a.msg,
      })),
      toFill: w.controllerData.toFill,
      serials: w.controllerData.cylinders.map((c) => c.serialNo),
    };
  });
const closedWithRecord = [{ type: 'closePopup', msg: 'the record' }];

/**
 * Tries up to 100 times with 20 ms between, so about two seconds plus the checks themselves. It
 * does not throw when time runs out; the expectation after it is what fails.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100 && !(await check()); i++) await page.waitForTimeout(20);
}

describe('ConfirmFill', () => {
  it('shows serial, filler, machine and the fill pressure with grouping for every cylinder', async () => {
    // The record's default pressure applies to both cylinders: the second has a maximum of 5500
    // and is still shown at 4,500.
    await call((t) => t.openRecord('ConfirmFill', { defaultPressure: 4500 }, [{}, { maxPressure: 5500 }]));
    await page.getByRole('heading', { name: 'Confirm Submit', exact: true }).waitFor();
    await page.getByText('Recording fill of:', { exact: true }).waitFor();
    const blocks = page.getByTestId('confirm-cylinder');
    // `allInnerTexts` does not wait for anything, so the heading and text above are awaited first.
    expect(await blocks.allInnerTexts()).toEqual([
      'Cylinder: S0\nFilled By: Jordan Avery\nOn Machine: Cascade B\nTo Pressure: 4,500 psi',
      'Cylinder: S1\nFilled By: Jordan Avery\nOn Machine: Cascade B\nTo Pressure: 4,500 psi',
    ]);
    await page
      .getByText('Do you want to confirm and submit or cancel this report?', { exact: true })
      .waitFor();
  });

  it.each([
    ['yes', 'deliverReport'],
    ['no', 'storeOfflineReport'],
  ] as const)('online %s: SUBMIT starts %s per cylinder in list order and closes', async (online, name) => {
    // The value travels as an argument because a function run in the page cannot see the test's
    // own variables.
    await call((t, value) => (t.serviceSetup.online = value), online);
    await call((t) =>
      t.openRecord('ConfirmFill', { defaultPressure: null }, [{ maxPressure: 3000 }, { maxPressure: 4500 }]),
    );
    await button('SUBMIT').click();
    await until(async () => (await handedBack()).actions.length > 0);
    expect(await handedBack()).toEqual({ actions: closedWithRecord, toFill: 1, serials: ['S0', 'S1'] });
    const reports = await reportCalls();
    expect(reports.map((c) => c.name)).toEqual([name, name]);
    // Each cylinder at its own maximum: a single fill has no multi-fill pressure.
    const logged = { fillerName: 'Jordan Avery', machineName: 'Cascade B', cylinderCount: 2 };
    // A sent report has two more arguments ahead of the pressure than a queued one. For S0 online
    // the row is S0, FS-TEST, 1, 3000, 7, 12 and the logged details; offline it goes from S0
    // straight to 3000.
    const rest = (pressure: number) =>
      online === 'yes' ? ['FS-TEST', '1', pressure, 7, 12, logged] : [pressure, 7, 12, logged];
    // The first argument is the whole cylinder, reduced here to its serial; comparing the list as
    // a whole also fixes the order.
    expect(reports.map((c) => [(c.args[0] as { serialNo: string }).serialNo, ...c.args.slice(1)])).toEqual([
      ['S0', ...rest(3000)],
      ['S1', ...rest(4500)],
    ]);
  });

  it('two quick presses of SUBMIT submit each cylinder once; CANCEL is dead meanwhile', async () => {
    // Holds the submission open long enough for the second press and the press of CANCEL to fall
    // within it.
    await call((t) => (t.serviceSetup.settingsDelay = 400));
    await call((t) => t.openRecord('ConfirmFill', { defaultPressure: 3000 }, [{}, {}]));
    await button('SUBMIT').dblclick();
    expect(await isDisabled('SUBMIT')).toBe(true);
    expect(await isDisabled('CANCEL')).toBe(true);
    // `force` skips Playwright's wait for an enabled button, so the press really lands on the
    // disabled one.
    await button('CANCEL').click({ force: true });
    await until(async () => (await handedBack()).actions.length > 0);
    // `until` returns at the first action; this pause gives a second submission or a late cancel
    // time to show up in the logs.
    await page.waitForTimeout(200);
    const names = (await calls()).map((c) => c.name);
    // A single `isOnline` serves both cylinders; a second round would have added another one.
    expect(names).toEqual(['isOnline', 'deliverReport', 'deliverReport']);
    expect(await handedBack()).toEqual({ actions: closedWithRecord, toFill: 1, serials: ['S0', 'S1'] });
  });

  it('CANCEL submits nothing and hands back an empty list', async () => {
    await call((t) => t.openRecord('ConfirmFill', {}, [{}]));
    await button('CANCEL').click();
    // Read straight after the click, without `until`, so cancelling must close at once. The list
    // is emptied in the record itself, while `toFill` keeps its value.
    expect(await handedBack()).toEqual({ actions: closedWithRecord, toFill: 1, serials: [] });
    expect(await calls()).toEqual([]);
  });

  it('a settings store that cannot be read counts as offline: the reports are queued and the popup closes', async () => {
    await call((t) => (t.serviceSetup.online = 'fail'));
    await call((t) => t.openRecord('ConfirmFill', {}, [{}]));
    await button('SUBMIT').click();
    await until(async () => (await handedBack()).actions.length > 0);
    expect((await handedBack()).actions).toEqual(closedWithRecord);
    // The order matters: the failed question is logged first, then the report is queued, and no
    // delivery is attempted.
    expect((await calls()).map((c) => c.name)).toEqual(['isOnline', 'logError', 'storeOfflineReport']);
  });

  it.each([
    ['fails', 'fail'],
    ['resolves false', 'false'],
  ] as const)(
    'a report that is neither sent nor queued (%s) is named in a toast and logged',
    async (_, report) => {
      await call((t, value) => (t.serviceSetup.report = value), report);
      // The second cylinder has its own serial, which shows that the toast takes the name from the
      // record and not from the position in the list.
      await call((t) =>
        t.openRecord('ConfirmFill', { defaultPressure: 3000 }, [{}, { serialNo: 'DEMO0002' }]),
      );
      await button('SUBMIT').click();
      // Waits for the toasts, one per cylinder, and not for the popup to close, since closing does
      // not prove that the outcome of the reports is known.
      await until(async () => (await calls()).filter((c) => c.name === 'toast').length === 2);
      const after = await calls();
      expect(after.filter((c) => c.name === 'toast').map((c) => c.args[0])).toEqual([
        'The fill report for cylinder S0 was not saved.',
        'The fill report for cylinder DEMO0002 was not saved.',
      ]);
      expect(after.filter((c) => c.name === 'logError').map((c) => c.args[0])).toEqual([
        'Fill report not saved:',
        'Fill report not saved:',
      ]);
      expect((await handedBack()).actions).toEqual(closedWithRecord);
    },
  );

  it('a single fill without a rated pressure shows N/A, says so, and only CANCEL works', async () => {
    // With both pressures null there is nothing to fall back on, unlike a null default alone,
    // where the cylinder's own maximum is used.
    await call((t) => t.openRecord('ConfirmFill', { defaultPressure: null }, [{ maxPressure: null }]));
    await page.getByText('To Pressure: N/A', { exact: true }).waitFor();
    await page
      .getByText('No rated pressure is on record for S0; it cannot be reported.', { exact: true })
      .waitFor();
    expect(await isDisabled('SUBMIT')).toBe(true);
    await button('SUBMIT').click({ force: true });
    await page.waitForTimeout(200);
    // Stricter than looking for reports: not even `isOnline` may have been asked.
    expect(await calls()).toEqual([]);
    expect((await handedBack()).actions).toEqual([]);

    await button('CANCEL').click();
    expect(await handedBack()).toEqual({ actions: closedWithRecord, toFill: 1, serials: [] });
    expect(await calls()).toEqual([]);
  });

  // Whatever road led here, none of these cylinders gets a report.
  it.each([
    [
      'stopped by its status (Damaged)',
      {},
      { status: 1 },
      "This cylinder's status (Damaged) does not allow a fill.",
    ],
    [
      'stopped by its status (Decommissioned)',
      {},
      { status: 2 },
      "This cylinder's status (Decommissioned) does not allow a fill.",
    ],
    [
      'stopped by its status (Needs Hydro Test)',
      {},
      { status: 4 },
      "This cylinder's status (Needs Hydro Test) does not allow a fill.",
    ],
    [
      'stopped by its status (Inactive)',
      {},
      { status: 6 },
      "This cylinder's status (Inactive) does not allow a fill.",
    ],
    [
      'stopped by its status (End of Life)',
      {},
      { status: 7 },
      "This cylinder's status (End of Life) does not allow a fill.",
    ],
    [
      'awaiting verification',
      {},
      { status: 8 },
      "This cylinder's status (Verification Required) does not allow a fill.",
    ],
    ['not verified', {}, { activated: false }, "This cylinder's identity has not been verified."],
    [
      'failed its checklist',
      {},
      {
        inspectionAnswers: [
          [1, true, false],
          [2, false, true],
        ],
      },
      'This cylinder failed its inspection.',
    ],
    ['scanned twice', {}, { removing: true, serialNo: 'S0' }, 'This cylinder was scanned twice.'],
    [
      'rated below the multi-fill pressure',
      { defaultPressure: 3000 },
      { maxPressure: 2216 },
      "The fill pressure is above this cylinder's maximum of 2,216 psi.",
    ],
    [
      'without a rating in a multi-fill',
      { defaultPressure: 3000 },
      { maxPressure: null },
      'No rated pressure is on record for S0; it cannot be reported.',
    ],
  ])('a cylinder %s alone: its line says why, SUBMIT reports nothing', async (_, changes, only, line) => {
    // `changes` goes to the record and `only` to its single cylinder. In the multi-fill row, for
    // example, 3000 on the record exceeds the cylinder's 2216, so the fill is refused.
    await call((t, c, e) => t.openRecord('ConfirmFill', c, [e]), changes, only);
    // `first` allows the line to appear more than once; Playwright would otherwise reject a
    // locator with several matches.
    await page.getByText(line, { exact: true }).first().waitFor();
    expect(await isDisabled('SUBMIT')).toBe(true);
    await button('SUBMIT').click({ force: true });
    await page.waitForTimeout(200);
    expect(await reportCalls()).toEqual([]);
    expect((await handedBack()).actions).toEqual([]);
  });

  it('one refused cylinder of three keeps SUBMIT: the other two are reported, the refused one is named', async () => {
    // The refused cylinder stands in the middle, so the expected S0 and S2 show that the loop goes
    // on past it.
    await call((t) => t.openRecord('ConfirmFill', { defaultPressure: 3000 }, [{}, { status: 2 }, {}]));
    await page
      .getByText("This cylinder's status (Decommissioned) does not allow a fill.", { exact: true })
      .waitFor();
    expect(await isDisabled('SUBMIT')).toBe(false);
    await button('SUBMIT').click();
    await until(async () => (await handedBack()).actions.length > 0);
    const reports = await reportCalls();
    expect(reports.map((c) => (c.args[0] as { serialNo: string }).serialNo)).toEqual(['S0', 'S2']);
    expect((await calls()).filter((c) => c.name === 'toast').map((c) => c.args)).toEqual([
      ["No fill report for S1: This cylinder's status (Decommissioned) does not allow a fill."],
    ]);
  });
});

describe('MultiFillSubmit', () => {
  it('2 of 4 scanned: the progress header; YES fills the 2, NO keeps counting toward 4', async () => {
    await call((t) => t.openRecord('MultiFillSubmit', { toFill: 4, defaultPressure: 3000 }, [{}, {}]));
    await page.getByRole('heading', { name: 'Multi-Fill Progress: 2/4', exact: true }).waitFor();
    await page
      .getByText(
        'You have not finished scanning all of the cylinders you indicated.\n\nAre you sure you want to stop and submit the bulk fill?',
        { exact: true },
      )
      .waitFor();
    await button('NO').click();
    // NO keeps the scanned list and the target of 4, whereas CANCEL in the other popup empties the
    // list.
    expect(await handedBack()).toEqual({ actions: closedWithRecord, toFill: 4, serials: ['S0', 'S1'] });

    await call((t) => t.openRecord('MultiFillSubmit', { toFill: 4, defaultPressure: 3000 }, [{}, {}]));
    await button('YES').click();
    const back = await handedBack();
    // The page is the same as for NO, whose action is still in the log, so just the last one is
    // compared.
    expect(back.actions.slice(-1)).toEqual(closedWithRecord);
    // YES lowers the target from 4 to the 2 cylinders scanned.
    expect(back).toMatchObject({ toFill: 2, serials: ['S0', 'S1'] });
  });
});
