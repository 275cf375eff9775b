import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';

export const DEFAULT_POLL_INTERVAL_MS = 5000;

type Routine = () => unknown;

/**
 * Runs `routine` at once whenever `active` becomes true and then every `intervalMs` until it
 * turns false or the owner goes away; no call happens after the stop. The timer always calls
 * the routine given at the latest redraw, so every poll sees the owner's current values. Calls
 * are not awaited: a slow one does not delay the next, and the routine handles its failures.
 */
export function usePolling(routine: Routine, intervalMs: number, active: boolean): void {
  const latest = useRef(routine);
  // Remembered after every redraw, before any timer or focus effect of that redraw runs.
  useLayoutEffect(() => {
    latest.current = routine;
  });

  useEffect(() => {
    if (!active) return undefined;
    let stopped = false;
    const call = () => {
      if (stopped) return;
      try {
        Promise.resolve(latest.current()).catch(() => undefined);
      } catch {
        // A routine that throws at once fails like one that rejects: silently.
      }
    };
    call();
    const timer = setInterval(call, intervalMs);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [active, intervalMs]);
}

/** Polls while the owning screen has focus: at once on focus, then every `intervalMs`. */
export function useFocusPolling(routine: Routine, intervalMs = DEFAULT_POLL_INTERVAL_MS): void {
  usePolling(routine, intervalMs, useIsFocused());
}
