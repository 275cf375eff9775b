/*
 * Checks that lazyScreen shows a spinner until its code arrives, loads once for later mounts, and
 * retries after a failure either on a timer or on a new mount. Each case passes a mock loader and
 * counts its calls, since that number tells a remembered result from a repeated load.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LAZY_RETRY_MS, lazyScreen } from './lazyScreen';

function Loaded() {
  return <Text>Ekran</Text>;
}

describe('a screen loaded on first show', () => {
  it('shows the spinner, then the screen; a later mount draws it at once from one load', async () => {
    const load = jest.fn(async () => Loaded);
    // One wrapper serves both mounts: the loaded component is remembered per lazyScreen call, so a
    // second wrapper would load afresh.
    const Screen = lazyScreen(load);
    const first = render(<Screen />);
    expect(screen.getByTestId('full-screen-spinner')).toBeOnTheScreen();
    expect(await screen.findByText('Ekran')).toBeOnTheScreen();
    first.unmount();
    render(<Screen />);
    // getByText does not wait, so this passes only if the first draw already has the screen.
    expect(screen.getByText('Ekran')).toBeOnTheScreen();
    expect(screen.queryByTestId('full-screen-spinner')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the spinner after a failed load and tries again on the next mount', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    const first = render(<Screen />);
    await screen.findByTestId('full-screen-spinner');
    await Promise.resolve();
    expect(screen.queryByText('Ekran')).toBeNull();
    first.unmount();
    // Unmounting cleared the retry timer, so the second load comes from this new mount.
    render(<Screen />);
    expect(await screen.findByText('Ekran')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries a failed load again while it stays mounted, and stops trying once unmounted', async () => {
    jest.useFakeTimers();
    try {
      const load = jest
        .fn<Promise<typeof Loaded>, []>()
        .mockRejectedValueOnce(new Error('chunk lost'))
        .mockRejectedValueOnce(new Error('still offline'))
        .mockResolvedValue(Loaded);
      const Screen = lazyScreen(load);
      render(<Screen />);
      // Lets the rejection reach the component, which only then sets its retry timer; advancing
      // the clock earlier would find no timer to fire.
      await act(async () => undefined);
      expect(load).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(LAZY_RETRY_MS));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('Ekran')).toBeNull();
      await act(async () => jest.advanceTimersByTime(LAZY_RETRY_MS));
      expect(screen.getByText('Ekran')).toBeOnTheScreen();
      expect(load).toHaveBeenCalledTimes(3);

      const offline = jest.fn().mockRejectedValue(new Error('offline'));
      const Other = lazyScreen(offline);
      const other = render(<Other />);
      await act(async () => undefined);
      other.unmount();
      // Three retry intervals, 15000 ms, pass without a second call because unmounting cleared the
      // pending timer.
      await act(async () => jest.advanceTimersByTime(LAZY_RETRY_MS * 3));
      expect(offline).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
