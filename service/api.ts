/*
 * Takes one API request through a fixed series of gates: request line length, switched-on faults,
 * endpoint name, method, and then the endpoint's own handler. The first gate that objects sends
 * the answer and ends the request. GET parameters are parsed here, while a POST handler gets the
 * raw request and reads it itself.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { findEndpoint } from './endpoints';
import type { ApiContext } from './endpoints/context';
import type { AnswerCut, Faults } from './faults';
import { sendHtml, sendJson, sendJsonList } from './httpUtil';
import { MAX_REQUEST_LINE } from './protocol/limits';
import { parseQuery } from './protocol/params';
import { Code, rejection, type Answer, type ListAnswer } from './protocol/replies';

export const API_PREFIX = '/apilibs/api/';

const BAD_GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function send(res: ServerResponse, answer: Answer | ListAnswer, cut: AnswerCut | null = null): void {
  if ('list' in answer) sendJsonList(res, answer.status, answer.reply, answer.list, cut);
  else sendJson(res, answer.status, answer.reply, cut);
}

/** The length of the request line as it came: method, target and version. */
export function requestLineLength(req: IncomingMessage): number {
  // Rebuilt from the parsed parts with two spaces: "GET /a HTTP/1.1" gives 15.
  return `${req.method ?? ''} ${req.url ?? ''} HTTP/${req.httpVersion}`.length;
}

export async function handleApi(
  ctx: ApiContext,
  faults: Faults,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const target = req.url ?? '';
  if (requestLineLength(req) > MAX_REQUEST_LINE) {
    // Discards the unread body, so that a kept-alive connection can go on to its next request.
    req.resume();
    return send(
      res,
      rejection(Code.lineTooLong, `The request line is longer than ${MAX_REQUEST_LINE} bytes.`),
    );
  }
  const queryAt = target.indexOf('?');
  const path = queryAt < 0 ? target : target.slice(0, queryAt);
  const query = queryAt < 0 ? '' : target.slice(queryAt + 1);
  // Cuts by length without checking, so the caller must route only paths that begin with
  // API_PREFIX.
  const name = path.slice(API_PREFIX.length);

  if (faults.delayMs > 0) await sleep(faults.delayMs);
  // Faults come before the endpoint lookup, so they can also answer for an unknown name or a wrong
  // method.
  const fault = faults.pick(name);
  if (fault) {
    req.resume();
    if (fault.kind === 'html502') return sendHtml(res, 502, BAD_GATEWAY_PAGE);
    return sendJson(res, fault.kind === 'status500' ? 500 : 200, fault.reply);
  }

  const endpoint = findEndpoint(name);
  if (!endpoint) {
    req.resume();
    return sendJson(res, 404, {
      subj: 'Error',
      ID: Code.badRequest,
      desc: `Unknown endpoint: ${name.slice(0, 60)}.`,
    });
  }
  if (req.method !== endpoint.method) {
    req.resume();
    return send(res, rejection(Code.methodNotAllowed, `${name} takes ${endpoint.method} requests only.`));
  }
  // Asked for only here, so the 404 and wrong-method answers above are sent without a cut.
  const cut = faults.cutFor(name);
  if (endpoint.method === 'POST') return send(res, await endpoint.handle(req, ctx), cut);
  req.resume();
  const parsed = parseQuery(query);
  if (!parsed.ok) return send(res, rejection(Code.badRequest, parsed.errors.join(';')), cut);
  send(res, endpoint.handle(parsed.params, ctx), cut);
}
