import { useCallback, useRef } from 'react';

/**
 * Runs a task unless one with the same key is still running: a second tap on an action that is
 * on its way does nothing (answered once, its refusal would follow the success it repeats).
 */
export function useSingleFlight() {
  const running = useRef(new Set<unknown>());
  return useCallback(async (key: unknown, task: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    try {
      await task();
    } finally {
      running.current.delete(key);
    }
  }, []);
}
