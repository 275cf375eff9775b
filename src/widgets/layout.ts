import { Platform, useWindowDimensions } from 'react-native';

/** From this width (a tablet, a wall screen, a desktop browser) workstations use columns. */
export const WIDE_MIN_WIDTH = 700;

/** Card columns for the window's width: one on a phone, two or three on wider screens. */
export function useCardColumns(): number {
  const { width } = useWindowDimensions();
  if (width >= 1100) return 3;
  return width >= WIDE_MIN_WIDTH ? 2 : 1;
}

export function useIsWide(): boolean {
  return useWindowDimensions().width >= WIDE_MIN_WIDTH;
}

/**
 * For a scrolling page or list (`focusable`): in a browser it then takes the keyboard's focus, so
 * the arrow keys scroll it even where it holds nothing else to focus (figures, customers).
 */
export const KEYBOARD_SCROLLABLE = Platform.OS === 'web';
