import { getConfig, portalBaseUrl } from '../app/config';
import { log } from '../app/log';
import { http } from '../platform/http';
import { ListReader, type ReadList } from './listReader';
import { formatGet, redactKeys, withKeysRedacted, valueText } from './query';
import { RowBatches } from './rowBatches';
import { type CloudReply, disconnectedReply, type Params, type ReportRecord } from './types';

// The only code that talks HTTP. Every call is one request; nothing is retried here.
export { formatGet } from './query';

/**
 * fetch rejects with a TypeError when no answer could be had at all (no network, host not
 * resolved, connection refused or broken, TLS failure), on every platform; a malformed
 * address is a TypeError too but a fault of ours.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof TypeError && !/parse URL|Invalid URL/i.test(error.message);
}

/** A request that outlived its time-out: to the caller, the service did not answer. */
class RequestTimeout extends Error {
  constructor(readonly ms: number) {
    super(`No answer within ${ms} ms.`);
    this.name = 'RequestTimeout';
  }
}

/** Runs `wait` without its time counting towards a time-out. */
type NotCounting = (wait: Promise<unknown>) => Promise<void>;

/**
 * fetch with a time-out that covers the whole answer, body included: a hung service must
 * not hold a synchronisation pass for as long as it hangs. A plain timer (not
 * AbortSignal.timeout) so that a test's controlled clock drives it too. The reader's own waits
 * (`notCounting`) are the station's, not the service's, and do not count.
 */
