import { useCallback, useState } from 'react';

import { shareEqual } from '../model/stable';

/**
 * State for data a poll replaces again and again: an equal new value keeps the previous object
 * (nothing redraws), and a changed one keeps its unchanged parts, so memoised rows stay put.
 */
export function useStableState<T>(initial: T): [T, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const setStable = useCallback(
    (next: T) => setValue((previous) => shareEqual(previous, next)),
    [],
  );
  return [value, setStable];
}
