/*
 * Runs the app's tables layer inside real pages and checks what SQLite holds after replacements,
 * reloads, crashes and overlapping work. Most tests get a page from openPage, whose fresh context
 * gives them an empty origin storage, and then work through window.fillStationDb. The callbacks
 * given to page.evaluate are sent to the page as source text, so they can use only their arguments
 * and the page's globals; they return plain data, and the assertions run in Node. The current
 * context sits in one shared variable, which afterEach closes and clears.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import * as nodeTables from '../../database/tables';
import { databaseFixture } from '../node/database/fixture';
import { storedBothWays, type StoredBothWays } from '../shared/storedRows';
import { startStaticApp, withBrowser, type StaticApp } from './harness';

// The web build's offline database: made from the template in the origin's private file
// system, kept across reloads, and replaced whole without readers seeing a partial table.
type Tables = typeof import('../../database/tables');
/**
 * Types only, for the callbacks that run in the page; nothing is created here at run time. The app
 * sets the hook itself when the debug setting is on.
 */
declare global {
  interface Window {
    fillStationDb: Tables;
  }
}

let app: StaticApp;
const browser = withBrowser();
/**
 * Holds one context at a time. A test that makes its own context must store it here too, or
 * afterEach does not close it.
 */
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

/**
 * Init scripts are added before the page exists, so they run ahead of the app's own scripts, and
 * the console listener is attached before the navigation, so start-up messages are caught. The
 * returned logs array stays live: it grows as long as the page exists, and a test sets its length
 * to 0 to look only at what follows.
 */
