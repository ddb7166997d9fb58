import { useCallback, useRef } from 'react';

/**
 * A function that stays the same from drawing to drawing and calls the latest `run`, so that a
 * memoised child handed it is not drawn again only because a callback was made anew.
 */
export function useStableCallback<Args extends unknown[], Result>(
  run: (...args: Args) => Result,
): (...args: Args) => Result {
  const latest = useRef(run);
  latest.current = run;
  return useCallback((...args: Args) => latest.current(...args), []);
}
