/*
 * Drives `useFocusLoad` through a small screen in a two-tab navigator, with each answer held back
 * until the test settles it, so the test decides in which order overlapping runs end. Each call of
 * the request adds a record to `runs`, each answer the hook lets through lands in `applied`, and
 * each reload started by the button counts in `reloadsEnded` once it has ended. The tests pick a
 * run by its index, which is the order of starting. These records are shared at module level and
 * emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useCallback, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { deferred, type Deferred } from '../test/deferred';
import { installFakeService, type FakeService } from '../test/fakeService';
import { OTHER_TAB, renderInTabs } from '../test/renderTabs';
import { useFocusLoad } from './useFocusLoad';

jest.mock('../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

/**
 * One call of the request: the slug it was made for, the handle that settles its promise, and the
 * signal the hook passed in.
 */
interface Run {
  slug: string;
  answer: Deferred<string>;
  signal: AbortSignal;
}

const runs: Run[] = [];
const applied: string[] = [];
let reloadsEnded = 0;
let service: FakeService;

/** Loads an answer for its slug, held until the test settles it; shows it and the first-load flag. */
function Loader() {
  const [slug, setSlug] = useState('a');
  const [shown, setShown] = useState('yok');
  // Memoised on the slug alone, because a new `request` makes the hook load again: without this,
  // each redraw while focused would start another run.
  const request = useCallback(
    (signal: AbortSignal) => {
      const answer = deferred<string>();
      runs.push({ slug, answer, signal });
      return answer.promise;
    },
    [slug],
  );
  // A fresh `apply` at every redraw, as a screen writes it inline.
  const { loading, reload } = useFocusLoad(request, (answer) => {
    applied.push(answer);
    setShown(answer);
  });
  return (
    <>
      <Text testID="loading">{loading ? 'yükleniyor' : 'hazır'}</Text>
      <Text testID="shown">{shown}</Text>
      <Pressable accessibilityRole="button" onPress={() => setSlug('b')}>
        <Text>şube</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => void reload().then(() => (reloadsEnded += 1))}
      >
        <Text>yenile</Text>
      </Pressable>
    </>
  );
}

// The arrays are emptied in place, since `Loader` and the tests hold the same two constants.
beforeEach(() => {
  runs.length = 0;
  applied.length = 0;
  reloadsEnded = 0;
  service = installFakeService();
  // Holds the tab bar's own timers, which would otherwise fire outside act after a tab change.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  service.restore();
});

/**
 * The async act lets the hook's code after its `await` run and the redraw finish, so the next
 * expectation sees the outcome.
 */
const settle = (run: Run | undefined, answer: string) =>
  act(async () => {
    run!.answer.resolve(answer);
  });

const fail = (run: Run | undefined) =>
  act(async () => {
    run!.answer.reject(new Error('ağ yok'));
  });

const loadingFlag = () => screen.getByTestId('loading').props.children as string;
const shownText = () => screen.getByTestId('shown').props.children as string;

describe('useFocusLoad', () => {
  it('loads once on focus and again each time focus returns, not on every redraw', async () => {
    const { chooseTab } = await renderInTabs(Loader);
    expect(runs).toHaveLength(1);
    expect(loadingFlag()).toBe('yükleniyor');
    await settle(runs[0], 'ilk');
    expect(loadingFlag()).toBe('hazır');
    expect(shownText()).toBe('ilk');
    // Showing the answer redrew the screen with a fresh `apply`, and that started no run.
    expect(runs).toHaveLength(1);

    await act(async () => chooseTab(OTHER_TAB));
    expect(runs).toHaveLength(1);
    await act(async () => chooseTab('Ekran'));
    expect(runs).toHaveLength(2);
    await settle(runs[1], 'ikinci');
    expect(shownText()).toBe('ikinci');
  });

  it('drops the late answer of an earlier run, which does not end the first load either', async () => {
    await renderInTabs(Loader);
    // Pressed while the focus run is still pending, so two runs overlap and the second holds the
    // latest ticket.
    fireEvent.press(screen.getByRole('button', { name: 'yenile' }));
    expect(runs).toHaveLength(2);

    await settle(runs[0], 'eski');
    expect(applied).toEqual([]);
    expect(loadingFlag()).toBe('yükleniyor');
    // The run that just ended came from focus, not from the button, so the reload is still
    // pending.
    expect(reloadsEnded).toBe(0);

    await settle(runs[1], 'yeni');
    expect(shownText()).toBe('yeni');
    expect(loadingFlag()).toBe('hazır');
    expect(reloadsEnded).toBe(1);
  });

  it('loads again when the routine changes while focused, and only its answer counts', async () => {
    await renderInTabs(Loader);
    fireEvent.press(screen.getByRole('button', { name: 'şube' }));
    expect(runs.map((run) => run.slug)).toEqual(['a', 'b']);

    // Settled in reverse order of starting: the answer for a arrives last, yet must not replace
    // the one for b.
    await settle(runs[1], 'şube b');
    await settle(runs[0], 'şube a');
    expect(applied).toEqual(['şube b']);
    expect(shownText()).toBe('şube b');
  });

  it('ends the first load on a failure, keeps what is shown after a later one', async () => {
    await renderInTabs(Loader);
    await fail(runs[0]);
    expect(loadingFlag()).toBe('hazır');
    expect(shownText()).toBe('yok');

    fireEvent.press(screen.getByRole('button', { name: 'yenile' }));
    await settle(runs[1], 'gelen');
    fireEvent.press(screen.getByRole('button', { name: 'yenile' }));
    await fail(runs[2]);
    expect(shownText()).toBe('gelen');
    // The failed reload counts too, because `reload` resolves after a failure instead of
    // rejecting.
    expect(reloadsEnded).toBe(2);
  });

  it('applies nothing that answers after the screen went away', async () => {
    const { unmount } = await renderInTabs(Loader);
    // Unmounting raises the run number and aborts the signal, so the answer settled next fails
    // both checks.
    unmount();
    await settle(runs[0], 'geç');
    expect(applied).toEqual([]);
  });
});

describe('a load that outlives its focus', () => {
  it('is given up on blur: its signal aborts and its late answer changes nothing', async () => {
    const { chooseTab } = await renderInTabs(Loader, 'Ekran');
    expect(runs[0].signal.aborted).toBe(false);
    await act(async () => chooseTab(OTHER_TAB));
    expect(runs[0].signal.aborted).toBe(true);
    await settle(runs[0], 'geç');
    expect(applied).toEqual([]);
    // Focus again: a new run with a live signal, whose answer is shown.
    await act(async () => chooseTab('Ekran'));
    // The aborted controller cannot be used again, so the returning focus makes a new one before
    // it starts this run.
    expect(runs).toHaveLength(2);
    expect(runs[1].signal.aborted).toBe(false);
    await settle(runs[1], 'yeni');
    expect([shownText(), loadingFlag()]).toEqual(['yeni', 'hazır']);
  });
});
