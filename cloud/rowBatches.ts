// Batches of rows handed from the reader of an answer to its consumer as they arrive: the
// consumer takes them in order, waits while none is there, and learns at the end whether the
// list was complete (the iteration ends) or not (it throws the reason). The reader can wait
// for room, so that no more than a few batches are ever waiting in memory.
export class RowBatches implements AsyncIterable<unknown[]> {
  private readonly queue: unknown[][] = [];
  private wake: (() => void) | null = null;
  private roomWake: (() => void) | null = null;
  private end: { failure?: { reason: unknown } } | null = null;

  push(rows: unknown[]): void {
    if (this.end) return;
    this.queue.push(rows);
    this.notify();
  }

  /** The list is complete: the iteration ends after the last batch. */
  finish(): void {
    this.end ??= {};
    this.notify();
  }

  /** The list is not to be taken: the iteration throws `reason` at its next step. */
  fail(reason: unknown): void {
    this.end ??= { failure: { reason } };
    this.queue.length = 0;
    this.notify();
  }

  /** Null while fewer than `waiting` batches wait to be taken (or the list has ended), else when they do. */
  room(waiting: number): Promise<void> | null {
    if (this.queue.length < waiting || this.end) return null;
    return new Promise((resolve) => (this.roomWake = resolve));
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
    if (this.end) this.notifyRoom();
  }

  private notifyRoom(): void {
    const wake = this.roomWake;
    this.roomWake = null;
    wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<unknown[]> {
    for (;;) {
      if (this.end?.failure) throw this.end.failure.reason;
      const rows = this.queue.shift();
      this.notifyRoom();
      if (rows) yield rows;
      else if (this.end) return;
      else await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
}
