/*
 * Pulls the tanks table through `sync.syncData` into SQLite and compares what is stored, returned
 * and logged when the answer streams in with what happens when it is read whole. Answers are
 * shaped by wrapping `globalThis.fetch`, while row batches are watched by wrapping the rows handed
 * to `updateTanks`. A test therefore seeds the old rows, installs its wrapper and only then starts
 * the pull. The wrapper's undo lives in the shared `restoreFetch`, and the size and row count of
 * the served answer are measured once before the tests. Later tests hold back either the answer or
 * the storing, to check isolation, release of the write transaction and pacing.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { setConfig } from '../../../app/config';
import { currentTime, getAccessKey } from '../../../app/deviceServices';
import { setLogSink } from '../../../app/log';
import { sync } from '../../../cloud/sync';
import type { TableUpdater } from '../../../cloud/tableSync';
import { FIRST_BATCH_ROWS, ROWS_PER_BATCH, STREAMED_HOLD_MS } from '../../../cloud/transport';
import type { TableRows } from '../../../database/replace';
import { execute, insertOfflineReport, updateTanks } from '../../../database/tables';
import { storedBothWays } from '../../shared/storedRows';
import { CLIENT_ID, waitFor, withCloud } from './harness';

// A table answer read as it arrives, its rows inserted in batches inside the one replacement,
// against the same answer read whole (as the phone reads every answer): the same result or
// error, the same log lines, the same rows stored; the old rows kept where the answer fails.
const DEVICE = 'FS-STREAM-1';
const cloud = withCloud(DEVICE);
const NEW_TANKS = 6_000;
/**
 * Forty records followed by the row with `oid` 0 that carries the hash. That last row is not
 * stored as a tank, which is why `OLD_SERIALS` drops it.
 */
const OLD_LIST = [
  ...Array.from({ length: 40 }, (_, i) => ({ id: `04aa${i}`, tsn: `OLD-${i}`, oid: i + 1, cs: 0, mp: 3000 })),
  { oid: 0, tsn: 'old-hash' },
];

/**
 * Counted in characters of the JSON text, which equals bytes while the rows are ASCII. It only has
 * to be close, as it places the cut at 70% and the hold at half.
 */
let bodyBytes = 0;
let servedRows = 0;

// Must run before anything reads `bodyBytes` or `servedRows`. The tags are padded to a fixed
// width: `i` = 255 gives `04bb00000000ff`.
beforeAll(() => {
  cloud.service.mutate.addTanks(
    Number(CLIENT_ID),
    Array.from({ length: NEW_TANKS }, (_, i) => ({
      serial: `NEW-${i}`,
      tag: `04bb${i.toString(16).padStart(10, '0')}`,
    })),
  );
  // Measured after the addition, so tanks the service already held are counted as well as the new
  // ones.
  const { rows, hash } = cloud.service.stored.table('tanks', Number(CLIENT_ID));
  servedRows = rows.length;
  bodyBytes = JSON.stringify({ subj: 'Success', ID: 200, desc: [...rows, { oid: 0, tsn: hash }] }).length;
});

/**
 * Looks the function up when called, so a wrapper goes around whatever fetch is installed at that
 * moment.
 */
const serviceFetch = () => globalThis.fetch;
/**
 * Holds a single undo. Wrapping twice without calling it in between would leave the first wrapper
 * in place for later tests.
 */
let restoreFetch: (() => void) | null = null;
afterEach(() => {
  restoreFetch?.();
  restoreFetch = null;
  // Some tests shorten the time-out to 1.5 s; left like that, it would also apply to the slow
  // pulls of the tests after them.
  setConfig({ getTimeoutMs: 30_000 });
});

