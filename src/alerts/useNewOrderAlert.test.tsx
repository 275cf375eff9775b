/*
 * Drives useNewOrderAlert through a small mounted component, with fake timers and a fake service
 * in place of the clock and the dashboard. A test queues readings, lets the timers advance by one
 * polling interval at a time, and then looks at the notifications, vibrations and chimes that came
 * out. Readings must be queued before the step that consumes them, because the hook reads once on
 * mounting and again on each tick. The later groups restart or stop the hook to show which state
 * survives: the last count lasts as long as the mount, the restaurant name as long as one run.
 */
import { act } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Vibration } from 'react-native';

import type { StaffProfile } from '../model/records';
import {
  installFakeService,
  json,
  NetworkFailure,
  type FakeService,
  type Reply,
} from '../test/fakeService';
import { deferred } from '../test/deferred';
import { resetNotificationsMock, type NotificationsModuleMock } from '../test/notificationsMock';
import { authProbe, kitchenStaff, renderWithProviders, signInAs } from '../test/render';
import { armChime, playChime } from '../platform/chime';
import { useNewOrderAlert } from './useNewOrderAlert';

jest.mock('expo-notifications', () =>
  jest
    .requireActual<typeof import('../test/notificationsMock')>('../test/notificationsMock')
    .notificationsModule(),
);
jest.mock('./push', () => ({ registerForPush: jest.fn(async () => null) }));
// The phone's chime does nothing; here it records whether the alert asked for it.
jest.mock('../platform/chime', () => ({ armChime: jest.fn(), playChime: jest.fn() }));

/** A dashboard answer: a count of active orders, one without stats, or a failed call. */
type Reading = number | 'absent' | 'refused' | 'offline';

/**
 * Throws for 'offline' instead of returning a reply, so it has to be called from inside the
 * route's handler, when the request is made. readyOrders stays at 1 throughout, which leaves
 * activeOrders as the number that can cause an alert.
 */
function answer(reading: Reading): Reply {
  if (reading === 'refused') return json({ error: 'Sunucu hatası' }, 500);
  if (reading === 'offline') throw new NetworkFailure();
  if (reading === 'absent') return json({ ok: true });
  return json({ stats: { activeOrders: reading, readyOrders: 1 } });
}

/** Turns the alert of the mounted <Alert /> on and off, as the tab bar would. */
let setAlertEnabled: (enabled: boolean) => void = () => undefined;

/**
 * The effect hands the state setter to the test, which can then disable and enable the hook
 * without unmounting it. That difference matters: the remembered count lives in a ref and is lost
 * with the mount.
 */
function Alert() {
  const [enabled, setEnabled] = useState(true);
  useEffect(() => {
    setAlertEnabled = setEnabled;
  }, []);
  useNewOrderAlert(enabled);
  return null;
}

let service: FakeService;
let notifications: NotificationsModuleMock;
// The react-native jest preset already replaces Vibration with mock functions.
const vibrate = jest.mocked(Vibration.vibrate);
let readings: Reading[];

beforeEach(() => {
  // Switched on before anything mounts, so that the polling timer is created on the fake clock.
  jest.useFakeTimers();
  readings = [];
  // Takes one queued reading per request. An empty queue answers 'refused', which the hook skips
  // without touching its remembered count, so an unplanned poll cannot raise an alert.
  service = installFakeService().on('GET', '/api/staff/dashboard', () =>
    answer(readings.shift() ?? 'refused'),
  );
  notifications = resetNotificationsMock();
  vibrate.mockClear();
  jest.mocked(armChime).mockClear();
  jest.mocked(playChime).mockClear();
});

afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms lets pending promises and due timers finish without reaching the next poll.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Equal to NEW_ORDER_POLL_MS, so one call brings one poll.
 */
const nextTick = () => act(() => jest.advanceTimersByTimeAsync(4000));
const dashboardCalls = () => service.calls('GET', '/api/staff/dashboard');
const shownBodies = () =>
  notifications.scheduleNotificationAsync.mock.calls.map(
    ([request]) => request.content.body as string,
  );

/** Signs in as `staff`, mounts the alert and waits for the first reading. */
async function start(staff: Partial<StaffProfile> = {}, first: Reading[] = []) {
  signInAs(service, staff);
  // Queued before rendering, because the hook sends its first request as soon as it mounts.
  readings.push(...first);
  const view = renderWithProviders(<Alert />);
  await settle();
  expect(dashboardCalls()).toHaveLength(1);
  return view;
}

