// Where the time of each action of the fill road goes between its input and the frame that
// shows its result, as `bench-interactions.ts` measures it: a trace of the page's main thread
// (its own time per kind: script, style, layout, paint, collection) and the CPU samples taken in
// that window, summed over the rounds, heaviest first. With a web build exported with source
// maps the samples name the source files:
//   EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir /tmp/maps --source-maps --clear
//   node scripts/appShell.mjs /tmp/maps
//   PROFILE_ROOT=/tmp/maps ONLY='CONTINUE,NEXT' npx tsx scripts/profile-actions.ts
// ONLY: actions whose name holds one of these words (all by default); ROUNDS (3); CPU (4): the
// slowdown; TOP (25): lines of samples per action; TRACE_DIR: a folder where each traced action's
// events are also written, as a trace DevTools can open.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { road, type Action, type Samples } from './bench-interactions';
import { onSignedInPage } from './profileSession';
import { WEB_ROOT } from '../tests/browser/browserKit';

const ROOT_DIR = process.env.PROFILE_ROOT ?? WEB_ROOT;
const ONLY = (process.env.ONLY ?? '').split(',').filter(Boolean);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CPU = Number(process.env.CPU ?? 4);
const TOP = Number(process.env.TOP ?? 25);
const TRACE_DIR = process.env.TRACE_DIR;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
].join(',');

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
}
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      startTime?: number;
      timeDeltas?: number[];
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
    };
  };
}

const KINDS: Record<string, string> = {
  UpdateLayoutTree: 'style',
  ScheduleStyleRecalculation: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  MinorGC: 'collection',
  MajorGC: 'collection',
  HitTest: 'hit test',
  RunTask: 'task',
  ThreadControllerImpl_RunTask: 'task',
};
const kindOf = (name: string) => KINDS[name.replace('::', '_')] ?? `script (${name})`;

const maps = new Map<string, SourceMapConsumer | null>();
function mapOf(url: string): SourceMapConsumer | null {
  if (!maps.has(url)) {
    const path = `${join(ROOT_DIR, new URL(url).pathname)}.map`;
    maps.set(url, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null);
  }
  return maps.get(url)!;
}

