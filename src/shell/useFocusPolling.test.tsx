/*
 * Checks the timing of `useFocusPolling` by moving fake timers forward and counting the entries in
 * `calls`. Each entry is the text the polled routine saw when it ran, so the list shows both how
 * often it was called and which render's routine was used. Blur and focus come from switching
 * between the two tabs of `renderInTabs`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { installFakeService, type FakeService } from '../test/fakeService';
import { OTHER_TAB, renderInTabs } from '../test/renderTabs';
import { useFocusPolling } from './useFocusPolling';

jest.mock('../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const calls: string[] = [];
let service: FakeService;

/** Polls with a routine that records the value of the latest render, at a changeable interval. */
function Poller() {
  // This setter hides the global `setInterval` inside the component; pressing the button only
  // changes state.
  const [interval, setInterval] = useState(1000);
  const [value, setValue] = useState('a');
  useFocusPolling(() => {
    calls.push(value);
  }, interval);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setValue('b')}>
        <Text>değer</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setInterval(3000)}>
        <Text>aralık</Text>
      </Pressable>
    </>
  );
}

function DefaultPoller() {
  useFocusPolling(() => {
    calls.push('default');
  });
  return null;
}

beforeEach(() => {
  calls.length = 0;
  service = installFakeService();
  // Switched on before anything renders, so that the timers started by the polling are fake ones.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  service.restore();
});

/**
 * The async form also lets promise callbacks run between timers, and act applies the redraws they
 * cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('useFocusPolling', () => {
  it('calls at once on focus, then at every interval, with the routine of the latest render', async () => {
    await renderInTabs(Poller);
    expect(calls).toEqual(['a']);
    await advance(2000);
    // One call on focus plus those at 1000 and 2000 ms.
    expect(calls).toEqual(['a', 'a', 'a']);
    fireEvent.press(screen.getByRole('button', { name: 'değer' }));
    await advance(1000);
    expect(calls.at(-1)).toBe('b');
    expect(calls).toHaveLength(4);
  });

  it('stops on blur with no call after the stop, and calls at once when focus returns', async () => {
    const { chooseTab } = await renderInTabs(Poller, 'Ekran');
    await advance(1000);
    expect(calls).toHaveLength(2);
    await act(async () => chooseTab(OTHER_TAB));
    // Long enough for ten more calls at 1000 ms, had the polling gone on.
    await advance(10000);
    expect(calls).toHaveLength(2);
    await act(async () => chooseTab('Ekran'));
    expect(calls).toHaveLength(3);
    await advance(1000);
    expect(calls).toHaveLength(4);
  });

  it('restarts with an immediate call when the interval changes', async () => {
    await renderInTabs(Poller);
    // Stops halfway through the first interval, so the next call can only come from the change.
    await advance(500);
    expect(calls).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'aralık' }));
    expect(calls).toHaveLength(2);
    // The new interval counts from the change: a timer left from the old one would have fired 500
    // ms into this wait and added a call.
    await advance(2999);
    expect(calls).toHaveLength(2);
    await advance(1);
    expect(calls).toHaveLength(3);
  });

  it('polls every 5000 ms when no interval is given, and not after unmount', async () => {
    const { unmount } = await renderInTabs(DefaultPoller);
    // One millisecond short of the default interval, so only the call made on focus is there.
    await advance(4999);
    expect(calls).toEqual(['default']);
    await advance(1);
    expect(calls).toEqual(['default', 'default']);
    unmount();
    await advance(20000);
    expect(calls).toHaveLength(2);
  });
});