async function fetchWithin<T>(
  address: string,
  init: RequestInit,
  ms: number,
  read: (answer: Response, notCounting: NotCounting) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let left = ms;
  let since = Date.now();
  const abort = () => controller.abort(new RequestTimeout(ms));
  let timer = setTimeout(abort, left);
  const notCounting: NotCounting = async (wait) => {
    clearTimeout(timer);
    left -= Date.now() - since;
    await wait;
    since = Date.now();
    timer = setTimeout(abort, Math.max(0, left));
  };
  try {
    return await read(await fetch(address, { ...init, signal: controller.signal }), notCounting);
  } catch (error) {
    if (controller.signal.aborted) throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function readReply(body: string): CloudReply {
  const reply: unknown = JSON.parse(body);
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new SyntaxError(`The cloud service answered ${body.slice(0, 80)}, not a reply record.`);
  }
  return reply as CloudReply;
}

/** A failure of the request as the caller sees it: a time-out or no network is "Disconnected". */
function failedRequest(error: unknown, address: string, prefix: string): CloudReply {
  if (error instanceof RequestTimeout) {
    log.warn(prefix, redactKeys(address), error.message);
    return disconnectedReply();
  }
  if (isNetworkFailure(error)) return disconnectedReply();
  log.error(prefix, redactKeys(address), withKeysRedacted(error));
  throw error;
}

async function request(address: string, init: RequestInit, prefix: string): Promise<CloudReply> {
  let body: string;
  try {
    body = await fetchWithin(portalBaseUrl() + address, init, getConfig().getTimeoutMs, (answer) =>
      answer.text(),
    );
  } catch (error) {
    return failedRequest(error, address, prefix);
  }
  return readReply(body);
}

/** A table's answer: the reply, or for a list that went to the receiver, the reply around it. */
export type TableAnswer =
  | { reply: CloudReply; list?: undefined }
  | { reply: CloudReply; list: { rowCount: number; lastRow: unknown } };

/**
 * Rows per batch handed over, each batch one insert statement. The rows held meanwhile (the
 * batches waiting and the one being stored) outlive the page's young-generation collections,
 * and V8 grows that generation by what outlives them: with 2,000 rows and two batches waiting
 * it grew to its largest during a first synchronisation, and its garbage was half the page's
 * peak. With 1,000 and one, the peak at 50,000 cylinders was 12 MB, not 19.
 */
export const ROWS_PER_BATCH = 1000;
/**
 * The replacement's transaction opens with the first batch: a small one has it open, and its
 * clearing done, while the next rows are still on their way.
 */
export const FIRST_BATCH_ROWS = 200;
/**
 * The body is read no faster than its rows are stored: at most this many batches wait, so a
 * large answer's rows are never all in memory at once (a first synchronisation of 100,000
 * cylinders on a phone with little memory).
 */
const WAITING_BATCHES = 1;
/** The body's bytes go to the reader in pieces of at most this size. */
const PIECE_BYTES = 32 * 1024;
/** Answers up to this size are read whole: too small for reading them as they come to pay. */
const READ_WHOLE_UP_TO = 64 * 1024;
/**
 * The longest a replacement opened while its answer arrives waits for the rest of it. Its
 * transaction holds the database's writers (a fill report being queued, and the reads behind
 * it), so on a slow or stalled network it is rolled back after this and the answer, still
 * read to its end, replaces the table whole, as the phone does.
 */
export const STREAMED_HOLD_MS = 2000;

class NotTaken extends Error {}

/** The body as a stream of texts, where the platform gives one and the answer is not small. */
function bodyTexts(answer: Response): ReadableStreamDefaultReader<Uint8Array> | null {
  const length = answer.headers.get('content-length');
  if (length !== null && Number(length) <= READ_WHOLE_UP_TO) return null;
  // React Native's fetch has no body stream.
  return typeof answer.body?.getReader === 'function' ? answer.body.getReader() : null;
}

/**
 * GET of a table. Where the body comes as a stream, the rows of a reply that `takes` (asked
 * with the members before the list, and again with the whole reply at the end) go to
 * `receive` in batches while the body arrives; it is called with the first batch, and its
 * iteration ends only when the whole answer is in and taken, or throws. Anything else (a
 * reply not taken, a broken or malformed body, an answer not in within STREAMED_HOLD_MS of
 * the first batch) leaves the list to the whole text, as the phone reads every answer: the
 * same reply, the same errors, as `get` gives.
 */
export async function getTable(
  address: string,
  takes: (reply: CloudReply) => boolean,
  receive: (batches: AsyncIterable<unknown[]>) => Promise<unknown>,
): Promise<TableAnswer> {
  let batches: RowBatches | null = null;
  let received: Promise<{ failure?: { error: unknown } }> | null = null;
  let givenBack = false;
  let holding: ReturnType<typeof setTimeout> | undefined;
  // The hold counts the time spent waiting for the network, not for the station's own inserts.
  let holdLeft = STREAMED_HOLD_MS;
  let heldSince = 0;
  const holdOn = (opened: RowBatches) => {
    heldSince = Date.now();
    holding = setTimeout(() => {
      givenBack = true;
      opened.fail(new NotTaken());
    }, holdLeft);
  };
  const handOver = (rows: unknown[]) => {
    if (givenBack) return;
    if (!batches) {
      const opened = (batches = new RowBatches());
      received = receive(opened).then(
        () => ({}),
        (error: unknown) => ({ failure: { error } }),
      );
      holdOn(opened);
    }
    batches.push(rows);
  };
  const waitForRoom = async (notCounting: NotCounting) => {
    const opened = batches as RowBatches | null;
    const room = opened?.room(WAITING_BATCHES);
    if (!opened || !room || givenBack) return;
    clearTimeout(holding);
    holdLeft -= Date.now() - heldSince;
    // A receiver that failed takes no more batches.
    await notCounting(Promise.race([room, received]));
    if (!givenBack) holdOn(opened);
  };
  const prefix = 'get error ';
  // A streamed body's bytes are kept for the whole answer's reading, decoded only when it is
  // needed: the texts the reader takes are then garbage at once, not a second copy of the
  // answer held in the JS heap to its end.
  let read: { body: string | Uint8Array[]; list: ReadList | null };
  try {
    read = await fetchWithin(
      portalBaseUrl() + address,
      { method: 'GET' },
      getConfig().getTimeoutMs,
      async (answer, notCounting) => {
        const stream = bodyTexts(answer);
        if (!stream) return { body: await answer.text(), list: null };
        const reader = new ListReader(
          { wants: (head) => takes(head as unknown as CloudReply), batch: handOver },
          ROWS_PER_BATCH,
          FIRST_BATCH_ROWS,
        );
        const decoder = new TextDecoder();
        const chunks: Uint8Array[] = [];
        for (;;) {
          const { done, value } = await stream.read();
          if (done) {
            reader.push(decoder.decode());
            break;
          }
          chunks.push(value);
          // A fast network hands over chunks of many batches, and the reader parses every batch
          // whose text is in: fed a piece at a time, no more rows are parsed than wait for room.
          for (let at = 0; at < value.length; at += PIECE_BYTES) {
            reader.push(decoder.decode(value.subarray(at, at + PIECE_BYTES), { stream: true }));
            await waitForRoom(notCounting);
          }
        }
        return { body: chunks, list: reader.end() };
      },
    );
  } catch (error) {
    clearTimeout(holding);
    // Whatever was received is rolled back before the request's failure is answered.
    const pending = batches as RowBatches | null;
    pending?.fail(new NotTaken());
    await received;
    return { reply: failedRequest(error, address, prefix) };
  }
  clearTimeout(holding);
  const list = read.list;
  const pending = batches as RowBatches | null;
  if (pending) {
    const taken = !givenBack && list !== null && takes(list.reply as unknown as CloudReply);
    if (taken) pending.finish();
    else pending.fail(new NotTaken());
    const outcome = await received!;
    if (taken) {
      if (outcome.failure) throw outcome.failure.error;
      return {
        reply: list.reply as unknown as CloudReply,
        list: { rowCount: list.rowCount, lastRow: list.lastRow },
      };
    }
  }
  return { reply: readReply(typeof read.body === 'string' ? read.body : decodedWhole(read.body)) };
}

function decodedWhole(chunks: readonly Uint8Array[]): string {
  const decoder = new TextDecoder();
  return chunks.map((chunk) => decoder.decode(chunk, { stream: true })).join('') + decoder.decode();
}

/** GET of a text made by formatGet (or a bare endpoint name). */
export function get(address: string): Promise<CloudReply> {
  return request(address, { method: 'GET' }, 'get error ');
}

export function post(endpoint: string, record: Params): Promise<CloudReply> {
  return request(
    endpoint,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(record) },
    'post error ',
  );
}

