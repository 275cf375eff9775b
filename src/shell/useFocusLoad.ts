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
 */
export function useFocusLoad<T>(request: () => Promise<T>, apply: (answer: T) => void): FocusLoad {
  const [loading, setLoading] = useState(true);
  const latestRun = useRef(0);
  const latestApply = useRef(apply);
  useLayoutEffect(() => {
    latestApply.current = apply;
  });

  useEffect(
    () => () => {
      latestRun.current += 1;
    },
    [],
  );

  const reload = useCallback(async () => {
    const ticket = ++latestRun.current;
    try {
      const answer = await request();
      if (ticket === latestRun.current) latestApply.current(answer);
    } catch {
      // A failed run keeps what is shown.
    }
    if (ticket === latestRun.current) setLoading(false);
  }, [request]);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  return { loading, reload };
}
