// Where the first start's main-thread time goes: opens the app against the local service with
// the demo data, records a trace and a CPU profile until the Login screen is drawn and the page
// is quiet, and lists every task longer than LONG_MS with its heaviest functions.
// PROFILE_ROOT=dir serves another web build (e.g. one exported with --source-maps, whose maps are
// then used to name the source files); CPU=4 slows the CPU down as a phone's.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { startService } from '../service';
import { resolveSecret } from '../service/config';
import { launchBrowser, WEB_ROOT } from '../tests/browser/browserKit';

const ROOT_DIR = process.env.PROFILE_ROOT ?? WEB_ROOT;
const CPU = Number(process.env.CPU ?? 1);
const LONG_MS = Number(process.env.LONG_MS ?? 12);
const TOP = Number(process.env.TOP ?? 8);
const QUIET_MS = Number(process.env.QUIET_MS ?? 4000);
// The sampler slows the page down; PROFILE=0 measures the tasks alone.
const SAMPLE = process.env.PROFILE !== '0';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
  children?: number[];
}

/**
 * A null entry records that a script has no map on disk, so the file system is asked once per URL
 * although where() runs for every sample.
 */
const maps = new Map<string, SourceMapConsumer | null>();
function mapFor(url: string): SourceMapConsumer | null {
  if (!maps.has(url)) {
    // The served path is looked up under the web build's folder: /a/b.js is read from
    // ROOT_DIR/a/b.js.map.
    const path = join(ROOT_DIR, new URL(url).pathname) + '.map';
    maps.set(url, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null);
  }
  return maps.get(url)!;
}

/**
 * The name and file returned are the keys the totals are summed under, so two frames that map to
 * the same text count as one function.
 */
