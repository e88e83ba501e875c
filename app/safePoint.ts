// Taking the operator off the Main screen (a forced sign-out, a device the service refuses)
// waits for a safe point: the end of the road in progress, or its cancelling. A fill, a
// checklist or a registration half done is never cut off by a background pass.

export interface Road {
  /** No road is in progress: leaving now loses nothing. */
  atRest(): boolean;
  /** Called after every change of the road; returns its removal. */
  subscribe(listener: () => void): () => void;
}

let road: Road | null = null;
let stopWatching: (() => void) | null = null;
const waiting: (() => void)[] = [];

function runWaiting(): void {
  if (road && !road.atRest()) return;
  for (const run of waiting.splice(0)) run();
}

/**
 * The Main screen's road, for as long as the screen lives. Its removal is a safe point: what
 * waits runs then.
 */
export function holdRoad(held: Road): () => void {
  stopWatching?.();
  road = held;
  stopWatching = held.subscribe(runWaiting);
  return () => {
    if (road !== held) return;
    stopWatching?.();
    stopWatching = null;
    road = null;
    runWaiting();
  };
}

/** Runs `run` now when no road is in progress, else when it ends. Returns the cancel. */
export function atSafePoint(run: () => void): () => void {
  if (!road || road.atRest()) {
    run();
    return () => {};
  }
  waiting.push(run);
  return () => {
    const at = waiting.indexOf(run);
    if (at >= 0) waiting.splice(at, 1);
  };
}
