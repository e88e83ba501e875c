/*
 * Fills a page's offline report queue, runs the upload from inside the page and compares what the
 * service stored with what is still queued. Requests for report batches are intercepted, so a test
 * can cut the connection at a chosen part or queue more reports while a part is held back. Both
 * tests use the same service, so their serials carry different prefixes and each comparison looks
 * at its own prefix. Order matters too: the lists are compared as sequences, not as sets.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { demoData } from '../../service';
import { withAppAndBrowser } from './harness';

// The report queue's drain in the web build, where each deletion commits slower than a
// request travels, so deletions run behind the upload: what was delivered must still be
// exactly what is deleted.
type PageWindow = {
  fillStationDb: typeof import('../../database/tables');
  fillStationCloud: { syncOfflineReports(deviceId: string, clientId: string): Promise<boolean> };
};

const DEVICE = 'FS-DRAIN-1';
const REPORTS = 400;

describe('the report queue drain', () => {
  const { app, browser } = withAppAndBrowser();

  async function openPage(): Promise<Page> {
    // The device is registered at the service before the page opens; the drain later sends this
    // same id.
    app().service.mutate.registerDevice(DEVICE, demoData.client.id);
    const context = await browser().newContext();
    await context.addInitScript(() => {
      window.localStorage.setItem('fillStationDebug', '1');
      window.localStorage.setItem('nfcReader', 'simulated');
    });
    const page = await context.newPage();
    await page.goto(app().url);
    await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    return page;
  }

  /** Queued as the fill confirmation queues them; cylinders the service knows. */
  const queue = (page: Page, prefix: string, count: number) => {
    // The service gets the cylinders first, under the same serials the reports will carry.
    app().service.mutate.addTanks(
      demoData.client.id,
      Array.from({ length: count }, (_, i) => ({ serial: `${prefix}-${String(i).padStart(4, '0')}` })),
    );
    return page.evaluate(
      async ({ prefix, count }) => {
        const db = (window as unknown as PageWindow).fillStationDb;
        const serials = Array.from({ length: count }, (_, i) => `${prefix}-${String(i).padStart(4, '0')}`);
        // One INSERT takes up to 100 rows, with the serial as the sole bound value: 400 reports
        // make four statements, a single late report makes one.
        for (let at = 0; at < count; at += 100) {
          const chunk = serials.slice(at, at + 100);
          await db.execute(
            `INSERT INTO offline_reports (repType, rfid, rep_dt, fill_pressure, filler_oid, machine_oid, serial, mlm, mlday, mlnnr) VALUES ${chunk.map(() => "(1, NULL, '2026-03-14 09:26:53', 3000, 1, 1, ?, 314, 9569, 566)").join(', ')}`,
            chunk,
          );
        }
        // Handed back in queueing order, so callers can compare slices of it with the stored and
        // the queued lists.
        return serials;
      },
      { prefix, count },
    );
  };

  const queued = (page: Page) =>
    page.evaluate(async () =>
      (await (window as unknown as PageWindow).fillStationDb.fetchOfflineReports()).map((row) => row.serial),
    );

  const drain = (page: Page) =>
    page.evaluate(
      ({ device, client }) =>
        (window as unknown as PageWindow).fillStationCloud.syncOfflineReports(device, client),
      { device: DEVICE, client: String(demoData.client.id) },
    );

  // The service keeps the reports of earlier tests, hence the filter; the dash keeps a prefix from
  // matching a longer one.
  const stored = (prefix: string) =>
    app()
      .service.stored.reports()
      .map((report) => report.serial)
      .filter((serial) => serial?.startsWith(`${prefix}-`));

  /** Lets the parts through, calling `onPart` (1, 2, ...) before each goes on or is cut off. */
  async function watchParts(page: Page, onPart: (part: number, route: Route) => Promise<boolean>) {
    let part = 0;
    await page.route('**/postRefillBatch?*', async (route) => {
      part += 1;
      // The part waits until onPart has finished, so whatever onPart queues is in the database
      // before that part reaches the service.
      if (await onPart(part, route)) await route.continue();
      else await route.abort('internetdisconnected');
    });
  }

  it('cut off after three parts, leaves exactly the undelivered reports queued', async () => {
    const page = await openPage();
    const serials = await queue(page, 'CUT', REPORTS);
    // Parts 1 to 3 go through, and from the fourth on the connection is cut, so the drain has to
    // report false.
    await watchParts(page, async (part) => part <= 3);
    await expect(drain(page)).resolves.toBe(false);
    const delivered = stored('CUT');
    // More than three reports from three parts shows that parts carry several reports, so the
    // split below falls after whole batches.
    expect(delivered.length).toBeGreaterThan(3);
    // Delivered and queued must meet without gap or overlap: if 150 were delivered, the service
    // holds indexes 0 to 149 and the queue 150 to 399.
    expect(delivered).toEqual(serials.slice(0, delivered.length));
    expect(await queued(page)).toEqual(serials.slice(delivered.length));

    // With the route gone, a second drain must send the rest; the full list, in order, also rules
    // out a report sent twice.
    await page.unroute('**/postRefillBatch?*');
    await expect(drain(page)).resolves.toBe(true);
    expect(stored('CUT')).toEqual(serials);
    expect(await queued(page)).toEqual([]);
    await page.context().close();
  });

  it('keeps a report queued while the drain runs', async () => {
    const page = await openPage();
    const serials = await queue(page, 'RUN', REPORTS);
    await watchParts(page, async (part) => {
      // One report is queued while part 1 is held and another while part 3 is, both after the
      // drain has begun.
      if (part === 1 || part === 3) await queue(page, `LATE${part}`, 1);
      return true;
    });
    await expect(drain(page)).resolves.toBe(true);
    expect(stored('RUN')).toEqual(serials);
    // The running drain neither uploads nor deletes the late reports; they stay queued for a later
    // one, in the order they came.
    expect(stored('LATE1')).toEqual([]);
    expect(await queued(page)).toEqual(['LATE1-0000', 'LATE3-0000']);
    await page.context().close();
  });
});