async function openPage(debug = true, init?: () => void): Promise<{ page: Page; logs: string[] }> {
  context = await browser().newContext();
  if (debug) await context.addInitScript(() => window.localStorage.setItem('fillStationDebug', '1'));
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(app.url);
  // A missing root gives undefined and an empty one gives 0, both falsy, so this waits until the
  // app has rendered something. It is the only sign of readiness when debug is off, as the hook
  // never appears then.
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

/**
 * The offline database's journal as the pool holds it once no app runs in `page` (moved to
 * a file of the origin): its size and first byte (0: no crashed writer's), or null.
 */
async function poolJournal(page: Page): Promise<{ size: number; first: number } | null> {
  // Leaving the app's document ends its database worker, which holds the pool files open. The JSON
  // file has the same origin, so the same private file system can be read from it without starting
  // the app again.
  await page.goto(`${app.url}metadata.json`);
  return page.evaluate(async () => {
    const pool = (await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('expo-sqlite')) as FileSystemDirectoryHandle & {
      values(): AsyncIterable<FileSystemHandle>;
    };
    // Tries up to 51 times with 100 ms between, about five seconds, and then passes the error on.
    // Each try lists the folder from the start.
    for (let attempt = 0; ; attempt++) {
      try {
        for await (const handle of pool.values()) {
          if (handle.kind !== 'file') continue;
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          // Each pool file starts with the path of the file it holds; its data follows at 4096.
          const path = new TextDecoder().decode(bytes.subarray(0, bytes.indexOf(0)));
          // A pool file of 4608 bytes, for example, gives a size of 512, as the 4096 bytes ahead
          // of the data are not counted.
          if (path === '/offline.db-journal') return { size: bytes.length - 4096, first: bytes[4096] };
        }
        return null;
      } catch (error) {
        // Held by the worker of the page that just went, for a moment.
        if (attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  });
}

/**
 * In the order of ORDER BY name, which compares bytes: the underscore comes before the letter s,
 * so inspection_questions stands ahead of inspections. sqlite_sequence is the table SQLite keeps
 * itself for AUTOINCREMENT columns.
 */
const TEMPLATE_TABLES = [
  'equip_types',
  'fill_log',
  'fillers',
  'inspection_nameRegister',
  'inspection_questions',
  'inspection_report_data',
  'inspections',
  'machines',
  'mirror_changes',
  'my_equipment',
  'my_locations',
  'offline_reports',
  'sqlite_sequence',
  'tanks',
];

describe('offline database in the browser', () => {
  it('offers no database hook to a page without the debug setting', async () => {
    // openPage has already waited for the app to render, so a missing hook is not just one that
    // has yet to be set.
    const { page } = await openPage(false);
    expect(await page.evaluate(() => 'fillStationDb' in window)).toBe(false);
  });

  it('makes "offline.db" from the template and keeps a queued report across a reload', async () => {
    const { page, logs } = await openPage();
    // This first call has to come before the check of the logs, since it waits until the database
    // is there and the message about the copy has been written.
    expect(await page.evaluate(() => window.fillStationDb.fetchOfflineReports())).toEqual([]);
    expect(logs).toContain('Duplicating DB template...');
    expect(await tables(page)).toEqual(TEMPLATE_TABLES);
    await page.evaluate(() =>
      window.fillStationDb.insertOfflineReport({ rfid: '04a1b2', serialNo: 'S-77' }, 4500, 7, 3),
    );

    // Cleared before the reload, so that the last two expectations see only the messages of the
    // second start.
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

  it('makes "offline.db" at the next opening when the first start could not fetch the template', async () => {
    // Built by hand and not through openPage, because the route that blocks the template must be
    // in place before the page makes its first request.
    context = await browser().newContext();
    await context.addInitScript(() => window.localStorage.setItem('fillStationDebug', '1'));
    const template = '**/offline.*.db';
    await context.route(template, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => 'fillStationDb' in window);
    // The destination was opened (and so made, empty) while the template was on its way.
    const first = await page.evaluate(() =>
      window.fillStationDb.getDb().then(
        () => 'opened',
        (error: unknown) => String(error),
      ),
    );
    expect(first).toMatch(/Failed to fetch/);
    // From here the template can be fetched. The next call must try again and neither repeat the
    // remembered failure nor accept the empty file left by the first attempt; the full table list
    // shows both.
    await context.unroute(template);
    expect(await tables(page)).toEqual(TEMPLATE_TABLES);
    expect(await page.evaluate(() => window.fillStationDb.fetchOfflineReports())).toEqual([]);
  });

  it('shows readers the old tanks while a replacement runs, and keeps them when it fails', async () => {
    const { page } = await openPage();
    const seen = await page.evaluate(async () => {
      const db = window.fillStationDb;
      const COUNT = 10_000;
      // Makes 10,000 tanks and a last record with oid 0 that carries only a hash. That record is
      // not stored as a tank, which is why the counts below are 10,000 and not 10,001. Tags are
      // "04" and the index as eight hex digits, so index 255 becomes 04000000ff; both generations
      // share the tags and differ in serial and asset.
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
      // bind keeps the original method attached to its database, since the wrapper calls it as a
      // plain function. The wrapper sits on the object that getDb returned, so the flag moves only
      // if updateTanks runs its transaction through that same object.
      const transaction = database.transaction.bind(database);
      let open = false;
      database.transaction = (work) =>
        transaction(async (connection) => {
          open = true;
          try {
            return await work(connection);
          } finally {
            // In a finally block, so the flag also drops when the work throws, as it does in the
            // failing replacement.
            open = false;
          }
        });
      const readWhile = async (replacement: Promise<unknown>) => {
        let running = true;
        // Both outcomes end the reading loop. Handling the rejection here also keeps it from being
        // reported as unhandled while the loop is still reading; the caller awaits the replacement
        // itself to learn how it ended.
        replacement.then(
          () => (running = false),
          () => (running = false),
        );
        const result = { inside: 0, misses: 0, counts: [] as number[], mixes: 0 };
        for (let i = 0; running; i++) {
          const startedInside = open;
          // 977 shares no factor with 10,000, so the steps visit each tag once before any comes
          // back. At i = 11 the index is 10,747 % 10,000 = 747, which is the tag 04000002eb.
          if (!(await db.fetchTankByRfid(`04${((i * 977) % COUNT).toString(16).padStart(8, '0')}`)))
            result.misses++;
          const { n, generations } = (
            await db.execute('SELECT COUNT(*) AS n, COUNT(DISTINCT assetid) AS generations FROM tanks')
          ).rows[0] as { n: number; generations: number };
          // Keeps each distinct count once. A reader that saw a half-filled table would add a
          // second value, and one that saw an empty table would add 0.
          if (!result.counts.includes(n)) result.counts.push(n);
          if (generations !== 1) result.mixes++;
          // Counts a pass only when the transaction's work was running both before and after its
          // reads, so reads that merely waited for the commit do not count.
          if (startedInside && open) result.inside++;
        }
        return result;
      };

      await db.updateTanks(list('old'));
      const replacing = db.updateTanks(list('new'));
      const replaced = await readWhile(replacing);
      // readWhile swallows a failure of the replacement, so it is awaited again here, where a
      // failure fails the test.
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
      // When the smallest and the largest asset are equal, all rows belong to one generation.
      const kept = (await db.execute('SELECT COUNT(*) AS n, MIN(assetid) AS a, MAX(assetid) AS b FROM tanks'))
        .rows[0];
      return { replaced, afterReplacing, failed, failure, kept };
    });

    for (const observed of [seen.replaced, seen.failed]) {
      // Without at least one pass inside the transaction the three checks below would hold even if
      // readers were simply blocked. A miss would mean a gap in the table, since old and new rows
      // have the same tags.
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
      // All three look-ups concern index 7, whose tag 0400000007 stays the same while its serial
      // goes from old-7 to new-7. A kept statement that still read the former table or index would
      // go on finding old-7 after the replacement.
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
    // Checked on its own, because two empty lists would also be equal.
    expect(replaced).toHaveLength(6_000);
    expect(replaced).toEqual(bound);
  });

  it('keeps a report queued as a replacement commits beside the new tanks, also after a reload', async () => {
    const { page, logs } = await openPage();
    const seen = await page.evaluate(async () => {
      const db = window.fillStationDb;
      const list = (name: string) => [
        ...Array.from({ length: 3_000 }, (_, i) => ({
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
      // The tanks, a queued report and a look-up by serial come first, so the replacement meets a
      // database already in use, with a queue row that must survive it.
      await db.updateTanks(list('old'));
      await db.insertOfflineReport({ rfid: '0400000001', serialNo: 'old-1' }, 4400, 7, 3);
      await db.fetchTankBySerial('old-2');
      // Issued together: the report's transaction (queue row and log row) waits for the commit.
      await Promise.all([
        db.updateTanks(list('new')),
        db.insertOfflineReport({ rfid: '0400000002', serialNo: 'new-2' }, 4500, 7, 3),
      ]);
      // A single group shows that no old tank is left, and the look-up by serial that the new row
      // can be found through the layer's own query. integrity_check answers with one row saying ok
      // when the file's structure is sound.
      return {
        tanks: (await db.execute('SELECT assetid, COUNT(*) AS n FROM tanks GROUP BY assetid')).rows,
        reports: (await db.fetchOfflineReports()).map((report) => report.serial),
        bySerial: await db.fetchTankBySerial('new-2'),
        integrity: (await db.execute('PRAGMA integrity_check')).rows,
      };
    });
    expect(seen).toEqual({
      tanks: [{ assetid: 'new', n: 3_000 }],
      reports: ['old-1', 'new-2'],
      bySerial: expect.objectContaining({ serial: 'new-2', assetId: 'new' }),
      integrity: [{ integrity_check: 'ok' }],
    });

    // The page goes without closing the database; it leaves no hot journal: none, or the main
    // connection's, kept with a zeroed header.
    const journal = await poolJournal(page);
    expect(journal === null || journal.first === 0).toBe(true);

    logs.length = 0;
    // poolJournal left the page on the JSON file, so the app is started again here. The context's
    // init script sets the debug setting again, and the console listener stays with the page
    // across navigations.
    await page.goto(app.url);
    await page.waitForFunction(() => 'fillStationDb' in window, null, { timeout: 60_000 });
    const reopened = await page.evaluate(async () => {
      const db = window.fillStationDb;
      return {
        tanks: (await db.execute('SELECT assetid, COUNT(*) AS n FROM tanks GROUP BY assetid')).rows,
        reports: (await db.fetchOfflineReports()).map((report) => report.serial),
        integrity: (await db.execute('PRAGMA integrity_check')).rows,
      };
    });
    expect(reopened).toEqual({
      tanks: [{ assetid: 'new', n: 3_000 }],
      reports: ['old-1', 'new-2'],
      integrity: [{ integrity_check: 'ok' }],
    });
    expect(logs).toContain('Using existing DB.');
  });

  it('rolls back a write on the main connection that a crash cuts off, whatever journal it left', async () => {
    let { page } = await openPage();
    // oid runs from 1 to COUNT, so a write with rows = COUNT touches the whole table and one with
    // COUNT / 4 the first 5,000 tanks.
    const COUNT = 20_000;
    await page.evaluate(async (count) => {
      await window.fillStationDb.updateTanks([
        ...Array.from({ length: count }, (_, i) => ({
          id: `04${i.toString(16).padStart(8, '0')}`,
          mp: 4500,
          ed: 330,
          tsn: `S-${i}`,
          tbd: 200,
          nhd: 320,
          cs: 0,
          oid: i + 1,
          assetid: 'start',
        })),
        { oid: 0, tsn: 'hash-start' },
      ]);
    }, COUNT);
    const rename = (page: Page, name: string, rows: number) =>
      page.evaluate(
        ({ name, rows }) =>
          window.fillStationDb
            .execute('UPDATE tanks SET assetid = ? WHERE oid <= ?', [name, rows])
            .then(() => undefined),
        { name, rows },
      );
    // The tanks per asset as they are, or as they would be with the first `rows` renamed.
    const assets = (page: Page, renamed?: { name: string; rows: number }) =>
      page.evaluate(async (renamed) => {
        // Works out the outcome of a rename without writing it. With all 20,000 tanks named timed
        // and { name: 'round-1', rows: 5000 }, it returns 5,000 for round-1 and 15,000 for timed.
        // Without a rename the limit is 0, which no oid reaches, so the present names are counted.
        const grouped = await window.fillStationDb.execute(
          'SELECT CASE WHEN oid <= ? THEN ? ELSE assetid END AS asset, COUNT(*) AS n FROM tanks GROUP BY asset',
          [renamed?.rows ?? 0, renamed?.name ?? ''],
        );
        return Object.fromEntries(grouped.rows.map((row) => [row.asset, row.n]));
      }, renamed);
    // How long a whole-table write takes here, to cut the next ones off at points within it.
    const started = Date.now();
    // Awaited, unlike the writes in the loop, because its full duration is the measure. With a
    // span of 400 ms, a share of 0.2 cuts a write off after 80 ms, and 1.2 waits 480 ms, longer
    // than the timed write took.
    await rename(page, 'timed', COUNT);
    const span = Date.now() - started;

    const outcomes: string[] = [];
    // Whole-table and partial writes in turn, so that a journal is also written over a longer one.
    for (const [round, share] of [0.2, 0.1, 0.5, 0.3, 0.8, 0.6, 1.2, 0.9].entries()) {
      const renamed = { name: `round-${round}`, rows: round % 2 === 0 ? COUNT : COUNT / 4 };
      // Both states are taken before the write starts: the table as it is, and as it would be if
      // the write commits. The crash may leave either of them, but nothing in between.
      const before = await assets(page);
      const committed = await assets(page, renamed);
      // Not awaited, since the crash has to fall within it. The crash makes this call reject, and
      // the catch keeps that from surfacing as an unhandled rejection.
      void rename(page, renamed.name, renamed.rows).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, share * span));
      // The tab's process dies with the database worker in it, as in a crash of the station.
      const crashed = page.waitForEvent('crash');
      // The wait for the crash event is already set up at this point, so the event cannot slip by
      // before anyone listens. The command's own answer is not awaited, because the process that
      // would complete it is the one going down.
      const cdp = await page.context().newCDPSession(page);
      void cdp.send('Page.crash').catch(() => undefined);
      await crashed;
      // A crashed page cannot be used again. The new one belongs to the same context and so sees
      // the same stored files.
      page = await page.context().newPage();
      // Read before the app starts, because opening the database plays a hot journal back and
      // would remove the very state to be reported.
      const journal = await poolJournal(page);
      await page.goto(app.url);
      await page.waitForFunction(() => 'fillStationDb' in window, null, { timeout: 60_000 });
      const integrity = await page.evaluate(
        async () => (await window.fillStationDb.execute('PRAGMA integrity_check')).rows,
      );
      expect(integrity).toEqual([{ integrity_check: 'ok' }]);
      const after = await assets(page);
      // The whole grouping must match one of the two states, so a table with only part of the rows
      // renamed fails. What is found here is also the starting point of the next round.
      expect([before, committed]).toContainEqual(after);
      const left = !journal ? 'no journal' : journal.first ? 'a hot journal' : 'a zeroed journal';
      // A tank under this round's name can only come from this round's write, so its presence
      // tells a commit from a rollback.
      outcomes.push(`${share} of ${span} ms: ${left}, ${after[renamed.name] ? 'committed' : 'rolled back'}`);
    }
    // Printed and not asserted, as the point of the write that each crash hits depends on the
    // speed of the machine.
    console.log(`main-connection writes cut off by a crash: ${outcomes.join('; ')}`);
  });

  it('a transaction sees what the main connection wrote since the one before, also after a failed one', async () => {
    const { page } = await openPage();
    const seen = await page.evaluate(async () => {
      const tables = window.fillStationDb;
      const db = await tables.getDb();
      // Takes either a transaction's connection or the database itself, so the same query can be
      // compared from both sides.
      const machines = async (connection: { execute: typeof db.execute }) =>
        (
          await connection.execute(
            'SELECT machine_id AS id, nickname AS name FROM machines ORDER BY machine_id',
          )
        ).rows;
      await db.transaction((connection) =>
        connection.execute("INSERT INTO machines (machine_id, nickname) VALUES (1, 'one')"),
      );
      // Several main writes in a row: each transaction after them must read them.
      await tables.execute("INSERT INTO machines (machine_id, nickname) VALUES (2, 'two')");
      await tables.execute("UPDATE machines SET nickname = 'first' WHERE machine_id = 1");
      // Resolves as soon as the rows are read, while the transaction still has machine 3 to
      // insert, so the DELETE that follows can be issued before the commit. A failure ahead of
      // that read rejects instead.
      const inSecond = await new Promise<unknown>((resolve, reject) =>
        db
          .transaction(async (connection) => {
            resolve(await machines(connection));
            await connection.execute("INSERT INTO machines (machine_id, nickname) VALUES (3, 'three')");
          })
          .catch(reject),
      );
      await tables.execute('DELETE FROM machines WHERE machine_id = 2');
      // The update reaches every machine before the throw, so a missing rollback would show as the
      // name 'lost' in the last read. The message is returned to prove that the failure reached
      // the caller.
      const failed = await db
        .transaction(async (connection) => {
          await connection.execute("UPDATE machines SET nickname = 'lost'");
          throw new Error('work failed');
        })
        .catch((error: Error) => error.message);
      await tables.execute("INSERT INTO machines (machine_id, nickname) VALUES (4, 'four')");
      let inLast: unknown = null;
      await db.transaction(async (connection) => {
        inLast = await machines(connection);
      });
      return {
        inSecond,
        failed,
        inLast,
        main: await machines(db),
        integrity: (await db.execute('PRAGMA integrity_check')).rows,
      };
    });
    const rows = (...pairs: [number, string][]) => pairs.map(([id, name]) => ({ id, name }));
    // Machine 2 is there for the second transaction and gone for the last, and machine 3 comes
    // from the transaction that outlived its own read. inLast and main must agree, as they are the
    // views of the two connections.
    expect(seen).toEqual({
      inSecond: rows([1, 'first'], [2, 'two']),
      failed: 'work failed',
      inLast: rows([1, 'first'], [3, 'three'], [4, 'four']),
      main: rows([1, 'first'], [3, 'three'], [4, 'four']),
      integrity: [{ integrity_check: 'ok' }],
    });
  });

  it('runs a statement again after it failed once, not meeting that failure a second time', async () => {
    const { page, logs } = await openPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const outcome = await page.evaluate(async () => {
      const tables = window.fillStationDb;
      // The same text is used for all three runs, so they can share one kept statement. The second
      // run breaks the unique rule on mirror, the delete removes the cause, and the third must
      // then succeed.
      const insert = "INSERT INTO mirror_changes (mirror) VALUES ('again')";
      await tables.execute(insert);
      const failed = await tables.execute(insert).then(
        () => 'stored twice',
        (error: Error) => error.message,
      );
      await tables.execute("DELETE FROM mirror_changes WHERE mirror = 'again'");
      const again = await tables.execute(insert).then(
        () => 'stored',
        (error: Error) => error.message,
      );
      return { failed, again };
    });
    expect(outcome.failed).toMatch(/UNIQUE/);
    expect(outcome.again).toBe('stored');
    // Leaves time for errors that no call returns, which arrive as page errors or console lines
    // after the work is done.
    await page.waitForTimeout(200);
    expect(errors).toEqual([]);
    expect(logs.filter((line) => /Error code/.test(line))).toEqual([]);
  });

  it('reads a statement kept prepared in one trip to the database worker, with the same rows; writes run once', async () => {
    const { page, logs } = await openPage(true, () => {
      const sent: string[] = [];
      (window as unknown as { workerRequests: string[] }).workerRequests = sent;
      // Patched on the prototype in an init script, before the app creates its database worker, so
      // the requests to that worker pass through here. Each message is handed on unchanged with
      // its remaining arguments; only the type is noted, and only when it is a string.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
        const type = (message as { type?: unknown } | null)?.type;
        if (typeof type === 'string') sent.push(type);
        return (post as (...args: unknown[]) => void).call(this, message, ...rest);
      } as typeof post;
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const seen = await page.evaluate(async () => {
      const tables = window.fillStationDb;
      const sent = (window as unknown as { workerRequests: string[] }).workerRequests;
      const requestsOf = async (run: () => Promise<unknown>) => {
        // Emptied in place and not replaced, because the patched postMessage goes on pushing into
        // this same array. The result holds a copy, so later requests do not change it.
        sent.length = 0;
        const result = await run();
        return { result, requests: [...sent] };
      };
      for (const [id, name] of [
        [1, 'Compressor A'],
        [2, 'Compressor B'],
        [3, 'Compressor C'],
      ])
        await tables.execute('INSERT INTO machines (machine_id, nickname) VALUES (?, ?)', [id, name]);
      const all = 'SELECT machine_id, nickname FROM machines ORDER BY machine_id';
      const one = 'SELECT nickname FROM machines WHERE machine_id = ?';
      const rows = async (sql: string, args: unknown[] = []) => (await tables.execute(sql, args)).rows;
      // This first run gets the statement prepared; the next one is measured, when only the
      // reading itself should remain.
      await rows(all);
      const again = await requestsOf(() => rows(all));
      // Three reads that find nothing, then one that finds a row, all with the same SQL text: an
      // empty result must not stick to the kept statement or spoil the next arguments.
      const missing = [];
      for (let i = 0; i < 3; i++) missing.push(await rows(one, [99]));
      const found = await rows(one, [2]);
      // Bytes are checked for their class inside the page and sent to Node as a plain array of
      // numbers, so the comparison does not depend on how evaluate carries typed arrays.
      const bytes = await rows('SELECT ? AS picture', [new Uint8Array([1, 2, 3])]);
      const write = await requestsOf(() =>
        tables.execute('INSERT INTO machines (machine_id, nickname) VALUES (4, ?)', ['Compressor D']),
      );
      const count = await rows('SELECT COUNT(*) AS n FROM machines WHERE machine_id = 4');
      return {
        again,
        missing,
        found,
        picture: Array.from(bytes[0].picture as Uint8Array),
        pictureIsBytes: bytes[0].picture instanceof Uint8Array,
        writeRequests: write.requests,
        count,
      };
    });
    expect(seen.again.result).toEqual([
      { machine_id: 1, nickname: 'Compressor A' },
      { machine_id: 2, nickname: 'Compressor B' },
      { machine_id: 3, nickname: 'Compressor C' },
    ]);
    // Run and the other rows, sent together: no request waits for the answer of another.
    expect(seen.again.requests).toEqual(['run', 'getAll']);
    expect(seen.missing).toEqual([[], [], []]);
    expect(seen.found).toEqual([{ nickname: 'Compressor B' }]);
    expect(seen).toMatchObject({ picture: [1, 2, 3], pictureIsBytes: true });
    // Only run requests are counted, because this text is executed for the first time and may need
    // other requests to prepare it. A second run would be a repeated write.
    expect(seen.writeRequests.filter((type) => type === 'run')).toHaveLength(1);
    expect(seen.count).toEqual([{ n: 1 }]);
    await page.waitForTimeout(200);
    expect(errors).toEqual([]);
    expect(logs.filter((line) => /Error code/.test(line))).toEqual([]);
  });

  it('tidies the report queue while reads of the main connection are under way, without a collision', async () => {
    const { page, logs } = await openPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const outcome = await page.evaluate(async () => {
      const tables = window.fillStationDb;
      // Much freed space, so that the tidy rebuilds the file.
      const row = (i: number) => ({ rfid: `04${i}`, serialNo: `TIDY-${i}-${'x'.repeat(2000)}` });
      // 300 serials of over 2,000 characters come to more than 600,000 characters. Deleting the
      // rows leaves their pages in the file as free pages, which the first freelist_count reports.
      for (let i = 0; i < 300; i++) await tables.insertOfflineReport(row(i), 3000, 1, 1);
      const ids = (await tables.fetchOfflineReports()).map((r) => r.id);
      await tables.deleteOfflineReports(ids);
      const before = (await tables.execute('PRAGMA freelist_count')).rows[0];
      const reads: Promise<unknown>[] = [];
      let reading = true;
      const readOn = async () => {
        // Each of the four loops waits for its own read before sending the next, so up to four
        // reads are under way at any moment of the tidy. A loop ends at its first failure, which
        // allSettled then counts.
        while (reading) await tables.execute('SELECT * FROM sqlite_master');
      };
      for (let i = 0; i < 4; i++) reads.push(readOn());
      const tidy = await tables.tidyOfflineReports().then(
        () => 'tidied',
        (error: Error) => error.message,
      );
      // Cleared only after the tidy has settled, whether it succeeded or not, so reads run through
      // all of it and the loops still come to an end.
      reading = false;
      const readFailures = (await Promise.allSettled(reads)).filter((r) => r.status === 'rejected');
      const after = (await tables.execute('PRAGMA freelist_count')).rows[0];
      return { tidy, readFailures: readFailures.length, before, after };
    });
    expect(outcome.tidy).toBe('tidied');
    expect(outcome.readFailures).toBe(0);
    expect(Number(Object.values(outcome.before)[0])).toBeGreaterThan(0);
    // No free page is left, which shows that the file was really rebuilt. The value is taken by
    // position, so the check does not depend on the column's name.
    expect(Number(Object.values(outcome.after)[0])).toBe(0);
    expect(errors).toEqual([]);
    expect(logs.filter((line) => /VACUUM|Error code/.test(line))).toEqual([]);
  });

  it('keeps a database opened while an older one is still closing apart from it', async () => {
    const { page } = await openPage();
    const seen = await page.evaluate(async () => {
      const db = window.fillStationDb;
      const old = await db.getDb();
      // Started but not awaited: its 200 ms pause keeps the old database busy while closeDb and
      // the next getDb are called. The recursive query counts from 1 to 3000 and inserts one
      // machine for each number.
      const holding = old.transaction(async (connection) => {
        await new Promise((resolve) => setTimeout(resolve, 200));
        // Enough rows to add pages to the file after the next database has read it.
        await connection.execute(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
           INSERT INTO machines (machine_id, nickname) SELECT i, 'machine ' || i FROM n`,
        );
      });
      // The old database closes once its transaction is done; the next one opens meanwhile.
      const closing = db.closeDb();
      const next = await db.getDb();
      // The old database has to finish its work and close before the next write. That write then
      // goes through the new one, which must take in the pages added meanwhile; working from an
      // outdated view of the file would show in the counts or in the integrity check.
      await Promise.all([holding, closing]);
      await db.insertOfflineReport({ rfid: '04ab', serialNo: 'S-1' }, 4500, 7, 3);
      return {
        distinct: next !== old,
        machines: (await db.execute('SELECT COUNT(*) AS n FROM machines')).rows[0].n,
        reports: (await db.fetchOfflineReports()).map((report) => report.serial),
        integrity: (await db.execute('PRAGMA integrity_check')).rows,
      };
    });
    expect(seen).toEqual({
      distinct: true,
      machines: 3000,
      reports: ['S-1'],
      integrity: [{ integrity_check: 'ok' }],
    });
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
      // In the page no second argument arrives, so the hook is used; in Node the tables module is
      // passed in. The function must stay free of other outside names, because the page receives
      // only its source text.
      const db = tables ?? window.fillStationDb;
      await db.updateFillers(rows.fillers);
      await db.updateTanks(rows.tanks);
      // Joins without a condition, so two fillers and two tanks give four rows, each with the
      // storage class of four columns. Comparing the read values alone would not show in which
      // class SQLite stored them.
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
    // The same input goes through the Node driver on a database from the fixture, which the
    // finally block clears away even when the comparison fails.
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
    // Gathers the storage classes of all rows into one set, so a single value that was kept as a
    // number would add a second member.
    expect(new Set(web.kinds.flatMap(Object.values))).toEqual(new Set(['text']));
    // The badge arrived as the number 4471 and is given as text at sign-in, and still finds the
    // filler with id 12.
    expect(web.signIn).toEqual({ online_rec_id: 12, isAdmin: 0 });
    expect(web.bySerial).toMatchObject({ rfid: '4471002', serial: '123456' });
  });
});
