import { portalBaseUrl } from '../app/config';
import { log } from '../app/log';
import { http } from '../platform/http';
import { formatGet, redactKeys, withKeysRedacted, valueText } from './query';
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

function readReply(body: string): CloudReply {
  const reply: unknown = JSON.parse(body);
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new SyntaxError(`The cloud service answered ${body.slice(0, 80)}, not a reply record.`);
  }
  return reply as CloudReply;
}

async function request(address: string, init: RequestInit, prefix: string): Promise<CloudReply> {
  let body: string;
  try {
    const answer = await fetch(portalBaseUrl() + address, init);
    body = await answer.text();
  } catch (error) {
    if (isNetworkFailure(error)) return disconnectedReply();
    log.error(prefix, redactKeys(address), withKeysRedacted(error));
    throw error;
  }
  return readReply(body);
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

/**
 * Multipart POST of the fields (in member order) and the picture as the file part
 * "signature". True exactly when the service answers 200; a network-level failure is
 * false, since fetch cannot tell an unresolved host from other connection failures.
 */
export async function postMultipart(
  endpoint: string,
  fields: Params,
  fileName: string,
  dataUrl: string,
): Promise<boolean> {
  try {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, valueText(value));
    http.appendDataUrlFile(form, 'signature', fileName, dataUrl);
    const answer = await fetch(portalBaseUrl() + endpoint, { method: 'POST', body: form });
    // The body is not read; cancelling it frees the connection at once.
    answer.body?.cancel().catch(() => undefined);
    return answer.status === 200;
  } catch (error) {
    if (isNetworkFailure(error)) return false;
    log.error('post-multipart error ', endpoint, withKeysRedacted(error));
    throw error;
  }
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
