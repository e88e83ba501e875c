/*
 * Drives the pages where a held tag is tied to a cylinder or a cylinder's serial is confirmed,
 * checking the outcome on screen, in the page's local tables and in what the service stored. A
 * test first calls `open()`, which puts a signed-in page into the shared `page` variable and
 * starts an empty `registrations` list; the step helpers then act on that page. Faults and status
 * changes are set on the service from the test itself, between steps in the page. After each test
 * the page's context is closed and the service made reachable again, so `open()` has to come first
 * in the next one.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import type { DemoFiller } from '../../service/demoData';
import { withAppAndBrowser } from './harness';
import { roadPage, roadSteps, signInOnRoad } from './main/roadSteps';

// Registration of unknown tags and verification of reinstated cylinders, in the web build
// against the local cloud service, driven by the simulated tag reader and typed serials.
const { operator, admin } = demoData.fillers;
const { cylinders, untagged, guest } = demoData;
/**
 * Years of manufacture and test are chosen as offsets from the current year, so a cylinder's age,
 * and with it the branch of the form it reaches, does not drift as the calendar moves on.
 */
const YEAR = new Date().getFullYear();

const { app, browser } = withAppAndBrowser();
let page: Page;
/** "regNewTank" requests the page sent. */
let registrations: string[];

/**
 * Signs in as the operator unless another filler is given. The request listener is attached
 * through `beforeOpen` rather than after the sign-in, and the list is replaced for every page, so
 * a count in a test covers that test's page alone.
 */
async function open(filler: DemoFiller = operator): Promise<void> {
  page = await roadPage(browser(), app().url, {
    beforeOpen: async (opened) => {
      registrations = [];
      opened.on('request', (request) => {
        // Only the path is compared, so a query string after it does not hide the request.
        if (new URL(request.url()).pathname.endsWith('/regNewTank')) registrations.push(request.url());
      });
    },
  });
  await signInOnRoad(page, filler);
}

// `page` is still unset if the first `open()` fails, hence the `?.`. Reachability is restored here
// as well as in the tests, because a test that fails while the service is cut off would otherwise
// leave it so for the next one.
afterEach(async () => {
  await page?.context().close();
  await app().service.faults.setUnreachable(false);
});

/**
 * The helpers take a function and not the page itself: `page` is assigned anew by each `open()`,
 * after this line has run.
 */
const { button, overlay, holdTag, beginMultiFill, passToEnd } = roadSteps(() => page);
const serialField = () => page.getByLabel('Equip. Serial', { exact: true });
/**
 * Reads `aria-disabled` once, without retrying; a missing attribute counts as enabled.
 */
const disabled = async (name: string) => (await button(name).getAttribute('aria-disabled')) === 'true';
/** The reason the page gives beside a failure's toast; null without one. */
const failureReason = async () => {
  const line = page.getByTestId('failure-reason');
  return (await line.count()) === 0 ? null : line.innerText();
};
const STATION_OFFLINE =
  'The station is offline: the service could not be reached. Try again once it is online.';

/** The local tanks row of a tag or serial, as the app's tables layer reads it. */
function localTank(column: 'rfid' | 'serial', value: string) {
  // The function runs inside the browser, where the tests' variables do not exist, so column and
  // value travel as a serialised argument. The answer is one reading of the table: a caller
  // expecting a later synchronisation has to poll.
  return page.evaluate(
    ([c, v]) => {
      const db = (window as unknown as { fillStationDb: Record<string, (x: string) => Promise<unknown>> })
        .fillStationDb;
      return (c === 'rfid' ? db.fetchTankByRfid(v) : db.fetchTankBySerial(v)) as Promise<{
        serial: string;
        rfid: string;
        status: number;
      } | null>;
    },
    [column, value] as const,
  );
}

/**
 * Form fields mapped to the accessible labels their pickers are found by; `choose` takes its keys,
 * so a misspelt field fails type checking.
 */
const PICKERS = {
  hydrostaticFrequency: 'Hydrostatic test cycle',
  manufactureMonth: 'Manufacture month',
  manufactureYear: 'Manufacture year',
  hydrostaticMonth: 'Hydrostatic test month',
  hydrostaticYear: 'Hydrostatic test year',
  registeredMaxPressure: 'Max fill pressure',
  homeMachineId: 'Home machine',
};

