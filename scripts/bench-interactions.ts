// Browser benchmark of what an operator feels: each action of the fill road, from the input (the
// finger's lift, or the tag handed to the reader) to the first frame that shows its result (a
// MutationObserver sees it, then the next animation frame has been drawn), at 1x and at 4x CPU
// (a mid-range phone), beside the floor (a bare tap that changes nothing) measured in the same run.
// Each figure is checked against the Event Timing entries of its input, and the long tasks
// (over 50 ms) inside each action are counted. With the demo tables, and with 100,000 tanks and
// 1,000 queued reports (the service refuses their batch upload, so they stay queued); in phone
// emulation, in a fresh context and on an on-disk profile. Then memory: the JS heap of the page
// and of the database worker at rest on the Main page, and at its peak during a first
// synchronisation of 50,000 and of 100,000 tanks, against the size of the tanks answer.
// Needs the web build (node scripts/setup.mjs).
// Run: npx tsx scripts/bench-interactions.ts
//   TRIES (15): rounds of the road per rate with 100,000 tanks in a fresh context;
//   SHORT_TRIES (5): the same with the demo tables and on the profile;
//   SETS (demo,large,memory): which parts run; WEB_ROOT: another web build than dist/;
//   COMPARE_ROOT: a second web build, measured in alternate rounds of the same run;
//   TYPING_MS (150): the pause between two keys of the name and badge typed before SIGN IN, 0 fills them at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { accessKey } from '../app/requestKeys';
import { demoData, type NewTank } from '../service';
import { resolveSecret } from '../service/config';
import { launchBrowser, launchProfile, signInAsFiller, startApp } from '../tests/browser/browserKit';

const TRIES = Number(process.env.TRIES ?? 15);
const SHORT_TRIES = Number(process.env.SHORT_TRIES ?? 5);
const TYPING_MS = Number(process.env.TYPING_MS ?? 150);
const SETS = (process.env.SETS ?? 'demo,large,memory').split(',');
const RATES = [1, 4] as const;
const LARGE_TANKS = 100_000;
const QUEUED_REPORTS = 1_000;
const MEMORY_SIZES = [50_000, 100_000];
const FRAME_MS = 1000 / 60;
const WEB_BUILD = process.env.WEB_ROOT ? { webRoot: process.env.WEB_ROOT } : {};

const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};
const { operator } = demoData.fillers;
const { cylinders, untagged, guest, forms } = demoData;
/** The two demo checklists are shown together. */
const QUESTION_COUNT = forms.full.questions.length + forms.quick.questions.length;

const tanksOf = (count: number): NewTank[] =>
  Array.from({ length: count }, (_, i) => ({
    serial: `BENCH${String(i).padStart(6, '0')}`,
    tag: `04b0${i.toString(16).padStart(10, '0')}`,
    maxPressure: [2216, 3000, 4500][i % 3],
    status: 0,
    assetId: `A-${i}`,
  }));

/** What the frame must show: every condition holds. */
interface Shows {
  testIds?: string[];
  /** Test ids shown, not only in the page: a screen drawn ahead of time is there, hidden, before it opens. */
  shown?: string[];
  texts?: string[];
  gone?: string[];
  labels?: string[];
  checked?: string;
  enabled?: string;
}

interface Measured {
  /** Input to the frame drawn after the result was in the page. */
  latency: number;
  /** Input to the result in the page (before that frame). */
  inPage: number;
  /** The Event Timing duration of the input's events, to the paint after their handlers (none under 16 ms). */
  eventTiming: number | null;
  longTasks: number[];
}

interface ProbeWindow {
  benchProbe: {
    arm(shows: Shows | null): void;
    input(): void;
    result(): Promise<Measured>;
  };
  fillStationNfc: { holdTag(id: string): boolean };
}

/** The browser's prioritised task queue (Chromium). */
interface PostTask {
  postTask(task: () => void, options: { priority: 'user-blocking' }): void;
}

