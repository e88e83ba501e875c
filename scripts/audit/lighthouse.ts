// Lighthouse in its default mobile emulation (simulated throttling) against a page address,
// each run in its own Chromium with a fresh profile, as a phone's first start.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM } from '../../tests/browser/browserKit';

/**
 * The single list behind the Category type, the categories Lighthouse is asked for, the scores and
 * the search for failing audits. A category added here reaches all four.
 */
export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];

export interface LighthouseRun {
  scores: Record<Category, number>;
  /**
   * This and the three figures below are NaN when the report has no numeric value for the audit.
   */
  lcpMs: number;
  tbtMs: number;
  ttiMs: number;
  bytes: number;
  /** Audits of the categories that did not pass in full, by id with their title. */
  failing: Map<string, string>;
}

/**
 * Port 0 lets the system pick a free port, which startChromium then reads from the browser's
 * output.
 */
function chromiumFlags(profileDir: string): string[] {
  return [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-quic',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    // Root may not use Chromium's sandbox.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
}

/** Chromium with a debugging port; resolves with the port once it listens. */
function startChromium(profileDir: string): Promise<{ port: number; stop(): Promise<void> }> {
  const child = spawn(CHROMIUM, chromiumFlags(profileDir), { stdio: ['ignore', 'ignore', 'pipe'] });
  // Resolves at the exit rather than at the signal, because runLighthouse deletes the profile
  // folder next and Chromium must have stopped writing to it.
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`Chromium gave no debugging port in 60 s:\n${output}`));
    }, 60_000);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      // Collected over chunks, as the line with the port may arrive in pieces. The same text goes
      // into the timeout's message.
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stderr.removeAllListeners('data');
        // Keeps draining stderr without a listener. An unread pipe would fill up and could block
        // Chromium in the middle of a run.
        child.stderr.resume();
        resolve({ port: Number(match[1]), stop });
      }
    });
  });
}

/** One run; with `reportFile`, the full report is written there as JSON. */
export async function runLighthouse(url: string, reportFile?: string): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const profileDir = mkdtempSync(join(tmpdir(), 'fill-lighthouse-'));
  const chromium = await startChromium(profileDir);
  try {
    const result = await lighthouse(url, {
      port: chromium.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse returned no result.');
    const { lhr } = result;
    // Written before the runtime error check, so the report of a failed run is kept too.
    if (reportFile) writeFileSync(reportFile, JSON.stringify(lhr, null, 1));
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    // Lighthouse scores run from 0 to 1: 0.93 becomes 93. A missing or null category score becomes
    // 0.
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
    ) as Record<Category, number>;
    const failing = new Map<string, string>();
    for (const category of CATEGORIES) {
      for (const ref of lhr.categories[category]?.auditRefs ?? []) {
        const a = lhr.audits[ref.id];
        // Weight 0 audits do not affect the category score, and a null score means the audit gave
        // no verdict, so both are left out. The bound is exclusive: 0.89 is listed, 0.9 is not.
        if (ref.weight > 0 && a && a.score !== null && a.score < 0.9) failing.set(a.id, a.title);
      }
    }
    return {
      scores,
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      ttiMs: audit('interactive'),
      bytes: audit('total-byte-weight'),
      failing,
    };
  } finally {
    // This order matters: the profile folder is removed once the browser using it has exited.
    await chromium.stop();
    rmSync(profileDir, { recursive: true, force: true });
  }
}
