import { useEffect } from 'react';

import type { KeepAwakeApi } from './types';

interface WakeLockHolder {
  release(): Promise<void>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockHolder> };
}

/**
 * The browser's screen wake lock, where there is one. A refusal (no wake lock, a hidden page)
 * is not the screen's problem; a lock granted after the screen let go is released at once.
 */
export const useKeepScreenAwake = ((active) => {
  useEffect(() => {
    const wakeLock =
      typeof navigator === 'undefined' ? undefined : (navigator as WakeLockNavigator).wakeLock;
    if (!active || !wakeLock) return undefined;
    let held: WakeLockHolder | null = null;
    let done = false;
    const release = (lock: WakeLockHolder) => lock.release().catch(() => undefined);
    Promise.resolve()
      .then(() => wakeLock.request('screen'))
      .then(
        (lock) => {
          if (done) void release(lock);
          else held = lock;
        },
        () => undefined,
      );
    return () => {
      done = true;
      if (held) void release(held);
      held = null;
    };
  }, [active]);
}) satisfies KeepAwakeApi['useKeepScreenAwake'];
