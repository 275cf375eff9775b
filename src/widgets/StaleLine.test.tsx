/*
 * Checks the out-of-touch line, first as plain text and then on four workstation screens polling a
 * fake service. Time is faked, so a test moves from poll to poll by advancing the clock by the
 * screen's own interval. The shared `offline` flag decides whether a fed path answers or fails.
 * The last test covers how the cash desk's own error text gives way to the line.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { GarsonScreen } from '../screens/floor/GarsonScreen';
import { KasaScreen } from '../screens/floor/KasaScreen';
import { KuryeScreen } from '../screens/floor/KuryeScreen';
import { MutfakScreen } from '../screens/floor/MutfakScreen';
import { installFakeService, json, NetworkFailure, type FakeService } from '../test/fakeService';
import { renderScreen, signInAs } from '../test/render';
import { staleLineText } from './StaleLine';

jest.mock('../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

let service: FakeService;
/**
 * Read at each request, not when `feed` is called, so a test can cut and restore the connection
 * between polls.
 */
let offline = false;

beforeEach(() => {
  jest.useFakeTimers();
  // 14:05 on the device's own clock.
  jest.setSystemTime(new Date(2026, 11, 25, 14, 5, 30));
  offline = false;
  service = installFakeService();
});

afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

/** Answers `path` with `body` while the line is up, and fails like a cut network otherwise. */
function feed(path: string, body: unknown) {
  service.on('GET', path, () => {
    if (offline) throw new NetworkFailure();
    return json(body);
  });
}

/**
 * The async form lets promises settle between timers, so a poll's answer has been handled, and
 * `act` has applied its updates, before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const line = () => screen.queryByTestId('stale-line');

describe('staleLineText', () => {
  // The hour and minute are padded to two digits, and seconds are dropped without rounding:
  // 23:59:59 stays 23:59.
  it.each<[Date | null, string]>([
    [new Date(2026, 0, 1, 9, 7), 'Bağlantı yok · son güncelleme 09:07'],
    [new Date(2026, 0, 1, 23, 59, 59), 'Bağlantı yok · son güncelleme 23:59'],
    [null, 'Bağlantı yok'],
  ])('%s → %s', (at, text) => {
    expect(staleLineText(at)).toBe(text);
  });
});

describe.each<{
  name: string;
  Screen: ComponentType;
  role: string;
  /**
   * The poll interval in milliseconds, which must equal the screen's own for one `advance(every)`
   * to mean one poll.
   */
  every: number;
  reads: [string, unknown][];
}>([
  {
    name: 'the kitchen',
    Screen: MutfakScreen,
    role: 'mutfak',
    every: 5000,
    reads: [['/api/staff/kitchen-orders', { orders: [] }]],
  },
  {
    name: 'the waiter',
    Screen: GarsonScreen,
    role: 'garson',
    every: 4000,
    reads: [
      ['/api/staff/waiter-tables', { tables: [] }],
      ['/api/staff/waiter-orders', { orders: [] }],
    ],
  },
  {
    name: 'the cash desk',
    Screen: KasaScreen,
    role: 'kasa',
    every: 4000,
    reads: [['/api/restaurant-admin/kasa', {}]],
  },
  {
    name: 'the courier',
    Screen: KuryeScreen,
    role: 'kurye',
    every: 5000,
    reads: [['/api/staff/courier-orders', { orders: [] }]],
  },
])('$name out of touch', ({ Screen, role, every, reads }) => {
  // Runs after the outer `beforeEach`, which has already created the service used here.
  beforeEach(() => {
    signInAs(service, { role });
    reads.forEach(([path, body]) => feed(path, body));
  });

  it('says so after two failed polls, with the time of the last good one, until one succeeds', async () => {
    await renderScreen(Screen);
    // Lets the first load finish without reaching the next poll.
    await advance(0);
    expect(line()).toBeNull();

    offline = true;
    // With a 5000 ms interval, the first load succeeds at 14:05:30, the poll at 14:05:35 fails
    // silently and the one at 14:05:40 brings up the line.
    await advance(every);
    expect(line()).toBeNull();
    await advance(every);
    expect(line()).toHaveTextContent('Bağlantı yok · son güncelleme 14:05');
    // The line stays put while polls keep failing.
    await advance(every);
    expect(line()).toHaveTextContent('Bağlantı yok · son güncelleme 14:05');

    offline = false;
    await advance(every);
    expect(line()).toBeNull();
  });

  it('says only "Bağlantı yok" when no poll has ever succeeded', async () => {
    offline = true;
    await renderScreen(Screen);
    // The first load has already failed, so a single interval gives the second failure.
    await advance(every);
    expect(line()).toHaveTextContent(/^Bağlantı yok$/);
  });
});

it('the cash desk keeps its own red text for one failure and says it once when out of touch', async () => {
  signInAs(service, { role: 'kasa' });
  feed('/api/restaurant-admin/kasa', {});
  await renderScreen(KasaScreen);
  await advance(0);

  offline = true;
  await advance(4000);
  expect(screen.getByText('Kasa verisi yüklenemedi.')).toBeTruthy();
  expect(line()).toBeNull();
  // The second failure swaps the red text for the line, so the two are not shown together.
  await advance(4000);
  expect(line()).toBeTruthy();
  expect(screen.queryByText('Kasa verisi yüklenemedi.')).toBeNull();

  offline = false;
  await advance(4000);
  expect(line()).toBeNull();
  expect(screen.queryByText('Kasa verisi yüklenemedi.')).toBeNull();
});
