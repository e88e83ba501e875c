// Browser benchmark of the report queue's drain: 10,000 queued fill reports sent to the local
// service by `syncOfflineReports`, from the call to an empty queue, against the summed time of
// its own "postRefillBatch" requests (each from the call of fetch to its body read), in a fresh context and on an
// on-disk profile. Needs the web build (node scripts/setup.mjs).
// Run: npx tsx scripts/bench-drain.ts [reports]

import type { BrowserContext } from 'playwright-core';

import { demoData } from '../service';
import { startApp } from '../tests/browser/browserKit';
import { CONTEXT_KINDS, inContext } from './benchContexts';
import { figure, median } from './benchFormat';

const REPORTS = Number(process.argv[2] ?? 10_000);
const RUNS = Number(process.env.RUNS ?? 3);
/**
 * The same id is registered with the service in `main` and passed to `syncOfflineReports` in the
 * page.
 */
const DEVICE = 'FS-BENCH-DRAIN';

interface PageWindow {
  fillStationDb: {
    execute(sql: string, args?: unknown[]): Promise<unknown>;
    fetchOfflineReports(): Promise<unknown[]>;
  };
  fillStationCloud: { syncOfflineReports(deviceId: string, clientId: string): Promise<boolean> };
}

/**
 * Installs the page hooks, opens the app, fills the queue by SQL and then times one
 * `syncOfflineReports` call. It returns the figures without judging them; `main` checks them
 * against what the service stored.
 */
async function drain(context: BrowserContext, url: string, prefix: string) {
  await context.addInitScript(() => {
    window.localStorage.setItem('fillStationDebug', '1');
    window.localStorage.setItem('nfcReader', 'simulated');
  });
  // tsx wraps named functions in a helper call that travels with the evaluated code. The page has
  // no such helper, so this one hands the function back unchanged.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  // Each request as the page sees it: from the call of fetch to the body read.
  await context.addInitScript(() => {
    const timings: number[] = [];
    // The window holds the same array that the wrapper pushes to, which lets the code evaluated
    // later read the timings.
    Object.assign(window, { drainRequestTimes: timings });
    // Bound to `window` because the browser's fetch throws when called on another object.
    const fetchFirst = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const start = performance.now();
      const response = await fetchFirst(input, init);
      if (!String(input).includes('/postRefillBatch?')) return response;
      const read = response.text.bind(response);
      // The time is recorded once the body has been read through `text()`; a body read in another
      // way would add no entry.
      response.text = async () => {
        const body = await read();
        timings.push(performance.now() - start);
        return body;
      };
      return response;
    };
  });
  // A context that already has a page open is reused, and otherwise a new one is made.
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
  return page.evaluate(
    async ({ reports, prefix, device, client }) => {
      const w = window as unknown as PageWindow;
      const perInsert = 100;
      for (let at = 0; at < reports; at += perInsert) {
        // The last batch may be short: 250 reports give batches of 100, 100 and 50. Serials are
        // numbered across batches, so they stay unique within the queue.
        const rows = Array.from({ length: Math.min(perInsert, reports - at) }, (_, i) => [
          `${prefix}-${String(at + i).padStart(6, '0')}`,
          '2026-03-14 09:26:53',
        ]);
        await w.fillStationDb.execute(
          `INSERT INTO offline_reports (repType, rfid, rep_dt, fill_pressure, filler_oid, machine_oid, serial, mlm, mlday, mlnnr) VALUES ${rows.map(() => '(1, NULL, ?, 3000, 1, 1, ?, 314, 9569, 566)').join(', ')}`,
          rows.flatMap(([serial, date]) => [date, serial]),
        );
      }
      // Browsers stop recording resource entries once their buffer is full, so it is enlarged
      // before the drain and emptied of the page load's entries.
      performance.setResourceTimingBufferSize(100_000);
      performance.clearResourceTimings();
      const seen = (window as unknown as { drainRequestTimes: number[] }).drainRequestTimes;
      // Emptied in place, because the fetch wrapper keeps pushing to this very array. Assigning a
      // new one would lose the timings.
      seen.length = 0;
      const start = performance.now();
      const done = await w.fillStationCloud.syncOfflineReports(device, client);
      const pass = performance.now() - start;
      // Counted after the clock has stopped, so reading the queue again does not lengthen the
      // pass.
      const left = (await w.fillStationDb.fetchOfflineReports()).length;
      const requests = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/postRefillBatch?'));
      const requestTime = seen.reduce((sum, time) => sum + time, 0);
      const networkTime = requests.reduce((sum, entry) => sum + entry.duration, 0);
      // Without any request both ends fall back to the start, which makes `before` and `between` 0
      // and puts the whole pass into `after`.
      const first = requests[0]?.startTime ?? start;
      const last = (requests.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? start;
      // The parts `before`, `networkTime`, `between` and `after` add up to `pass`. With a first
      // request at 100 ms, a last answer at 1100 ms and 900 ms on the network, `between` is 100.
      // Overlapping requests would be counted twice in `networkTime` and push `between` down.
      return {
        done,
        pass,
        left,
        requests: requests.length,
        requestTime,
        networkTime,
        // Where the rest goes: reading the queue, between the requests, and after the last answer.
        before: first - start,
        between: last - first - networkTime,
        after: start + pass - last,
      };
    },
    { reports: REPORTS, prefix, device: DEVICE, client: String(demoData.client.id) },
  );
}

