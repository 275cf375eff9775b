import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeService, json, NetworkFailure, type FakeService } from '../test/fakeService';
import { renderWithProviders, signInAs } from '../test/render';
import { RootNavigator } from './RootNavigator';

jest.mock('../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));
// The library itself warns at load that Expo Go has no remote notifications.
jest.mock('expo-notifications', () =>
  jest
    .requireActual<typeof import('../test/notificationsMock')>('../test/notificationsMock')
    .notificationsModule(),
);

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  // Installed before anything is rendered, so that the timers the polls set are fake ones the
  // tests can advance.
  jest.useFakeTimers();
});

afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

const KITCHEN_READ = '/api/staff/kitchen-orders';

it('the kitchen shell reads the dashboard every 5000 ms for the badges and every 4000 ms for the alert, the kitchen its list every 5000 ms', async () => {
  signInAs(service, { role: 'mutfak' });
  service.on('GET', '/api/staff/dashboard', json({ stats: { activeOrders: 2, readyOrders: 1 } }));
  service.on('GET', KITCHEN_READ, json({ orders: [] }));
  renderWithProviders(<RootNavigator />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByRole('tab', { name: 'Bldrm' })).toBeTruthy();

  // The kitchen screen's own list read is counted apart from the shell's readings.
  const shellRequests = () => service.requests.filter((r) => r.path !== KITCHEN_READ);
  const shellShownAt = shellRequests().length;
  const before = shellRequests().map((r) => r.path);
  // The standing invitations are read once, at the sign-in, never polled.
  expect(before.filter((path) => path !== '/api/staff/dashboard')).toEqual([
    '/api/staff/me',
    '/api/staff/my-restaurants',
    '/api/staff/invitations',
  ]);
  const startedWith = service.calls('GET', '/api/staff/dashboard').length;
  // At the first show: one badge reading and one alert reading.
  expect(startedWith).toBe(2);

  await act(() => jest.advanceTimersByTimeAsync(20000));
  expect(service.calls('GET', '/api/staff/invitations')).toHaveLength(1);
  const afterStart = shellRequests()
    .filter((r) => r.path !== '/api/staff/invitations')
    .slice(shellShownAt - 1 - startedWith);
  expect(new Set(afterStart.map((r) => `${r.method} ${r.path}`))).toEqual(
    new Set(['GET /api/staff/dashboard']),
  );
  // Badges at 0, 5, 10, 15, 20 s and alert readings at 0, 4, 8, 12, 16, 20 s.
  expect(afterStart).toHaveLength(5 + 6);
  expect(afterStart.every((r) => Object.keys(r.query).length === 0)).toBe(true);
  // The kitchen list at 0, 5, 10, 15 and 20 s.
  expect(service.calls('GET', KITCHEN_READ)).toHaveLength(5);
});

const DASHBOARD = '/api/staff/dashboard';
const NOTIFICATIONS = '/api/staff/notifications';

describe('on a service that hangs or has gone', () => {
  beforeEach(() => {
    signInAs(service, { role: 'mutfak' });
    service.on('GET', NOTIFICATIONS, json({ notifications: [] }));
  });

  it('each reader holds one request at most, and a chosen tab reads at once', async () => {
    // Every poll's answer is held: the client gives up on each after 15 s.
    const hang = () => new Promise<never>(() => undefined);
    service.on('GET', DASHBOARD, hang);
    service.on('GET', KITCHEN_READ, hang);
    renderWithProviders(<RootNavigator />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Short of the 15 s limit, yet past the alert ticks at 4, 8 and 12 s and the badge ticks at 5
    // and 10 s; a reader that ignored its open request would have sent more.
    await act(() => jest.advanceTimersByTimeAsync(12000));
    // One badge reading and one alert reading, still under way; the kitchen's first read.
    expect(service.calls('GET', DASHBOARD)).toHaveLength(2);
    expect(service.calls('GET', KITCHEN_READ)).toHaveLength(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Bldrm' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(service.calls('GET', NOTIFICATIONS)).toHaveLength(1);

    // Once the held reads have timed out, each reader's next tick goes out as usual.
    await act(() => jest.advanceTimersByTimeAsync(3000 + 5000));
    // The clock now stands at 20 s. The held reads ended at 15 s, so the alert tick at 16 s and
    // the badge tick at 20 s raise the two calls to at least four.
    expect(service.calls('GET', DASHBOARD).length).toBeGreaterThanOrEqual(4);
    service.on('GET', KITCHEN_READ, json({ orders: [] }));
    // Counted just before the press, and the clock then moves by zero, so the one extra read comes
    // from choosing the tab and not from a tick.
    const kitchenReads = service.calls('GET', KITCHEN_READ).length;
    fireEvent.press(screen.getByRole('tab', { name: 'Mutfak' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(service.calls('GET', KITCHEN_READ)).toHaveLength(kitchenReads + 1);
  });

  it('the bar says it is out of touch only where the shown screen does not', async () => {
    service.on('GET', DASHBOARD, () => {
      throw new NetworkFailure();
    });
    service.on('GET', KITCHEN_READ, () => {
      throw new NetworkFailure();
    });
    renderWithProviders(<RootNavigator />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(() => jest.advanceTimersByTimeAsync(10000));
    // The kitchen's own list read fails too and its screen says so, which is why the bar stays
    // quiet about the same outage.
    expect(screen.getByTestId('stale-line')).toHaveTextContent('Bağlantı yok');
    expect(screen.queryByTestId('bar-stale-line')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Bldrm' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Notifications still answer, so this screen has no outage of its own to report, and the bar
    // speaks up for its failing dashboard poll.
    expect(screen.getByTestId('bar-stale-line')).toHaveTextContent('Bağlantı yok');

    fireEvent.press(screen.getByRole('tab', { name: 'Mutfak' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('bar-stale-line')).toBeNull();

    service.on('GET', DASHBOARD, json({ stats: { activeOrders: 0 } }));
    service.on('GET', KITCHEN_READ, json({ orders: [] }));
    // One 5000 ms period is enough for both the badge poll and the kitchen's list to succeed once
    // and drop their lines.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.queryByTestId('stale-line')).toBeNull();
    expect(screen.queryByTestId('bar-stale-line')).toBeNull();
  });
});
