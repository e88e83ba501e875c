// Browser benchmark of the tables layer on expo-sqlite (wa-sqlite on OPFS) in headless
// Chromium: replacing the tanks table with 50,000 rows through `updateTanks` against a
// baseline of 1,000-row INSERTs ("?" parameters) in one transaction, in the same page.
// Needs the web build (npm run build:web). Run: npx tsx scripts/bench-database-web.ts [rows]
import { launchBrowser, startStaticApp } from '../tests/browser/harness';

const ROWS = Number(process.argv[2] ?? 50_000);
const ROUNDS = 3;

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
    await context.addInitScript(() => window.localStorage.setItem('fillStationDebug', '1'));
    // tsx names functions through a helper that the page lacks.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => 'fillStationDb' in window, null, { timeout: 60_000 });
    const result = await page.evaluate(
      async ({ rows, rounds }) => {
        const db = (window as unknown as { fillStationDb: PageDb }).fillStationDb;
        const tanks = (generation: number) => {
          const list: Record<string, unknown>[] = [];
          for (let i = 1; i <= rows; i++) {
            list.push({
              id: `04${(i * 2654435761) % 0xffffffff}`.padEnd(14, '0'),
              mp: 4500,
              ed: 320 + (i % 60),
              tsn: `SN-${generation}-${i}`,
              tbd: 200 + (i % 100),
              nhd: 310 + (i % 48),
              cs: i % 9,
              oid: i,
              assetid: `A-${i}`,
            });
          }
          list.push({ oid: 0, tsn: `hash-${generation}` });
          return list;
        };
        const members = ['id', 'mp', 'ed', 'tsn', 'tbd', 'nhd', 'cs', 'oid', 'assetid'];
        const columns =
          'rfid, max_pressure, expiration, serial, bornDate, nextHydro, status, portal_inv_id, assetid';
        // Timed with the deletion of the old rows (what a replacement does), or into the
        // table emptied beforehand.
        const baseline = async (list: Record<string, unknown>[], emptyFirst: boolean) => {
          const values = list.filter((row) => row.oid !== 0).map((row) => members.map((m) => row[m]));
          if (emptyFirst) await db.execute('DELETE FROM tanks');
          const start = performance.now();
          await db.execute('BEGIN');
          if (!emptyFirst) await db.execute('DELETE FROM tanks');
          for (let at = 0; at < values.length; at += 1000) {
            const chunk = values.slice(at, at + 1000);
            const placeholders = chunk.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
            await db.execute(`INSERT INTO tanks (${columns}) VALUES ${placeholders}`, chunk.flat());
          }
          await db.execute('COMMIT');
          return performance.now() - start;
        };
        const layer = async (list: Record<string, unknown>[]) => {
          const start = performance.now();
          await db.updateTanks(list);
          return performance.now() - start;
        };
        const times = {
          layer: [] as number[],
          baseline: [] as number[],
          intoEmpty: [] as number[],
          vacuum: [] as number[],
        };
        await layer(tanks(0));
        for (let round = 1; round <= rounds; round++) {
          times.baseline.push(await baseline(tanks(round), false));
          times.intoEmpty.push(await baseline(tanks(round), true));
          times.layer.push(await layer(tanks(round)));
          const start = performance.now();
          await db.execute('VACUUM');
          times.vacuum.push(performance.now() - start);
        }
        // Reads while a replacement runs: none may miss a tag present before and after.
        const tags = tanks(0).map((row) => row.id as string);
        const tag = tags[0];
        let reads = 0;
        let misses = 0;
        const readTimes: number[] = [];
        let replacing = true;
        const replacement = db.updateTanks(tanks(99)).finally(() => (replacing = false));
        while (replacing) {
          const start = performance.now();
          if (!(await db.fetchTankByRfid(tag))) misses++;
          readTimes.push(performance.now() - start);
          reads++;
        }
        await replacement;
        const lookups: number[] = [];
        for (let i = 0; i < 200; i++) {
          const start = performance.now();
          await db.fetchTankByRfid(tags[(i * 7919) % rows]);
          lookups.push(performance.now() - start);
        }
        return { times, reads, misses, readTimes, lookups };
      },
      { rows: ROWS, rounds: ROUNDS },
    );
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const layer = median(result.times.layer);
    const baseline = median(result.times.baseline);
    console.log(`web (expo-sqlite, OPFS), tanks replacement, ${ROWS} rows, median of ${ROUNDS}:`);
    console.log(`  tables layer (updateTanks)               ${layer.toFixed(0)} ms`);
    console.log(`  baseline: 1,000-row INSERTs in one txn   ${baseline.toFixed(0)} ms`);
    console.log(
      `  ratio                                    ${(layer / baseline).toFixed(2)}x (target <= 1.3x)`,
    );
    const intoEmpty = median(result.times.intoEmpty);
    console.log(`  baseline into the emptied table         ${intoEmpty.toFixed(0)} ms`);
    console.log(`  ratio to that                            ${(layer / intoEmpty).toFixed(2)}x`);
    console.log(`  of which VACUUM alone (measured apart)   ${median(result.times.vacuum).toFixed(0)} ms`);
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