/** Changes the tanks answers on their way to the app: their text's end, or how the body is read. */
function alterAnswers(options: { tail?: (end: string) => string; whole?: boolean; hold?: Promise<void> }) {
  const through = serviceFetch();
  globalThis.fetch = async (input, init) => {
    let answer = await through(input, init);
    // Other requests pass unchanged, so only the table pull sees the altered body.
    if (!String(input instanceof Request ? input.url : input).includes('/pullMyTanks?')) return answer;
    if (options.tail || options.hold) {
      const { tail, hold } = options;
      // Bytes withheld from one chunk are put in front of the next, so the end can be recognised
      // even when it is split across chunks.
      let held = new Uint8Array(0);
      let sent = 0;
      const body = answer.body!.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          async transform(chunk, controller) {
            // Checked before a chunk is passed on: the first half flows freely, then each further
            // chunk waits until the promise resolves. Once it has resolved, this await no longer
            // delays anything.
            if (hold && sent > bodyBytes / 2) await hold;
            const all = new Uint8Array(held.length + chunk.length);
            all.set(held);
            all.set(chunk, held.length);
            // The last bytes stay back until the end, where `tail` may change them.
            const keep = tail ? Math.min(all.length, 2) : 0;
            controller.enqueue(all.subarray(0, all.length - keep));
            sent += all.length - keep;
            held = all.slice(all.length - keep);
          },
          flush(controller) {
            // Latin-1 maps each byte to one character and back, so the withheld bytes survive the
            // trip unchanged even if they are part of a longer UTF-8 character.
            const end = Buffer.from(held).toString('latin1');
            // Two bytes cover the `]}` that closes the list and the answer. A tail of
            // `],"ID":401}` thus closes the list and adds a second `ID` after rows that may
            // already have been inserted. Without a tail nothing was withheld and this chunk is
            // empty.
            controller.enqueue(Buffer.from(tail ? tail(end) : end, 'latin1'));
          },
        }),
      );
      // Piping locks the original body, so the altered stream needs a response of its own, with
      // the same status and headers.
      answer = new Response(body, { status: answer.status, headers: answer.headers });
    }
    // The phone's fetch: no body stream, the text only.
    if (options.whole) Object.defineProperty(answer, 'body', { value: null });
    return answer;
  };
  restoreFetch = () => {
    globalThis.fetch = through;
  };
}

/** The tanks request as the pass sends it, with the hash of the old rows. */
function pullTanks(updater: TableUpdater) {
  // Taken once, because the same time goes into the query and into the access key; two readings of
  // the clock could differ.
  const requested = currentTime();
  return sync.syncData(
    'pullMyTanks',
    {
      deviceId: DEVICE,
      curHash: 'old-hash',
      requested,
      access_key: getAccessKey(requested, DEVICE, CLIENT_ID, 'old-hash'),
    },
    updater,
  );
}

/** The rows as given, each batch counted as the replacement takes it, and again once inserted. */
function counted(
  rows: TableRows,
  onBatch: (rows: unknown[]) => void,
  onInserted = () => undefined as unknown,
): TableRows {
  // A whole list passes through uncounted. This is what lets a batch count of zero show that the
  // answer was not streamed.
  if (Array.isArray(rows)) return rows;
  // A generator runs only when its consumer asks. `onBatch` fires as a batch is taken, and
  // `onInserted` when the next one is requested, which is after the consumer has finished with the
  // previous one.
  return (async function* () {
    for await (const batch of rows as AsyncIterable<unknown[]>) {
      onBatch(batch);
      yield batch;
      onInserted();
    }
  })();
}

/**
 * Row id order is the order of insertion here, so comparing these lists also checks that the rows
 * kept their sequence.
 */
const storedTanks = async () => (await execute('SELECT * FROM tanks ORDER BY rowid')).rows;
const OLD_SERIALS = OLD_LIST.slice(0, -1).map((row) => row.tsn);

/** The pull stored every served row and gave the served hash row. */
async function expectServedRows(result: unknown): Promise<void> {
  expect(result).toEqual({ oid: 0, tsn: cloud.service.stored.table('tanks', Number(CLIENT_ID)).hash });
  expect(await storedTanks()).toHaveLength(servedRows);
}

/** One request over the old rows: its result or error, the log, the rows after it, the batches seen. */
async function outcome(whole: boolean, alter: { tail?: (end: string) => string }) {
  // Both runs start from the same old rows, whatever the run before left in the table.
  await updateTanks(OLD_LIST);
  alterAnswers({ ...alter, whole });
  const logged: unknown[][] = [];
  // The request time differs between the two runs and is cut from logged text, so
  // `a?requested=X&b=1` becomes `a?&b=1`. Without this the logs could never be compared for
  // equality.
  const previousSink = setLogSink((level, parts) =>
    logged.push([
      level,
      ...parts.map((part) => (typeof part === 'string' ? part.replace(/requested=[^&]*/, '') : part)),
    ]),
  );
  const seen = { batches: 0, lists: 0 };
  // Separates the two ways an updater can be called: with the complete list, or with an async
  // sequence of batches.
  const updater: TableUpdater = (rows) => {
    if (Array.isArray(rows)) seen.lists++;
    return updateTanks(counted(rows, () => seen.batches++));
  };
  let result: unknown;
  try {
    result = { resolved: await pullTanks(updater) };
  } catch (error) {
    // Reduced to name and message, so failures from two different code paths can be compared
    // without their stacks.
    result = { rejected: `${(error as Error).name}: ${(error as Error).message}` };
  } finally {
    setLogSink(previousSink);
  }
  return { result, logged, rows: await storedTanks(), seen };
}

