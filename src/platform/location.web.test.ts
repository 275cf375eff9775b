/*
 * Tests the browser's location functions with fakes installed on `navigator`. The permission cases
 * pair what the browser already knows with what asking would bring, to show when a position is
 * requested and which answer counts. The watch cases send readings through the callback caught in
 * `deliver` and check what passes the throttle and how the watch ends. After each test the real
 * properties go back, or become undefined where there were none.
 */
import { requestLocationPermission, startPositionWatch } from './location';

type Success = (position: GeolocationPosition) => void;

const realGeolocation = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
const realPermissions = Object.getOwnPropertyDescriptor(navigator, 'permissions');

let askAnswer: 'position' | 'error';
let deliver: Success;
const service = {
  getCurrentPosition: jest.fn((success: Success, failure: () => void) => {
    // `askAnswer` is read at the call, so each case sets it before asking for permission.
    if (askAnswer === 'position') success(reading(0, 41, 29));
    else failure();
  }),
  watchPosition: jest.fn((success: Success, _failure?: () => void, _options?: PositionOptions) => {
    deliver = success;
    // The id that `clearWatch` must get back on stop.
    return 7;
  }),
  clearWatch: jest.fn(),
};

function reading(timestamp: number, latitude: number, longitude: number) {
  return { timestamp, coords: { latitude, longitude } } as GeolocationPosition;
}

function install(name: 'geolocation' | 'permissions', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

/**
 * With 'no api', `navigator.permissions` is undefined and reading `query` from it throws; with
 * 'throws', the query rejects. `knownPermission` catches both and answers null, which leads on to
 * asking for a position.
 */
function permissionsSaying(state: PermissionState | 'no api' | 'throws') {
  if (state === 'no api') return undefined;
  const query =
    state === 'throws'
      ? () => Promise.reject(new TypeError('geolocation is not a permission name here'))
      : () => Promise.resolve({ state });
  return { query: jest.fn(query) };
}

afterEach(() => {
  // This clears the recorded calls but keeps the implementations, so the shared `service` goes on
  // working in the next test.
  jest.clearAllMocks();
  for (const [name, real] of [
    ['geolocation', realGeolocation],
    ['permissions', realPermissions],
  ] as const) {
    if (real) Object.defineProperty(navigator, name, real);
    else install(name, undefined);
  }
});

describe('requestLocationPermission on the web', () => {
  // In the first two rows `ask` contradicts `known`, so asking needlessly would also turn the
  // result round.
  it.each([
    { known: 'granted', ask: 'error', expected: 'granted', asked: false },
    { known: 'denied', ask: 'position', expected: 'refused', asked: false },
    { known: 'prompt', ask: 'position', expected: 'granted', asked: true },
    { known: 'prompt', ask: 'error', expected: 'refused', asked: true },
    { known: 'no api', ask: 'position', expected: 'granted', asked: true },
    { known: 'throws', ask: 'error', expected: 'refused', asked: true },
  ] as const)(
    'the browser says $known, a question would bring $ask: $expected',
    async ({ known, ask, expected, asked }) => {
      install('geolocation', service);
      install('permissions', permissionsSaying(known));
      askAnswer = ask;
      await expect(requestLocationPermission()).resolves.toBe(expected);
      expect(service.getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0);
    },
  );

  it('a page without geolocation is refused', async () => {
    install('geolocation', undefined);
    // The missing service is noticed before the permission is looked up, so even a granted state
    // ends as refused.
    install('permissions', permissionsSaying('granted'));
    await expect(requestLocationPermission()).resolves.toBe('refused');
  });
});

describe('startPositionWatch on the web', () => {
  it('passes the browser positions through the throttle and ends the watch on stop', async () => {
    install('geolocation', service);
    const received: unknown[] = [];
    const watch = await startPositionWatch((position) => received.push(position));
    expect(service.watchPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: false });
    deliver(reading(100000, 41, 29));
    deliver(reading(100500, 41, 29.0001)); // about 8 m away: dropped
    // Measured from the reading at 100000, the last one passed on, not from the dropped one.
    deliver(reading(130000, 41.001, 29)); // about 111 m and 30 s later
    watch?.stop();
    watch?.stop();
    // Late and far enough to pass the throttle, so only the stop can hold it back.
    deliver(reading(200000, 41.01, 29));
    expect(received).toEqual([
      { lat: 41, lng: 29 },
      { lat: 41.001, lng: 29 },
    ]);
    expect(service.clearWatch).toHaveBeenCalledTimes(1);
    expect(service.clearWatch).toHaveBeenCalledWith(7);
  });

  it.each([
    ['the page has no geolocation', undefined],
    [
      'the browser will not start one',
      {
        ...service,
        // This throws synchronously, but inside an async start function, so it becomes a rejection
        // just like the error for a missing service, and both end as null.
        watchPosition: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('is no watch, not an error, when %s', async (_name, geolocation) => {
    install('geolocation', geolocation);
    await expect(startPositionWatch(() => undefined)).resolves.toBeNull();
  });
});
