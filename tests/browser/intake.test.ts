/*
 * Drives the running app in a browser and checks what the operator sees after a tag is held, a
 * serial typed or a multi-fill begun. Each test gets a newly opened, signed-in page whose context
 * is closed afterwards, while the service behind it carries on from test to test. Most checks wait
 * for a text to appear; counts are read after such a wait, because count() answers at once.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { newAppPage, withAppAndBrowser } from './harness';
import { roadSteps, signInOnRoad } from './main/roadSteps';

// Cylinder intake in the web build against the local cloud service, signed in as a demo
// filler, with tags held to the simulated reader and serials typed on the scan page.
const { operator } = demoData.fillers;
const { cylinders, unknownTag } = demoData;

const { app, browser } = withAppAndBrowser();
let page: Page;

/** A cylinder the service knows no maximum pressure of; in the local table before any test signs in. */
const UNRATED = { serial: 'UNRATED-01', tag: '04ee0000000a', maxPressure: null };
beforeAll(() => {
  app().service.mutate.addTank(demoData.client.id, UNRATED);
});

/**
 * The page goes in as a function because it is still unassigned when this line runs and is
 * replaced before each test.
 */
const { button, overlay, holdTag, drawStroke } = roadSteps(() => page);

// The page must be assigned before the sign-in, since the helpers reach it through that variable.
beforeEach(async () => {
  ({ page } = await newAppPage(browser(), app().url));
  await signInOnRoad(page, operator);
});

// Closing the context drops the page's own offline entry, but the fault is set on the service and
// would outlast it: the next test's sign-in would meet an unreachable service.
afterEach(async () => {
  await page.context().close();
  await app().service.faults.setUnreachable(false);
});

/**
 * Waiting for the serial as well as the title tells this cylinder's popup from another's. A text
 * that never shows fails the test by timeout, so callers need no further assertion.
 */
async function overviewOf(serial: string): Promise<void> {
  await page.getByText('Cylinder Overview').waitFor();
  await page.getByText(`Serial#: ${serial}`).waitFor();
}

/**
 * Sets both sides: the service's fault and the page's own entry in local storage. Call it after
 * the sign-in, which is done with the service reachable.
 */
async function goOffline(): Promise<void> {
  await app().service.faults.setUnreachable(true);
  await page.evaluate(() => window.localStorage.setItem('online', 'no'));
}

describe('by tag', () => {
  it('a tag of the local table opens its overview; CONFIRM on an active single fill goes to the inspection', async () => {
    const { active } = cylinders;
    expect(await holdTag(active.tag!)).toBe(true);
    await overviewOf(active.serial);
    await page.getByText(`Asset ID: ${active.assetId}`).waitFor();
    await page.getByText('Status: Active').waitFor();
    await page.getByText('Max Pressure: 4,500 psi').waitFor();
    expect(await button('CONFIRM').count()).toBe(1);

    await button('CONFIRM').click();
    await page.getByTestId('page-Inspection').waitFor();
    expect(await overlay().count()).toBe(0);
  });

  it('takes a tag read in upper case by its lower-case id', async () => {
    await holdTag(cylinders.active3000.tag!.toUpperCase());
    await overviewOf(cylinders.active3000.serial);
    await page.getByText('Max Pressure: 3,000 psi').waitFor();
  });

  it('an unknown tag while offline shows the offline notice and adds nothing', async () => {
    await goOffline();
    await holdTag(unknownTag);
    await page.getByText('This tag is not registered in your offline system', { exact: false }).waitFor();
    await page.getByText('WARNING').waitFor();
    await button('ACKNOWLEDGED').click();
    await page.getByTestId('page-Main').waitFor();
    expect(await overlay().count()).toBe(0);
    await page.getByText('Ready For Detection').waitFor();
  });

  it('the same cylinder read twice offers REMOVE, which takes both entries out', async () => {
    const { active } = cylinders;
    await holdTag(active.tag!);
    await overviewOf(active.serial);
    await button('CONFIRM').click();
    await page.getByTestId('page-Inspection').waitFor();

    // The second read waits for the inspection page, because a tag held while the first popup is
    // still open is not taken.
    await holdTag(active.tag!);
    await overviewOf(active.serial);
    await page.getByText('You have already scanned this cylinder.', { exact: false }).waitFor();
    await button('REMOVE').click();
    // With no cylinder left the fill is not complete any more.
    await page.getByTestId('page-Main').waitFor();

    // A third read shows that both entries went: had one stayed, the popup would offer REMOVE
    // again instead of a single CONFIRM.
    await holdTag(active.tag!);
    await overviewOf(active.serial);
    expect(await button('CONFIRM').count()).toBe(1);
    expect(await button('REMOVE').count()).toBe(0);
  });

  it('a tag arriving while a popup is open is not taken: the popup stays on the first cylinder', async () => {
    const { active, active3000 } = cylinders;
    await holdTag(active.tag!);
    await overviewOf(active.serial);
    await holdTag(active3000.tag!);
    await page.getByText('One cylinder at a time: that read was not taken.', { exact: true }).waitFor();
    await overviewOf(active.serial);
    expect(await page.getByText(`Serial#: ${active3000.serial}`).count()).toBe(0);

    await button('CONFIRM').click();
    await page.getByTestId('page-Inspection').waitFor();
    // The inspection page writes "Serial #:" with a space, the popup "Serial#:" without. The
    // filter leaves out hidden copies, as waitFor fails on more than one match.
    await page.getByText(`Serial #: ${active.serial}`).filter({ visible: true }).waitFor();
  });

  it('a tag arriving offline while a popup is open leaves that popup on screen', async () => {
    await holdTag(cylinders.active.tag!);
    await overviewOf(cylinders.active.serial);
    await goOffline();
    await holdTag(unknownTag);
    // Nothing is expected to appear, so there is no text to wait for; half a second gives a
    // wrongly shown notice time to turn up before the checks.
    await page.waitForTimeout(500);
    await overviewOf(cylinders.active.serial);
    expect(
      await page.getByText('This tag is not registered in your offline system', { exact: false }).count(),
    ).toBe(0);
  });
});