/** Opens a picker of the registration form and picks the item with that label. */
async function choose(field: keyof typeof PICKERS, label: string): Promise<void> {
  const picker = page.getByLabel(PICKERS[field], { exact: true });
  await picker.click();
  // An open picker can hold the label more than once, and Playwright refuses to click an ambiguous
  // locator; `last()` settles on one match.
  await picker.getByText(label, { exact: true }).last().click();
  // Waits until the label stands exactly once within the picker, so the next step does not start
  // while the choice is still being applied.
  await expect.poll(() => picker.getByText(label, { exact: true }).count()).toBe(1);
}

/** A cylinder of the local table held and confirmed into the fill. */
async function accept(tag: string, serial: string, count: string): Promise<void> {
  await holdTag(tag);
  await page.getByText(`Serial#: ${serial}`).waitFor();
  await button('CONFIRM').click();
  // The count is the total after this cylinder, such as "2/3" for the second of three. Waiting for
  // it keeps the next tag from being held before this one is in the fill.
  await page.getByText(`Multi-Fill Progress: ${count}`).filter({ visible: true }).waitFor();
}

/** An unknown tag held online, REGISTER pressed: the registration page with the tag. */
async function startRegistration(tag: string): Promise<void> {
  await holdTag(tag);
  await page.getByText('Unknown Asset').waitFor();
  await button('REGISTER').click();
  await page.getByText('New RFID Registration').waitFor();
  await page.getByText(tag).waitFor();
}

/**
 * Suits only a serial the service accepts as new, since it waits for the details that follow.
 * Tests expecting a binding, a refusal or a failure fill the field and press VERIFY themselves.
 */
async function validateSerial(serial: string): Promise<void> {
  await serialField().fill(serial);
  await button('VERIFY').click();
  await page.getByText('Hydrostatic Test Cycle:').waitFor();
}

