import { useCallback, useRef } from 'react';
import type { View } from 'react-native';

// react-native-web marks every modal layer aria-modal and gives the dialog role to the top one
// only (the last shown; none while it is still sliding in). A layer without the role yet marked
// modal is an error for assistive technology, and what lies under the top layer should not be
// reachable at all: so a layer that is not the top one loses the mark and becomes inert, and
// gets the mark back when it is the top one again.

function follow(layer: HTMLElement): void {
  const onTop = layer.getAttribute('role') === 'dialog';
  if (onTop) {
    layer.setAttribute('aria-modal', 'true');
    layer.removeAttribute('inert');
  } else {
    layer.removeAttribute('aria-modal');
    layer.setAttribute('inert', '');
  }
}

export function useModalLayerRef(): (node: View | null) => void {
  const watch = useRef<MutationObserver | null>(null);
  return useCallback((node: View | null) => {
    watch.current?.disconnect();
    watch.current = null;
    // On the web a view's ref is its element; the layer is the modal element around it.
    const element = node as unknown as HTMLElement | null;
    const layer = element?.closest<HTMLElement>('[aria-modal]') ?? null;
    if (!layer) return;
    follow(layer);
    watch.current = new MutationObserver(() => follow(layer));
    watch.current.observe(layer, { attributes: true, attributeFilter: ['role'] });
  }, []);
}