/** Installed before the app: watches for one input and the frame that shows what it was waiting for. */
function installProbe(): void {
  const longTasks: PerformanceEntry[] = [];
  const events: PerformanceEventTiming[] = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
  new PerformanceObserver((list) => events.push(...(list.getEntries() as PerformanceEventTiming[]))).observe({
    type: 'event',
    durationThreshold: 16,
    buffered: true,
  } as PerformanceObserverInit);

  const met = (s: Shows) =>
    (s.testIds ?? []).every((id) => document.querySelector(`[data-testid="${id}"]`)) &&
    (s.gone ?? []).every((id) => !document.querySelector(`[data-testid="${id}"]`)) &&
    (s.labels ?? []).every((label) => document.querySelector(`[aria-label="${label}"]`)) &&
    (s.texts ?? []).every((text) => document.body.textContent!.includes(text)) &&
    (!s.checked ||
      document.querySelector(`[aria-label="${s.checked}"]`)?.getAttribute('aria-checked') === 'true') &&
    (!s.enabled ||
      Array.from(document.querySelectorAll('[role="button"]')).some(
        (b) => b.textContent === s.enabled && b.getAttribute('aria-disabled') !== 'true',
      )) &&
    (s.shown ?? []).every((id) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).some((el) => el.checkVisibility()),
    );

  let armed: {
    shows: Shows;
    input: number | null;
    inPage: number | null;
    done: Promise<number>;
    check(): void;
  } | null = null;

  const probe: ProbeWindow['benchProbe'] = {
    arm(shows) {
      const spec = shows ?? {};
      if (shows && met(spec)) throw new Error(`Already shown before the input: ${JSON.stringify(shows)}`);
      let finish: (at: number) => void = () => undefined;
      const done = new Promise<number>((resolve) => (finish = resolve));
      const observer = new MutationObserver(() => state.check());
      const state = {
        shows: spec,
        input: null as number | null,
        inPage: null as number | null,
        done,
        check() {
          if (state.input === null || state.inPage !== null || !met(spec)) return;
          state.inPage = performance.now();
          observer.disconnect();
          // The frame that shows it has been drawn once a task queued from its animation frame
          // runs. That task goes ahead of the page's own: a posted message would wait behind the
          // work the app queued before the frame, and count it as part of the answer.
          requestAnimationFrame(() => {
            const done = () => finish(performance.now());
            const { scheduler } = window as unknown as { scheduler?: PostTask };
            if (scheduler) {
              scheduler.postTask(done, { priority: 'user-blocking' });
              return;
            }
            const channel = new MessageChannel();
            channel.port1.onmessage = done;
            channel.port2.postMessage(0);
          });
        },
      };
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      armed = state;
    },
    input() {
      if (armed && armed.input === null) {
        armed.input = performance.now();
        armed.check();
      }
    },
    async result() {
      const state = armed!;
      const timeout = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`Not shown within 30 s: ${JSON.stringify(state.shows)}`)), 30_000),
      );
      const frame = await Promise.race([state.done, timeout]);
      // Event Timing entries arrive after the paint they end at.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const input = state.input!;
      // For a trace of the action: where its input and its frame lie on the trace's clock.
      performance.mark('bench-input', { startTime: input });
      performance.mark('bench-frame', { startTime: frame });
      const ofInput = events.filter(
        (e) =>
          ['pointerup', 'click', 'touchend', 'mouseup'].includes(e.name) && Math.abs(e.startTime - input) < 2,
      );
      armed = null;
      return {
        latency: frame - input,
        inPage: state.inPage! - input,
        eventTiming: ofInput.length ? Math.max(...ofInput.map((e) => e.duration)) : null,
        longTasks: longTasks
          .filter((t) => t.startTime < frame && t.startTime + t.duration > input)
          .map((t) => t.duration),
      };
    },
  };
  // The finger's lift is the input; its time is the event's own (the moment the browser took it).
  window.addEventListener(
    'pointerup',
    (event) => {
      if (armed && armed.input === null) {
        armed.input = event.timeStamp;
        armed.check();
      }
    },
    true,
  );
  (window as unknown as ProbeWindow).benchProbe = probe;
}

