import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * The handler of the last draw behind one function that keeps its identity, or none when there
 * is no handler: a button handed it is not drawn again because its popup's record was renewed.
 */
export function useStableHandler(handler: (() => void) | undefined): (() => void) | undefined {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const stable = useCallback(() => latest.current?.(), []);
  return handler ? stable : undefined;
}
