/*
 * Runs the location sharing hook against a mocked device and a fake service, following one session
 * from the permission question through the position watch to its stop. Tests drive it by
 * rerendering with another order list or focus value, and by calling the callback the hook gave to
 * the watch. Several hold a promise open to change the focus in the middle of a start. Mocks,
 * recorded watches and the service are set up afresh before each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Order } from '../../model/order';
import * as location from '../../platform/location';
import type { GeoPosition, LocationPermission, PositionWatch } from '../../platform/types';
import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService } from '../../test/fakeService';
import { readCourierOrders } from './courierModel';
import { useLocationSharing } from './useLocationSharing';

// Jest hoists this call above the imports, so the hook and this test share the same two mock
// functions. They have no behaviour until `beforeEach` supplies it.
jest.mock('../../platform/location', () => ({
  requestLocationPermission: jest.fn(),
  startPositionWatch: jest.fn(),
}));

const askPermission = location.requestLocationPermission as jest.MockedFunction<
  typeof location.requestLocationPermission
>;
const startWatch = location.startPositionWatch as jest.MockedFunction<
  typeof location.startPositionWatch
>;

const REPORT = '/api/restaurant-admin/courier/location';

/**
 * Goes through the courier reader, so the hook receives orders in the form the screen would. Each
 * call builds a new array, and that matters: the hook's check depends on the array's identity, so
 * a fresh list acts as a refresh even when its contents are alike.
 */
const list = (...statuses: [string, boolean?][]): Order[] =>
  readCourierOrders({
    orders: statuses.map(([status, mine = true], index) => ({
      id: `o${index}`,
      orderCode: `C${index}`,
      status,
      assignedToMe: mine,
    })),
  });

const OUT = list(['OUT_FOR_DELIVERY'], ['READY']);
const NONE_OUT = list(['READY'], ['PREPARING']);

/** The watches started so far: what each delivers to, and its stop. */
let watches: { deliver: (position: GeoPosition) => void; stop: jest.Mock }[];
let service: FakeService;

beforeEach(() => {
  watches = [];
  service = installFakeService();
  service.on('POST', REPORT, json({ ok: true }));
  askPermission.mockReset().mockResolvedValue('granted');
  // Keeps the hook's callback as `deliver`, so a test can play the device. A one-time answer set
  // by a test bypasses this function, and such a watch is not recorded in `watches`.
  startWatch.mockReset().mockImplementation(async (onPosition) => {
    const watch = { deliver: onPosition, stop: jest.fn() };
    watches.push(watch);
    return watch;
  });
});

afterEach(() => service.restore());

/**
 * A rerender replaces both props together, so each call has to pass the orders and the focus.
 */
function renderSharing(orders: Order[], focused = true) {
  return renderHook(
    ({ orders: current, focused: hasFocus }: { orders: Order[]; focused: boolean }) =>
      useLocationSharing(current, hasFocus),
    { initialProps: { orders, focused } },
  );
}

/**
 * Lets pending promises and effects run inside `act`. Tests that expect nothing to happen need it,
 * since they have no change to wait for and could otherwise pass too early.
 */
const settle = () => act(async () => undefined);

describe('starting and stopping the position watch', () => {
  it('starts on focus with an order out, reports each position and keeps one watch across refreshes', async () => {
    const { result, rerender } = renderSharing(OUT);
    await waitFor(() => expect(result.current.sharing).toBe(true));
    expect(watches).toHaveLength(1);

    await act(async () => watches[0].deliver({ lat: 40.98, lng: 29.03 }));
    await waitFor(() => expect(service.calls('POST', REPORT)).toHaveLength(1));
    expect(service.calls('POST', REPORT)[0].body).toEqual({ lat: 40.98, lng: 29.03 });

    // The new array makes the check run again, but a session already exists and an order is still
    // out, so it neither asks for permission nor starts a second watch.
    rerender({ orders: list(['OUT_FOR_DELIVERY'], ['READY'], ['PLACED']), focused: true });
    await settle();
    expect(askPermission).toHaveBeenCalledTimes(1);
    expect(watches).toHaveLength(1);
    expect(watches[0].stop).not.toHaveBeenCalled();
  });

  it("starts for another courier's order too, and not at all without an order out", async () => {
    const { result, rerender } = renderSharing(NONE_OUT);
    await settle();
    expect(askPermission).not.toHaveBeenCalled();
    expect(result.current).toEqual({ sharing: false, permissionRefused: false });

    // The `false` marks the order as not assigned to this courier; being out for delivery is
    // enough to start.
    rerender({ orders: list(['OUT_FOR_DELIVERY', false]), focused: true });
    await waitFor(() => expect(result.current.sharing).toBe(true));
  });

  it('stops when the list has no order out any more', async () => {
    const { result, rerender } = renderSharing(OUT);
    await waitFor(() => expect(result.current.sharing).toBe(true));
    // Focus stays on, so the stop must come from the list check and not from the cleanup that runs
    // on blur.
    rerender({ orders: NONE_OUT, focused: true });
    await settle();
    expect(watches[0].stop).toHaveBeenCalledTimes(1);
    expect(result.current.sharing).toBe(false);
  });

  it('stops on blur and starts again on refocus', async () => {
    const { result, rerender } = renderSharing(OUT);
    await waitFor(() => expect(result.current.sharing).toBe(true));

    // The list check returns early without focus; the cleanup of the focus effect is what stops
    // the watch.
    rerender({ orders: OUT, focused: false });
    await settle();
    expect(watches[0].stop).toHaveBeenCalledTimes(1);
    expect(result.current.sharing).toBe(false);

    // The same array is passed again, so the focus change alone has to trigger the new start.
    rerender({ orders: OUT, focused: true });
    await waitFor(() => expect(result.current.sharing).toBe(true));
    expect(watches).toHaveLength(2);
    expect(watches[1].stop).not.toHaveBeenCalled();
  });

  it('a watch still starting when the focus goes is stopped as soon as it arrives', async () => {
    // Holds the hook at its second wait. On blur the session has no watch to stop yet, so the
    // start itself must notice afterwards that its session has ended and stop the late arrival;
    // otherwise the device would go on being watched with nobody holding the watch.
    const pending = deferred<PositionWatch | null>();
    startWatch.mockReturnValueOnce(pending.promise);
    const { result, rerender } = renderSharing(OUT);
    await waitFor(() => expect(startWatch).toHaveBeenCalledTimes(1));
    rerender({ orders: OUT, focused: false });
    const late = { stop: jest.fn() };
    await act(async () => pending.resolve(late));
    expect(late.stop).toHaveBeenCalledTimes(1);
    expect(result.current.sharing).toBe(false);
  });
});