/**
 * `arrange` and `cleanup` run once per reading, so twice per case, and must be repeatable.
 */
interface Case {
  name: string;
  arrange?: () => unknown;
  cleanup?: () => unknown;
  tail?: (end: string) => string;
  /** Whether the answer still replaces the old rows. */
  replaces: boolean;
}

const CASES: Case[] = [
  { name: 'the answer as served', replaces: true },
  {
    name: 'the connection closed mid-rows',
    // The size is read inside the function on purpose: this list is built while the module loads,
    // when `bodyBytes` is still 0 and the cut would fall at the very start.
    arrange: () =>
      cloud.service.faults.cutOff('pullMyTanks', { afterBytes: Math.floor(bodyBytes * 0.7), then: 'close' }),
    replaces: false,
  },
  {
    name: 'the answer stalled mid-rows past the time-out',
    // A stalled connection never ends by itself, so the short time-out is what finishes this case.
    arrange: () => {
      cloud.service.faults.cutOff('pullMyTanks', { afterBytes: Math.floor(bodyBytes * 0.7), then: 'stall' });
      setConfig({ getTimeoutMs: 1_500 });
    },
    replaces: false,
  },
  { name: 'a malformed end', tail: () => ']]', replaces: false },
  { name: 'a refusal after the list', tail: () => '],"subj":"Error"}', replaces: false },
  { name: '"unchanged" (401) after the list', tail: () => '],"ID":401}', replaces: false },
  {
    name: 'a row that is not a record, after two batches',
    arrange: async () => {
      const { rows } = cloud.service.stored.table('tanks', Number(CLIENT_ID));
      // Puts 4,500 good records ahead of the bad one, so the failure comes when earlier batches
      // are already in the transaction.
      rows.splice(4_500, 0, 'not a row' as never);
      cloud.service.faults.refuse('pullMyTanks', { subj: 'Success', ID: 200, desc: rows });
    },
    replaces: false,
  },
  {
    name: 'a row SQLite refuses, after two batches',
    // `RAISE(ABORT)` undoes the failing statement but leaves the transaction open. The batches
    // inserted before it vanish only if the replacement itself rolls back.
    arrange: () =>
      execute(
        "CREATE TRIGGER refuse_tank BEFORE INSERT ON tanks WHEN NEW.serial = 'NEW-4321' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
      ),
    // The trigger outlives the run, and creating it again for the second reading would fail while
    // it exists.
    cleanup: () => execute('DROP TRIGGER IF EXISTS refuse_tank'),
    replaces: false,
  },
  {
    name: 'an empty list in a large answer',
    // The padding makes the answer large although it has no rows, so size alone must not lead to
    // an emptied table.
    arrange: () =>
      cloud.service.faults.refuse('pullMyTanks', {
        subj: 'Success',
        ID: 200,
        desc: [],
        pad: 'x'.repeat(100_000),
      } as never),
    replaces: false,
  },
  {
    name: 'a large refusal',
    // `x€` is four bytes in UTF-8, giving about 200,000 bytes in which a chunk border can fall
    // inside a character.
    arrange: () =>
      cloud.service.faults.refuse('pullMyTanks', { subj: 'Error', ID: 403, desc: 'x€'.repeat(50_000) }),
    replaces: false,
  },
];

