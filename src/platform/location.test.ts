/*
 * Tests the phone's location functions against a mocked `expo-location`: how permission answers
 * are mapped, which options a watch asks for, and which raw positions reach the caller. The mocked
 * `watchPositionAsync` keeps the callback it is given in `deliver`, and `at` sends positions
 * through it, so a test has to start the watch first. Two clocks are in play: the timestamps given
 * to `at`, and jest's fake timers, which bring out a held position.
 */
import * as Location from 'expo-location';

import { requestLocationPermission, startPositionWatch } from './location';

// Jest lifts this call above the imports, so `./location` gets the mock too. `Accuracy` is needed
// because starting a watch reads `Accuracy.Balanced`.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const expo = Location as jest.Mocked<typeof Location>;

type Callback = Parameters<typeof Location.watchPositionAsync>[1];

let deliver: Callback;
let remove: jest.Mock;

beforeEach(() => {
  remove = jest.fn();
  // The reset clears earlier calls, so `mock.calls[0]` belongs to the current test, and the
  // default behaviour is then set up afresh.
  expo.watchPositionAsync.mockReset().mockImplementation(async (_options, callback) => {
    deliver = callback;
    return { remove };
  });
});

const at = (timestamp: number, latitude: number, longitude: number) =>
  deliver({ timestamp, coords: { latitude, longitude } } as Location.LocationObject);

describe('requestLocationPermission', () => {
  const answers = {
    granted: async () => ({ granted: true }),
    denied: async () => ({ granted: false }),
    failing: async () => {
      throw new Error('no location service');
    },
  };

  it.each([
    { kind: 'granted', expected: 'granted' },
    { kind: 'denied', expected: 'refused' },
    { kind: 'failing', expected: 'refused' },
  ] as const)('a $kind answer is $expected', async ({ kind, expected }) => {
    expo.requestForegroundPermissionsAsync.mockImplementation(answers[kind] as never);
    await expect(requestLocationPermission()).resolves.toBe(expected);
  });
});

describe('startPositionWatch', () => {
  it('watches at balanced accuracy, 20000 ms and 30 m apart', async () => {
    await startPositionWatch(() => undefined);
    expect(expo.watchPositionAsync.mock.calls[0][0]).toEqual({
      accuracy: Location.Accuracy.Balanced,
      timeInterval: 20000,
      distanceInterval: 30,
    });
  });

  it('passes on only positions at least 20 s and 30 m from the last one passed', async () => {
    jest.useFakeTimers();
    const received: unknown[] = [];
    await startPositionWatch((position) => received.push(position));
    at(0, 41, 29);
    at(5000, 41.01, 29); // too soon: held
    at(6000, 41.0001, 29); // about 11 m from the last report: the held move is dropped
    // Long enough to bring out the position held at 5000 if it were still waiting.
    jest.advanceTimersByTime(30000);
    // Late enough, 25000 ms after the last report, but too near to it; the next one meets both
    // limits and goes out at once.
    at(25000, 41.0001, 29); // about 11 m away
    at(26000, 41.001, 29); // about 111 m away
    expect(received).toEqual([
      { lat: 41, lng: 29 },
      { lat: 41.001, lng: 29 },
    ]);
    jest.useRealTimers();
  });

  it('reports a move that came too soon once the pause is over, the latest one only', async () => {
    jest.useFakeTimers();
    const received: unknown[] = [];
    await startPositionWatch((position) => received.push(position));
    at(0, 41, 29);
    at(5000, 41.01, 29);
    at(8000, 41.02, 29);
    // The first held position came 5000 ms into the pause, which leaves 15000 ms: nothing after
    // 14000, the report 1000 later. The position at 8000 replaces the held one without restarting
    // the wait, which would otherwise have ended after 12000.
    jest.advanceTimersByTime(14000);
    expect(received).toEqual([{ lat: 41, lng: 29 }]);
    jest.advanceTimersByTime(1000);
    expect(received).toEqual([
      { lat: 41, lng: 29 },
      { lat: 41.02, lng: 29 },
    ]);
    // And the next pause is counted from that report.
    at(21000, 41.03, 29);
    // The last report counts as made at 20000, so a position stamped 21000 has 19000 ms to wait:
    // 18000 is too little, 2000 more is enough. Counting from the reported position's own stamp,
    // 8000, would bring it out after 7000.
    jest.advanceTimersByTime(18000);
    expect(received).toHaveLength(2);
    jest.advanceTimersByTime(2000);
    expect(received).toHaveLength(3);
    jest.useRealTimers();
  });

  it('a held move is not reported after the stop', async () => {
    jest.useFakeTimers();
    const received: unknown[] = [];
    const watch = await startPositionWatch((position) => received.push(position));
    at(0, 41, 29);
    at(5000, 41.01, 29);
    watch?.stop();
    // The held move was due after 15000 ms, so a timer that outlived the stop would show here.
    jest.advanceTimersByTime(60000);
    expect(received).toEqual([{ lat: 41, lng: 29 }]);
    jest.useRealTimers();
  });

  it('stops once, and nothing arrives after the stop', async () => {
    const received: unknown[] = [];
    const watch = await startPositionWatch((position) => received.push(position));
    watch?.stop();
    watch?.stop();
    // `deliver` still works after `remove`, so this stands for a position already on its way when
    // the watch ended.
    at(0, 41, 29);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(received).toEqual([]);
  });

  it('a watch that cannot start is no watch, not an error', async () => {
    // The rejection happens inside the start function handed to `throttledWatch`, whose answer is
    // then null.
    expo.watchPositionAsync.mockRejectedValue(new Error('Location services are disabled'));
    await expect(startPositionWatch(() => undefined)).resolves.toBeNull();
  });
});
