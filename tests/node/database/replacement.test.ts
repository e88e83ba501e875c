import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import * as tables from '../../../database/tables';
import { storedBothWays } from '../../shared/storedRows';
import { databaseFixture, type Fixture } from './fixture';

// A table replacement while readers run: they see the old rows until the new ones are
// complete, never an empty or partial table; a failing replacement leaves the old rows.
const COUNT = 20_000;
const tagOf = (i: number) => `04${i.toString(16).padStart(12, '0')}`;

function generation(name: string, count = COUNT): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = [];
  for (let i = 1; i <= count; i++) {
    list.push({
      id: tagOf(i),
      mp: 4500,
      ed: 330,
      tsn: `${name}-${i}`,
      tbd: 200,
      nhd: 320,
      cs: 0,
      oid: i,
      assetid: name,
    });
  }
  list.push({ oid: 0, tsn: `hash-${name}` });
  return list;
}

interface Observation {
  reads: number;
  /** Reads that began and ended while the replacement's transaction was open. */
  readsInside: number;
  misses: number;
  counts: Set<number>;
  mixes: number;
}

/** Reads until `done` settles: a tag present before and after, the row count, and whose rows they are. */
async function readWhile(done: Promise<unknown>): Promise<Observation> {
  let running = true;
  done.then(
    () => (running = false),
    () => (running = false),
  );
  const seen: Observation = { reads: 0, readsInside: 0, misses: 0, counts: new Set(), mixes: 0 };
  while (running) {
    const startedInside = transactionOpen;
    const tank = await tables.fetchTankByRfid(tagOf(1 + ((seen.reads * 7919) % COUNT)));
    if (!tank) seen.misses++;
    const [{ n, generations }] = (
      await tables.execute('SELECT COUNT(*) AS n, COUNT(DISTINCT assetid) AS generations FROM tanks')
    ).rows as { n: number; generations: number }[];
    seen.counts.add(n);
    if (generations !== 1) seen.mixes++;
    seen.reads++;
    if (startedInside && transactionOpen) seen.readsInside++;
    await turn();
  }
  return seen;
}

let transactionOpen = false;
const turn = () => new Promise((resolve) => setImmediate(resolve));

let fx: Fixture;
beforeEach(async () => {
  fx = databaseFixture('replacement');
  await tables.updateTanks(generation('old'));
  // Marks the time in which the work of a transaction runs, before its commit. Node's driver
  // runs each statement at once; on the phone and the web it runs off the JS thread, and
  // readers go on meanwhile: here each statement, and each read, gives the other side a turn.
  const db = await tables.getDb();
  const transaction = db.transaction.bind(db);
  db.transaction = (work) =>
    transaction(async (connection) => {
      const execute = connection.execute.bind(connection);
      connection.execute = async (sql, args) => {
        const result = await execute(sql, args);
        await turn();
        return result;
      };
      transactionOpen = true;
      try {
        return await work(connection);
      } finally {
        transactionOpen = false;
      }
    });
});
afterEach(() => fx.cleanup());

describe('replacing a table while it is read', () => {
  it('shows readers the old rows until the new ones are complete', async () => {
    const replacement = tables.updateTanks(generation('new'));
    const seen = await readWhile(replacement);
    await replacement;

    expect(seen.readsInside).toBeGreaterThan(0);
    expect(seen.misses).toBe(0);
    expect([...seen.counts]).toEqual([COUNT]);
    expect(seen.mixes).toBe(0);
    expect((await tables.fetchTankByRfid(tagOf(1)))?.serial).toBe('new-1');
    expect((await tables.execute('SELECT COUNT(*) AS n FROM tanks')).rows[0].n).toBe(COUNT);
  });

  it('leaves the old rows when the replacement fails half-way', async () => {
    const list = generation('new');
    list[COUNT / 2] = { ...list[COUNT / 2], mp: { psi: 4500 } };
    const replacement = tables.updateTanks(list);
    const seen = await readWhile(replacement);

    await expect(replacement).rejects.toThrow(/not object/);
    expect(seen.readsInside).toBeGreaterThan(0);
    expect(seen.misses).toBe(0);
    expect([...seen.counts]).toEqual([COUNT]);
    expect(seen.mixes).toBe(0);
    const rows = (
      await tables.execute('SELECT COUNT(*) AS n, MIN(assetid) AS a, MAX(assetid) AS b FROM tanks')
    ).rows;
    expect(rows).toEqual([{ n: COUNT, a: 'old', b: 'old' }]);
  });

  it('keeps a fill report queued while the tanks are replaced', async () => {
    const replacement = tables.updateTanks(generation('new'));
    const queued = tables.insertOfflineReport({ rfid: tagOf(5), serialNo: 'old-5' }, 4500, 1, 1);
    await Promise.all([replacement, queued]);
    expect((await tables.fetchOfflineReports()).map((r) => r.serial)).toEqual(['old-5']);
  });

  it('runs two replacements that overlap one after the other', async () => {
    const [a, b] = [tables.updateTanks(generation('a', 100)), tables.updateTanks(generation('b', 200))];
    await Promise.all([a, b]);
    expect((await tables.execute('SELECT COUNT(*) AS n, MIN(assetid) AS g FROM tanks')).rows).toEqual([
      { n: 200, g: 'b' },
    ]);
  });
});

describe('what a replacement stores', () => {
  it('stores each row as binding it stores it, in list order, JSON chunks and bound ones alike', async () => {
    const db = await tables.getDb();
    const statements: string[] = [];
    const transaction = db.transaction.bind(db);
    db.transaction = (work) =>
      transaction((connection) => {
        const execute = connection.execute.bind(connection);
        connection.execute = (sql, args) => {
          statements.push(sql.includes('json_each') ? 'json' : sql.split(' ', 1)[0]);
          return execute(sql, args);
        };
        return work(connection);
      });

    const { replaced, bound } = await storedBothWays(tables);

    expect(replaced).toHaveLength(6_000);
    expect(replaced.map((row) => row.portal_inv_id)).toEqual(bound.map((row) => row.portal_inv_id));
    expect(replaced).toEqual(bound);
    // The first two thirds hold only values that JSON carries exactly; the last does not.
    const inserts = statements.filter((kind) => kind === 'json' || kind === 'INSERT');
    const firstBound = inserts.indexOf('INSERT');
    expect(firstBound).toBeGreaterThan(1);
    expect(new Set(inserts.slice(0, firstBound))).toEqual(new Set(['json']));
    expect(new Set(inserts.slice(firstBound))).toEqual(new Set(['INSERT']));
  });

  it('gives the freed pages back once a replacement leaves most of the file free', async () => {
    const count = async (pragma: string) =>
      Number((await tables.execute(`PRAGMA ${pragma}`)).rows[0][pragma]);
    const before = await count('page_count');
    await tables.updateTanks(generation('few', 100));
    expect(await count('freelist_count')).toBe(0);
    expect(await count('page_count')).toBeLessThan(before / 4);
    // A replacement of the same size reuses the pages it freed, with nothing to give back.
    const settled = await count('page_count');
    await tables.updateTanks(generation('again', 100));
    expect(await count('page_count')).toBe(settled);
  });
});
