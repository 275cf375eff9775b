/*
 * Runs the polling hook inside mounted tab screens on a fake clock and checks when its routine is
 * called, how it reports failures and what happens to reads when focus leaves. Small components
 * stand in for screens: their routines write to module-level arrays, and the tests count or settle
 * those entries. The arrays are shared by all the tests, so they must be emptied before each one.
 * Time moves through `advance`, which also lets promises settle, because the hook frees its reader
 * in a promise callback.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { deferred, type Deferred } from '../test/deferred';
import { installFakeService, type FakeService } from '../test/fakeService';
import { OTHER_TAB, renderInTabs } from '../test/renderTabs';
import { api, isAbandoned } from '../api';
import { useFocusPolling } from './useFocusPolling';

// babel-jest lifts this call above the imports, so a module that loads push while the imports run
// already gets the stub.
jest.mock('../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const calls: string[] = [];
let service: FakeService;

/** Polls with a routine that records the value of the latest render, at a changeable interval. */
function Poller() {
  // Within this component `setInterval` is the state setter and hides the global timer function.
  const [interval, setInterval] = useState(1000);
  const [value, setValue] = useState('a');
  // Each render passes a new closure over its own `value`. A hook that kept the first closure
  // would go on recording 'a' after the press.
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

/** Each call of its routine waits on a promise the test settles by hand. */
let held: Deferred<unknown>[] = [];

/**
 * `held.length` counts the calls started, and `held[n]` settles exactly one of them, so a test
 * decides how long each call stays under way.
 */
function HeldPoller() {
  useFocusPolling(() => {
    const call = deferred<unknown>();
    held.push(call);
    return call.promise;
  }, 1000);
  return null;
}

/** What the routine's calls do, in turn: succeed, resolve false, reject or throw. */
type Outcome = 'ok' | 'false' | 'reject' | 'throw';
let outcomes: Outcome[] = [];

function ReportingPoller() {
  const health = useFocusPolling(() => {
    // Each poll uses up one outcome; once the list is empty, further polls succeed.
    const outcome = outcomes.shift() ?? 'ok';
    // A throw leaves the routine before any promise exists, so it takes the catch branch of
    // `startPolling`, while 'reject' arrives through the returned promise. Both must count as one
    // failed poll.
    if (outcome === 'throw') throw new Error('bozuk');
    if (outcome === 'reject') return Promise.reject(new Error('yok'));
    return Promise.resolve(outcome === 'ok' ? undefined : false);
  }, 1000);
  return (
    <Text testID="health">
      {health.stale ? `stale ${String(health.lastSuccessAt?.getTime() ?? null)}` : 'fresh'}
    </Text>
  );
}

/** Reads a service that never answers; records how each read ended. */
const readEnds: string[] = [];
function HangingReader() {
  useFocusPolling(async (signal) => {
    try {
      await api.get('/api/hang', signal);
      readEnds.push('answered');
    } catch (failure) {
      readEnds.push(isAbandoned(failure, signal) ? 'abandoned' : 'failed');
    }
  }, 1000);
  return null;
}

// The `const` arrays are emptied in place, the `let` ones replaced. The fake clock also drives
// `Date`, which the stale test relies on when it compares times.
beforeEach(() => {
  readEnds.length = 0;
  calls.length = 0;
  held = [];
  outcomes = [];
  service = installFakeService();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  service.restore();
});

/**
 * The async variant runs promise callbacks between timers. With the synchronous one, `underWay`
 * would still be true at the second tick of a long advance and that tick would be skipped.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('useFocusPolling', () => {
  it('calls at once on focus, then at every interval, with the routine of the latest render', async () => {
    await renderInTabs(Poller);
    expect(calls).toEqual(['a']);
    await advance(2000);
    // One call on focus plus the ticks at 1000 and 2000 ms.
    expect(calls).toEqual(['a', 'a', 'a']);
    fireEvent.press(screen.getByRole('button', { name: 'değer' }));
    await advance(1000);
    expect(calls.at(-1)).toBe('b');
    // Exactly four: the redraw caused by the press neither makes a call of its own nor restarts
    // the timer.
    expect(calls).toHaveLength(4);
  });

  it('stops on blur with no call after the stop, and calls at once when focus returns', async () => {
    const { chooseTab } = await renderInTabs(Poller, 'Ekran');
    await advance(1000);
    expect(calls).toHaveLength(2);
    await act(async () => chooseTab(OTHER_TAB));
    await advance(10000);
    expect(calls).toHaveLength(2);
    await act(async () => chooseTab('Ekran'));
    expect(calls).toHaveLength(3);
    await advance(1000);
    expect(calls).toHaveLength(4);
  });

  it('restarts with an immediate call when the interval changes', async () => {
    await renderInTabs(Poller);
    await advance(500);
    expect(calls).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'aralık' }));
    // The new interval ends the old run and starts another, whose first call comes without any
    // time passing.
    expect(calls).toHaveLength(2);
    // The old timer would have fired 500 ms into this stretch, so a count still at 2 shows it was
    // cleared.
    await advance(2999);
    expect(calls).toHaveLength(2);
    await advance(1);
    expect(calls).toHaveLength(3);
  });

  it('polls every 5000 ms when no interval is given, and not after unmount', async () => {
    const { unmount } = await renderInTabs(DefaultPoller);
    await advance(4999);
    expect(calls).toEqual(['default']);
    await advance(1);
    expect(calls).toEqual(['default', 'default']);
    unmount();
    await advance(20000);
    expect(calls).toHaveLength(2);
  });

  it('makes one call at a time: ticks during a call are skipped, the next tick after it goes out', async () => {
    await renderInTabs(HeldPoller);
    expect(held).toHaveLength(1);
    // The ticks at 1000, 2000 and 3000 ms all find the first call under way. They are dropped, not
    // saved up.
    await advance(3000);
    expect(held).toHaveLength(1);
    await act(async () => held[0].resolve(undefined));
    // The end of a call triggers no catch-up here; the next one waits for the regular tick at 4000
    // ms.
    await advance(999);
    expect(held).toHaveLength(1);
    await advance(1);
    expect(held).toHaveLength(2);
    // A failed call frees the reader just the same.
    await act(async () => held[1].reject(new Error('yok')));
    await advance(1000);
    expect(held).toHaveLength(3);
  });

  it('when focus returns during its own unfinished call, calls again as soon as that call ends', async () => {
    const { chooseTab } = await renderInTabs(HeldPoller, 'Ekran');
    await act(async () => chooseTab(OTHER_TAB));
    await act(async () => chooseTab('Ekran'));
    // The second run shares the reader with the first, finds it busy and parks its first call in
    // `onFree`.
    expect(held).toHaveLength(1);
    await act(async () => held[0].resolve(undefined));
    // The parked call goes out when the old one settles, with no tick needed.
    expect(held).toHaveLength(2);
    // Left again before that call ended: nothing is owed to a screen without focus.
    await act(async () => chooseTab(OTHER_TAB));
    await act(async () => held[1].resolve(undefined));
    await advance(5000);
    expect(held).toHaveLength(2);
  });

  it.each<Outcome>(['false', 'reject', 'throw'])(
    'turns stale at the second failure in a row (%s) and fresh at the next success',
    async (failure) => {
      // The failure count after each poll runs 0, 1, 0, 1, 2, 3, 0. The lone failure at poll 2 is
      // wiped out by poll 3, and the limit of 2 is reached at poll 5.
      outcomes = ['ok', failure, 'ok', failure, failure, failure, 'ok'];
      await renderInTabs(ReportingPoller);
      const health = () => screen.getByTestId('health');
      const seen: string[] = [];
      const polledAt: number[] = [];
      // Each pass reads the text before moving the clock, so pass n sees the health left by poll
      // n.
      for (let poll = 1; poll <= 7; poll++) {
        polledAt.push(Date.now());
        seen.push(String(health().props.children));
        await advance(1000);
      }
      // The third call is the last success before the failures.
      const firstSuccess = polledAt[2];
      // The sixth entry repeats the fifth, because only the failure that reaches the limit sets
      // the stale state.
      expect(seen).toEqual([
        'fresh',
        'fresh',
        'fresh',
        'fresh',
        `stale ${firstSuccess}`,
        `stale ${firstSuccess}`,
        'fresh',
      ]);
    },
  );
});

describe('reads of a screen that lost focus', () => {
  it('end at once on blur instead of waiting for their time-out, and start again on focus', async () => {
    // The answer never settles, so the read can end only by the abort or the client's time-out.
    service.on('GET', '/api/hang', () => new Promise(() => undefined));
    const { chooseTab } = await renderInTabs(HangingReader, 'Ekran');
    await advance(10);
    expect(service.calls('GET', '/api/hang')).toHaveLength(1);
    expect(readEnds).toEqual([]);
    await act(async () => chooseTab(OTHER_TAB));
    await advance(10);
    // Given up with the focus, long before the client's own 15 s time-out.
    expect(readEnds).toEqual(['abandoned']);
    // Goes past the time-out as well: the abandoned read must not be recorded a second time, nor a
    // new one start without focus.
    await advance(20000);
    expect(service.calls('GET', '/api/hang')).toHaveLength(1);
    expect(readEnds).toEqual(['abandoned']);
    await act(async () => chooseTab('Ekran'));
    await advance(10);
    // A second request also proves that the aborted call freed the reader; otherwise this run
    // would still be waiting.
    expect(service.calls('GET', '/api/hang')).toHaveLength(2);
  });
});
