import { act, fireEvent, screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Two taps before the screen redraws, as a quick finger lands them on a phone: the second one
 * still finds the button enabled, so only the screen's own guard can stop it.
 */
export function doubleTap(element: Element): void {
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}