describe('permission answers', () => {
  // Both answers matter: a late grant must not start a watch, and a late refusal must not show the
  // warning. The hook therefore looks at whether the session is still alive before it looks at the
  // answer.
  it.each<LocationPermission>(['granted', 'refused'])(
    'a "%s" arriving after blur starts nothing and changes neither line',
    async (answer) => {
      const pending = deferred<LocationPermission>();
      askPermission.mockReturnValueOnce(pending.promise);
      const { result, rerender } = renderSharing(OUT);
      await waitFor(() => expect(askPermission).toHaveBeenCalledTimes(1));
      rerender({ orders: OUT, focused: false });
      await act(async () => pending.resolve(answer));
      expect(startWatch).not.toHaveBeenCalled();
      expect(result.current).toEqual({ sharing: false, permissionRefused: false });
    },
  );

  it('a refusal shows the warning line, starts nothing, and the next check asks again', async () => {
    // Only the first question is refused; the next one falls back to the default grant.
    askPermission.mockResolvedValueOnce('refused');
    const { result, rerender } = renderSharing(OUT);
    await waitFor(() => expect(result.current.permissionRefused).toBe(true));
    expect(startWatch).not.toHaveBeenCalled();
    expect(result.current.sharing).toBe(false);

    // A new list is needed to run the check again. The refused session was forgotten, so this
    // counts as a fresh start, and the grant clears the warning.
    rerender({ orders: list(['OUT_FOR_DELIVERY']), focused: true });
    await waitFor(() => expect(result.current.sharing).toBe(true));
    expect(askPermission).toHaveBeenCalledTimes(2);
    expect(result.current.permissionRefused).toBe(false);
  });
});

describe('failures', () => {
  it('a failed report hides the sharing line while the watch goes on reporting', async () => {
    const { result } = renderSharing(OUT);
    await waitFor(() => expect(result.current.sharing).toBe(true));
    // Set only after sharing has begun, so the failure belongs to a report and not to the start.
    service.on('POST', REPORT, json({ error: 'Konum kaydedilemedi.' }, 500));
    await act(async () => watches[0].deliver({ lat: 41, lng: 29 }));
    await waitFor(() => expect(result.current.sharing).toBe(false));

    service.on('POST', REPORT, json({ ok: true }));
    await act(async () => watches[0].deliver({ lat: 41.001, lng: 29 }));
    await waitFor(() => expect(service.calls('POST', REPORT)).toHaveLength(2));
    await settle();
    // A later successful report does not bring the line back. It is switched on only when a watch
    // is started, and this one is still the first.
    expect(result.current.sharing).toBe(false);
    expect(watches[0].stop).not.toHaveBeenCalled();
  });

  it('a watch that cannot start clears the line and is tried again at the next check', async () => {
    // The hook shows the line before it waits for the watch, so a null result has to take it down
    // again and forget the session.
    startWatch.mockResolvedValueOnce(null);
    const { result, rerender } = renderSharing(OUT);
    await waitFor(() => expect(startWatch).toHaveBeenCalledTimes(1));
    await settle();
    expect(result.current).toEqual({ sharing: false, permissionRefused: false });

    rerender({ orders: list(['OUT_FOR_DELIVERY']), focused: true });
    await waitFor(() => expect(result.current.sharing).toBe(true));
    // There were two attempts but one recorded watch, because the null answer bypassed the default
    // mock.
    expect(watches).toHaveLength(1);
  });
});
