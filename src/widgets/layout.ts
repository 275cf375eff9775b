import { useWindowDimensions } from 'react-native';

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
