/** Why the app asks for a pass outside the timer's rhythm. */
export type WakeReason = 'foreground' | 'online';

export type WakeListener = (reason: WakeReason) => void;

/** The moments after which the mirrored tables may be stale: back in the foreground, back online. */
export interface AppStateApi {
  /** Calls the listener each time the app returns; returns the removal. */
  onWake(listener: WakeListener): () => void;
}