const ACTIONS = [
  'a bare tap that changes nothing (the floor)',
  'tag read → "Cylinder Overview"',
  'CONFIRM → checklist page',
  'one Pass check box',
  "a pad stroke's end → NEXT enabled",
  'NEXT after the last answer → Signature page',
  'NEXT with signature → fill page',
  'SUBMIT on the fill page → confirmation',
  'SUBMIT in the confirmation → Success page',
  'CONTINUE → main page',
  'CANCEL on the overview',
  'guest cylinder tag → its popup',
  'SCAN BARCODE → scan page',
  'typed serial → overview',
  'SIGN IN → main page',
] as const;
export type Action = (typeof ACTIONS)[number];
export type Samples = Map<Action, Measured[]>;

/** Called around each measured action (a profiler, say). */
export interface ActionHooks {
  before(action: Action): Promise<void>;
  after(action: Action): Promise<void>;
}

/**
 * Resolves a person's pause after the last step (`pauseMs`), once the page is idle (nothing left
 * to run before the next frame), or after `ms` more at most.
 */
function settled([pauseMs, ms]: [number, number]): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => requestIdleCallback(() => resolve(), { timeout: ms }), pauseMs),
  );
}
const SETTLED_MS = 1000;
/** The app leaves some work (pages drawn ahead) for a pause of a few hundred ms after a step. */
const PAUSE_MS = 500;