describe('a table answer read as it arrives', () => {
  it.each(CASES)('$name: the outcome of the whole answer', async ({ arrange, cleanup, tail, replaces }) => {
    const both: Awaited<ReturnType<typeof outcome>>[] = [];
    // Streamed first, whole second; the destructuring below depends on this order.
    for (const whole of [false, true]) {
      await arrange?.();
      try {
        both.push(await outcome(whole, { tail }));
      } finally {
        // Undone between the two readings, not just after the test, so the second run neither
        // meets old faults nor wraps the first run's fetch.
        await cleanup?.();
        cloud.service.faults.clear();
        restoreFetch?.();
        restoreFetch = null;
      }
    }
    const [streamed, read] = both;
    expect(streamed.result).toEqual(read.result);
    expect(streamed.logged).toEqual(read.logged);
    expect(streamed.rows).toEqual(read.rows);
    expect(read.seen.batches).toBe(0);
    if (replaces) {
      expect(streamed.rows).toHaveLength(servedRows);
      // The list and its hash row, in batches as they came.
      expect(streamed.seen.lists).toBe(0);
      // The added 1 is the hash row, which travels in the batches too. With a first batch of 500
      // and later ones of 2,000, for instance, 6,001 rows would need 1 + ceil(5,501 / 2,000) = 4.
      // More are allowed, since a batch may be smaller.
      expect(streamed.seen.batches).toBeGreaterThanOrEqual(
        1 + Math.ceil((servedRows + 1 - FIRST_BATCH_ROWS) / ROWS_PER_BATCH),
      );
    } else {
      expect(streamed.rows).toEqual(read.rows);
      expect(streamed.rows.map((row) => row.serial)).toEqual(OLD_SERIALS);
    }
  });

  it('inserts the batches before the answer is in; readers see the old rows until the commit', async () => {
    await updateTanks(OLD_LIST);
    let release = () => undefined as void;
    // The executor runs at once, so `release` already is the real resolver when the next line uses
    // it.
    const hold = new Promise<void>((resolve) => (release = resolve));
    alterAnswers({ hold });
    let inserted = 0;
    const updater: TableUpdater = (rows) =>
      updateTanks(
        counted(
          rows,
          () => undefined,
          () => inserted++,
        ),
      );
    // Not awaited here: the pull cannot finish until `release` is called.
    const pulled = pullTanks(updater);
    try {
      // A batch is in the open transaction, the rest of the answer held back.
      await waitFor(() => inserted >= 1);
      expect((await storedTanks()).map((row) => row.serial)).toEqual(OLD_SERIALS);
    } finally {
      // Runs after a failed expectation too, so the request is not left waiting on the held
      // answer.
      release();
    }
    await expectServedRows(await pulled);
  });

  it('gives the replacement back when the rest of the answer is slow: a report queued meanwhile is stored, the whole answer still replaces', async () => {
    await updateTanks(OLD_LIST);
    let release = () => undefined as void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    alterAnswers({ hold });
    const seen = { batches: 0, lists: 0 };
    const pulled = pullTanks((rows) => {
      if (Array.isArray(rows)) seen.lists++;
      return updateTanks(counted(rows, () => seen.batches++));
    });
    try {
      await waitFor(() => seen.batches >= 1);
      let queued = false;
      // Left unawaited so that the wait below can put a limit on it. It needs the write access the
      // open replacement is holding.
      void insertOfflineReport({ rfid: '04aa1', serialNo: 'OLD-1' }, 3000, 1, 1).then(() => (queued = true));
      // The writer waits for the open replacement no longer than the hold, the answer still held back.
      await waitFor(() => queued, STREAMED_HOLD_MS + 1_500);
      // The batches inserted before the replacement was given back have left no trace.
      expect((await storedTanks()).map((row) => row.serial)).toEqual(OLD_SERIALS);
    } finally {
      release();
    }
    await expectServedRows(await pulled);
    // Batches were seen first, then the updater was called once more with the complete list as an
    // array.
    expect(seen.lists).toBe(1);
    expect((await execute('SELECT serial FROM offline_reports')).rows).toEqual([{ serial: 'OLD-1' }]);
  });

  it('reads the answer no faster than its rows are stored; waiting for its own inserts counts towards neither the hold nor the time-out', async () => {
    await updateTanks(OLD_LIST);
    setConfig({ getTimeoutMs: 1_500 });
    // Counts what has passed towards the app. Streams pull from their source only as their reader
    // asks, so this shows how far reading got, give or take some buffering.
    let readBytes = 0;
    const through = serviceFetch();
    globalThis.fetch = async (input, init) => {
      const answer = await through(input, init);
      if (!String(input).includes('/pullMyTanks?')) return answer;
      const body = answer.body!.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            readBytes += chunk.length;
            controller.enqueue(chunk);
          },
        }),
      );
      return new Response(body, { status: answer.status, headers: answer.headers });
    };
    restoreFetch = () => {
      globalThis.fetch = through;
    };
    let release = () => undefined as void;
    const slowStore = new Promise<void>((resolve) => (release = resolve));
    const seen = { batches: 0, lists: 0 };
    const pulled = pullTanks((rows) => {
      if (Array.isArray(rows)) seen.lists++;
      return updateTanks(
        (async function* () {
          for await (const batch of rows as AsyncIterable<unknown[]>) {
            // Only the first batch waits; the count rises in the same step, so later batches go
            // straight through.
            if (seen.batches++ === 0) await slowStore;
            yield batch;
          }
        })(),
      );
    });
    await waitFor(() => seen.batches >= 1);
    // Longer than the hold and the time-out, the first batch not yet stored.
    await new Promise((resolve) => setTimeout(resolve, STREAMED_HOLD_MS + 500));
    const readWhileHeld = readBytes;
    release();
    await expectServedRows(await pulled);
    // The margin of a tenth allows for chunks buffered along the way.
    expect(readWhileHeld).toBeLessThan(bodyBytes * 0.9);
    // No whole list was handed over, so the long wait was not taken for a slow answer.
    expect(seen.lists).toBe(0);
  });

  it('parses no more rows than wait to be stored where the whole answer comes as one chunk, and stores every row as sent', async () => {
    await updateTanks(OLD_LIST);
    // `Ø€-0` is four characters but seven bytes, so mixing up byte and character positions would
    // damage the serials.
    const served = Array.from({ length: 30_000 }, (_, i) => ({ oid: i + 1, id: `04cc${i}`, tsn: `Ø€-${i}` }));
    const hashRow = { oid: 0, tsn: 'one-chunk-hash' };
    cloud.service.faults.refuse('pullMyTanks', { subj: 'Success', ID: 200, desc: [...served, hashRow] });
    const through = serviceFetch();
    globalThis.fetch = async (input, init) => {
      const answer = await through(input, init);
      if (!String(input).includes('/pullMyTanks?')) return answer;
      const whole = new Uint8Array(await answer.arrayBuffer());
      // With everything in one chunk, stream back-pressure cannot slow the reader. Only the
      // parsing itself can hold back.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(whole);
          controller.close();
        },
      });
      return new Response(body, { status: answer.status, headers: answer.headers });
    };
    restoreFetch = () => {
      globalThis.fetch = through;
    };
    // The mock must call the original through this reference; calling `JSON.parse` inside it would
    // recurse.
    const parse = JSON.parse;
    let parsedRows = 0;
    const parsing = vi.spyOn(JSON, 'parse').mockImplementation((text, reviver) => {
      const value: unknown = parse(text, reviver);
      // Counts rows only where the parsed text is itself an array.
      if (Array.isArray(value)) parsedRows += value.length;
      return value;
    });
    let release = () => undefined as void;
    const slowStore = new Promise<void>((resolve) => (release = resolve));
    let taken = 0;
    try {
      const pulled = pullTanks((rows) =>
        updateTanks(
          (async function* () {
            for await (const batch of rows as AsyncIterable<unknown[]>) {
              if (taken++ === 0) await slowStore;
              yield batch;
            }
          })(),
        ),
      );
      await waitFor(() => taken >= 1);
      // Gives parsing that runs ahead the time to show itself before the count is taken.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const parsedWhileHeld = parsedRows;
      release();
      expect(await pulled).toEqual(hashRow);
      expect(parsedWhileHeld).toBeLessThanOrEqual(FIRST_BATCH_ROWS + 3 * ROWS_PER_BATCH);
    } finally {
      // Needed when a wait or check above fails; resolving a second time has no effect.
      release();
      parsing.mockRestore();
      cloud.service.faults.clear();
    }
    expect((await storedTanks()).map((row) => row.serial)).toEqual(served.map((row) => row.tsn));
  });

  it('stores the rows the whole answer stores, awkward values included', async () => {
    // Makes a pull look like a plain `updateTanks(list)` to the shared helper: the list is first
    // set as the service's answer, then fetched and stored.
    const servedAndPulled = (updater: TableUpdater) => (list: readonly unknown[]) => {
      cloud.service.faults.refuse('pullMyTanks', { subj: 'Success', ID: 200, desc: [...list] });
      return pullTanks(updater);
    };
    alterAnswers({ whole: true });
    const whole = await storedBothWays({ updateTanks: servedAndPulled(updateTanks), execute });
    // Takes the wrapper off so that the next round gets a body stream again.
    restoreFetch!();
    let batches = 0;
    const streamed = await storedBothWays({
      updateTanks: servedAndPulled((rows) => updateTanks(counted(rows, () => batches++))),
      execute,
    });
    expect(whole.replaced).toHaveLength(6_000);
    expect(streamed.replaced).toEqual(whole.replaced);
    // Proves the second round really was streamed; otherwise the equality above would compare the
    // same path twice.
    expect(batches).toBeGreaterThan(1);
  });
});
