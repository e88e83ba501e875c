/** The most ids one deletion names (each is a bound parameter). */
const MAX_IDS_PER_DELETION = 5000;

/**
 * Deletes delivered reports behind an upload, so that the next part goes out while the rows
 * of the last one are still being deleted (a commit on the web costs several requests' time).
 * One deletion runs at a time, of exactly the reports delivered since the last one began;
 * reports refused or queued meanwhile are never named. `settle` waits until every delivered
 * report is deleted and fails with a failed deletion.
 */
export function deleteBehind(deleteIds: (ids: readonly number[]) => Promise<unknown>) {
  let pending: number[] = [];
  let deletedCount = 0;
  let running: Promise<void> | null = null;
  let failure: { error: unknown } | null = null;

  async function work(): Promise<void> {
    try {
      while (pending.length > 0 && !failure) {
        const ids = pending.slice(0, MAX_IDS_PER_DELETION);
        pending = pending.slice(ids.length);
        try {
          await deleteIds(ids);
          deletedCount += ids.length;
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
    /** These reports were delivered. */
    delivered(ids: readonly number[]): void {
      check();
      pending.push(...ids);
      if (!running && pending.length > 0) running = work();
    },
    /** Whether anything was deleted. */
    deletedAny: () => deletedCount > 0,
    async settle(): Promise<void> {
      while (running) await running;
      check();
    },
  };
}