/** What became of a multipart upload. */
export type UploadOutcome =
  | { kind: 'taken' }
  /** Refused: the HTTP status, or for a refusal sent with status 200 its `ID`, and the reply. */
  | { kind: 'refused'; code: number; reply: CloudReply | null }
  /** No answer (network, time-out). */
  | { kind: 'unanswered' };

function replyIn(body: string): CloudReply | null {
  try {
    const reply: unknown = JSON.parse(body);
    return reply !== null && typeof reply === 'object' && 'subj' in reply ? (reply as CloudReply) : null;
  } catch {
    return null;
  }
}

/**
 * A 200 answer took the upload unless its body is a JSON reply record whose `subj` is not
 * "Success" (a refusal sent with status 200: the service stored nothing); any other body
 * counts as taken.
 */
async function uploadAnswer(answer: Response): Promise<UploadOutcome> {
  if (answer.status !== 200) {
    // Only a refusal's short reply is read; anything else is cancelled, freeing the connection.
    if (answer.status >= 400 && answer.status < 500)
      return { kind: 'refused', code: answer.status, reply: replyIn(await answer.text()) };
    answer.body?.cancel().catch(() => undefined);
    return { kind: 'refused', code: answer.status, reply: null };
  }
  const reply = replyIn(await answer.text());
  if (reply === null || reply.subj === 'Success') return { kind: 'taken' };
  return { kind: 'refused', code: Number(reply.ID), reply };
}

/**
 * Multipart POST of the fields (in member order) and the picture as the file part
 * "signature". A network-level failure or a time-out is "unanswered", since fetch cannot tell
 * an unresolved host from other connection failures.
 */
export async function uploadMultipart(
  endpoint: string,
  fields: Params,
  fileName: string,
  dataUrl: string,
): Promise<UploadOutcome> {
  try {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, valueText(value));
    http.appendDataUrlFile(form, 'signature', fileName, dataUrl);
    return await fetchWithin(
      portalBaseUrl() + endpoint,
      { method: 'POST', body: form },
      getConfig().uploadTimeoutMs,
      uploadAnswer,
    );
  } catch (error) {
    if (error instanceof RequestTimeout) {
      log.warn('post-multipart error ', endpoint, error.message);
      return { kind: 'unanswered' };
    }
    if (isNetworkFailure(error)) return { kind: 'unanswered' };
    log.error('post-multipart error ', endpoint, withKeysRedacted(error));
    throw error;
  }
}

/** `uploadMultipart`, true when the service took the upload. */
export async function postMultipart(
  endpoint: string,
  fields: Params,
  fileName: string,
  dataUrl: string,
): Promise<boolean> {
  return (await uploadMultipart(endpoint, fields, fileName, dataUrl)).kind === 'taken';
}

export function postReport(
  repType: unknown,
  deviceDT: string,
  deviceID: string,
  tankID: string | null,
  tankSerial: string | null,
  fillerID: unknown,
  machineID: unknown,
  fillPSI: unknown,
  reportMlM: number,
  reportMlDay: number,
  reportMlnnr: number,
  access_key: string,
): Promise<CloudReply> {
  return get(
    formatGet('postRefill', {
      repType,
      deviceDT,
      deviceID,
      tankID,
      tankSerial,
      fillerID,
      machineID,
      fillPSI,
      reportMlM,
      reportMlDay,
      reportMlnnr,
      access_key,
    }),
  );
}

export function bulkReportParams(
  recBatch: readonly ReportRecord[],
  deviceID: string,
  requested: string,
  today_meday: number,
  access_key: string,
): Params {
  return { recBatch, requested, deviceID, today_meday, access_key };
}

export function postBulkReport(
  recBatch: readonly ReportRecord[],
  deviceID: string,
  requested: string,
  today_meday: number,
  access_key: string,
): Promise<CloudReply> {
  return get(
    formatGet('postRefillBatch', bulkReportParams(recBatch, deviceID, requested, today_meday, access_key)),
  );
}
