import { useIsFocused } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

export const DEFAULT_POLL_INTERVAL_MS = 5000;

/** Polls that fail one after another before a reader counts as out of touch. */
export const STALE_AFTER_FAILURES = 2;

/**
 * A routine's outcome: `false`, or a failure (thrown or rejected), is a failed poll; anything
 * else, nothing included, is a poll that succeeded. `signal` aborts when the polling stops (the
 * screen lost focus or went away): the routine hands it to its reads, which then end at once,
 * and drops what they would have set (`isAbandoned`).
 */
type Routine = (signal: AbortSignal) => unknown;

/** One reader: whether its call is under way, kept across the reader's runs. */
export interface Reader {
  underWay: boolean;
  /** A run that started while a call was under way, waiting to make its first call. */
  onFree: (() => void) | null;
}

export function newReader(): Reader {
  return { underWay: false, onFree: null };
}

/**
 * Calls `routine` at once and then every `intervalMs` until the returned stop runs; no call
 * happens after the stop, and the stop aborts the signal of a call under way, so its reads end
 * with it. The reader makes one call at a time: a tick that finds its previous call still under
 * way is skipped, and the next tick after that call ends goes out as usual. A run that starts
 * while the reader's call is still under way makes its first call as soon as that call ends.
 * `onOutcome` hears whether each call of this run succeeded, until the stop.
 */
export function startPolling(
  reader: Reader,
  routine: Routine,
  intervalMs: number,
  onOutcome: (succeeded: boolean) => void = () => undefined,
): () => void {
  let stopped = false;
  const controller = new AbortController();
  const heard = (succeeded: boolean) => {
    if (!stopped) onOutcome(succeeded);
  };
  const call = () => {
    if (stopped || reader.underWay) return;
    reader.underWay = true;
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(routine(controller.signal));
    } catch (failure) {
      outcome = Promise.reject(failure);
    }
    outcome
      .then(
        (value) => heard(value !== false),
        () => heard(false),
      )
      .finally(() => {
        reader.underWay = false;
        const waiting = reader.onFree;
        reader.onFree = null;
        waiting?.();
      });
  };
  if (reader.underWay) reader.onFree = call;
  else call();
  const timer = setInterval(call, intervalMs);
  return () => {
    stopped = true;
    if (reader.onFree === call) reader.onFree = null;
    clearInterval(timer);
    controller.abort();
  };
}

/**
 * Whether a reader is out of touch: stale once its last `STALE_AFTER_FAILURES` polls failed, with
 * the time the last successful poll ended (null when none has).
 */
export type PollHealth = { stale: false } | { stale: true; lastSuccessAt: Date | null };

const FRESH: PollHealth = { stale: false };

/**
 * Runs `routine` at once whenever `active` becomes true and then every `intervalMs` until it
 * turns false or the owner goes away, one call at a time (see `startPolling`). The timer always
 * calls the routine given at the latest redraw, so every poll sees the owner's current values.
 * Answers the reader's health; the owner redraws only when the reader turns stale or fresh.
 */
export function usePolling(routine: Routine, intervalMs: number, active: boolean): PollHealth {
  const latest = useRef(routine);
  // Remembered after every redraw, before any timer or focus effect of that redraw runs.
  useLayoutEffect(() => {
    latest.current = routine;
  });
  const reader = useRef<Reader>(newReader());
  const failures = useRef(0);
  const lastSuccessAt = useRef<Date | null>(null);
  const [health, setHealth] = useState<PollHealth>(FRESH);

  useEffect(() => {
    if (!active) return undefined;
    const record = (succeeded: boolean) => {
      if (succeeded) {
        // Only a reader that was stale redraws its owner: a poll like the last one sets nothing.
        const wasStale = failures.current >= STALE_AFTER_FAILURES;
        failures.current = 0;
        lastSuccessAt.current = new Date();
        if (wasStale) setHealth(FRESH);
        return;
      }
      failures.current += 1;
      if (failures.current === STALE_AFTER_FAILURES) {
        setHealth({ stale: true, lastSuccessAt: lastSuccessAt.current });
      }
    };
    return startPolling(reader.current, (signal) => latest.current(signal), intervalMs, record);
  }, [active, intervalMs]);

  return health;
}

/** Polls while the owning screen has focus: at once on focus, then every `intervalMs`. */
export function useFocusPolling(
  routine: Routine,
  intervalMs = DEFAULT_POLL_INTERVAL_MS,
): PollHealth {
  return usePolling(routine, intervalMs, useIsFocused());
}