describe('registration of an unknown tag', () => {
  it('offers the registration; the serial needs five characters before VERIFY', async () => {
    await open();
    const tag = '04ff0000000101';
    await holdTag(tag);
    await page.getByText('Unknown Asset').waitFor();
    await page.getByText('Unregistered cylinder tag.', { exact: false }).waitFor();
    await button('REGISTER').click();
    await page.getByTestId('page-RegisterCylinder').waitFor();
    await page.getByText('New RFID Registration').waitFor();
    await page.getByText(tag).waitFor();
    expect(await overlay().count()).toBe(0);

    expect(await disabled('VERIFY')).toBe(true);
    // Four characters keep the button disabled; the fifth, in "NEW10", enables it.
    await serialField().fill('NEW1');
    expect(await disabled('VERIFY')).toBe(true);
    await serialField().fill('NEW10');
    expect(await disabled('VERIFY')).toBe(false);
    // The details appear only once the service has validated the serial.
    expect(await page.getByText('Hydrostatic Test Cycle:').count()).toBe(0);

    await button('CANCEL').click();
    await page.getByTestId('page-Main').waitFor();
    await page.getByText('Ready For Detection').waitFor();
  });

  it('CANCEL in "Unknown Asset" during a multi-fill leaves the two cylinders already accepted', async () => {
    await open();
    await beginMultiFill(3, '2216 psi');
    await accept(cylinders.active.tag!, cylinders.active.serial, '1/3');
    await accept(cylinders.active3000.tag!, cylinders.active3000.serial, '2/3');
    await holdTag('04ff0000000102');
    await page.getByText('Unknown Asset').waitFor();
    // Looked up within the overlay, so the press cannot land on a CANCEL of the page beneath.
    await overlay().getByRole('button', { name: 'CANCEL', exact: true }).click();
    await expect.poll(() => overlay().count()).toBe(0);
    await page.getByTestId('page-Main').waitFor();
    // Still 2/3: the unknown tag neither took a place in the fill nor reset it.
    await page.getByText('Multi-Fill Progress: 2/3').filter({ visible: true }).waitFor();
  });

  // The same form gives two outcomes by role: the operator's cylinder is stored with status 6 and
  // no activator, the administrator's with status 0 and the administrator's own id.
  it.each([
    {
      who: 'the operator',
      filler: operator,
      tag: '04ff0000000201',
      serial: 'NEW20001',
      status: 6,
      activatedBy: 0,
    },
    {
      who: 'the administrator',
      filler: admin,
      tag: '04ff0000000202',
      serial: 'NEW20002',
      status: 0,
      activatedBy: admin.id,
    },
  ])(
    'a new serial registered by $who: validated, asked for the test date, held by the service, then found by its tag',
    async ({ filler, tag, serial, status, activatedBy }) => {
      await open(filler);
      await startRegistration(tag);
      await validateSerial(serial);
      expect(await serialField().getAttribute('readonly')).not.toBeNull();
      // Once validated, a touch on the serial opens nothing and changes nothing.
      await serialField().click();
      // A popup opened by the touch could appear a moment later, so its absence is checked after a
      // short pause.
      await page.waitForTimeout(300);
      expect(await overlay().count()).toBe(0);
      expect(await serialField().inputValue()).toBe(serial);
      expect(await disabled('VERIFY')).toBe(true);

      // Eight years of age exceeds a five-year cycle, so the form asks for a test date, and VERIFY
      // stays disabled until both its month and year are chosen.
      await choose('hydrostaticFrequency', '5 Years');
      await choose('manufactureMonth', 'March');
      await choose('manufactureYear', String(YEAR - 8));
      await page.getByText('Hydro. Test Date:').waitFor();
      expect(await disabled('VERIFY')).toBe(true);
      await choose('hydrostaticMonth', 'January');
      expect(await disabled('VERIFY')).toBe(true);
      // January of the current year is never in the future, whatever month the tests run in.
      await choose('hydrostaticYear', String(YEAR));
      expect(await disabled('VERIFY')).toBe(false);

      // A longer cycle no longer asks for the test date, and the date chosen is dropped.
      await choose('hydrostaticFrequency', '10 Years');
      await expect.poll(() => page.getByText('Hydro. Test Date:').count()).toBe(0);
      expect(await disabled('VERIFY')).toBe(false);
      await choose('hydrostaticFrequency', '5 Years');
      await page.getByText('Hydro. Test Date:').waitFor();
      // VERIFY being disabled again proves the earlier January date was dropped and not merely
      // hidden; had it been kept, the form would be complete here.
      expect(await disabled('VERIFY')).toBe(true);
      await choose('hydrostaticFrequency', '10 Years');

      await choose('registeredMaxPressure', '4500 psi');
      await page.getByLabel('Asset Id', { exact: true }).fill('NFR-NEW');
      await button('VERIFY').click();
      await page.getByText('RFID Assigned').waitFor();
      await page.getByTestId('page-Main').waitFor();

      // The last record is taken, as the service's list may hold more than one registration.
      const stored = app().service.stored.registrations().at(-1)!;
      // Months are counted from January 2000 as 0, so March adds 2. With YEAR 2030 the cylinder is
      // from March 2022: 22 * 12 + 2 = 266. The ten-year cycle then gives 266 + 120 = 386 and the
      // fifteen-year life 266 + 180 = 446. No test date was asked for, so `lhtd_mlm` falls back to
      // the month of manufacture.
      const made = (YEAR - 8 - 2000) * 12 + 2;
      expect(stored.params).toMatchObject({
        invSerial: serial,
        tankID: tag,
        isscuba: 0,
        machineID: 9999,
        fillPSI: 4500,
        status,
        tbd_mlm: made,
        lhtd_mlm: made,
        nhtd_mlm: made + 120,
        maed_mlm: 0,
        tank_ed_mlm: made + 180,
        assetId: 'NFR-NEW',
        enteredBy: filler.id,
        activatedBy,
        isGuest: 0,
      });

      await button('CONTINUE').click();
      await page.getByText('Ready For Detection').waitFor();
      expect(await overlay().count()).toBe(0);
      // The synchronisation runs at once, not at the next minute's tick.
      await expect.poll(() => localTank('rfid', tag), { timeout: 15_000 }).toMatchObject({ serial, status });

      await holdTag(tag);
      await page.getByText('Cylinder Overview').waitFor();
      await page.getByText(`Serial#: ${serial}`).waitFor();
      await page.getByText(status === 0 ? 'Status: Active' : 'Status: Inactive').waitFor();
      // An operator's registration leaves the cylinder inactive: its overview opens, but CONFIRM
      // leads to a popup instead of into the fill.
      if (status === 6) {
        await button('CONFIRM').click();
        await page.getByText('Inactive Cylinder').waitFor();
      }
    },
  );

  it("binds the tag to the client's own untagged cylinder at once", async () => {
    await open();
    const tag = '04ff0000000301';
    const { serial } = untagged.active2216;
    await startRegistration(tag);
    // The known serial skips the details form altogether, so `validateSerial`, which waits for
    // that form, would time out here.
    await serialField().fill(serial);
    await button('VERIFY').click();
    await page.getByText('RFID Assigned').waitFor();
    await page.getByText('This RFID tag has been associated', { exact: false }).waitFor();
    expect(app().service.stored.tank(serial)?.rfid).toBe(tag);
    // The service's row already carries the tag, yet no "regNewTank" request was made: an existing
    // cylinder is bound, not registered a second time.
    expect(registrations).toEqual([]);

    await button('CONTINUE').click();
    await expect.poll(() => localTank('rfid', tag), { timeout: 15_000 }).toMatchObject({ serial });
    await holdTag(tag);
    await page.getByText(`Serial#: ${serial}`).waitFor();
  });

  it("refuses the serial of another client's cylinder; CANCEL drops the tag", async () => {
    await open();
    await startRegistration('04ff0000000401');
    // This serial belongs to a guest cylinder of the demo data, which makes it known to the
    // service but not the client's own.
    await serialField().fill(guest.serialOnly.serial);
    await button('VERIFY').click();
    await page.getByText('Critical Error').waitFor();
    await page
      .getByText('This cylinder is already registered to another client!', { exact: false })
      .waitFor();
    expect(await button('CANCEL').count()).toBe(2); // the popup's and the page's beneath it
    await overlay().getByRole('button', { name: 'CANCEL', exact: true }).click();
    await page.getByTestId('page-Main').waitFor();
    await page.getByText('Ready For Detection').waitFor();
    expect(await overlay().count()).toBe(0);
  });

  it('a cylinder made 15 years back is past its life and nothing is sent; 14 years back is registered', async () => {
    await open();
    await startRegistration('04ff0000000501');
    await validateSerial('NEW50001');
    await choose('hydrostaticFrequency', '10 Years');
    await choose('manufactureMonth', 'June');
    await choose('manufactureYear', String(YEAR - 15));
    await choose('hydrostaticMonth', 'May');
    await choose('hydrostaticYear', String(YEAR - 2));
    await button('VERIFY').click();
    await page.getByText('End Of Life Warning').waitFor();
    // Leaves time for a request sent behind the warning to be recorded before the list is checked
    // to be empty.
    await page.waitForTimeout(300);
    expect(registrations).toEqual([]);
    await button('CONTINUE').click();
    await page.getByText('Ready For Detection').waitFor();

    await startRegistration('04ff0000000502');
    await validateSerial('NEW50002');
    await choose('hydrostaticFrequency', '10 Years');
    await choose('manufactureMonth', 'June');
    // Made in June fourteen years back, the cylinder reaches its 180 months in June of next year,
    // so it is within its life on any day of this one. At that age the ten-year cycle has run out,
    // which is why a test date is chosen too.
    await choose('manufactureYear', String(YEAR - 14));
    await choose('hydrostaticMonth', 'May');
    await choose('hydrostaticYear', String(YEAR - 2));
    await button('VERIFY').click();
    await page.getByText('RFID Assigned').waitFor();
    // Both attempts ran on the same page, so a single request shows that only the second was sent.
    expect(registrations).toHaveLength(1);
    const made = (YEAR - 14 - 2000) * 12 + 5;
    // May adds 4. With YEAR 2030 the test falls in May 2028, 28 * 12 + 4 = 340, and the next is
    // due at 460; unlike the end of life, it is counted from the test and not from manufacture.
    const tested = (YEAR - 2 - 2000) * 12 + 4;
    expect(app().service.stored.registrations().at(-1)!.params).toMatchObject({
      invSerial: 'NEW50002',
      tbd_mlm: made,
      tank_ed_mlm: made + 180,
      lhtd_mlm: tested,
      nhtd_mlm: tested + 120,
    });
  });

  it('a failed serial check keeps the page with the toast, and says the station is offline', async () => {
    await open();
    await startRegistration('04ff0000000601');
    await serialField().fill('NEW60001');
    // Cut off only now, since reaching the registration page and typing the serial come before the
    // call that has to fail.
    await app().service.faults.setUnreachable(true);
    await button('VERIFY').click();
    await page.getByText('Critical error verifying the serial number!').waitFor();
    expect(await serialField().inputValue()).toBe('NEW60001');
    expect(await page.getByText('Hydrostatic Test Cycle:').count()).toBe(0);
    expect(await failureReason()).toBe(STATION_OFFLINE);

    await app().service.faults.setUnreachable(false);
    await validateSerial('NEW60001');
    // A check that succeeds also removes the reason left by the failed one.
    expect(await failureReason()).toBeNull();
  });

  it('a refused registration shows the service\'s reason, each ";" part on a line of its own', async () => {
    await open();
    await startRegistration('04ff0000000602');
    await validateSerial('NEW60002');
    await choose('hydrostaticFrequency', '5 Years');
    await choose('manufactureMonth', 'March');
    // One year of age is within the five-year cycle, so no test date is asked for and VERIFY is
    // enabled without one.
    await choose('manufactureYear', String(YEAR - 1));
    // Set after the serial has been validated and for "regNewTank" by name, so the refusal meets
    // the registration itself.
    app().service.faults.refuse('regNewTank', {
      subj: 'Error',
      ID: 400,
      desc: 'Tank not stored;Try again later',
    });
    await button('VERIFY').click();
    await page.getByText('Critical error registering the tank!').waitFor();
    expect(await failureReason()).toBe('Tank not stored\nTry again later');
    app().service.faults.clear();
    // Leaving the page leaves its reason behind.
    await button('CANCEL').click();
    await page.getByText('Ready For Detection').waitFor();
    expect(await failureReason()).toBeNull();
  });

  it('a tag looked up while the service cannot be reached: "Unknown Asset" says it may be another client\'s', async () => {
    await open();
    const line = 'The service could not be reached, so this tag may belong to another client.';
    await app().service.faults.setUnreachable(true);
    // The station still counts as online: the network went between two passes.
    expect(await page.evaluate(() => window.localStorage.getItem('online'))).toBe('yes');
    await holdTag(guest.tagged.tag!);
    await page.getByText('Unknown Asset').waitFor();
    await page.getByText('Unregistered cylinder tag.', { exact: false }).waitFor();
    await page.getByText(line, { exact: true }).waitFor();
    await button('CANCEL').click();
    // The old popup has to be gone first: it contains the same "Unregistered cylinder tag." text,
    // and the wait after the next tag could otherwise be satisfied by it.
    await overlay().waitFor({ state: 'detached' });

    // A tag the service answered for as unknown gets the popup without that line.
    await app().service.faults.setUnreachable(false);
    await holdTag('04ff0000000603');
    await page.getByText('Unregistered cylinder tag.', { exact: false }).waitFor();
    expect(await page.getByText(line).count()).toBe(0);
  });
});

