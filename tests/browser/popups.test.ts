/*
 * Drives the running web app in a browser as a demo filler would: sign in, hold a tag to the
 * simulated reader, read the overlay that opens, press its buttons. A page is opened and signed in
 * before each test, and the helpers look up `page` when called, so they follow the replacement.
 * What became of a cylinder is judged from outside, by holding its tag again and seeing which
 * button or message the app answers with.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service/demoData';
import { newAppPage, signInAsFiller, withAppAndBrowser } from './harness';

// The cylinder overviews and the status notices in the web app, against the local service,
// signed in as a demo filler, with tags held to the simulated reader.
const { app, browser } = withAppAndBrowser();
let context: BrowserContext;
let page: Page;

/**
 * The exact match is case-sensitive and covers the whole name, so a longer label containing the
 * word does not count.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const overlay = () => page.getByTestId('popup-overlay');

/**
 * The scanner prompt shows that the sign-in has led on to the Main screen; the tests start from
 * there.
 */
async function signIn(): Promise<void> {
  await signInAsFiller(page);
  await page.getByText('Place Scanner On Tag').waitFor();
}

/** Holds the tag as soon as the reader listens; exactly one read. */
async function holdTag(tag: string): Promise<void> {
  // The page function is called again until it returns something truthy. A missing
  // `fillStationNfc` gives undefined and an untaken tag gives false, so both are tried again; the
  // first true ends the polling, and with it the reads.
  await page.waitForFunction(
    (id) =>
      (window as unknown as { fillStationNfc?: { holdTag(id: string): boolean } }).fillStationNfc?.holdTag(
        id,
      ),
    tag,
  );
}

/** The overview of the cylinder just read, with its confirm button's text. */
async function overviewOf(tag: string, confirmText: string): Promise<void> {
  // `confirmText` tells the two kinds of read apart: `CONFIRM` for a cylinder new to the list,
  // `REMOVE` for one already in it.
  await holdTag(tag);
  await heading('Cylinder Overview').waitFor();
  await button(confirmText).waitFor();
}

/**
 * Waits until the overlay has left the document, so that an overlay found later belongs to a new
 * opening.
 */
async function closed(): Promise<void> {
  await overlay().waitFor({ state: 'detached' });
}

// The outer parentheses make this an assignment to the two module variables; without them the
// brace would open a block.
beforeEach(async () => {
  ({ context, page } = await newAppPage(browser(), app().url));
  await signIn();
});

afterEach(async () => {
  await context?.close();
});

/**
 * Called from inside the `body` functions of the table below: the table is built while tests are
 * collected, before the app's address can be asked for in a test.
 */
const host = () => new URL(app().url).host;
const { cylinders } = demoData;

