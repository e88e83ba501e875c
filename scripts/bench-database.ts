// Node benchmark of the tables layer on better-sqlite3: replacing the tanks table with
// 50,000 rows against a raw single-transaction prepared insert of the same rows, and the
// median look-up of a tag. Run: npx tsx scripts/bench-database.ts [rows]
import './bench-database-platform';

import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { setLogSink } from '../app/log';
import { closeDb, execute, fetchTankByRfid, updateTanks } from '../database/tables';
import { setDocumentDirectory, setTemplateLocation } from '../platform/fileSystem/index.node';
import { figure } from './benchFormat';
import { buildTemplate, SCHEMA_PATH } from './build-template';
import { cloudTanks, TANK_COLUMNS, TANK_MEMBERS } from './bench-database-rows';

const ROWS = Number(process.argv[2] ?? 50_000);
const ROUNDS = 5;
const LOOKUPS = 2_000;

/**
 * The raw baseline: one transaction, one prepared single-row INSERT per row; timed with
 * the deletion of the old rows (what a replacement does), or into the table emptied before.
 */
function rawReplace(file: string, list: Record<string, unknown>[], emptyFirst = false): number {
  // Each call opens its own connection. Opening it and preparing the INSERT happen before the
  // clock starts.
  const db = new BetterSqlite3(file);
  try {
    const insert = db.prepare(
      `INSERT INTO tanks (${TANK_COLUMNS.join(', ')}) VALUES (${TANK_COLUMNS.map(() => '?').join(', ')})`,
    );
    // Commits on its own before the timing, so only the inserts are measured in this mode.
    if (emptyFirst) db.prepare('DELETE FROM tanks').run();
    const start = performance.now();
    // better-sqlite3's `transaction` returns a function, which is called at once. It commits when
    // the callback returns and rolls back if it throws, and the commit is part of the measured
    // time.
    db.transaction(() => {
      if (!emptyFirst) db.prepare('DELETE FROM tanks').run();
      for (const row of list) {
        // The hash row carries no cylinder data, so it gets no INSERT.
        if (row.oid === 0) continue;
        insert.run(...TANK_MEMBERS.map((m) => row[m] as string | number));
      }
    })();
    return performance.now() - start;
  } finally {
    db.close();
  }
}

/**
 * Works on a sorted copy. Five rounds give index 2, the true middle; 2,000 look-ups give index
 * 1000, the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  // The process id keeps simultaneous runs in separate directories. A directory left under the
  // same id is removed first.
  const dir = join(tmpdir(), `fill-station-bench-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  setLogSink(() => undefined);
  // The template is built and both locations are set before the first call into the tables layer.
  const template = buildTemplate(SCHEMA_PATH, join(dir, 'template.db'));
  setDocumentDirectory(join(dir, 'documents'));
  setTemplateLocation(template);
  const rawFile = join(dir, 'raw.db');
  rmSync(rawFile, { force: true });
  // The baseline gets a file of its own built from the same schema, so both sides write to the
  // same table definition without sharing a database.
  buildTemplate(SCHEMA_PATH, rawFile);
  try {
    const layer: number[] = [];
    const raw: number[] = [];
    const rawIntoEmpty: number[] = [];
    // The first round fills both tables; later rounds replace the same number of rows.
    for (let round = 0; round <= ROUNDS; round++) {
      const list = cloudTanks(ROWS, round);
      const start = performance.now();
      await updateTanks(list);
      const layerTime = performance.now() - start;
      const rawTime = rawReplace(rawFile, list);
      // The call before left this same list in the raw table. It is emptied untimed here and
      // filled again.
      const rawIntoEmptyTime = rawReplace(rawFile, list, true);
      // Round 0 has no old rows to delete, so its times are dropped. Rounds 1 to 5 leave five
      // values for each median.
      if (round > 0) {
        layer.push(layerTime);
        raw.push(rawTime);
        rawIntoEmpty.push(rawIntoEmptyTime);
      }
    }
    // Generation 0 is enough although the table now holds the last round's list, since tags do not
    // depend on the generation. The slice drops the hash row, which has no tag.
    const tags = cloudTanks(ROWS)
      .slice(0, -1)
      .map((row) => row.id as string);
    const lookups: number[] = [];
    for (let i = 0; i < LOOKUPS; i++) {
      // 7919 shares no factor with 50,000, so at the default size the 2,000 look-ups hit 2,000
      // different tags, scattered rather than in insertion order.
      const tag = tags[(i * 7919) % tags.length];
      const start = performance.now();
      const tank = await fetchTankByRfid(tag);
      lookups.push(performance.now() - start);
      // Checked after the time is taken. A look-up that finds nothing would make the figure
      // meaningless, so the run stops.
      if (!tank) throw new Error(`Tag ${tag} not found`);
    }
    const layerMedian = median(layer);
    const rawMedian = median(raw);
    console.log(`tanks replacement, ${ROWS} rows, median of ${ROUNDS}:`);
    console.log(`  tables layer (updateTanks)        ${ms(layerMedian)}`);
    console.log(`  raw prepared insert, one txn      ${ms(rawMedian)}`);
    console.log(
      `  ratio                             ${(layerMedian / rawMedian).toFixed(2)}x (target <= 2x)`,
    );
    const intoEmpty = median(rawIntoEmpty);
    console.log(`  raw, into the emptied table       ${ms(intoEmpty)}`);
    console.log(`  ratio to that                     ${(layerMedian / intoEmpty).toFixed(2)}x`);
    const bare: number[] = [];
    for (let i = 0; i < LOOKUPS; i++) {
      const start = performance.now();
      // A statement that reads no table shows what a call through `execute` costs by itself, as
      // the yardstick for the look-up time.
      await execute('SELECT 1');
      bare.push(performance.now() - start);
    }
    console.log(`fetchTankByRfid, median of ${LOOKUPS}:  ${median(lookups).toFixed(3)} ms (target < 1 ms)`);
    figure('fetchTankByRfid', median(lookups), { label: 'SELECT 1', value: median(bare) }, { digits: 3 });
  } finally {
    // The database is closed before its directory is deleted, since some systems refuse to remove
    // open files.
    await closeDb();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
