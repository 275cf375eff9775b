import { useCallback, useRef, useState } from 'react';

import { shareEqual } from '../model/stable';

/**
 * State for data a poll replaces again and again: an equal new value keeps the previous object
 * (nothing redraws), and a changed one keeps its unchanged parts, so memoised rows stay put. The
 * very value given last time is not even compared again: no update is scheduled for it. The
 * second argument matches the parts (`shareEqualById` for a list whose records come and go
 * anywhere in it).
 */
export function useStableState<T>(
  initial: T,
  share: (previous: T, next: T) => T = shareEqual,
): [T, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const lastGiven = useRef(initial);
  const setStable = useCallback(
    (next: T) => {
      if (Object.is(lastGiven.current, next)) return;
      lastGiven.current = next;
      setValue((previous) => share(previous, next));
    },
    [share],
  );
  return [value, setStable];
}
