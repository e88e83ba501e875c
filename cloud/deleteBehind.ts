/**
 * Deletes delivered reports behind an upload, so that the next part goes out while the rows
 * of the last one are still being deleted (a commit on the web costs several requests' time).
 * One deletion runs at a time, each of the reports up to the highest id delivered by then:
 * the queue is sent in id order, so that is exactly the parts delivered, and reports queued
 * meanwhile (higher ids) stay. `settle` waits for the last deletion and fails with a failed one.
 */
export function deleteBehind(deleteUpTo: (lastSentId: number) => Promise<unknown>) {
  let delivered = 0;
  let deleted = 0;
  let running: Promise<void> | null = null;
  let failure: { error: unknown } | null = null;

  async function work(): Promise<void> {
    try {
      while (deleted < delivered && !failure) {
        const upTo = delivered;
        try {
          await deleteUpTo(upTo);
          deleted = upTo;
        } catch (error) {
          failure = { error };
        }
      }
    } finally {
      running = null;
    }
  }

  const check = () => {
    if (failure) throw failure.error;
  };

  return {
    /** Fails with an earlier deletion's error: nothing more should be sent then. */
    check,
    /** The reports up to `lastSentId` were delivered. */
    delivered(lastSentId: number): void {
      check();
      delivered = Math.max(delivered, lastSentId);
      if (!running && deleted < delivered) running = work();
    },
    /** Whether anything was deleted. */
    deletedAny: () => deleted > 0,
    async settle(): Promise<void> {
      while (running) await running;
      check();
    },
  };
}
