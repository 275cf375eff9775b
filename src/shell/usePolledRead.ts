import { useCallback, useLayoutEffect, useRef } from 'react';

import { isAbandoned } from '../api';
import { useFocusPolling, type PollHealth } from '../focus/useFocusPolling';
import { useStableState } from './useStableState';

export interface PolledRead {
  /** True until the first read has answered or failed. */
  loading: boolean;
  /**
   * Reads again now (after a change, say); resolves once the answer is shown: true when it
   * was, false after a failure.
   */
  load: (signal?: AbortSignal) => Promise<boolean | undefined>;
  health: PollHealth;
}

/**
 * A workstation's polled list: `read` at once on focus and every `intervalMs` while the screen
 * has focus, each answer handed to `show`. The first answer or failure ends `loading`; a failure
 * keeps what is shown and goes to `onFailure`; a read abandoned with the screen's focus changes
 * nothing at all. The functions of the latest redraw are used.
 */
export function usePolledRead<T>(
  read: (signal?: AbortSignal) => Promise<T>,
  show: (next: T) => void,
  intervalMs: number,
  onFailure: (failure: unknown) => void = () => undefined,
): PolledRead {
  // Set on every answer, and only the first changes anything.
  const [loading, setLoading] = useStableState(true);
  const latest = useRef({ read, show, onFailure });
  useLayoutEffect(() => {
    latest.current = { read, show, onFailure };
  });

  const load = useCallback(async (signal?: AbortSignal) => {
    try {
      const next = await latest.current.read(signal);
      latest.current.show(next);
      setLoading(false);
      return true;
    } catch (failure) {
      if (isAbandoned(failure, signal)) return undefined;
      latest.current.onFailure(failure);
      setLoading(false);
      return false;
    }
  }, [setLoading]);

  const health = useFocusPolling(load, intervalMs);
  return { loading, load, health };
}
