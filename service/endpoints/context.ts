/*
 * Holds what the endpoints share: the context passed to each handler, the two endpoint shapes, and
 * checks for keys, devices and clients. The checks hand back a ready refusal as a value instead of
 * throwing, and the handler has to test for it and return it.
 */
import type { IncomingMessage } from 'node:http';
import { timingSafeEqual } from 'node:crypto';

import { readParams, type Spec, type Values } from '../protocol/params';
import { Code, rejection, type Answer, type ListAnswer } from '../protocol/replies';
import { findClient, findDevice } from '../store/devices';
import type { Db } from '../store/open';

export interface ApiContext {
  db: Db;
  secret: string;
  /** Unknown devices are registered to the demo client at their device check. */
  demo: boolean;
  signatureDir: string;
  /**
   * Handlers take the time from here, not from the system clock, so a caller can fix it.
   */
  now(): Date;
}

export interface GetEndpoint {
  method: 'GET';
  handle(params: Map<string, string>, ctx: ApiContext): Answer | ListAnswer;
}

export interface PostEndpoint {
  method: 'POST';
  handle(req: IncomingMessage, ctx: ApiContext): Promise<Answer>;
}

/**
 * The method field tells the two apart, and handleApi relies on it to choose what to pass to
 * handle.
 */
export type Endpoint = GetEndpoint | PostEndpoint;

/** A GET endpoint that takes exactly the parameters of `spec`. */
export function getEndpoint<S extends Spec>(
  spec: S,
  handle: (values: Values<S>, ctx: ApiContext) => Answer | ListAnswer,
): GetEndpoint {
  return {
    method: 'GET',
    handle(params, ctx) {
      // The handler runs only when the whole set of parameters was read; otherwise the errors are
      // joined with semicolons into one rejection.
      const read = readParams(params, spec);
      if (!read.ok) return rejection(Code.badRequest, read.errors.join(';'));
      return handle(read.values, ctx);
    },
  };
}

export function keyMatches(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  // timingSafeEqual throws on buffers of different length, so the lengths must be compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

export const wrongKey = (): Answer =>
  rejection(Code.forbidden, 'The access_key does not match this request.');

/** The client of a registered device, or the refusal to answer. */
export function clientOfDevice(
  ctx: ApiContext,
  deviceId: string,
): { clientId: number } | { refused: Answer } {
  const device = findDevice(ctx.db, deviceId);
  if (!device) return { refused: rejection(Code.forbidden, `Device not registered: ${deviceId}.`) };
  return { clientId: device.client_id };
}

/**
 * Null means that the client exists and the handler may go on.
 */
export function knownClient(ctx: ApiContext, clientId: number): Answer | null {
  return findClient(ctx.db, clientId) ? null : rejection(Code.forbidden, `Unknown client: ${clientId}.`);
}

export function receivedAt(ctx: ApiContext): string {
  return ctx.now().toISOString();
}
