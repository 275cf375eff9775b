import { act, screen } from '@testing-library/react-native';

import { installFakeService, json, type FakeService } from '../test/fakeService';
import { renderWithProviders, signInAs } from '../test/render';
import { RootNavigator } from './RootNavigator';

jest.mock('../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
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
  expect(before.filter((path) => path !== '/api/staff/dashboard')).toEqual([
    '/api/staff/me',
    '/api/staff/my-restaurants',
  ]);
  const startedWith = service.calls('GET', '/api/staff/dashboard').length;
  // At the first show: one badge reading and one alert reading.
  expect(startedWith).toBe(2);

  await act(() => jest.advanceTimersByTimeAsync(20000));
  const afterStart = shellRequests().slice(shellShownAt - startedWith);
  expect(new Set(afterStart.map((r) => `${r.method} ${r.path}`))).toEqual(
    new Set(['GET /api/staff/dashboard']),
  );
  // Badges at 0, 5, 10, 15, 20 s and alert readings at 0, 4, 8, 12, 16, 20 s.
  expect(afterStart).toHaveLength(5 + 6);
  expect(afterStart.every((r) => Object.keys(r.query).length === 0)).toBe(true);
  // The kitchen list at 0, 5, 10, 15 and 20 s.
  expect(service.calls('GET', KITCHEN_READ)).toHaveLength(5);
});