export function road(page: Page, samples: Samples, hooks?: ActionHooks) {
  const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
  const overlay = () => page.getByTestId('popup-overlay');

  async function measure(action: Action, shows: Shows | null, act: () => Promise<unknown>): Promise<void> {
    // An operator's next tap meets a settled page: what the last step left for the idle time
    // (effects, a page drawn ahead) is done before the input, as it is at a person's pace.
    await page.evaluate(settled, [PAUSE_MS, SETTLED_MS] as [number, number]);
    await hooks?.before(action);
    await page.evaluate((s) => (window as unknown as ProbeWindow).benchProbe.arm(s), shows);
    await act();
    const result = await page.evaluate(() => (window as unknown as ProbeWindow).benchProbe.result());
    await hooks?.after(action);
    if (!samples.has(action)) samples.set(action, []);
    samples.get(action)!.push(result);
  }
  const tap = (name: string) => () => button(name).tap();
  const holdTag = (tag: string) => () =>
    page.evaluate((id) => {
      const w = window as unknown as ProbeWindow;
      w.benchProbe.input();
      if (!w.fillStationNfc.holdTag(id)) throw new Error('The tag reader is not registered.');
    }, tag);
  // The tag reader's picture: no control near it. A touch lands on the nearest control within
  // the finger's reach, so the hint text under the outbox line would press the outbox.
  const floor = () =>
    measure('a bare tap that changes nothing (the floor)', null, () =>
      page.getByRole('img', { name: "Hold the phone to the cylinder's tag" }).tap(),
    );
  const overviewOf = (serial: string, label = 'Serial#: ') => ({
    testIds: ['popup-overlay'],
    texts: [`${label}${serial}`],
  });
  const closed = async () => overlay().waitFor({ state: 'detached' });

  return async function once(): Promise<void> {
    await page.reload();
    await page.getByText('Sign-In Screen').waitFor({ timeout: 60_000 });
    // Typed as an operator types on a phone (the Sign-In Screen draws the Main screen meanwhile),
    // or, with TYPING_MS=0, filled in at once.
    const typing = { delay: TYPING_MS };
    const fill = (field: string, text: string) =>
      TYPING_MS > 0
        ? page.getByPlaceholder(field).pressSequentially(text, typing)
        : page.getByPlaceholder(field).fill(text);
    await fill('Enter Filler Name', operator.name);
    await fill('Badge Number', operator.badge);
    await measure(
      'SIGN IN → main page',
      { shown: ['page-Main'], texts: [`Welcome: ${operator.name}`] },
      tap('SIGN IN'),
    );
    await page.getByText('RFID enabled!').waitFor();
    await page.waitForTimeout(500);
    await floor();

    await measure(
      'guest cylinder tag → its popup',
      overviewOf(guest.tagged.serial, 'Tank Serial: '),
      holdTag(guest.tagged.tag!),
    );
    await button('CANCEL').tap();
    await closed();

    await holdTag(cylinders.active.tag!)();
    await page.getByText(`Serial#: ${cylinders.active.serial}`).waitFor();
    await measure('CANCEL on the overview', { gone: ['popup-overlay'] }, tap('CANCEL'));

    await measure(
      'SCAN BARCODE → scan page',
      { testIds: ['page-Scan'], texts: ['Use Barcode Scanner'] },
      tap('SCAN BARCODE'),
    );
    await page.getByPlaceholder('AGJ32123').fill(untagged.active.serial);
    await measure('typed serial → overview', overviewOf(untagged.active.serial), tap('VERIFY'));
    await button('CANCEL').tap();
    await closed();
    await page.getByTestId('page-Main').waitFor();

    await measure(
      'tag read → "Cylinder Overview"',
      overviewOf(cylinders.active.serial),
      holdTag(cylinders.active.tag!),
    );
    await measure(
      'CONFIRM → checklist page',
      { testIds: ['page-Inspection'], gone: ['popup-overlay'], labels: [`Pass ${QUESTION_COUNT}`] },
      tap('CONFIRM'),
    );
    const passBox = (n: number) => page.getByRole('checkbox', { name: `Pass ${n}`, exact: true });
    await measure('one Pass check box', { checked: 'Pass 1' }, () => passBox(1).tap());
    for (let n = 2; n < QUESTION_COUNT; n++) await passBox(n).tap();
    await passBox(QUESTION_COUNT).tap();
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[role="button"]')).some(
        (b) => b.textContent === 'NEXT' && b.getAttribute('aria-disabled') !== 'true',
      ),
    );
    await measure(
      'NEXT after the last answer → Signature page',
      { testIds: ['page-Signature', 'signature-canvas'] },
      tap('NEXT'),
    );
    const box = (await page.getByTestId('signature-canvas').boundingBox())!;
    await measure("a pad stroke's end → NEXT enabled", { enabled: 'NEXT' }, async () => {
      await page.mouse.move(box.x + 30, box.y + 40);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 3) * 15);
      await page.mouse.up();
    });
    await measure(
      'NEXT with signature → fill page',
      { testIds: ['page-RecordFills', 'popup-overlay'], texts: ['WARNING'] },
      tap('NEXT'),
    );
    await button('ACKNOWLEDGED').tap();
    await closed();
    await page.getByText('Processing 1 Cylinder', { exact: true }).filter({ visible: true }).waitFor();
    await measure(
      'SUBMIT on the fill page → confirmation',
      { testIds: ['popup-overlay'], texts: ['Confirm Submit'] },
      tap('SUBMIT'),
    );
    await measure(
      'SUBMIT in the confirmation → Success page',
      { testIds: ['page-Success'], gone: ['popup-overlay'] },
      tap('SUBMIT'),
    );
    await measure(
      'CONTINUE → main page',
      { shown: ['page-Main'], texts: ['Ready For Detection'] },
      tap('CONTINUE'),
    );
    await page.waitForTimeout(300);
    await floor();
  };
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (x: number | null | undefined) => (x === null || x === undefined ? '-' : x.toFixed(0)).padStart(6);

