// Audit of the web build as a phone's first start sees it: the local service with the demo data
// on a free port, Lighthouse (mobile, median of RUNS runs) and axe-core on every screen.
// Needs the web build (node scripts/setup.mjs). Run: npm run audit:web
// RUNS=5 for more runs; AUDIT=lighthouse or AUDIT=axe for one of the two; REPORTS=folder keeps
// each Lighthouse report there as JSON.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { median } from './benchFormat';
import { axeWalk, isKeptPair, type ScreenResult } from './audit/axeWalk';
import { PHONE, WALK_BROWSER_ARGS } from './audit/screenWalk';
import { CATEGORIES, runLighthouse, type LighthouseRun } from './audit/lighthouse';
import { launchBrowser, startApp } from '../tests/browser/browserKit';

const RUNS = Number(process.env.RUNS ?? 3);
/**
 * Compared by name in main: "axe" skips the Lighthouse runs and "lighthouse" skips the axe walk.
 * Unset, or any other value, runs both.
 */
const ONLY = process.env.AUDIT;
const REPORTS = process.env.REPORTS;

const list = (values: number[], digits = 0) => values.map((v) => v.toFixed(digits)).join(', ');

function printLighthouse(runs: LighthouseRun[]): void {
  console.log(`\nLighthouse 12 (mobile, simulated throttling), median of ${runs.length} runs:`);
  // Prints the median first and then the single values in run order, so a wide spread between runs
  // shows beside the figure. With digits 2, runs of 2.314, 2.1 and 2.5 give 2.31 and (2.31, 2.10,
  // 2.50).
  const row = (label: string, values: number[], unit: string, digits = 0) =>
    console.log(
      `  ${label.padEnd(26)} ${median(values).toFixed(digits).padStart(9)} ${unit.padEnd(3)} (${list(values, digits)})`,
    );
  for (const category of CATEGORIES) {
    row(
      category,
      runs.map((r) => r.scores[category]),
      '',
    );
  }
  row(
    'largest contentful paint',
    runs.map((r) => r.lcpMs / 1000),
    's',
    2,
  );
  row(
    'total blocking time',
    runs.map((r) => r.tbtMs),
    'ms',
  );
  row(
    'time to interactive',
    runs.map((r) => r.ttiMs / 1000),
    's',
    2,
  );
  row(
    'bytes transferred',
    runs.map((r) => r.bytes / 1024),
    'KB',
  );
  // Keyed by audit id, so an audit that falls short in several runs is listed once, with the title
  // from the last of them.
  const failing = new Map<string, string>();
  for (const run of runs) for (const [id, title] of run.failing) failing.set(id, title);
  if (failing.size > 0) {
    console.log('  audits below 0.9 in some run:');
    for (const [id, title] of failing) console.log(`    ${id}: ${title}`);
  }
}

function printAxe(results: ScreenResult[]): void {
  console.log('\naxe-core in phone emulation, violations by screen (rule, impact, elements):');
  const totals = new Map<string, number>();
  for (const result of results) {
    // A screen that was not reached prints its reason and adds nothing to the totals.
    if (result.missed) {
      console.log(`  ${result.screen}: ${result.missed}`);
      continue;
    }
    const lines: string[] = [];
    for (const hit of result.hits) {
      // The length check matters because every() is true for an empty list: without it, a rule
      // that reports no colours would count as kept. One pair outside the kept set makes the whole
      // hit not kept.
      const kept = hit.pairs.length > 0 && hit.pairs.every(isKeptPair);
      // The mark is part of the key, so one rule can have two lines in the totals: one for hits
      // with kept pairs alone, one for the rest.
      const key = `${hit.rule} (${hit.impact})${kept ? ' [kept colour pairs]' : ''}`;
      totals.set(key, (totals.get(key) ?? 0) + hit.nodes);
      const pairs = hit.pairs.length > 0 ? `: ${[...new Set(hit.pairs)].join('; ')}` : '';
      lines.push(`    ${hit.rule} (${hit.impact}) x${hit.nodes}${kept ? ' [kept]' : ''}${pairs}`);
      // Element selectors are printed for hits that are not kept, since those are the ones to look
      // up.
      if (!kept) for (const target of hit.targets) lines.push(`      at ${target}`);
    }
    console.log(`  ${result.screen}: ${lines.length === 0 ? 'no violations' : ''}`);
    for (const line of lines) console.log(line);
  }
  console.log('\naxe-core, elements by rule over all screens:');
  if (totals.size === 0) console.log('  none');
  for (const [key, count] of [...totals].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${key.padEnd(60)} ${String(count).padStart(4)}`);
  }
}

async function main(): Promise<void> {
  if (ONLY !== 'axe') {
    const runs: LighthouseRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh service each run: a new station's first synchronisation.
      const app = await startApp();
      try {
        const reportFile = REPORTS ? join(REPORTS, `lighthouse-${i + 1}.json`) : undefined;
        if (REPORTS) mkdirSync(REPORTS, { recursive: true });
        runs.push(await runLighthouse(app.url, reportFile));
        process.stdout.write(`  lighthouse run ${i + 1}/${RUNS} done\n`);
      } finally {
        // Closed even when the run throws. The error then goes on to the catch at the end of the
        // file, so no median is printed from fewer runs than asked for.
        await app.close();
      }
    }
    printLighthouse(runs);
  }
  if (ONLY !== 'lighthouse') {
    const app = await startApp();
    const browser = await launchBrowser(WALK_BROWSER_ARGS);
    try {
      printAxe(await axeWalk(browser, app, { context: PHONE }));
    } finally {
      // The browser goes first, so no open page is left calling a service that has gone.
      await browser.close();
      await app.close();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
