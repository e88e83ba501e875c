import { startTransition, useEffect, useState } from 'react';

/**
 * False at the first draw, true after a transition that follows it: what is drawn behind it is
 * built in slices, not in the update that mounted the part (a navigation's updates, and a first
 * draw's commit, are one task each).
 */
export function useDrawLater(): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => startTransition(() => setLater(true)), []);
  return later;
}
