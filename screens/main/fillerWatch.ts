import type { FillerRow } from '../../database/types';
import type { WorkflowState } from './workflowState';

// A filler removed at the service is signed out once the fillers table no longer has them:
// their fills and inspections would carry an id the service no longer takes.

export function removedFillerText(name: string): string {
  return `Signed out: ${name} is no longer one of this station's fillers.`;
}

export interface FillerWatchContext {
  getState(): WorkflowState;
  /** Calls the listener after each replacement of the fillers table; returns its removal. */
  onFillersReplaced(listener: () => void): () => void;
  fetchFillers(): Promise<FillerRow[]>;
  /** Runs `run` when the road in progress has ended (at once when none is); returns the cancel. */
  atSafePoint(run: () => void): () => void;
  /** Back to the Sign-In Screen; resolves whether it went. */
  signOut(): Promise<boolean>;
  toast(text: string): void;
  logError(prefix: string, reason: unknown): void;
}

/** Watches the signed-in filler from now on; returns the stop, which also drops a sign-out still waiting. */
export function watchFiller(ctx: FillerWatchContext): () => void {
  let waiting: (() => void) | null = null;
  let stopped = false;
  let leaving = false;

  async function check(): Promise<void> {
    const { fillerId, filler } = ctx.getState().cylinderData;
    if (fillerId === null || leaving) return;
    let fillers: FillerRow[];
    try {
      fillers = await ctx.fetchFillers();
    } catch (error) {
      ctx.logError('Failed to look the filler up:', error);
      return;
    }
    if (stopped || leaving) return;
    if (fillers.some((row) => Number(row.online_rec_id) === fillerId)) {
      // Listed again before the road ended: nothing to do any more.
      waiting?.();
      waiting = null;
      return;
    }
    if (waiting) return;
    const cancel = ctx.atSafePoint(() => {
      leaving = true;
      waiting = null;
      void ctx.signOut().then(
        (went) => {
          if (went) ctx.toast(removedFillerText(filler));
        },
        (error: unknown) => ctx.logError('Failed to sign the removed filler out:', error),
      );
    });
    if (!leaving) waiting = cancel;
  }

  const stopListening = ctx.onFillersReplaced(() => void check());
  return () => {
    stopped = true;
    stopListening();
    waiting?.();
    waiting = null;
  };
}