function report(title: string, byRate: Map<number, Samples>): void {
  const floorOf = (rate: number) =>
    quantile(
      byRate
        .get(rate)!
        .get(ACTIONS[0])!
        .map((m) => m.latency),
      0.5,
    );
  const tries = byRate.get(1)?.get('SIGN IN → main page')?.length ?? 0;
  console.log(`${title}, ${tries} tries per rate (ms; input to the frame that shows the result):`);
  console.log(
    `  ${'action'.padEnd(46)}${'1x med'.padStart(7)}${'1x p75'.padStart(7)}${'4x med'.padStart(7)}${'4x p75'.padStart(7)}` +
      `  ${'4x/floor'.padStart(8)}  ${'events 4x'.padStart(9)}  long tasks 4x   goal`,
  );
  for (const action of ACTIONS) {
    const row = RATES.map((rate) => byRate.get(rate)!.get(action) ?? []);
    if (row[0].length === 0) continue;
    const [one, four] = row.map((list) => list.map((m) => m.latency));
    const events = row[1].map((m) => m.eventTiming).filter((x): x is number => x !== null);
    const long = row[1].flatMap((m) => m.longTasks);
    const withLong = row[1].filter((m) => m.longTasks.length > 0).length;
    const p75 = quantile(four, 0.75);
    const withinFrames = quantile(one, 0.5) <= floorOf(1) + 2 * FRAME_MS;
    const goal =
      action === ACTIONS[0] ? '' : p75 <= 100 && withLong === 0 && withinFrames ? 'met' : 'not met';
    console.log(
      `  ${action.padEnd(46)}${ms(quantile(one, 0.5))} ${ms(quantile(one, 0.75))} ${ms(quantile(four, 0.5))} ${ms(p75)}` +
        `  ${`${(quantile(four, 0.5) / floorOf(4)).toFixed(2)}x`.padStart(8)}  ${ms(events.length ? quantile(events, 0.5) : null).padStart(9)}` +
        `  ${`${withLong}/${four.length}${long.length ? `, max ${Math.max(...long).toFixed(0)}` : ''}`.padEnd(14)} ${goal}`,
    );
  }
  console.log(
    '  goal: 4x 75th percentile within 100 ms, no long task, 1x median within two frames of the floor;' +
      ' "events": median Event Timing duration of the input (none under 16 ms)',
  );
}

export async function openContext(kind: 'fresh context' | 'profile', profileDir: string) {
  const browser: Browser | undefined = kind === 'fresh context' ? await launchBrowser() : undefined;
  const context: BrowserContext = browser
    ? await browser.newContext(PHONE)
    : await launchProfile(profileDir, PHONE);
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(() => {
    window.localStorage.setItem('fillStationDebug', '1');
    window.localStorage.setItem('nfcReader', 'simulated');
  });
  await context.addInitScript(installProbe);
  return { context, close: () => (browser ?? context).close() };
}

/** The large set: its tanks at the service, and reports queued at the station that the service holds back. */
export const largeTables = {
  atService(app: Awaited<ReturnType<typeof startApp>>): void {
    app.service.mutate.addTanks(demoData.client.id, tanksOf(LARGE_TANKS));
    app.service.faults.refuse('postRefillBatch', { subj: 'Error', ID: 0, desc: 'Held for the benchmark' });
  },
  /** Once signed in. */
  atStation: (page: Page) => queueReports(page, QUEUED_REPORTS),
};

