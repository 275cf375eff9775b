import type { View } from 'react-native';

/**
 * A ref for the content of a modal layer (a sheet). On the web it keeps the layer a modal dialog
 * only while it is the top one: a layer under another (a dialog opened over the sheet) becomes
 * inert. A phone's modal layers need nothing of the kind.
 */
export function useModalLayerRef(): ((node: View | null) => void) | undefined {
  return undefined;
}
