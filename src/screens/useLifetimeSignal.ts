import { useCallback, useEffect, useRef } from 'react';

/**
 * The signal of a component's time on screen, aborted once it unmounts, so a
 * late answer sets no state. None before its first effect has run.
 */
export function useLifetimeSignal(): () => AbortSignal | undefined {
  const lifetime = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    lifetime.current = controller;
    return () => controller.abort();
  }, []);
  return useCallback(() => lifetime.current?.signal, []);
}
