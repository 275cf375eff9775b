import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

import type { KeepAwakeApi } from './types';

// The phone's idle timer, through expo-keep-awake (the browser's screen wake lock is in
// keepAwake.web.ts). A refusal is not the screen's problem.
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
