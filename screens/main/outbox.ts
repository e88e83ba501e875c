import { createStore, useStoreState } from '../../app/store';
import type { QueueCounts } from '../../database/tables';

// The main page's line about work made offline that has not reached the service yet:
// counted from the two queues at start, after each queue write and after each pass.

export interface OutboxContext {
  countQueues(): Promise<QueueCounts>;
  onQueueChange(listener: () => void): () => void;
  /** Starts a synchronisation pass ("syncWithCloud"). */
  requestSync(): void;
  logError(prefix: string, reason: unknown): void;
}

export interface Outbox {
  /** Counts now and after every change; returns the stop. */
  start(): () => void;
  getState(): QueueCounts;
  subscribe(listener: () => void): () => void;
  /** The operator touched the line. */
  upload(): void;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Nothing waiting, nothing refused. */
export const EMPTY_QUEUES: QueueCounts = {
  reports: 0,
  inspections: 0,
  refusedReports: 0,
  reportRefusal: null,
  refusedInspections: 0,
  inspectionRefusal: null,
};

function refusedLine(count: number, one: string, many: string, reason: string | null): string | null {
  if (count === 0) return null;
  return `${plural(count, one, many)} refused by the service${reason ? `: ${reason}` : '.'}`;
}

/**
 * "Waiting to upload: 3 fill reports, 1 inspection", then a line per kind the service refused
 * for good, with the reason of the latest refusal ("1 inspection refused by the service: ...");
 * null when nothing is queued.
 */
export function outboxText(counts: QueueCounts): string | null {
  const { reports, inspections } = counts;
  const waiting = [
    reports > 0 ? plural(reports, 'fill report', 'fill reports') : null,
    inspections > 0 ? plural(inspections, 'inspection', 'inspections') : null,
  ].filter((part): part is string => part !== null);
  const lines = [
    waiting.length ? `Waiting to upload: ${waiting.join(', ')}` : null,
    refusedLine(counts.refusedReports, 'fill report', 'fill reports', counts.reportRefusal),
    refusedLine(counts.refusedInspections, 'inspection', 'inspections', counts.inspectionRefusal),
  ].filter((line): line is string => line !== null);
  return lines.length ? lines.join('\n') : null;
}

const same = (a: QueueCounts, b: QueueCounts) =>
  (Object.keys(a) as (keyof QueueCounts)[]).every((key) => a[key] === b[key]);

export function createOutbox(ctx: OutboxContext): Outbox {
  const store = createStore<QueueCounts, QueueCounts>(
    (state, next) => (same(state, next) ? state : next),
    EMPTY_QUEUES,
  );
  // Counts are asked one after another; a change during a count asks once more after it,
  // so the last answer shown is never older than the last change.
  let counting = false;
  let again = false;
  let stopped = true;
  const refresh = () => {
    if (stopped) return;
    if (counting) {
      again = true;
      return;
    }
    counting = true;
    ctx
      .countQueues()
      .then(
        (counts) => {
          if (!stopped) store.dispatch(counts);
        },
        (error: unknown) => ctx.logError('Failed to count the offline queues:', error),
      )
      .finally(() => {
        counting = false;
        if (again) {
          again = false;
          refresh();
        }
      });
  };

  return {
    start() {
      stopped = false;
      const stopWatching = ctx.onQueueChange(refresh);
      refresh();
      return () => {
        stopped = true;
        again = false;
        stopWatching();
      };
    },
    getState: store.getState,
    subscribe: store.subscribe,
    upload: () => ctx.requestSync(),
  };
}

export const useOutboxCounts = (outbox: Outbox): QueueCounts => useStoreState(outbox);
