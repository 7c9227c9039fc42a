import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Whether an action started from the screen is still running, for its spinner: `run` starts
 * it and the flag falls when it settles, whatever its outcome (the holder behind the action
 * reports its own failures). A component gone meanwhile is left alone.
 *
 * @example
 * const [refreshing, refresh] = usePending(onRefresh);
 * <RefreshControl refreshing={refreshing} onRefresh={refresh} />
 */
export function usePending(action: () => Promise<unknown>): [pending: boolean, run: () => void] {
  const [pending, setPending] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(() => {
    setPending(true);
    let running: Promise<unknown>;
    try {
      running = action();
    } catch (error) {
      running = Promise.reject(error);
    }
    running
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setPending(false);
      });
  }, [action]);
  return [pending, run];
}