/** A sample's function, by its source file and line where the build has maps. */
function nameOf(frame: CallFrame): string {
  if (!frame.url?.startsWith('http') || frame.lineNumber < 0) return frame.functionName || '(program)';
  const map = mapOf(frame.url);
  if (!map)
    return `${frame.functionName || '(anonymous)'} ${new URL(frame.url).pathname}:${frame.lineNumber + 1}`;
  const at = { line: frame.lineNumber + 1, column: frame.columnNumber };
  let found = map.originalPositionFor(at);
  if (!found.source) found = map.originalPositionFor({ ...at, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
  const source = (found.source ?? '')
    .replace(/^.*?node_modules\//, 'node_modules/')
    .replace(/^.*\/(?=(app|cloud|database|platform|popups|screens)\/)/, '');
  return `${frame.functionName || found.name || '(anonymous)'} ${source}:${found.line}`;
}
const OWN_CODE = /^\S+ (app|cloud|database|platform|popups|screens)\//;

const add = (totals: Map<string, number>, key: string, ms: number) =>
  totals.set(key, (totals.get(key) ?? 0) + ms);

/** Own time per kind of the main thread's events, clipped to [from, to] (trace microseconds). */
function timeByKind(events: TraceEvent[], from: number, to: number, totals: Map<string, number>): void {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const open: TraceEvent[] = [];
  for (const span of spans) {
    while (open.length && open[open.length - 1].ts + open[open.length - 1].dur! <= span.ts) open.pop();
    const ms = (Math.min(span.ts + span.dur!, to) - Math.max(span.ts, from)) / 1000;
    add(totals, kindOf(span.name), ms);
    if (open.length) add(totals, kindOf(open[open.length - 1].name), -ms);
    open.push(span);
  }
  add(totals, '(the window)', (to - from) / 1000);
}

/** The main thread's CPU samples in [from, to], by function; and by the app's own function up the stack. */
function samplesIn(
  events: TraceEvent[],
  thread: { pid: number; tid: number },
  from: number,
  to: number,
  totals: Map<string, number>,
): void {
  // The profile starts on the thread it samples; its chunks come from the sampler's own thread.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === thread.pid && e.tid === thread.tid);
  if (!profile) return;
  const nodes = new Map<number, ProfileNode>();
  let time = profile.args?.data?.startTime ?? 0;
  for (const chunk of events.filter(
    (e) => e.name === 'ProfileChunk' && e.pid === profile.pid && e.id === profile.id,
  )) {
    for (const node of chunk.args?.data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    (chunk.args?.data?.cpuProfile?.samples ?? []).forEach((id, i) => {
      time += deltas[i] ?? 0;
      const node = nodes.get(id);
      if (time < from || time > to || !node) return;
      const ms = (deltas[i + 1] ?? 0) / 1000;
      const name = nameOf(node.callFrame);
      if (['(idle)', '(program)', '(root)'].includes(name)) return;
      add(totals, name, ms);
      for (let up: ProfileNode | undefined = node; up; up = up.parent ? nodes.get(up.parent) : undefined) {
        const own = nameOf(up.callFrame);
        if (OWN_CODE.test(own)) {
          add(totals, `  within ${own}`, ms);
          break;
        }
      }
    });
  }
}

async function main(): Promise<void> {
  await onSignedInPage({ webRoot: ROOT_DIR, cpu: CPU }, async (page, cdp) => {
    let events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (message) => events.push(...(message.value as unknown as TraceEvent[])));
    const samples: Samples = new Map();
    const kinds = new Map<Action, Map<string, number>>();
    const functions = new Map<Action, Map<string, number>>();
    let tracing = false;
    const once = road(page, samples, {
      async before(action) {
        tracing = ONLY.length === 0 || ONLY.some((word: string) => action.includes(word));
        if (!tracing) return;
        events = [];
        await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
      },
      async after(action) {
        if (!tracing) return;
        const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
        await cdp.send('Tracing.end');
        await complete;
        // The probe marks its input and its frame; the page's main thread is the one that marked them.
        const input = events.filter((e) => e.name === 'bench-input').pop();
        const frame = events.filter((e) => e.name === 'bench-frame').pop();
        if (!input || !frame) throw new Error(`The trace of "${action}" has no marks of the probe.`);
        const onMain = (e: TraceEvent) => e.pid === input.pid && e.tid === input.tid;
        if (!kinds.has(action)) kinds.set(action, new Map());
        if (!functions.has(action)) functions.set(action, new Map());
        if (TRACE_DIR) {
          mkdirSync(TRACE_DIR, { recursive: true });
          const file = `${action.replace(/[^A-Za-z0-9]+/g, '-')}-${samples.get(action)?.length ?? 0}.json`;
          writeFileSync(join(TRACE_DIR, file), JSON.stringify({ traceEvents: events }));
        }
        timeByKind(events.filter(onMain), input.ts, frame.ts, kinds.get(action)!);
        samplesIn(events, input, input.ts, frame.ts, functions.get(action)!);
      },
    });
    for (let round = 0; round < ROUNDS; round++) await once();
    const heaviest = (totals: Map<string, number>, count: number) =>
      [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
    for (const [action, byKind] of kinds) {
      const latencies = samples
        .get(action)!
        .map((m) => m.latency.toFixed(0))
        .join(', ');
      console.log(`\n${action} (${latencies} ms at ${CPU}x); main thread, own ms over ${ROUNDS} rounds:`);
      for (const [kind, ms] of heaviest(byKind, 12)) console.log(`  ${ms.toFixed(1).padStart(7)}  ${kind}`);
      console.log('  CPU samples in the window:');
      for (const [name, ms] of heaviest(functions.get(action)!, TOP))
        console.log(`  ${ms.toFixed(1).padStart(7)}  ${name}`);
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
