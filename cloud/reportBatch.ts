import { portalBaseUrl } from '../app/config';
import { percentEncode } from './query';
import type { ReportRecord } from './types';

/** Servers refuse request lines longer than about this. */
export const REQUEST_LINE_LIMIT = 8 * 1024;

/** The line a GET of this address opens its request with (the path without scheme and host). */
export function requestLine(address: string): string {
  return `GET ${portalBaseUrl().replace(/^[a-z]+:\/\/[^/]*/i, '')}${address} HTTP/1.1`;
}

/** "%2C": the comma between two records of the encoded JSON list. */
const SEPARATOR_LENGTH = percentEncode(',').length;

/**
 * How many records from `start` on fit into one request line. `address` makes the whole
 * address for a list of records; the list's JSON text is the records' JSON texts joined by
 * commas, and percent-encoding maps each character on its own, so the length grows by each
 * record's encoded length. A single record that does not fit on its own is sent alone.
 */
export function recordsThatFit(
  records: readonly ReportRecord[],
  start: number,
  address: (batch: readonly ReportRecord[]) => string,
  limit = REQUEST_LINE_LIMIT,
): number {
  let length = requestLine(address([])).length;
  let count = 0;
  for (let i = start; i < records.length; i += 1) {
    const added = percentEncode(JSON.stringify(records[i])).length + (count > 0 ? SEPARATOR_LENGTH : 0);
    if (count > 0 && length + added > limit) break;
    length += added;
    count += 1;
  }
  return count;
}
