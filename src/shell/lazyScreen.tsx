import { useEffect, useState, type ComponentType } from 'react';

import { FullScreenSpinner } from '../widgets/FullScreenSpinner';

/**
 * A screen whose code loads when it is first shown, behind the shell's spinner; once loaded it
 * draws at once on every later mount. The web export puts each such module into a chunk of its
 * own; a phone reads it from its one bundle. A failed load (a chunk the network lost) keeps the
 * spinner and is tried again on the next mount.
 */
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
    useEffect(() => {
      if (Screen) return;
      let live = true;
      loadOnce().then(
        (screen) => live && setScreen(() => screen),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen /> : <FullScreenSpinner />;
  }
  return LazyScreen;
}
