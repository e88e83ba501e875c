// Browser benchmark of cylinder look-ups on expo-sqlite (wa-sqlite on OPFS): `fetchTankByRfid`
// and `fetchTankBySerial`, and the due list's first part and count (`fetchDueTanks`,
// `countDueTanks`), against a bare `SELECT 1` round trip through the same database, with
// 1,000, 10,000 and 100,000 tanks, in a fresh context and on an on-disk profile.
// Needs the web build (node scripts/setup.mjs). Run: npx tsx scripts/bench-lookups.ts

import { DateTime } from 'luxon';
import type { BrowserContext } from 'playwright-core';

import { startStaticApp } from '../tests/browser/browserKit';
import { CONTEXT_KINDS, inContext } from './benchContexts';
import { figure } from './benchFormat';
import { cloudTanks } from './bench-database-rows';

/**
 * The order matters: `main` takes the first entry as the small table and the last as the large one
 * for its growth figures, so keep the sizes ascending.
 */
const SIZES = [1_000, 10_000, 100_000];
/**
 * Timed calls per round and per query; `time` makes 20 more before them that are not recorded.
 * Three rounds give 900 timed calls behind each printed figure.
 */
const LOOKUPS = 300;
/** The due list's part, and its last month: three after this one (months since 2000-01). */
const DUE_PAGE = 100;
/**
 * Luxon returns a fractional month count, and `Math.trunc` drops the running month's part. In
 * mid-March 2025 the difference is 302 whole months, so the list reaches through month 305.
 */
const DUE_THROUGH = Math.trunc(DateTime.local().diff(DateTime.local(2000, 1, 1), 'months').months) + 3;

/**
 * Describes just the calls made here on the page's `fillStationDb`. The object is reached through
 * a cast, so a changed signature in the app shows up at run time and not in type checking.
 */
interface PageDb {
  updateTanks(list: unknown[]): Promise<true>;
  fetchTankByRfid(tag: string): Promise<unknown>;
  fetchTankBySerial(serial: string): Promise<unknown>;
  fetchDueTanks(throughMonth: number, limit: number): Promise<unknown[]>;
  countDueTanks(throughMonth: number): Promise<number>;
  execute(sql: string, args?: unknown[]): Promise<unknown>;
}

async function measure(context: BrowserContext, url: string) {
  // Init scripts run before the page's own scripts, so both must be registered before `goto` for
  // the app to start with the flag already in storage.
  await context.addInitScript(() => window.localStorage.setItem('fillStationDebug', '1'));
  // `page.evaluate` sends a function as source text, and helpers of this script do not exist in
  // the page. A `__name` call in that text would throw there without this stub, which hands the
  // function back unchanged.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  // A persistent profile opens with a page already there, while a new context of a launched
  // browser has none.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.waitForFunction(() => 'fillStationDb' in window, null, { timeout: 60_000 });
  const results = [];
  for (const size of SIZES) {
    const list = cloudTanks(size);
    // The last row is loaded with the others but never looked up. `tags` and `serials` are cut
    // alike, so one index means the same tank in both.
    const tags = list.slice(0, -1).map((row) => row.id as string);
    const serials = list.slice(0, -1).map((row) => row.tsn as string);
    results.push({
      size,
      ...(await page.evaluate(
        async ({ list, tags, serials, lookups, through, duePage }) => {
          const db = (window as unknown as { fillStationDb: PageDb }).fillStationDb;
          // Awaited before any timing starts, so the cost of loading the table stays out of the
          // figures.
          await db.updateTanks(list);
          // Sorts a copy and takes the upper middle for an even count: index 150 of 300 times. It
          // is defined inside the callback because the page cannot see this module's functions.
          const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
          const time = async (run: (i: number) => Promise<unknown>) => {
            // Warm-up calls, so that first-use costs do not enter the recorded times.
            for (let i = 0; i < 20; i++) await run(i);
            const times: number[] = [];
            for (let i = 0; i < lookups; i++) {
              const start = performance.now();
              const found = await run(i);
              times.push(performance.now() - start);
              // Any falsy result stops the benchmark, because a miss could be timed as a fast
              // look-up. For the due queries this means that a length or count of 0 fails too.
              if (!found) throw new Error(`look-up ${i} found nothing`);
            }
            return median(times);
          };
          // Strides through the table so that successive look-ups hit distant rows. With 1,000
          // tags, i = 0, 1, 2 gives 0, 919, 838. As 7919 is prime, keys do not repeat within a
          // round unless the length is a multiple of it.
          const at = (i: number) => (i * 7919) % tags.length;
          // Interleaved rounds, so that a slow spell of the machine hits all three alike.
          const rounds = {
            select1: [] as number[],
            byTag: [] as number[],
            bySerial: [] as number[],
            dueList: [] as number[],
            dueCount: [] as number[],
          };
          for (let round = 0; round < 3; round++) {
            rounds.select1.push(await time(() => db.execute('SELECT 1')));
            rounds.byTag.push(await time((i) => db.fetchTankByRfid(tags[at(i)])));
            rounds.bySerial.push(await time((i) => db.fetchTankBySerial(serials[at(i)])));
            // Returns the length because an empty array is truthy and would pass the check in
            // `time`.
            rounds.dueList.push(await time(async () => (await db.fetchDueTanks(through, duePage)).length));
            rounds.dueCount.push(await time(() => db.countDueTanks(through)));
          }
          // The median of three round medians is the middle round, so one slow round does not move
          // the figure.
          return {
            select1: median(rounds.select1),
            byTag: median(rounds.byTag),
            bySerial: median(rounds.bySerial),
            dueList: median(rounds.dueList),
            dueCount: median(rounds.dueCount),
            due: await db.countDueTanks(through),
          };
        },
        { list, tags, serials, lookups: LOOKUPS, through: DUE_THROUGH, duePage: DUE_PAGE },
      )),
    });
  }
  return results;
}

async function main(): Promise<void> {
  const app = await startStaticApp();
  try {
    for (const kind of CONTEXT_KINDS) {
      const results = await inContext(kind, (context) => measure(context, app.url));
      console.log(`look-ups, ${kind}, median of ${LOOKUPS} x 3 rounds:`);
      for (const { size, select1, byTag, bySerial, dueList, dueCount, due } of results) {
        const baseline = { label: 'SELECT 1', value: select1 };
        // The limit is only printed beside the ratio; exceeding it does not make the run fail.
        figure(`${size} tanks, by tag`, byTag, baseline, { limit: '1.3x', digits: 2 });
        figure(`${size} tanks, by serial`, bySerial, baseline, { limit: '1.3x', digits: 2 });
        figure(`${size} tanks, due list's first ${DUE_PAGE} of ${due}`, dueList, baseline, { digits: 2 });
        figure(`${size} tanks, due list's count`, dueCount, baseline, { digits: 2 });
      }
      const first = results[0];
      const last = results.at(-1)!;
      // Here the smallest table is the baseline, so a ratio near 1.00x means that the look-up does
      // not slow down as the table grows.
      figure(
        `by tag, ${last.size} against ${first.size} tanks`,
        last.byTag,
        {
          label: `${first.size} tanks`,
          value: first.byTag,
        },
        { digits: 2 },
      );
      figure(
        `due list, ${last.size} against ${first.size} tanks`,
        last.dueList,
        { label: `${first.size} tanks`, value: first.dueList },
        { digits: 2 },
      );
    }
  } finally {
    await app.close();
  }
}

// The non-zero exit status is what makes `bench.ts` list this script as failed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
