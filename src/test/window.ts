// The window's size in app tests, as a phone, a tablet or a wall screen would report it.
import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

/** Sets the window (and screen) size that `useWindowDimensions` reports from now on. */
export function setWindowSize(width: number, height: number): void {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/** Puts back the size the test environment started with. */
export function resetWindowSize(): void {
  act(() => Dimensions.set(initial));
}