function where(frame: ProfileNode['callFrame']): { name: string; file: string } {
  if (!frame.url.startsWith('http'))
    return { name: frame.functionName || '(program)', file: frame.url || '-' };
  const file = new URL(frame.url).pathname.split('/').pop()!;
  const map = mapFor(frame.url);
  if (!map)
    return {
      name: `${frame.functionName || '(anon)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`,
      file,
    };
  // The profiler counts lines and columns from 0, the source map library counts lines from 1 and
  // columns from 0, so only the line is shifted.
  const at = { line: frame.lineNumber + 1, column: frame.columnNumber };
  let pos = map.originalPositionFor(at);
  // A module's factory is generated code: it is named by the first source position after it.
  if (!pos.source) pos = map.originalPositionFor({ ...at, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
  // Cuts the path down to its first node_modules/ or /tbt/, keeping that part. The leading slash
  // of /tbt/ must survive, as the "own code" list below tests for it.
  const source = (pos.source ?? file).replace(/^.*?(node_modules\/|\/tbt\/)/, '$1');
  return { name: `${pos.name ?? frame.functionName ?? '(anon)'} ${source}:${pos.line}`, file: source };
}

async function main() {
  // Checked before the folder, the service and the browser exist, so a failure here leaves nothing
  // to clean up.
  const secret = resolveSecret();
  if (!secret) throw new Error('No request-key secret: run `node scripts/setup.mjs`.');
  const dataDir = mkdtempSync(join(tmpdir(), 'fill-profile-'));
  const service = await startService({ port: 0, dataDir, secret, demo: true, webRoot: ROOT_DIR });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Profiler.enable');
    // In microseconds, so about ten samples per millisecond; it has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    // Subscribed before tracing starts: the events arrive in batches after Tracing.end, and the
    // list is complete only once this resolves.
    const traced = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'].join(','),
      transferMode: 'ReportEvents',
    });
    if (SAMPLE) await cdp.send('Profiler.start');
    await page.goto(service.url);
    await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(QUIET_MS);
    // With PROFILE=0 this stands in for the profile: the sample loops run over nothing, the tasks
    // are still listed and the function tables stay empty.
    const empty = { nodes: [], startTime: 0, samples: [], timeDeltas: [] };
    const { profile } = (SAMPLE ? await cdp.send('Profiler.stop') : { profile: empty }) as unknown as {
      profile: { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] };
    };
    await cdp.send('Tracing.end');
    await traced;

    // Several renderer processes can each have a main thread of this name; the one wanted belongs
    // to a process that evaluated a script.
    const mainThread = events.find(
      (e) =>
        e.name === 'thread_name' &&
        e.args?.name === 'CrRendererMain' &&
        events.some((t) => t.pid === e.pid && t.name === 'EvaluateScript'),
    );
    if (!mainThread) throw new Error('no renderer main thread in the trace');
    const onMain = events.filter((e) => e.pid === mainThread.pid && e.tid === mainThread.tid && e.ph === 'X');
    // Nested task events (the scheduler's inside the thread's) count once.
    const tasks = onMain
      .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
      .reduce<TraceEvent[]>((kept, e) => {
        // Sorted by start, longer first, an enclosing task comes before those inside it. With
        // tasks at 0-100, 5-95 and 100-120, the second starts before 100 and is dropped, the third
        // is kept.
        const last = kept[kept.length - 1];
        if (!last || e.ts >= last.ts + (last.dur ?? 0)) kept.push(e);
        return kept;
      }, []);
    const navStart =
      events.find((e) => e.name === 'navigationStart' && e.pid === mainThread.pid)?.ts ?? tasks[0].ts;

    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    // The profile links nodes downwards by child ids; the parent links set here let a sample's
    // stack be walked up from its innermost frame. The root keeps no parent, which ends those
    // walks.
    for (const n of profile.nodes) for (const c of n.children ?? []) nodes.get(c)!.parent = n.id;
    const sampleTimes: number[] = [];
    let t = profile.startTime;
    // Each delta is the gap since the previous sample: a start of 1000 with deltas 100 and 120
    // gives 1100 and 1220, comparable with the trace's microsecond timestamps.
    for (const d of profile.timeDeltas) sampleTimes.push((t += d));

    let blocking = 0;
    const long = tasks.filter((task) => (task.dur ?? 0) / 1000 > LONG_MS);
    console.log(
      `CPU x${CPU}; ${tasks.length} tasks, ${long.length} over ${LONG_MS} ms (times from navigation start)`,
    );
    for (const task of long) {
      const end = task.ts + task.dur!;
      const ms = task.dur! / 1000;
      // Scales the task to a 4x slowdown and counts what exceeds 50 ms: at CPU=1 a 20 ms task
      // becomes 80 and adds 30, at CPU=4 it adds 0. Shorter tasks are left out of the sum, which
      // loses nothing at the defaults (12 ms becomes 48), but a LONG_MS above 12.5 at CPU=1 would
      // lower the estimate.
      blocking += Math.max(0, ms * (4 / CPU) - 50);
      // Events over 1 ms, the first six in trace order rather than the heaviest. They may be
      // nested in each other, so their times need not add up to the task's.
      const inner = onMain
        .filter((e) => e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) > 1000)
        .filter((e) =>
          [
            'EvaluateScript',
            'FunctionCall',
            'TimerFire',
            'FireAnimationFrame',
            'EventDispatch',
            'Layout',
            'UpdateLayoutTree',
            'MajorGC',
            'MinorGC',
            'v8.compile',
            'ParseHTML',
            'XHRReadyStateChange',
            'RunMicrotasks',
            'v8.evaluateModule',
          ].includes(e.name),
        )
        .slice(0, 6)
        .map((e) => {
          const d = e.args?.data ?? {};
          const label =
            (d.url as string | undefined)?.split('/').pop() ??
            (d.functionName as string | undefined) ??
            (d.type as string | undefined) ??
            '';
          return `${e.name}${label ? `(${label.slice(0, 40)})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
        });
      console.log(
        `\n@${((task.ts - navStart) / 1000).toFixed(0)} ms: ${ms.toFixed(1)} ms  [${inner.join('; ')}]`,
      );
      const self = new Map<string, number>();
      const incl = new Map<string, number>();
      const files = new Map<string, number>();
      const modules = new Map<string, number>();
      const moduleTrees = new Map<string, number>();
      for (let i = 0; i < profile.samples.length; i++) {
        if (sampleTimes[i] < task.ts || sampleTimes[i] >= end) continue;
        // A sample lasts until the next one; the last sample has no successor and weighs 0.
        const dt = ((sampleTimes[i + 1] ?? sampleTimes[i]) - sampleTimes[i]) / 1000;
        let node = nodes.get(profile.samples[i]);
        const first = node && where(node.callFrame);
        if (first) {
          self.set(first.name, (self.get(first.name) ?? 0) + dt);
          files.set(first.file, (files.get(first.file) ?? 0) + dt);
        }
        // Keeps a recursive function from being counted twice for one sample: the stack a, b, a
        // adds dt to a once.
        const seen = new Set<string>();
        // The innermost module whose factory runs: where a bundle's evaluation goes.
        let innermost = true;
        const counted = new Set<string>();
        // A frame called directly by loadModuleImplementation is a module's factory. If A requires
        // B and the sample falls in B, B alone gets the time in modules, while both A and B get it
        // in moduleTrees.
        for (let n = node; n && n.parent !== undefined; n = nodes.get(n.parent)) {
          const parent = nodes.get(n.parent);
          if (parent && where(parent.callFrame).name.startsWith('loadModuleImplementation')) {
            const file = where(n.callFrame).file;
            if (innermost) modules.set(file, (modules.get(file) ?? 0) + dt);
            innermost = false;
            if (!counted.has(file)) moduleTrees.set(file, (moduleTrees.get(file) ?? 0) + dt);
            counted.add(file);
          }
        }
        // This walk moves node itself, so it has to follow the loop above, which starts from the
        // same innermost frame.
        while (node) {
          const w = where(node.callFrame);
          // Without a source map the file is a bare script name with no leading slash, so the
          // inclusive list fills only for mapped builds.
          if (!w.file.startsWith('node_modules') && w.file.startsWith('/') && !seen.has(w.name)) {
            seen.add(w.name);
            incl.set(w.name, (incl.get(w.name) ?? 0) + dt);
          }
          node = node.parent === undefined ? undefined : nodes.get(node.parent);
        }
      }
      const top = (m: Map<string, number>) =>
        [...m]
          .sort((a, b) => b[1] - a[1])
          .slice(0, TOP)
          .map(([k, v]) => `      ${v.toFixed(1).padStart(6)}  ${k}`)
          .join('\n');
      console.log(
        `   self by file:\n${top(files)}\n   self by function:\n${top(self)}\n   own code, inclusive:\n${top(incl)}` +
          (modules.size
            ? `\n   module code (innermost module):\n${top(modules)}\n   module code with what it requires:\n${top(moduleTrees)}`
            : ''),
      );
    }
    console.log(`\nestimated blocking (each task x${4 / CPU} - 50 ms): ${blocking.toFixed(0)} ms`);
  } finally {
    // Runs after a failure or timeout too. The service closes before its data folder is deleted,
    // so it does not lose files still in use.
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
