// Browser benchmark of a new station's first synchronisation with a client of 50,000
// cylinders: from navigation to "Sign-In Screen", against the raw download of the tanks list
// plus a raw insert of its rows (1,000-row INSERTs in one transaction into the emptied table,
// journal in memory; also shown with the journal in the file, and as the tables layer inserts
// them, one JSON text per 2,000 rows, as a stricter baseline) in the same page; then a second
// pass with unchanged hashes, triggered by "syncWithCloud", to its last answer. Fresh context
// and on-disk profile. Where the pass's time goes is printed from the page's own request
// timings: navigation to the tanks request, its transfer, and its answer to "Sign-In Screen".
// Needs the web build (node scripts/setup.mjs). Run: npx tsx scripts/bench-first-sync.ts [tanks]
//   WEB_ROOT: another web build than dist/ (a build from before a change, for its figures).

import type { BrowserContext } from 'playwright-core';

import { accessKey } from '../app/requestKeys';
import { demoData, type NewTank } from '../service';
import { resolveSecret } from '../service/config';
import { startApp } from '../tests/browser/browserKit';
import { CONTEXT_KINDS, inContext } from './benchContexts';
import { figure, median } from './benchFormat';
import { TANK_COLUMNS, TANK_MEMBERS } from './bench-database-rows';

const TANKS = Number(process.argv[2] ?? 50_000);
const RUNS = Number(process.env.RUNS ?? 3);
const DEVICE = 'FS-BENCH-SYNC';

const tanks: NewTank[] = Array.from({ length: TANKS }, (_, i) => ({
  serial: `BENCH${String(i).padStart(6, '0')}`,
  tag: `04b0${i.toString(16).padStart(10, '0')}`,
  maxPressure: [2216, 3000, 4500][i % 3],
  status: 0,
  assetId: `A-${i}`,
}));

interface PageWindow {
  signInShownAt?: number;
  fillStationDb: { execute(sql: string, args?: unknown[]): Promise<unknown> };
  fillStationEvents: { fireEvent(name: string, payload?: unknown): void };
}