describe('a cylinder whose status stops the fill', () => {
  it.each([
    {
      cylinder: cylinders.damaged,
      label: 'Damaged',
      header: 'Inspection Failed',
      body: () =>
        'Damaged Cylinder:\n\nThis cylinder has been decommissioned by this platform. This cylinder should not be filled again until it is reviewed and recommissioned by an administrator. This report will be sent to relevant officials for further action.',
    },
    {
      cylinder: cylinders.decommissioned,
      label: 'Decommissioned',
      header: 'Decommissioned',
      body: () =>
        'This cylinder has been permanently decommissioned and is no longer eligible for use under any circumstance.',
    },
    {
      cylinder: cylinders.needsHydro,
      label: 'Needs Hydro Test',
      header: 'Deactivated Cylinder',
      body: () =>
        `This cylinder has recently flagged by the system as requiring hydrostatic testing. It can no longer be used until the administrator records the test results into the Tagwell portal at ${host()}.`,
    },
    {
      cylinder: cylinders.inactive,
      label: 'Inactive',
      header: 'Inactive Cylinder',
      body: () =>
        `This cylinder has not been activated by a system administrator yet. To activate it an administrator will have to: 1) log into ${host()} and 2) click the serial number in the equipment manager table 3) click the Activate button. When connected to the Internet, the app will update the cylinder activation status up to 1 minute afterwards.`,
    },
    {
      cylinder: cylinders.endOfLife,
      label: 'End of Life',
      header: 'Failed Inspection',
      body: () => 'This cylinder has passed its factory certified lifespan. It can no longer be used!',
    },
  ])(
    '$label: "$header", and ACKNOWLEDGED takes it out of the list',
    async ({ cylinder, label, header, body }) => {
      await overviewOf(cylinder.tag!, 'CONFIRM');
      await page.getByText(`Status: ${label}`, { exact: true }).waitFor();
      await page.getByText(`Serial#: ${cylinder.serial}`, { exact: true }).waitFor();

      await button('CONFIRM').click();
      await heading(header).waitFor();
      // `innerText` keeps the drawn line breaks, so the `\n\n` in the damaged notice also checks
      // that its title stands in a paragraph apart.
      expect(await overlay().innerText()).toContain(body());

      await button('ACKNOWLEDGED').click();
      await closed();
      await page.getByText('Ready For Detection').waitFor();
      // Read again, it is a new cylinder to the list: CONFIRM, not REMOVE.
      await overviewOf(cylinder.tag!, 'CONFIRM');
      // `count()` does not wait, but `overviewOf` has already seen `CONFIRM`, so the buttons are
      // drawn by now.
      expect(await button('REMOVE').count()).toBe(0);
    },
  );

  it('Verification Required: VERIFY IDS keeps the cylinder in the list', async () => {
    const cylinder = cylinders.verificationRequired;
    await overviewOf(cylinder.tag!, 'CONFIRM');
    await page.getByText('Status: Verification Required', { exact: true }).waitFor();

    await button('CONFIRM').click();
    await heading('Verify Identity').waitFor();
    expect(await overlay().innerText()).toContain(
      'Reinstated Cylinder:\n\nThis cylinder has recently received servicing or testing. Please verify the serial number and RFID tag number for this cylinder before continuing.',
    );

    await button('VERIFY IDS').click();
    await closed();
    // Still listed, under verification: a read now would not be the one verified.
    await page.getByTestId('page-VerifyCylinder').waitFor();
    // The reader itself does take this tag, or `holdTag` would go on polling; it is the app that
    // turns the read down, with a message in place of an overlay.
    await holdTag(cylinder.tag!);
    await page.getByText('One cylinder at a time: that read was not taken.', { exact: true }).waitFor();
    expect(await overlay().count()).toBe(0);
  });
});

describe('a cylinder of another client', () => {
  it('shows "Guest Cylinder" with its owner and contact, and LOG FILL takes it in', async () => {
    const { guestClient } = demoData;
    const cylinder = demoData.guest.tagged;
    await holdTag(cylinder.tag!);
    await heading('Guest Cylinder').waitFor();
    const text = await overlay().innerText();
    for (const line of [
      `Tank Serial: ${cylinder.serial}`,
      `Asset ID: ${cylinder.assetId}`,
      `Belongs to:\n${guestClient.name}`,
      'Contact Information:',
      `Name: ${guestClient.contact}`,
      `Phone: ${guestClient.phone}`,
      'Would you like to record the fill of a guest cylinder?',
    ]) {
      // The `\n` in the owner line requires the name on a line of its own, under "Belongs to:".
      expect(text).toContain(line);
    }
    expect(text).not.toContain('Status:');
    expect(text).not.toContain('Max Pressure:');

    await button('LOG FILL').click();
    await closed();
    // The second read proves that LOG FILL listed the cylinder, since the overview now offers
    // `REMOVE`. CANCEL then closes it without pressing that.
    await holdTag(cylinder.tag!);
    await heading('Guest Cylinder').waitFor();
    await button('REMOVE').waitFor();
    await button('CANCEL').click();
    await closed();
  });
});
