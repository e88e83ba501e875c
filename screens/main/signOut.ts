import type { WorkflowState } from './workflowState';

// The way back to the Sign-In Screen, to end a shift or change filler. It touches no queue:
// reports and inspections waiting for the service stay queued for the next synchronisation.

/** The bus event the Sign-In Screen empties its badge field on, so no one signs in as the last filler. */
export const SIGNED_OUT_EVENT = 'signedOut';

/** Nothing of a fill is under way: the main page of a fresh single fill, no popup open. */
export function noRoadInProgress(state: WorkflowState): boolean {
  return (
    state.page === 'Main' &&
    !state.scanning &&
    state.cylinderData.toFill === 1 &&
    state.cylinderData.cylinders.length === 0
  );
}

export interface SignOutContext {
  getState(): WorkflowState;
  /** Removes the signed-in filler from the settings store. */
  forgetFiller(): Promise<void>;
  announce(): void;
  goToLogin(): void;
  logError(prefix: string, reason: unknown): void;
}

/**
 * Signs the filler out when no road is in progress, and says whether it did. Works offline:
 * it needs only the settings store and the navigation.
 */
export function createSignOut(ctx: SignOutContext): () => Promise<boolean> {
  let leaving = false;
  return async () => {
    if (leaving || !noRoadInProgress(ctx.getState())) return false;
    leaving = true;
    try {
      await ctx.forgetFiller();
    } catch (error) {
      // The next sign-in writes the three keys afresh; a stale copy misleads no one meanwhile.
      ctx.logError('Failed to forget the filler:', error);
    }
    ctx.announce();
    ctx.goToLogin();
    return true;
  };
}
