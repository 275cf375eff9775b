import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

import type { KeepAwakeApi } from './types';

// expo-keep-awake serves both: the phone's idle timer, and the browser's screen wake lock
// where there is one. A refusal (no wake lock, a hidden page) is not the screen's problem.
export const useKeepScreenAwake = ((active) => {
  const tag = useId();
  useEffect(() => {
    if (!active) return undefined;
    activateKeepAwakeAsync(tag).catch(() => undefined);
    return () => {
      try {
        void Promise.resolve(deactivateKeepAwake(tag)).catch(() => undefined);
      } catch {
        // Nothing was held.
      }
    };
  }, [active, tag]);
}) satisfies KeepAwakeApi['useKeepScreenAwake'];
