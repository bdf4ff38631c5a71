import { useCallback, useRef } from 'react';

/**
 * A function of one identity for the screen's whole life that calls the `fn` of the latest render: a
 * memoised child given it is not drawn again because a handler was made anew.
 */
export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}
