import { type CloudReply, descText } from './types';

// Records the service refuses for good stay queued, told apart, and are sent again only when
// something may have changed: a pass that found a table changed, or an hour later.

export const REFUSED_RETRY_MS = 60 * 60 * 1000;

/** When a pass last found a mirrored table changed at the service (this run of the app). */
let lastTableChange = 0;

export function tablesChanged(at: number = Date.now()): void {
  lastTableChange = Math.max(lastTableChange, at);
}

/** Whether a record refused at `refusedAt` (null: never refused) may be sent now. */
export function maySend(refusedAt: number | null, now: number = Date.now()): boolean {
  return refusedAt === null || refusedAt < lastTableChange || now - refusedAt >= REFUSED_RETRY_MS;
}

/**
 * The reason of a refusal that sending the record again unchanged would meet again (the
 * request or the record is wrong: a 4xx code), or null for one that may pass later (a fault
 * of the service, a time-out, too many requests).
 */
export function refusedForGood(code: number, reply: CloudReply | null): string | null {
  if (!(code >= 400 && code < 500) || [401, 404, 408, 429].includes(code)) return null;
  const reason = reply ? descText(reply.desc) : '';
  return reason || `Refused with code ${code}.`;
}