describe('verification of a reinstated cylinder', () => {
  const { verificationRequired: reinstated } = cylinders;

  // Works from the main page both alone and within a multi-fill, and ends on the verification page
  // with its serial field still empty.
  async function toVerification(): Promise<void> {
    await holdTag(reinstated.tag!);
    await page.getByText(`Serial#: ${reinstated.serial}`).waitFor();
    await button('CONFIRM').click();
    await page.getByText('Verify Identity').waitFor();
    await button('VERIFY IDS').click();
    await page.getByTestId('page-VerifyCylinder').waitFor();
    await page.getByText('Cylinder ID Verification').waitFor();
    await page.getByText(`Scanned TAG: ${reinstated.tag}`).waitFor();
    await page.getByText('Please scan or enter the serial number of this cylinder.').waitFor();
  }

  it('a wrong serial gives the toast and the page stays; offline the same; the new CANCEL leaves the page', async () => {
    await open();
    await toVerification();
    // Four characters are too few here as well; "WRONG001" is long enough to be sent, so its
    // rejection comes from the service.
    await serialField().fill('DEMO');
    expect(await disabled('CONTINUE')).toBe(true);
    await serialField().fill('WRONG001');
    expect(await disabled('CONTINUE')).toBe(false);
    await button('CONTINUE').click();
    await page.getByText('Error updating cylinder status...').waitFor();
    await page.getByTestId('page-VerifyCylinder').waitFor();
    expect(await serialField().inputValue()).toBe('WRONG001');
    // Status 8 is the one that requires verification, and a failed attempt leaves it in place.
    expect(app().service.stored.tank(reinstated.serial)?.status).toBe(8);
    // The service's reason, under the field.
    await expect.poll(failureReason).toBe('Serial number WRONG001 is not registered.');

    await app().service.faults.setUnreachable(true);
    await serialField().fill(reinstated.serial);
    await button('CONTINUE').click();
    // The toast of the first failure may still be showing. Two matches would make `waitFor()`
    // throw, so any number above zero is accepted.
    await expect.poll(() => page.getByText('Error updating cylinder status...').count()).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    await page.getByTestId('page-VerifyCylinder').waitFor();
    expect(await serialField().inputValue()).toBe(reinstated.serial);
    // Polled because the reason of the previous failure can remain on the page until the new one
    // replaces it.
    await expect.poll(failureReason).toBe(STATION_OFFLINE);

    await button('CANCEL').click();
    await page.getByTestId('page-Main').waitFor();
    await page.getByText('Ready For Detection').waitFor();
    // Neither the wrong serial nor the attempt made offline was stored as a verification.
    expect(app().service.stored.verifications()).toEqual([]);
  });

  it('offline in a multi-fill: the toast, then CANCEL drops only the entry under verification', async () => {
    await open();
    await beginMultiFill(3, '2216 psi');
    await accept(cylinders.active.tag!, cylinders.active.serial, '1/3');
    await toVerification();
    await app().service.faults.setUnreachable(true);
    // Here the app's own record says offline too, whereas the previous test only cut the service
    // off and left that flag alone.
    await page.evaluate(() => window.localStorage.setItem('online', 'no'));
    await serialField().fill(reinstated.serial);
    await button('CONTINUE').click();
    await page.getByText('Error updating cylinder status...').waitFor();
    await page.getByTestId('page-VerifyCylinder').waitFor();
    expect(await serialField().inputValue()).toBe(reinstated.serial);

    await button('CANCEL').click();
    await page.getByTestId('page-Main').waitFor();
    // Back at 1/3: the cylinder accepted earlier stays, and the one that was confirmed but not
    // verified is not counted.
    await page.getByText('Multi-Fill Progress: 1/3').filter({ visible: true }).waitFor();
    await app().service.faults.setUnreachable(false);
    expect(app().service.stored.tank(reinstated.serial)?.status).toBe(8);
  });

  it('the right serial verifies: the local row is active and the tag opens an active overview', async () => {
    await open();
    await toVerification();
    await serialField().fill(reinstated.serial);
    await button('CONTINUE').click();
    await page.getByText('Verification Complete').waitFor();
    // Read once without polling: the local row has to be active by the time the popup shows, not
    // after a later synchronisation.
    expect((await localTank('serial', reinstated.serial))?.status).toBe(0);
    expect(app().service.stored.tank(reinstated.serial)?.status).toBe(0);
    await button('ACKNOWLEDGED').click();
    await page.getByTestId('page-Main').waitFor();

    await holdTag(reinstated.tag!);
    await page.getByText(`Serial#: ${reinstated.serial}`).waitFor();
    await page.getByText('Status: Active').waitFor();
  });

  it('verified, then set back to "Verification Required" at the service: after the next pass it asks again', async () => {
    // Set before the page opens, so the test starts from status 8 even if the cylinder has been
    // verified earlier at the same service.
    app().service.mutate.setTankStatus(reinstated.serial, 8);
    await open();
    await toVerification();
    await serialField().fill(reinstated.serial);
    await button('CONTINUE').click();
    await page.getByText('Verification Complete').waitFor();
    await button('ACKNOWLEDGED').click();
    await page.getByTestId('page-Main').waitFor();
    // The service's tanks are again those whose hash the page stored before the verification.
    app().service.mutate.setTankStatus(reinstated.serial, 8);
    // The pass must have finished before the local row is read, as the next line looks only once.
    await passToEnd();
    expect((await localTank('serial', reinstated.serial))?.status).toBe(8);
    await holdTag(reinstated.tag!);
    await page.getByText(`Serial#: ${reinstated.serial}`).waitFor();
    await button('CONFIRM').click();
    // The restored status acts on the fill as well as on the stored row: CONFIRM asks for the
    // identity again.
    await page.getByText('Verify Identity').waitFor();
  });
});
