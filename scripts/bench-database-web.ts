// Browser benchmark of the tables layer on expo-sqlite (wa-sqlite on OPFS) in headless
// Chromium: replacing the tanks table with 50,000 rows through `updateTanks` against a
// baseline of 1,000-row INSERTs ("?" parameters) in one transaction, in the same page.
// Needs the web build (npm run build:web). Run: npx tsx scripts/bench-database-web.ts [rows]
import { launchBrowser, startStaticApp } from '../tests/browser/browserKit';
import { cloudTanks, TANK_COLUMNS, TANK_MEMBERS } from './bench-database-rows';

/**
 * The first argument after the script path replaces the default row count, so `[rows]` of 2500
 * gives lists of 2,500 cylinders plus the hash row.
 */
const ROWS = Number(process.argv[2] ?? 50_000);
const ROUNDS = 3;
// The first list fills the table, one per round replaces it, the last is read during.
const GENERATIONS = [...Array(ROUNDS + 1).keys(), 99];

/**
 * Typed by hand for just the calls made inside the page. The object itself is the app's own and is
 * read from `window`, so a changed signature there must be repeated here.
 */
interface PageDb {
  updateTanks(list: unknown[]): Promise<true>;
  fetchTankByRfid(tag: string): Promise<unknown>;
  execute(sql: string, args?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
}

async function main(): Promise<void> {
  const app = await startStaticApp();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    // Init scripts run before the page's own scripts, so the flag is already stored when the app
    // starts.
    await context.addInitScript(() => window.localStorage.setItem('fillStationDebug', '1'));
    // tsx names functions through a helper that the page lacks.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => 'fillStationDb' in window, null, { timeout: 60_000 });
    // The function is sent to the page as text and cannot see this module's constants. Rows,
    // rounds, lists and column names therefore travel as the argument, and only plain serialisable
    // values come back.
    const result = await page.evaluate(
      async ({ rows, rounds, lists, tankColumns, tankMembers }) => {
        const db = (window as unknown as { fillStationDb: PageDb }).fillStationDb;
        const tanks = (generation: number) => lists[generation];
        const columns = tankColumns.join(', ');
        // Timed with the deletion of the old rows (what a replacement does), also with the
        // settings of the layer's transaction connection (journal and pages in memory), or
        // into the table emptied beforehand.
        type Mode = 'replace' | 'replaceInMemory' | 'intoEmpty';
        // SQLite counts a negative cache_size in KiB, so -65536 allows 64 MiB of pages. These
        // settings are applied outside the transaction, because the journal mode cannot change
        // within one.
        const inMemory = ['journal_mode = MEMORY', 'cache_spill = OFF', 'cache_size = -65536'];
        const defaults = ['journal_mode = DELETE', 'cache_spill = ON', 'cache_size = -2000'];
        const pragmas = async (settings: string[]) => {
          for (const setting of settings) await db.execute(`PRAGMA ${setting}`);
        };
        const baseline = async (list: Record<string, unknown>[], mode: Mode) => {
          // The hash row (oid 0) is no cylinder and is left out. Each remaining row becomes an
          // array in member order, which matches the column order because both come from the same
          // mirror list.
          const values = list.filter((row) => row.oid !== 0).map((row) => tankMembers.map((m) => row[m]));
          // Runs before the clock starts, so this mode measures the inserts and the commit without
          // the deletion.
          if (mode === 'intoEmpty') await db.execute('DELETE FROM tanks');
          if (mode === 'replaceInMemory') await pragmas(inMemory);
          const start = performance.now();
          await db.execute('BEGIN');
          // In the two replacing modes the deletion belongs to the transaction and counts towards
          // the time.
          if (mode !== 'intoEmpty') await db.execute('DELETE FROM tanks');
          // 2,500 rows give chunks of 1000, 1000 and 500. A full chunk binds 9,000 parameters.
          for (let at = 0; at < values.length; at += 1000) {
            const chunk = values.slice(at, at + 1000);
            // Nine marks per row must equal the number of columns in the mirror list, so a column
            // added there needs one more here.
            const placeholders = chunk.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
            await db.execute(`INSERT INTO tanks (${columns}) VALUES ${placeholders}`, chunk.flat());
          }
          await db.execute('COMMIT');
          const time = performance.now() - start;
          // The settings are put back after the time is taken, so that the next measurement on
          // this connection starts from the journal in the file.
          if (mode === 'replaceInMemory') await pragmas(defaults);
          return time;
        };
        const layer = async (list: Record<string, unknown>[]) => {
          const start = performance.now();
          await db.updateTanks(list);
          return performance.now() - start;
        };
        const times = {
          layer: [] as number[],
          baseline: [] as number[],
          inMemory: [] as number[],
          intoEmpty: [] as number[],
          vacuum: [] as number[],
        };
        // This fill is not recorded. It makes the first timed round replace a full table, as the
        // later ones do.
        await layer(tanks(0));
        for (let round = 1; round <= rounds; round++) {
          times.baseline.push(await baseline(tanks(round), 'replace'));
          times.inMemory.push(await baseline(tanks(round), 'replaceInMemory'));
          times.intoEmpty.push(await baseline(tanks(round), 'intoEmpty'));
          times.layer.push(await layer(tanks(round)));
          const start = performance.now();
          // VACUUM rewrites the whole file, so it has its own clock and stays out of the
          // replacement times.
          await db.execute('VACUUM');
          times.vacuum.push(performance.now() - start);
        }
        // Reads while a replacement runs: none may miss a tag present before and after.
        const tags = tanks(0).map((row) => row.id as string);
        // Tags depend on the row number and not on the generation, so this one is in list 99 too.
        // For row 1 it is 04 followed by 2654435761, padded to 04265443576100.
        const tag = tags[0];
        let reads = 0;
        let misses = 0;
        const readTimes: number[] = [];
        let replacing = true;
        // The flag drops on success and on failure alike, so the loop below ends either way.
        // Awaiting the promise after the loop then raises any error.
        const replacement = db.updateTanks(tanks(99)).finally(() => (replacing = false));
        while (replacing) {
          const start = performance.now();
          // The await also hands control back to the page, without which the replacement could not
          // proceed and the flag would never change.
          if (!(await db.fetchTankByRfid(tag))) misses++;
          readTimes.push(performance.now() - start);
          reads++;
        }
        await replacement;
        const lookups: number[] = [];
        for (let i = 0; i < 200; i++) {
          const start = performance.now();
          // The step of 7919 spreads the look-ups over the table: with 50,000 rows, i = 7 gives
          // 55433 % 50000 = 5433. The remainder by `rows` never reaches the last entry, the hash
          // row, which has no tag.
          await db.fetchTankByRfid(tags[(i * 7919) % rows]);
          lookups.push(performance.now() - start);
        }
        return { times, reads, misses, readTimes, lookups };
      },
      {
        rows: ROWS,
        rounds: ROUNDS,
        lists: Object.fromEntries(
          GENERATIONS.map((generation) => [generation, cloudTanks(ROWS, generation)]),
        ),
        tankColumns: TANK_COLUMNS,
        tankMembers: TANK_MEMBERS,
      },
    );
    // Sorts a copy, leaving the measured order intact. An even count takes the upper of the two
    // middle values: index 100 of 200.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const layer = median(result.times.layer);
    // The ratio is the layer's time over the baseline's, so 1300 ms against 1000 ms prints 1.30x,
    // and a figure above 1 means the layer is slower.
    const row = (label: string, time: number, note = '') =>
      console.log(
        `  ${label.padEnd(52)} ${time.toFixed(0).padStart(6)} ms  ${(layer / time).toFixed(2)}x${note}`,
      );
    console.log(`web (expo-sqlite, OPFS), tanks replacement, ${ROWS} rows, median of ${ROUNDS}:`);
    console.log(`  tables layer (updateTanks)                           ${layer.toFixed(0).padStart(6)} ms`);
    console.log("  baselines, 1,000-row INSERTs in one transaction, and the layer's ratio to each:");
    row('into the table emptied beforehand', median(result.times.intoEmpty), ' (target <= 1.3x)');
    row('deleting the old rows, journal in memory', median(result.times.inMemory));
    row('deleting the old rows, journal in the file', median(result.times.baseline));
    console.log(
      `  VACUUM (measured apart)                              ${median(result.times.vacuum).toFixed(0).padStart(6)} ms`,
    );
    console.log(
      `reads during a replacement: ${result.reads}, misses ${result.misses}, median ${median(result.readTimes).toFixed(1)} ms`,
    );
    console.log(`fetchTankByRfid, idle, median of 200: ${median(result.lookups).toFixed(1)} ms`);
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
