import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface FocusLoad {
  /** True until the first run has ended, with an answer or without. */
  loading: boolean;
  /** Runs the load again, as the latest run; resolves when it has ended. It never rejects. */
  reload: () => Promise<void>;
}

/**
 * Loads whenever the owning screen gains focus, and again whenever `request` changes while it
 * has focus (the screen memoises `request` on what it asks for, such as the branch's slug).
 * Only the latest run hands its answer to `apply` and ends `loading`: the answer of an earlier
 * run that comes late, or of any run after the owner went away, is dropped. A failed run keeps
 * what is shown and still ends `loading`. `apply` need not be memoised: the one given at the
 * latest redraw is used.
 *
 * `request` is given a signal that aborts when the screen loses focus or goes away: a read it
 * hands the signal to ends then, and the abandoned run changes nothing (not even `loading`).
 */
export function useFocusLoad<T>(
  request: (signal: AbortSignal) => Promise<T>,
  apply: (answer: T) => void,
): FocusLoad {
  const [loading, setLoading] = useState(true);
  const latestRun = useRef(0);
  const latestApply = useRef(apply);
  // The reads of one stretch of focus; aborted when it ends.
  const focus = useRef(new AbortController());
  useLayoutEffect(() => {
    latestApply.current = apply;
  });

  useEffect(
    () => () => {
      latestRun.current += 1;
      focus.current.abort();
    },
    [],
  );

  const reload = useCallback(async () => {
    const ticket = ++latestRun.current;
    const signal = focus.current.signal;
    try {
      const answer = await request(signal);
      if (ticket === latestRun.current && !signal.aborted) latestApply.current(answer);
    } catch {
      // A failed run keeps what is shown.
    }
    if (ticket === latestRun.current && !signal.aborted) setLoading(false);
  }, [request]);

  useFocusEffect(
    useCallback(() => {
      if (focus.current.signal.aborted) focus.current = new AbortController();
      void reload();
      return () => focus.current.abort();
    }, [reload]),
  );

  return { loading, reload };
}