async function main(): Promise<void> {
  type Result = Awaited<ReturnType<typeof drain>>;
  const results: Record<string, Result[]> = {};
  for (let run = 0; run < RUNS; run++) {
    for (const kind of CONTEXT_KINDS) {
      const app = await startApp();
      // The run number and the kind's first letter keep the serials of different runs apart, and
      // the stored reports are filtered by this prefix below.
      const prefix = `DRAIN${run}${kind[0]}`;
      try {
        app.service.mutate.registerDevice(DEVICE, demoData.client.id);
        // The service takes reports of cylinders it knows.
        app.service.mutate.addTanks(
          demoData.client.id,
          Array.from({ length: REPORTS }, (_, i) => ({ serial: `${prefix}-${String(i).padStart(6, '0')}` })),
        );
        const result = await inContext(kind, (context) => drain(context, app.url, prefix));
        const serials = app.service.stored
          .reports()
          .map((report) => report.serial)
          .filter((serial) => serial?.startsWith(`${prefix}-`));
        // The total and the distinct count must both equal the number queued: a lost report lowers
        // them, and one stored twice raises the total above the distinct count. Only a complete
        // drain is recorded.
        if (
          !result.done ||
          result.left !== 0 ||
          serials.length !== REPORTS ||
          new Set(serials).size !== REPORTS
        )
          throw new Error(
            `Drain incomplete: ${JSON.stringify(result)}, ${serials.length} stored, ${new Set(serials).size} distinct`,
          );
        (results[kind] ??= []).push(result);
      } finally {
        await app.close();
      }
    }
  }
  console.log(`queue drain of ${REPORTS} reports, median of ${RUNS}:`);
  for (const [kind, runs] of Object.entries(results)) {
    const requestTime = median(runs.map((r) => r.requestTime));
    figure(
      `${kind}, pass (${runs[0].requests} requests)`,
      median(runs.map((r) => r.pass)),
      {
        label: 'its requests',
        value: requestTime,
      },
      { limit: '1.5x' },
    );
    // Each part's median is taken separately over the runs, so the printed parts need not add up
    // to the printed pass.
    const part = (name: keyof Result) => median(runs.map((r) => r[name] as number)).toFixed(0);
    console.log(
      `    of the requests' time, ${part('networkTime')} ms on the network (resource timing);` +
        ` before the first request ${part('before')} ms, between requests ${part('between')} ms, after the last answer ${part('after')} ms`,
    );
  }
}

// A failed check or browser error ends the process with code 1, so a calling script can tell it
// from a finished run.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
