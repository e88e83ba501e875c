import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import * as nodeTables from '../../database/tables';
import { databaseFixture } from '../node/database/fixture';
import { storedBothWays, type StoredBothWays } from '../shared/storedRows';
import { startStaticApp, withBrowser, type StaticApp } from './harness';

// The web build's offline database: made from the template in the origin's private file
// system, kept across reloads, and replaced whole without readers seeing a partial table.
type Tables = typeof import('../../database/tables');
declare global {
  interface Window {
    fillStationDb: Tables;
  }
}

let app: StaticApp;
const browser = withBrowser();
let context: BrowserContext | null = null;

beforeAll(async () => {
  app = await startStaticApp();
});
afterAll(async () => {
  await app?.close();
});
afterEach(async () => {
  await context?.close();
  context = null;
});

async function openPage(debug = true): Promise<{ page: Page; logs: string[] }> {
  context = await browser().newContext();
  if (debug) await context.addInitScript(() => window.localStorage.setItem('fillStationDebug', '1'));
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(app.url);
  await page.waitForFunction(() => document.getElementById('root')?.childElementCount, null, {
    timeout: 60_000,
  });
  if (debug) await page.waitForFunction(() => 'fillStationDb' in window);
  return { page, logs };
}

const tables = (page: Page) =>
  page.evaluate(async () =>
    (
      await window.fillStationDb.execute("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    ).rows.map((row) => row.name),
  );

describe('offline database in the browser', () => {
  it('offers no database hook to a page without the debug setting', async () => {
    const { page } = await openPage(false);
    expect(await page.evaluate(() => 'fillStationDb' in window)).toBe(false);
  });

  it('makes "offline.db" from the template and keeps a queued report across a reload', async () => {
    const { page, logs } = await openPage();
    expect(await page.evaluate(() => window.fillStationDb.fetchOfflineReports())).toEqual([]);
    expect(logs).toContain('Duplicating DB template...');
    expect(await tables(page)).toEqual([
      'equip_types',
      'fillers',
      'inspection_nameRegister',
      'inspection_questions',
      'inspection_report_data',
      'inspections',
      'machines',
      'my_equipment',
      'my_locations',
      'offline_reports',
      'sqlite_sequence',
      'tanks',
    ]);
    await page.evaluate(() =>
      window.fillStationDb.insertOfflineReport({ rfid: '04a1b2', serialNo: 'S-77' }, 4500, 7, 3),
    );

    logs.length = 0;
    await page.reload();
    await page.waitForFunction(() => 'fillStationDb' in window);
    const reports = await page.evaluate(() => window.fillStationDb.fetchOfflineReports());
    expect(reports).toEqual([
      expect.objectContaining({
        id: 1,
        repType: 1,
        rfid: '04a1b2',
        serial: 'S-77',
        fill_pressure: 4500,
        filler_oid: 7,
      }),
    ]);
    expect(logs).toContain('Using existing DB.');
    expect(logs).not.toContain('Duplicating DB template...');
  });

  it('shows readers the old tanks while a replacement runs, and keeps them when it fails', async () => {
    const { page } = await openPage();
    const seen = await page.evaluate(async () => {
      const db = window.fillStationDb;
      const COUNT = 10_000;
      const list = (name: string): Record<string, unknown>[] => [
        ...Array.from({ length: COUNT }, (_, i) => ({
          id: `04${i.toString(16).padStart(8, '0')}`,
          mp: 4500,
          ed: 330,
          tsn: `${name}-${i}`,
          tbd: 200,
          nhd: 320,
          cs: 0,
          oid: i + 1,
          assetid: name,
        })),
        { oid: 0, tsn: `hash-${name}` },
      ];
      // Marks the time in which a transaction's work runs, before its commit.
      const database = await db.getDb();
      const transaction = database.transaction.bind(database);
      let open = false;
      database.transaction = (work) =>
        transaction(async (connection) => {
          open = true;
          try {
            return await work(connection);
          } finally {
            open = false;
          }
        });
      const readWhile = async (replacement: Promise<unknown>) => {
        let running = true;
        replacement.then(
          () => (running = false),
          () => (running = false),
        );
        const result = { inside: 0, misses: 0, counts: [] as number[], mixes: 0 };
        for (let i = 0; running; i++) {
          const startedInside = open;
          if (!(await db.fetchTankByRfid(`04${((i * 977) % COUNT).toString(16).padStart(8, '0')}`)))
            result.misses++;
          const { n, generations } = (
            await db.execute('SELECT COUNT(*) AS n, COUNT(DISTINCT assetid) AS generations FROM tanks')
          ).rows[0] as { n: number; generations: number };
          if (!result.counts.includes(n)) result.counts.push(n);
          if (generations !== 1) result.mixes++;
          if (startedInside && open) result.inside++;
        }
        return result;
      };

      await db.updateTanks(list('old'));
      const replacing = db.updateTanks(list('new'));
      const replaced = await readWhile(replacing);
      await replacing;
      const afterReplacing = await db.fetchTankBySerial('new-1');

      const broken = list('broken');
      // Fails in the last statement of inserts, after most rows went in.
      broken[COUNT - 10] = { ...broken[COUNT - 10], mp: { psi: 1 } };
      const failing = db.updateTanks(broken);
      const failed = await readWhile(failing);
      const failure = await failing.then(
        () => 'no failure',
        (error: Error) => error.message,
      );
      const kept = (await db.execute('SELECT COUNT(*) AS n, MIN(assetid) AS a, MAX(assetid) AS b FROM tanks'))
        .rows[0];
      return { replaced, afterReplacing, failed, failure, kept };
    });

    for (const observed of [seen.replaced, seen.failed]) {
      expect(observed.inside).toBeGreaterThan(0);
      expect(observed.misses).toBe(0);
      expect(observed.counts).toEqual([10_000]);
      expect(observed.mixes).toBe(0);
    }
    expect(seen.afterReplacing).toMatchObject({ serial: 'new-1', assetId: 'new' });
    expect(seen.failure).toMatch(/not object/);
    expect(seen.kept).toEqual({ n: 10_000, a: 'new', b: 'new' });
  });

  it('reads the new rows by tag and by serial after a replacement, with the look-ups kept prepared', async () => {
    const { page } = await openPage();
    const seen = await page.evaluate(async () => {
      const db = window.fillStationDb;
      const list = (name: string, status: number) => [
        ...Array.from({ length: 500 }, (_, i) => ({
          id: `04${i.toString(16).padStart(8, '0')}`,
          mp: 4500,
          ed: 330,
          tsn: `${name}-${i}`,
          tbd: 200,
          nhd: 320,
          cs: status,
          oid: i + 1,
          assetid: name,
        })),
        { oid: 0, tsn: `hash-${name}` },
      ];
      const look = async () => ({
        byTag: await db.fetchTankByRfid('0400000007'),
        bySerial: await db.fetchTankBySerial('old-7'),
        byNewSerial: await db.fetchTankBySerial('new-7'),
      });
      await db.updateTanks(list('old', 0));
      // Twice: the second time the statements are the kept ones.
      await look();
      const before = await look();
      await db.updateTanks(list('new', 2));
      const after = await look();
      return { before, after };
    });
    expect(seen.before).toMatchObject({
      byTag: { serial: 'old-7', status: 0 },
      bySerial: { rfid: '0400000007' },
      byNewSerial: null,
    });
    expect(seen.after).toMatchObject({
      byTag: { serial: 'new-7', status: 2, assetId: 'new' },
      bySerial: null,
      byNewSerial: { rfid: '0400000007', status: 2 },
    });
  });

  it('stores each replaced row as binding it stores it, in list order', async () => {
    const { page } = await openPage();
    // The function itself goes to the page, where it takes the page's tables layer.
    const { replaced, bound } = await page.evaluate(storedBothWays as () => Promise<StoredBothWays>);
    expect(replaced).toHaveLength(6_000);
    expect(replaced).toEqual(bound);
  });

  it('stores the same rows as the Node driver, numbers that arrive for texts included', async () => {
    // Badge numbers, tags and serials that the cloud sends as JSON numbers.
    const fillers = [
      { id: 12, name: 'Ann Diver', badgenum: 4471, isAdmin: 0 },
      { id: 13, name: 'Bo Keel', badgenum: '0088', isAdmin: 1 },
      { id: 0, name: 'hash-fillers' },
    ];
    const tanks = [
      { id: 4471002, mp: 4500, ed: 330, tsn: 123456, tbd: 200, nhd: 320, cs: 0, oid: 1, assetid: 77 },
      { id: '04a1b2', mp: 2216.5, ed: 331, tsn: 'S-9', tbd: 201, nhd: 321, cs: 2, oid: 2, assetid: 'A' },
      { oid: 0, tsn: 'hash-tanks' },
    ];
    // Runs in the page (with its tables layer) and in Node (with the Node one).
    const readBack = async (rows: { fillers: typeof fillers; tanks: typeof tanks }, tables?: Tables) => {
      const db = tables ?? window.fillStationDb;
      await db.updateFillers(rows.fillers);
      await db.updateTanks(rows.tanks);
      const kinds = await db.execute(
        `SELECT typeof(emp_id) AS badge, typeof(rfid) AS tag, typeof(serial) AS serial, typeof(assetid) AS asset
         FROM fillers, tanks ORDER BY online_rec_id, portal_inv_id`,
      );
      return {
        fillers: await db.fetchFillers(),
        tanks: await db.fetchTanks(),
        kinds: kinds.rows,
        signIn: await db.validateFiller('Ann Diver', '4471'),
        byTag: await db.fetchTankByRfid('4471002'),
        bySerial: await db.fetchTankBySerial('123456'),
      };
    };

    const { page } = await openPage();
    const web = await page.evaluate(readBack, { fillers, tanks });
    const fixture = databaseFixture('driver-parity');
    try {
      const node = await readBack({ fillers, tanks }, nodeTables);
      expect(node).toEqual(web);
    } finally {
      await fixture.cleanup();
    }
    expect(web.fillers).toContainEqual(expect.objectContaining({ name: 'Ann Diver', emp_id: '4471' }));
    expect(web.tanks[0]).toMatchObject({
      rfid: '4471002',
      serial: '123456',
      assetid: '77',
      max_pressure: 4500,
    });
    expect(new Set(web.kinds.flatMap(Object.values))).toEqual(new Set(['text']));
    expect(web.signIn).toEqual({ online_rec_id: 12, isAdmin: 0 });
    expect(web.bySerial).toMatchObject({ rfid: '4471002', serial: '123456' });
  });
});