describe('useNewOrderAlert', () => {
  // Each alert pairs the number of the reading that caused it, counted from 1, with the
  // notification body. In the first case 3 to 4 alerts at reading 2, the second 4 does not, 2
  // lowers the remembered count, and 3 then alerts at reading 5.
  it.each<{ name: string; sequence: Reading[]; alerts: [number, string][] }>([
    {
      name: 'alerts when the count rises, not when it stays or falls',
      sequence: [3, 4, 4, 2, 3],
      alerts: [
        [2, 'Zapirona Kadıköy: aktif sipariş 4'],
        [5, 'Zapirona Kadıköy: aktif sipariş 3'],
      ],
    },
    {
      name: 'compares across a refused reading with the one before it',
      sequence: [3, 'refused', 5],
      alerts: [[3, 'Zapirona Kadıköy: aktif sipariş 5']],
    },
    {
      name: 'compares across a reading without connection, never alerting for the first',
      sequence: ['offline', 2, 'offline', 2, 6],
      alerts: [[5, 'Zapirona Kadıköy: aktif sipariş 6']],
    },
    {
      name: 'counts an answer without stats as 0',
      sequence: [2, 'absent', 1],
      alerts: [[3, 'Zapirona Kadıköy: aktif sipariş 1']],
    },
    { name: 'never alerts for the first reading', sequence: [7], alerts: [] },
  ])('$name', async ({ sequence, alerts }) => {
    await start({}, sequence.slice(0, 1));
    const seen: [number, string][] = [];
    // Ties a notification to the reading after which it first appeared. It stores one body per
    // call, so it must run after every reading; the full list of calls is compared at the end.
    const record = (index: number) => {
      const bodies = shownBodies();
      if (bodies.length > seen.length) seen.push([index, bodies[bodies.length - 1]]);
    };
    record(1);
    // Starts at 2 because start() has already consumed the first reading.
    for (let index = 2; index <= sequence.length; index++) {
      readings.push(sequence[index - 1]);
      await nextTick();
      record(index);
    }

    expect(dashboardCalls()).toHaveLength(sequence.length);
    expect(dashboardCalls().map((r) => r.query)).toEqual(sequence.map(() => ({})));
    expect(seen).toEqual(alerts);
    expect(vibrate.mock.calls).toEqual(alerts.map(() => [[0, 300, 120, 300]]));
    // Armed once when the run starts, not once per reading, while playChime follows each alert.
    expect(armChime).toHaveBeenCalledTimes(1);
    expect(playChime).toHaveBeenCalledTimes(alerts.length);
    expect(notifications.scheduleNotificationAsync.mock.calls).toEqual(
      alerts.map(([, body]) => [
        { content: { title: 'Yeni sipariş!', body, sound: true }, trigger: null },
      ]),
    );
  });

  it('vibrates before it posts the notification', async () => {
    await start({}, [1]);
    readings.push(2);
    await nextTick();
    // Jest numbers the calls of all mock functions in one shared sequence, which makes the order
    // of two different mocks comparable.
    expect(vibrate.mock.invocationCallOrder[0]).toBeLessThan(
      notifications.scheduleNotificationAsync.mock.invocationCallOrder[0],
    );
  });

  it('starts no reading while the previous one is under way; the next tick after it goes out', async () => {
    await start({}, [3]);
    const slow = deferred<Reply>();
    service.on('GET', '/api/staff/dashboard', () => slow.promise);
    await nextTick();
    await nextTick();
    await nextTick();
    // The first reading plus the slow one. The second and third ticks found the slow one still
    // unanswered and were skipped, not saved up for later.
    expect(dashboardCalls()).toHaveLength(2);

    await act(async () => slow.resolve(answer(4)));
    expect(shownBodies()).toEqual(['Zapirona Kadıköy: aktif sipariş 4']);
    service.on('GET', '/api/staff/dashboard', () => answer(4));
    await nextTick();
    expect(dashboardCalls()).toHaveLength(3);
  });

  it('names the restaurant "İşletme" when the profile has no name', async () => {
    await start({ restaurantName: '' }, [3]);
    readings.push(4);
    await nextTick();
    expect(shownBodies()).toEqual(['İşletme: aktif sipariş 4']);
  });

  it('keeps alerting after a notification cannot be posted', async () => {
    // Rejects the first post alone. The hook stores the new count before it posts and swallows the
    // rejection, so the next rise, from 2 to 3, is still noticed.
    notifications.scheduleNotificationAsync.mockRejectedValueOnce(new Error('izin yok'));
    await start({}, [1]);
    readings.push(2, 3);
    await nextTick();
    await nextTick();
    expect(vibrate).toHaveBeenCalledTimes(2);
    // The first body is listed although its post failed, since the mock records the attempt.
    expect(shownBodies()).toEqual([
      'Zapirona Kadıköy: aktif sipariş 2',
      'Zapirona Kadıköy: aktif sipariş 3',
    ]);
  });

  it('does not run while nobody is signed in', async () => {
    renderWithProviders(<Alert />);
    await settle();
    await nextTick();
    expect(authProbe.current?.staff).toBeNull();
    expect(dashboardCalls()).toEqual([]);
  });

  describe('after a branch switch', () => {
    // The changed slug is what restarts the hook's polling effect; a new name by itself does not.
    const besiktas = {
      ...kitchenStaff,
      restaurantSlug: 'zapirona-besiktas',
      restaurantName: 'Zapirona Beşiktaş',
    };

    async function switchTo(profile: StaffProfile) {
      // Both routes need their answers before switchRestaurant is called.
      service
        .on('POST', '/api/auth/switch-restaurant', json({ token: 'branch-2' }))
        .on('GET', '/api/staff/me', json({ staff: profile }));
      await act(() => authProbe.current!.switchRestaurant('r-2'));
      await settle();
    }

    it('reads at once and compares with the last reading of the old branch, under the new name', async () => {
      await start({}, [3]);
      // Read by the restarted run without waiting for a tick. The remembered 3 outlives the
      // restart, so 5 counts as a rise.
      readings.push(5);
      await switchTo(besiktas);
      expect(dashboardCalls()).toHaveLength(2);
      expect(shownBodies()).toEqual(['Zapirona Beşiktaş: aktif sipariş 5']);

      // One timer only: the old run's was cancelled.
      readings.push(6);
      // A timer left over from the old run would add a request in this interval and make the total
      // 4 instead of 3.
      await nextTick();
      expect(dashboardCalls()).toHaveLength(3);
      expect(shownBodies()).toEqual([
        'Zapirona Beşiktaş: aktif sipariş 5',
        'Zapirona Beşiktaş: aktif sipariş 6',
      ]);
    });

    it('keeps the name it started with while the branch stays the same', async () => {
      await start({}, [3]);
      // Same slug and same person, so the effect's dependencies do not change: no extra reading
      // goes out, and the run goes on using the name it captured when it started.
      await switchTo({ ...kitchenStaff, restaurantName: 'Yeni Ad' });
      expect(dashboardCalls()).toHaveLength(1);
      readings.push(4);
      await nextTick();
      expect(shownBodies()).toEqual(['Zapirona Kadıköy: aktif sipariş 4']);
    });
  });

  describe('stopping', () => {
    it.each(['unmount', 'disable'] as const)(
      'drops an answer that arrives after the %s, and calls no more',
      async (how) => {
        const view = await start({}, [3]);
        const late = deferred<Reply>();
        service.on('GET', '/api/staff/dashboard', () => late.promise);
        // Leaves a request in flight, so that the hook is stopped between asking and being
        // answered.
        await nextTick();
        expect(dashboardCalls()).toHaveLength(2);

        if (how === 'unmount') view.unmount();
        else act(() => setAlertEnabled(false));
        // 9 is above the remembered 3 and would alert if the stopped run still handled its answer.
        late.resolve(json({ stats: { activeOrders: 9 } }));
        await settle();
        await nextTick();

        expect(dashboardCalls()).toHaveLength(2);
        expect(vibrate).not.toHaveBeenCalled();
        expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
      },
    );

    it('on enabling again reads at once and compares with the last reading it kept', async () => {
      await start({}, [3]);
      const late = deferred<Reply>();
      service.on('GET', '/api/staff/dashboard', () => late.promise);
      await nextTick();
      act(() => setAlertEnabled(false));
      // Ends the old reading before the hook is enabled again, as both runs share one reader that
      // allows a single reading at a time.
      late.resolve(json({ stats: { activeOrders: 9 } }));
      await settle();

      service.on('GET', '/api/staff/dashboard', () => answer(5));
      act(() => setAlertEnabled(true));
      await settle();
      expect(dashboardCalls()).toHaveLength(3);
      // 5 against the kept 3; the dropped 9 was never kept.
      expect(shownBodies()).toEqual(['Zapirona Kadıköy: aktif sipariş 5']);
    });

    it('starts from nothing in a new mount', async () => {
      const view = await start({}, [3]);
      view.unmount();
      // Higher than the 3 seen before, yet silent: the new mount begins with a remembered count of
      // null, so this is a first reading again.
      readings.push(5);
      renderWithProviders(<Alert />);
      await settle();
      expect(dashboardCalls()).toHaveLength(2);
      expect(vibrate).not.toHaveBeenCalled();
    });
  });
});
