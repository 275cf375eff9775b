import { useEffect, useState, type ComponentType } from 'react';

import { FullScreenSpinner } from '../widgets/FullScreenSpinner';

/**
 * A screen whose code loads when it is first shown, behind the shell's spinner; once loaded it
 * draws at once on every later mount. The web export puts each such module into a chunk of its
 * own; a phone reads it from its one bundle. A failed load (a chunk the network lost) keeps the
 * spinner and is tried again while the screen stays mounted, every few seconds, and on the next
 * mount: a tab's screen stays mounted, so waiting for a new mount would spin for ever.
 */
export const LAZY_RETRY_MS = 5000;

export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const loadOnce = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function LazyScreen() {
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      loadOnce().then(
        (screen) => live && setScreen(() => screen),
        () => {
          if (live) retry = setTimeout(() => setAttempt((count) => count + 1), LAZY_RETRY_MS);
        },
      );
      return () => {
        live = false;
        if (retry !== undefined) clearTimeout(retry);
      };
    }, [Screen, attempt]);
    return Screen ? <Screen /> : <FullScreenSpinner />;
  }
  return LazyScreen;
}
