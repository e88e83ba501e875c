// Browser benchmark of the "Today" page: with 10,000 fills in the log over 90 days, the time
// from the tap on TODAY to the day's rows and counts drawn, against the Main page's own draw
// (from the tap on BACK to its buttons drawn), in a fresh context and on an on-disk profile.
// Needs the web build (node scripts/setup.mjs). Run: npx tsx scripts/bench-today.ts [rows]

import type { BrowserContext } from 'playwright-core';

import { demoData } from '../service';
import { signInAsFiller, startApp } from '../tests/browser/browserKit';
import { CONTEXT_KINDS, inContext } from './benchContexts';
import { figure, median } from './benchFormat';

const ROWS = Number(process.argv[2] ?? 10_000);
const DAYS = 90;
const ROUNDS = Number(process.env.RUNS ?? 15);
/** The page may take this much longer than the Main page's own draw. */
const LIMIT_MS = 100;

interface PageWindow {
  fillStationDb: { execute(sql: string, args?: unknown[]): Promise<{ rows: Record<string, unknown>[] }> };
}

async function measure(context: BrowserContext, url: string) {
  await context.addInitScript(() => {
    window.localStorage.setItem('fillStationDebug', '1');
    window.localStorage.setItem('nfcReader', 'simulated');
  });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await signInAsFiller(page, demoData.fillers.operator);
  await page.getByRole('button', { name: 'TODAY', exact: true }).waitFor({ timeout: 60_000 });
  const today = await page.evaluate(
    async ({ rows, days }) => {
      const db = (window as unknown as PageWindow).fillStationDb;
      await db.execute('DELETE FROM fill_log');
      const pad = (n: number) => String(n).padStart(2, '0');
      const stamp = (d: Date) =>
        `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
      const midnight = new Date();
      midnight.setHours(0, 0, 0, 0);
      const seeded = Array.from({ length: rows }, (_, i) => {
        const at = new Date(midnight);
        at.setDate(at.getDate() - (i % days));
        at.setSeconds((i * 37) % 86_000);
        return [
          stamp(at),
          `BENCH-${i}`,
          i % 3 === 0 ? 'Lee Marsh' : 'Sam Okafor',
          i % 2 ? 'Compressor A' : 'Compressor B',
          ['sent', 'waiting', 'refused'][i % 3],
        ];
      });
      await db.execute(
        `INSERT INTO fill_log (logged_at, serial, filler_oid, filler_name, machine_oid, machine_name, fill_pressure, cylinder_count, state, reason)
         SELECT value ->> 0, value ->> 1, 2, value ->> 2, 1, value ->> 3, 4500, 1, value ->> 4, NULL FROM json_each(?)`,
        [JSON.stringify(seeded)],
      );
      return (await db.execute('SELECT COUNT(*) AS n FROM fill_log WHERE logged_at >= ?', [stamp(midnight)]))
        .rows[0].n as number;
    },
    { rows: ROWS, days: DAYS },
  );

  // From the tap to the frame after the awaited content is in the page.
  const tapUntil = (label: string, ready: string[]) =>
    page.evaluate(
      async ({ label, ready }) => {
        const target = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
          (node) => node.innerText.trim() === label,
        );
        if (!target) throw new Error(`No button ${label}`);
        const start = performance.now();
        target.click();
        await new Promise<void>((resolve) => {
          const check = () =>
            ready.every((selector) => document.querySelector(selector))
              ? resolve()
              : requestAnimationFrame(check);
          check();
        });
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return performance.now() - start;
      },
      { label, ready },
    );

  const opens: number[] = [];
  const mains: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    opens.push(await tapUntil('TODAY', ['[data-testid="fill-counts"]', '[data-testid="fill-row"]']));
    mains.push(await tapUntil('BACK', ['[data-testid="page-Main"] [role="button"]']));
  }
  // The first of each is the one a station sees after its start; the rest, every later opening.
  return {
    today,
    first: { open: opens[0], main: mains[0] },
    open: median(opens.slice(1)),
    main: median(mains.slice(1)),
  };
}

async function main(): Promise<void> {
  const app = await startApp();
  try {
    for (const kind of CONTEXT_KINDS) {
      const result = await inContext(kind, (context) => measure(context, app.url));
      console.log(
        `"Today" page, ${kind}: ${ROWS} fills over ${DAYS} days (${result.today} today), median of ${ROUNDS - 1} openings:`,
      );
      const baseline = { label: 'Main page draw', value: result.main };
      figure('tap on TODAY to the rows drawn', result.open, baseline, { limit: `+${LIMIT_MS} ms` });
      figure('the first opening', result.first.open, {
        label: 'its Main page draw',
        value: result.first.main,
      });
      const over = result.open - result.main;
      console.log(
        `  difference ${over.toFixed(1)} ms${over > LIMIT_MS ? `: above the limit of ${LIMIT_MS} ms` : ''}`,
      );
    }
  } finally {
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