async function firstSync(context: BrowserContext, url: string, tanksUrl: string) {
  await context.addInitScript(() => {
    window.localStorage.setItem('fillStationDebug', '1');
    window.localStorage.setItem('nfcReader', 'simulated');
    // The moment the Login screen's title is in the page, without a test tool's polling delay.
    const observer = new MutationObserver(() => {
      if (document.body?.textContent?.includes('Sign-In Screen')) {
        (window as unknown as PageWindow).signInShownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.getByText('Sign-In Screen').waitFor({ timeout: 120_000 });
  return page.evaluate(
    async ({ tanksUrl, columns, members }) => {
      const w = window as unknown as PageWindow;
      const db = w.fillStationDb;
      const load = w.signInShownAt!;
      const tanksRequest = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (entry) => entry.name.includes('/apilibs/api/pullMyTanks'),
      );
      if (!tanksRequest) throw new Error('The first pass made no "pullMyTanks" request.');
      // A second pass with unchanged hashes: its requests all answer "unchanged".
      performance.setResourceTimingBufferSize(10_000);
      performance.clearResourceTimings();
      const passStart = performance.now();
      w.fillStationEvents.fireEvent('syncWithCloud');
      const api = () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) =>
          entry.name.includes('/apilibs/api/'),
        );
      let count = -1;
      while (api().length !== count || count === 0) {
        count = api().length;
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      const secondPass = Math.max(...api().map((entry) => entry.responseEnd)) - passStart;

      const start = performance.now();
      const reply = await (await fetch(tanksUrl)).json();
      if (!Array.isArray(reply.desc))
        throw new Error(`pullMyTanks answered ${JSON.stringify(reply).slice(0, 200)}`);
      const list = reply.desc as Record<string, unknown>[];
      const download = performance.now() - start;
      const values = list.filter((row) => row.oid !== 0).map((row) => members.map((m) => row[m]));
      // The rows inserted into the emptied table in one transaction, with the journal and pages
      // in memory as the tables layer's own transaction connection has them, and with the
      // main connection's settings (journal in the file).
      const rawInsert = async (settings: string[], restore: string[]) => {
        await db.execute('DELETE FROM tanks');
        for (const setting of settings) await db.execute(`PRAGMA ${setting}`);
        const begin = performance.now();
        await db.execute('BEGIN');
        for (let at = 0; at < values.length; at += 1000) {
          const chunk = values.slice(at, at + 1000);
          await db.execute(
            `INSERT INTO tanks (${columns.join(', ')}) VALUES ${chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')}`,
            chunk.flat(),
          );
        }
        await db.execute('COMMIT');
        const time = performance.now() - begin;
        for (const setting of restore) await db.execute(`PRAGMA ${setting}`);
        return time;
      };
      const insert = await rawInsert(
        ['journal_mode = MEMORY', 'cache_spill = OFF', 'cache_size = -65536'],
        ['journal_mode = DELETE', 'cache_spill = ON', 'cache_size = -2000'],
      );
      const insertJournalInFile = await rawInsert([], []);
      await db.execute('DELETE FROM tanks');
      await db.execute('PRAGMA journal_mode = MEMORY');
      const beginJson = performance.now();
      await db.execute('BEGIN');
      for (let at = 0; at < values.length; at += 2000) {
        await db.execute(
          `INSERT INTO tanks (${columns.join(', ')}) SELECT ${columns.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?) ORDER BY key`,
          [JSON.stringify(values.slice(at, at + 2000))],
        );
      }
      await db.execute('COMMIT');
      const insertAsJson = performance.now() - beginJson;
      await db.execute('PRAGMA journal_mode = DELETE');
      return {
        load,
        toTanksRequest: tanksRequest.startTime,
        tanksTransfer: tanksRequest.responseEnd - tanksRequest.startTime,
        afterTanksAnswer: load - tanksRequest.responseEnd,
        insertAsJson,
        download,
        insert,
        insertJournalInFile,
        secondPass,
        secondPassRequests: count,
        rows: values.length,
      };
    },
    { tanksUrl, columns: TANK_COLUMNS, members: TANK_MEMBERS },
  );
}

async function main(): Promise<void> {
  type Result = Awaited<ReturnType<typeof firstSync>>;
  const results: Record<string, Result[]> = {};
  for (let run = 0; run < RUNS; run++) {
    for (const kind of CONTEXT_KINDS) {
      const app = await startApp(process.env.WEB_ROOT ? { webRoot: process.env.WEB_ROOT } : {});
      try {
        app.service.mutate.addTanks(demoData.client.id, tanks);
        app.service.mutate.registerDevice(DEVICE, demoData.client.id);
        const requested = '2026-03-14 09:26:53';
        const key = accessKey(resolveSecret(), requested, DEVICE, String(demoData.client.id), 'EMPTY');
        const tanksUrl = `${app.service.apiUrl}pullMyTanks?${new URLSearchParams({ deviceId: DEVICE, curHash: 'EMPTY', requested, access_key: key }).toString().replace(/\+/g, '%20')}`;
        const result = await inContext(kind, (context) => firstSync(context, app.url, tanksUrl));
        if (result.rows < TANKS) throw new Error(`The raw download gave ${result.rows} rows.`);
        (results[kind] ??= []).push(result);
      } finally {
        await app.close();
      }
    }
  }
  console.log(`first synchronisation with ${TANKS} tanks, median of ${RUNS}:`);
  for (const [kind, runs] of Object.entries(results)) {
    const m = (pick: (r: Result) => number) => median(runs.map(pick));
    figure(
      `${kind}, navigation to "Sign-In Screen"`,
      m((r) => r.load),
      {
        label: 'raw download + insert',
        value: m((r) => r.download + r.insert),
      },
      { limit: '1.2x' },
    );
    console.log(
      `    raw download ${m((r) => r.download).toFixed(0)} ms, raw insert ${m((r) => r.insert).toFixed(0)} ms` +
        ` (with the journal in the file ${m((r) => r.insertJournalInFile).toFixed(0)} ms,` +
        ` as JSON texts ${m((r) => r.insertAsJson).toFixed(0)} ms)`,
    );
    figure(
      `${kind}, the same, stricter baseline`,
      m((r) => r.load),
      { label: 'raw download + insert as JSON', value: m((r) => r.download + r.insertAsJson) },
    );
    console.log(
      `    in the pass: navigation to the tanks request ${m((r) => r.toTanksRequest).toFixed(0)} ms,` +
        ` its transfer ${m((r) => r.tanksTransfer).toFixed(0)} ms,` +
        ` its answer to "Sign-In Screen" ${m((r) => r.afterTanksAnswer).toFixed(0)} ms`,
    );
    figure(
      `${kind}, second pass, hashes unchanged`,
      m((r) => r.secondPass),
      { label: 'limit', value: 100 },
      {
        limit: '100 ms',
      },
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
