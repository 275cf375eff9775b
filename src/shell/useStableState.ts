import { useCallback, useRef, useState } from 'react';

import { shareEqual } from '../model/stable';

/**
 * State for data a poll replaces again and again: an equal new value keeps the previous object
 * (nothing redraws), and a changed one keeps its unchanged parts, so memoised rows stay put. The
 * very value given last time is not even compared again: no update is scheduled for it.
 */
export function useStableState<T>(initial: T): [T, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const lastGiven = useRef(initial);
  const setStable = useCallback((next: T) => {
    if (Object.is(lastGiven.current, next)) return;
    lastGiven.current = next;
    setValue((previous) => shareEqual(previous, next));
  }, []);
  return [value, setStable];
}
