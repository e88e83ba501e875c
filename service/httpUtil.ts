import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AnswerCut } from './faults';
import type { ListPieces } from './protocol/replies';
import { ISOLATION_HEADERS } from './webApp';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Writes the body, or as much of it as a cut lets through and then closes the connection or
 * leaves it hanging.
 */
function bodyWriter(res: ServerResponse, cut: AnswerCut | null) {
  let left = cut ? cut.afterBytes : Infinity;
  const writer = {
    /** Whether the cut has been reached: nothing more is to be written. */
    cutOff: false,
    /** What res.write gives: false when the buffer is full, or after the cut. */
    write(text: string): boolean {
      if (writer.cutOff) return false;
      if (!cut) return res.write(text);
      const bytes = Buffer.from(text);
      if (bytes.length <= left) {
        left -= bytes.length;
        return res.write(bytes);
      }
      writer.cutOff = true;
      const kept = bytes.subarray(0, left);
      if (cut.then === 'close') res.write(kept, () => res.destroy());
      else res.write(kept);
      return false;
    },
    end(text: string): void {
      writer.write(text);
      if (!writer.cutOff) res.end();
    },
  };
  return writer;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  cut: AnswerCut | null = null,
): void {
  sendJsonText(res, status, JSON.stringify(body), cut);
}

function sendJsonText(res: ServerResponse, status: number, text: string, cut: AnswerCut | null): void {
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  bodyWriter(res, cut).end(text);
}

/**
 * A reply whose `desc` list is written piece by piece as it is read (chunked), the same text
 * as sendJson would send of the whole; a list complete in its first piece goes as sendJson
 * sends it. A read that fails once the head is out ends the connection: the body is then
 * not valid JSON, as the caller must learn.
 */
export function sendJsonList(
  res: ServerResponse,
  status: number,
  reply: object,
  list: ListPieces,
  cut: AnswerCut | null = null,
): void {
  const empty = JSON.stringify({ ...reply, desc: [] });
  const opening = empty.slice(0, -2);
  const closing = empty.slice(-2);
  let first: string | null;
  try {
    first = list.next();
  } catch (error) {
    list.close();
    throw error;
  }
  if (first === null || list.complete) {
    list.close();
    return sendJsonText(res, status, opening + (first ?? '') + closing, cut);
  }
  res.writeHead(status, { ...ISOLATION_HEADERS, 'Content-Type': JSON_TYPE, 'Cache-Control': 'no-store' });
  res.on('close', () => list.close());
  const out = bodyWriter(res, cut);
  const pump = () => {
    if (res.destroyed || out.cutOff) return list.close();
    let piece: string | null;
    try {
      piece = list.next();
    } catch (error) {
      console.error('service error: a list broke off', error);
      list.close();
      res.destroy();
      return;
    }
    if (piece === null) return out.end(closing);
    send(piece);
  };
  // One piece per turn, so that it leaves at once and other requests are answered meanwhile.
  const send = (text: string) => {
    if (out.write(text)) setImmediate(pump);
    else if (out.cutOff) list.close();
    else res.once('drain', pump);
  };
  send(opening + first);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    ...ISOLATION_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
  });
  res.end(html);
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** The body as JSON, refusing more than `limit` bytes. */
export function readJsonBody(req: IncomingMessage, limit = 1024 * 1024): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > limit) {
        reject(new Error(`The body is larger than ${limit} bytes.`));
        return;
      }
      try {
        resolve(chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {});
      } catch {
        reject(new Error('The body is not JSON.'));
      }
    });
    req.on('error', reject);
  });
}
