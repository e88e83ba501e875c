/*
 * Drives the admin page by touch in a phone-sized window and checks each change twice: in the
 * card's text and in the service itself. The device test goes from refused to allowed and back,
 * asking the service's device check after each step. The cylinder test changes two statuses and
 * reads the stored tanks. Both tests share the `page` variable, which openAdmin fills and the hook
 * after each test closes.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { get, SECRET } from '../node/service/helpers';
import { withAppAndBrowser } from './harness';

// The admin page's controls for the person who sets a station up: devices allowed and
// refused, cylinders given a status, each through the admin operations, on a phone's screen.
const { cylinders, client, guestClient } = demoData;
// Without demo mode an unknown device is refused at its device check.
const { app, browser } = withAppAndBrowser({ secret: SECRET, demo: false });
let page: Page;

// Closing the context also closes its page. The optional call covers a test that failed before any
// page was opened.
afterEach(async () => {
  await page?.context().close();
});

async function openAdmin(): Promise<void> {
  // The taps below need `hasTouch`; Playwright rejects tap() in a context without it.
  const context = await browser().newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  page = await context.newPage();
  await page.goto(`${app().url}admin/`);
}

/**
 * Asks the service directly, past the page, and returns the ID of the reply body, which holds the
 * result code here: 200 or 403.
 */
const deviceCheck = async (deviceID: string) =>
  (await get(app().service, 'pulldevicestat', { deviceID, deviceDT: '2025-03-14 09:26:53' })).body.ID;
const card = (section: string, title: string) =>
  page.locator(`#${section} .card`).filter({ has: page.getByRole('heading', { name: title, exact: true }) });

describe('the admin page', () => {
  it('lists a refused device, allows it for a client, and refuses it again', async () => {
    const phone = 'FS-NEW-STATION-7';
    // This check comes before the page is opened: it is how the service hears of an id that
    // nothing else in the test has sent.
    expect(await deviceCheck(phone)).toBe(403);
    await openAdmin();
    const device = card('devices', phone);
    await device.getByText('Unknown: refused at its device check', { exact: true }).waitFor();
    // One way in per client.
    expect(await device.getByRole('button').allTextContents()).toEqual([
      `Allow for ${client.name}`,
      `Allow for ${guestClient.name}`,
    ]);

    await device.getByRole('button', { name: `Allow for ${client.name}`, exact: true }).tap();
    // The tap returns before the operation has finished, so the card's new text is awaited before
    // the service is asked.
    await device.getByText('Allowed', { exact: true }).waitFor();
    await device.getByText(`${client.name} (${client.id})`, { exact: true }).waitFor();
    expect(await deviceCheck(phone)).toBe(200);

    await device.getByRole('button', { name: 'Refuse', exact: true }).tap();
    await device.getByText('Refused by an administrator', { exact: true }).waitFor();
    expect(await deviceCheck(phone)).toBe(403);
    // Refusing takes the device out of the stored list, which the 403 alone would not show.
    expect(
      app()
        .service.stored.devices()
        .map((d) => d.device_id),
    ).not.toContain(phone);
  });

  it('activates an inactive cylinder, and sets any status by its list', async () => {
    await openAdmin();
    const { inactive, active } = cylinders;
    // Those waiting for an administrator come first.
    const titles = await page.locator('#cylinders .card h3').allTextContents();
    expect(titles.indexOf(inactive.serial)).toBeLessThan(titles.indexOf(active.serial));

    const waiting = card('cylinders', inactive.serial);
    await waiting.getByText('Inactive (6)', { exact: true }).waitFor();
    await waiting.getByRole('button', { name: 'Activate', exact: true }).tap();
    await waiting.getByText('Active (0)', { exact: true }).waitFor();
    expect(app().service.stored.tank(inactive.serial)?.status).toBe(0);
    // The button is offered only while there is something to activate, so it must be gone once the
    // status is 0.
    expect(await waiting.getByRole('button', { name: 'Activate' }).count()).toBe(0);

    const filled = card('cylinders', active.serial);
    // The option is picked by its value, the stored status number, and the card then shows it as
    // "Damaged (1)".
    await filled.getByLabel(`Status of ${active.serial}`).selectOption('1');
    await filled.getByRole('button', { name: 'Set status', exact: true }).tap();
    await filled.getByText('Damaged (1)', { exact: true }).waitFor();
    expect(app().service.stored.tank(active.serial)?.status).toBe(1);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });
});
