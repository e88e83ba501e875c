/*
 * Checks that delivered reports are deleted one batch at a time while the upload goes on. Ids
 * passed to delivered start a deletion or wait for the running one, settle waits until none is
 * left, and a failure is kept and raised by later calls. The tests finish each deletion by hand to
 * hold the queue at a chosen point.
 */
import { describe, expect, it } from 'vitest';

import { deleteBehind } from '../../../cloud/deleteBehind';

// A deletion that finishes only when the test lets it, as a slow commit does.
function slowDeletion() {
  const calls: number[][] = [];
  const pending: { resolve(): void; reject(error: Error): void }[] = [];
  const deleteIds = (ids: readonly number[]) =>
    new Promise<void>((resolve, reject) => {
      // Copied, so the record shows the ids as they were at the call.
      calls.push([...ids]);
      pending.push({ resolve, reject });
    });
  // Ends the oldest open deletion, then waits one timer turn so that a follow-up deletion has
  // started before the test looks. One must be open, or the call throws.
  const next = async (outcome: 'done' | Error = 'done') => {
    const call = pending.shift()!;
    if (outcome === 'done') call.resolve();
    else call.reject(outcome);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { calls, deleteIds, next };
}

describe('deleting delivered reports behind the upload', () => {
  it('runs one deletion at a time, the next of exactly the parts delivered meanwhile', async () => {
    const slow = slowDeletion();
    const deletion = deleteBehind(slow.deleteIds);
    deletion.delivered([1, 2]);
    // A refused report (3) between two parts is never named.
    deletion.delivered([4, 5]);
    deletion.delivered([6]);
    // The first deletion starts inside delivered itself; the two later parts wait and go out
    // together as 4, 5, 6.
    expect(slow.calls).toEqual([[1, 2]]);
    await slow.next();
    expect(slow.calls).toEqual([
      [1, 2],
      [4, 5, 6],
    ]);
    let settled = false;
    const settling = deletion.settle().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    await slow.next();
    await settling;
    expect(slow.calls).toEqual([
      [1, 2],
      [4, 5, 6],
    ]);
    expect(deletion.deletedAny()).toBe(true);
  });

  it('deletes nothing and settles at once when nothing was delivered', async () => {
    const slow = slowDeletion();
    const deletion = deleteBehind(slow.deleteIds);
    await deletion.settle();
    expect(slow.calls).toEqual([]);
    expect(deletion.deletedAny()).toBe(false);
  });

  it('after a failed deletion refuses the next part and fails the settling, deleting no more', async () => {
    const slow = slowDeletion();
    const deletion = deleteBehind(slow.deleteIds);
    deletion.delivered([10]);
    // Waits behind 10 and must never be tried once that deletion has failed.
    deletion.delivered([20]);
    await slow.next(new Error('disk full'));
    // check and delivered throw directly, hence the wrapping functions, whereas settle returns a
    // promise that rejects.
    expect(() => deletion.check()).toThrow('disk full');
    expect(() => deletion.delivered([30])).toThrow('disk full');
    await expect(deletion.settle()).rejects.toThrow('disk full');
    expect(slow.calls).toEqual([[10]]);
    expect(deletion.deletedAny()).toBe(false);
  });
});