/** One station under test: the service serving a web build, and a signed-in page of it. */
async function openStation(set: 'demo' | 'large', kind: 'fresh context' | 'profile', webRoot?: string) {
  const app = await startApp(webRoot ? { webRoot } : {});
  const profileDir = mkdtempSync(join(tmpdir(), 'fill-bench-profile-'));
  const { context, close } = await openContext(kind, profileDir);
  const closeAll = async () => {
    await close();
    await app.close();
    rmSync(profileDir, { recursive: true, force: true });
  };
  try {
    if (set === 'large') largeTables.atService(app);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    await page.getByText('Sign-In Screen').waitFor({ timeout: 180_000 });
    await signInAsFiller(page, operator);
    await page.getByText(`Welcome: ${operator.name}`).filter({ visible: true }).waitFor({ timeout: 120_000 });
    if (set === 'large') await largeTables.atStation(page);
    const cdp = await context.newCDPSession(page);
    const byRate = new Map<number, Samples>(RATES.map((rate) => [rate, new Map()]));
    const once = new Map(RATES.map((rate) => [rate, road(page, byRate.get(rate)!)]));
    return { cdp, byRate, once, close: closeAll };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/**
 * The road at both rates, round by round, on the web build (and, given COMPARE_ROOT, on that
 * build too, in alternate rounds), so that a slow spell of the machine hits all alike.
 */
async function interactions(set: 'demo' | 'large', kind: 'fresh context' | 'profile'): Promise<void> {
  const tries = set === 'large' && kind === 'fresh context' ? TRIES : SHORT_TRIES;
  const builds = [
    { name: process.env.WEB_ROOT ?? 'dist', root: process.env.WEB_ROOT },
    ...(process.env.COMPARE_ROOT ? [{ name: process.env.COMPARE_ROOT, root: process.env.COMPARE_ROOT }] : []),
  ];
  const stations: Awaited<ReturnType<typeof openStation>>[] = [];
  try {
    for (const build of builds) stations.push(await openStation(set, kind, build.root));
    for (let round = 0; round < tries + 1; round++) {
      for (const station of stations) {
        for (const rate of RATES) {
          await station.cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await station.once.get(rate)!();
          // The first round warms the caches and is not counted.
          if (round === 0) station.byRate.get(rate)!.clear();
        }
        await station.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
    }
    const title =
      set === 'large'
        ? `${LARGE_TANKS} tanks and ${QUEUED_REPORTS} queued reports, ${kind}`
        : `demo tables, ${kind}`;
    stations.forEach((station, i) =>
      report(builds.length > 1 ? `${title}, ${builds[i].name}` : title, station.byRate),
    );
  } finally {
    for (const station of stations) await station.close();
  }
}

/** Queued reports as an offline station keeps them, for a service that does not take them yet. */
async function queueReports(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const db = (
      window as unknown as { fillStationDb: { execute(sql: string, args?: unknown[]): Promise<unknown> } }
    ).fillStationDb;
    for (let at = 0; at < count; at += 100) {
      const serials = Array.from(
        { length: Math.min(100, count - at) },
        (_, i) => `QUEUED${String(at + i).padStart(5, '0')}`,
      );
      await db.execute(
        `INSERT INTO offline_reports (repType, rfid, rep_dt, fill_pressure, filler_oid, machine_oid, serial, mlm, mlday, mlnnr) VALUES ${serials.map(() => "(1, NULL, '2026-03-14 09:26:53', 3000, 1, 1, ?, 314, 9569, 566)").join(', ')}`,
        serials,
      );
    }
  }, count);
}

interface HeapUsage {
  usedSize: number;
  /** Array buffers' contents, held outside the heap (the answer's bytes while it is read). */
  backingStorageSize?: number;
}

/** The JS heaps of the page and of its dedicated workers (the database's), through the page's CDP session. */
class Heaps {
  private readonly workers = new Set<string>();
  private readonly pending = new Map<number, (value: HeapUsage) => void>();
  private next = 0;

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'worker') this.workers.add(event.sessionId);
    });
    cdp.on('Target.detachedFromTarget', (event) => this.workers.delete(event.sessionId));
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as { id?: number; result?: HeapUsage };
      if (message.id !== undefined) this.pending.get(message.id)?.(message.result ?? { usedSize: 0 });
    });
  }

  start() {
    return this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  private inWorker(sessionId: string, method: string): Promise<HeapUsage> {
    const id = ++this.next;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch(() => resolve({ usedSize: 0 }));
    });
  }

  async read(collect = false): Promise<{ page: number; worker: number; buffers: number }> {
    if (collect) {
      await this.cdp.send('HeapProfiler.collectGarbage');
      await Promise.all([...this.workers].map((id) => this.inWorker(id, 'HeapProfiler.collectGarbage')));
    }
    const [page, ...workers] = await Promise.all([
      this.cdp.send('Runtime.getHeapUsage') as Promise<HeapUsage>,
      ...[...this.workers].map((id) => this.inWorker(id, 'Runtime.getHeapUsage')),
    ]);
    const buffers = [page, ...workers].reduce((sum, heap) => sum + (heap.backingStorageSize ?? 0), 0);
    return { page: page.usedSize, worker: workers.reduce((sum, w) => sum + (w.usedSize ?? 0), 0), buffers };
  }
}