describe('by serial', () => {
  // Starts where SCAN BARCODE is in reach and stops at VERIFY without waiting, as the outcome
  // differs from test to test.
  async function typeSerial(serial: string): Promise<void> {
    await button('SCAN BARCODE').click();
    await page.getByText('Non-RFID Fill Report').waitFor();
    await page.getByPlaceholder('AGJ32123').fill(serial);
    await button('VERIFY').click();
  }

  it('a typed serial of the local table opens its overview over the main page', async () => {
    await typeSerial(demoData.untagged.active.serial);
    await overviewOf(demoData.untagged.active.serial);
    await page.getByTestId('page-Main').waitFor();
  });

  it('an unknown serial online empties the field with "Unrecognized serial number."', async () => {
    await typeSerial('NOPE0001');
    await page.getByText('Unrecognized serial number.').waitFor();
    await page.getByTestId('page-Main').waitFor();
    expect(await overlay().count()).toBe(0);
    // The refusal leads back to the main page, so the scan page is opened again to read its field.
    // After CANCEL, by contrast, the typed text is kept.
    await button('SCAN BARCODE').click();
    expect(await page.getByPlaceholder('AGJ32123').inputValue()).toBe('');
  });

  it('a serial typed as a phone keyboard leaves it, in lower case between spaces, finds its cylinder', async () => {
    await button('SCAN BARCODE').click();
    const field = page.getByPlaceholder('AGJ32123');
    // The phone's keyboard is asked for capitals; what arrives may still be otherwise.
    expect(await field.getAttribute('autocapitalize')).toBe('characters');
    // fill() sets the value directly, so the capitals hint has no effect here and the app itself
    // must cope with the lower case and the spaces.
    await field.fill(`  ${demoData.untagged.active.serial.toLowerCase()} `);
    await button('VERIFY').click();
    await overviewOf(demoData.untagged.active.serial);
  });

  it('CANCEL on the scan page returns to the main page', async () => {
    await button('SCAN BARCODE').click();
    await page.getByPlaceholder('AGJ32123').fill('KEPT1');
    await button('CANCEL').click();
    await page.getByTestId('page-Main').waitFor();
    await button('SCAN BARCODE').click();
    expect(await page.getByPlaceholder('AGJ32123').inputValue()).toBe('KEPT1');
  });
});

describe('multi-fill pressure', () => {
  it('a cylinder without a known maximum, held into a 2216 psi multi-fill, is warned of and not added', async () => {
    await button('MULTI-FILL').click();
    await page.getByTestId('page-MultiFill').waitFor();
    await page.getByLabel('Multi-Fill Pressure (PSI)').getByText('2216 psi', { exact: true }).waitFor();
    await drawStroke();
    // BEGIN becomes enabled some time after the stroke, and isEnabled() does not wait, hence the
    // poll.
    await expect.poll(() => button('BEGIN').isEnabled()).toBe(true);
    await button('BEGIN').click();
    await page.getByText('Multi-Fill Progress: 0/2').filter({ visible: true }).waitFor();

    await holdTag(UNRATED.tag);
    await page
      .getByText(`No rated pressure is on record for ${UNRATED.serial}; it cannot join a multi-fill.`, {
        exact: true,
      })
      .waitFor();
    // Under its warning the refused cylinder is not counted.
    expect(await page.getByText('Multi-Fill Progress: 0/2').filter({ visible: true }).count()).toBe(1);
    await button('ACKNOWLEDGED').click();
    // The popup must be gone before the next tag is held, or that read would not be taken.
    await overlay().waitFor({ state: 'detached' });
    await page.getByText('Multi-Fill Progress: 0/2').filter({ visible: true }).waitFor();

    // A rated cylinder still joins: the progress counts it once it is confirmed.
    await holdTag(cylinders.active.tag!);
    await overviewOf(cylinders.active.serial);
    // An open overview does not count yet: the progress stays at 0/2 here and moves to 1/2 after
    // CONFIRM.
    expect(await page.getByText('Multi-Fill Progress: 0/2').filter({ visible: true }).count()).toBe(1);
    await button('CONFIRM').click();
    await page.getByText('Multi-Fill Progress: 1/2').filter({ visible: true }).waitFor();

    // The typed-serial page shows the same progress (the main page's own line is kept, hidden, under it).
    await button('SCAN BARCODE').click();
    await page.getByTestId('page-Scan').waitFor();
    await page.getByText('Multi-Fill Progress: 1/2').filter({ visible: true }).waitFor();
    expect(await page.getByText('Multi-Fill Progress: 1/2').filter({ visible: true }).count()).toBe(1);
  });
});