/** `live`: each sample taken after a collection, so that it counts what is still in use, not garbage. */
async function memory(size: number, kind: 'fresh context' | 'profile', live: boolean) {
  const app = await startApp(WEB_BUILD);
  const profileDir = mkdtempSync(join(tmpdir(), 'fill-bench-profile-'));
  const { context, close } = await openContext(kind, profileDir);
  try {
    app.service.mutate.addTanks(demoData.client.id, tanksOf(size));
    const device = 'FS-BENCH-MEMORY';
    app.service.mutate.registerDevice(device, demoData.client.id);
    const requested = '2026-03-14 09:26:53';
    const key = accessKey(resolveSecret(), requested, device, String(demoData.client.id), 'EMPTY');
    const query = new URLSearchParams({ deviceId: device, curHash: 'EMPTY', requested, access_key: key });
    const answer = await (
      await fetch(`${app.service.apiUrl}pullMyTanks?${query.toString().replace(/\+/g, '%20')}`)
    ).arrayBuffer();

    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    const heaps = new Heaps(cdp);
    await heaps.start();
    let peak = { page: 0, worker: 0, sum: 0, buffers: 0 };
    let sampling = true;
    const started = Date.now();
    const trace: string[] = [];
    const sampler = (async () => {
      while (sampling) {
        const now = await heaps.read(live).catch(() => ({ page: 0, worker: 0, buffers: 0 }));
        if (now.page + now.worker > peak.sum)
          peak = { ...now, sum: now.page + now.worker, buffers: peak.buffers };
        peak.buffers = Math.max(peak.buffers, now.buffers);
        if (process.env.MEMORY_TRACE)
          trace.push(
            `${Date.now() - started} ${(now.page / 1e6).toFixed(1)} ${(now.worker / 1e6).toFixed(1)}`,
          );
        await new Promise((resolve) => setTimeout(resolve, live ? 200 : 50));
      }
    })();
    await page.goto(app.url);
    await page.getByText('Sign-In Screen').waitFor({ timeout: 180_000 });
    sampling = false;
    await sampler;
    if (process.env.MEMORY_TRACE)
      console.log(`signed-in screen at ${Date.now() - started} ms; samples: ${trace.join(', ')}`);
    await signInAsFiller(page, operator);
    await page.getByText('RFID enabled!').waitFor();
    await page.waitForTimeout(2000);
    const rest = await heaps.read(true);
    return { size, answer: answer.byteLength, peak, rest };
  } finally {
    await close();
    await app.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

async function memoryReport(): Promise<void> {
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`.padStart(9);
  console.log(
    'memory: JS heap (used) of the page + the database worker; its peak in a first sync, sampled every 50 ms,' +
      ' and its live peak (in use, each sample after a collection) sampled every 200 ms; beside them the array' +
      " buffers' contents (page and worker), which the heap figures leave out:",
  );
  for (const kind of ['fresh context', 'profile'] as const) {
    for (const [size, live] of MEMORY_SIZES.flatMap((size) => [
      [size, false] as const,
      [size, true] as const,
    ])) {
      const { answer, peak, rest } = await memory(size, kind, live);
      const restSum = rest.page + rest.worker;
      const bound = 2 * restSum + answer;
      console.log(
        `  ${`${size} tanks, ${kind}${live ? ', live' : ''}`.padEnd(34)} at rest on Main ${mb(rest.page)} + ${mb(rest.worker)};` +
          ` peak ${mb(peak.page)} + ${mb(peak.worker)} = ${mb(peak.sum)}; tanks answer ${mb(answer)};` +
          ` bound 2 x rest + answer ${mb(bound)}: ${(peak.sum / bound).toFixed(2)}x ${peak.sum <= bound ? 'met' : 'not met'};` +
          ` array buffers (outside the heap) at most ${mb(peak.buffers)}, at rest ${mb(rest.buffers)}`,
      );
    }
  }
}

async function main(): Promise<void> {
  for (const set of ['demo', 'large'] as const) {
    if (!SETS.includes(set)) continue;
    for (const kind of ['fresh context', 'profile'] as const) await interactions(set, kind);
  }
  if (SETS.includes('memory')) await memoryReport();
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
