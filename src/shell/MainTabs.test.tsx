/*
 * Renders the whole navigator against a fake service and checks which tabs each role gets, what
 * their badges show and say, and how the bar behaves on a branch switch, a failed poll and a
 * repeated tap. Most tests go through showShell, which signs in, registers the answers and waits
 * for the bar. Answers have to be registered before the render, because the first requests go out
 * as soon as the shell appears.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeService, json, type FakeService } from '../test/fakeService';
import { authProbe, renderWithProviders, signInAs } from '../test/render';
import { RootNavigator } from './RootNavigator';
import { badgeText } from './tabs';

// Jest lifts these mocks above the imports, so RootNavigator already loads with them. Push
// registration resolves to null here.
jest.mock('../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));
// The alert reads the dashboard on a timer of its own; with the hook stubbed, those readings do
// not mix with the badge poll.
jest.mock('../alerts/useNewOrderAlert', () => ({ useNewOrderAlert: jest.fn() }));

/**
 * Made anew for each test, so answers registered in one do not reach the next.
 */
let service: FakeService;

beforeEach(() => {
  service = installFakeService();
});

// Real timers are put back after every test, as the failed-poll test turns fake ones on and could
// stop before its end.
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

/**
 * Labels in bar order. The last one differs from its route name: the route is "Bildirimler", which
 * is what the test ids use.
 */
const ALL = ['Patron', 'Esnaf', 'Mutfak', 'Garson', 'Kasa', 'Kurye', 'Bldrm'];

/**
 * `stats` is the dashboard's answer; left empty, no tab has a badge and each label is the bare
 * title.
 */
async function showShell(role: string, stats: object = {}) {
  signInAs(service, { role });
  service.on('GET', '/api/staff/dashboard', json({ stats }));
  service.on('GET', '/api/staff/notifications', json({ notifications: [] }));
  renderWithProviders(<RootNavigator />);
  // Matches "tab-Kasa" but neither "tab-title-Kasa" nor "tab-badge-Kasa", which sit inside the
  // item.
  await screen.findAllByTestId(/^tab-(?!title-|badge-)/);
}

/** The items of the bar only: the screens have tab rows of their own. */
const barItems = () => screen.queryAllByTestId(/^tab-(?!title-|badge-)/);
const tabLabels = () => barItems().map((tab) => tab.props.accessibilityLabel);

describe('tabs per role', () => {
  it.each([
    ['patron', ALL],
    ['esnaf', ALL],
    ['mutfak', ['Mutfak', 'Bldrm']],
    ['garson', ['Garson', 'Bldrm']],
    ['kasa', ['Kasa', 'Bldrm']],
    ['kurye', ['Kurye', 'Bldrm']],
  ])('%s sees %p, the first one chosen', async (role, tabs) => {
    await showShell(role);
    // A label also carries its badge, so this equality holds only while no badge is shown.
    expect(tabLabels()).toEqual(tabs);
    const first = screen.getByRole('tab', { name: tabs[0] });
    expect(first.props.accessibilityState).toMatchObject({ selected: true });
  });

  // No dashboard answer is registered, because without tabs the bar and its poll are never
  // mounted.
  it('a role outside the six gets a message and a way to sign out, and no tabs', async () => {
    signInAs(service, { role: 'muhasebe' });
    renderWithProviders(<RootNavigator />);
    expect(
      await screen.findByText('“muhasebe” rolü için bu uygulamada bir ekran yok.'),
    ).toBeOnTheScreen();
    expect(barItems()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Çıkış' })).toBeOnTheScreen();
  });

  it('the tabs follow a branch switch to a restaurant with another role', async () => {
    await showShell('patron');
    // Once the switch has gone through, the staff record says "kasa", and the bar must shrink from
    // seven tabs to two.
    service
      .on('POST', '/api/auth/switch-restaurant', json({ token: 'other' }))
      .on(
        'GET',
        '/api/staff/me',
        json({ staff: { id: 'u1', role: 'kasa', restaurantSlug: 'b', restaurantName: 'B' } }),
      );
    await act(() => authProbe.current!.switchRestaurant('r2'));
    await waitFor(() => expect(tabLabels()).toEqual(['Kasa', 'Bldrm']));
  });
});

// 9 is the last count shown as it is; from 10 on it reads "9+", and zero or less shows nothing.
describe('badges', () => {
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
    [-1, null],
  ])('count %p shows %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('show the active count on Patron and Mutfak, the ready count on Garson and the collectable count on Kasa', async () => {
    // Kasa counts what it can collect (served table accounts too, no deliveries), not what is ready.
    await showShell('patron', { activeOrders: 12, readyOrders: 3, collectableOrders: 6 });
    // The bar first draws with zero counts, so the test has to wait for the first answer. All
    // counts are set together, so one badge is enough to wait for.
    await waitFor(() => expect(screen.getByTestId('tab-badge-Patron')).toBeOnTheScreen());
    const badge = (name: string) =>
      within(screen.getByTestId(`tab-badge-${name}`)).getByText(/.+/).props.children;
    expect([badge('Patron'), badge('Mutfak'), badge('Garson'), badge('Kasa')]).toEqual([
      '9+',
      '9+',
      '3',
      '6',
    ]);
    // These tabs stay bare even though all three counts are above zero.
    for (const name of ['Esnaf', 'Kurye', 'Bildirimler']) {
      expect(screen.queryByTestId(`tab-badge-${name}`)).toBeNull();
    }
    // A screen reader says the title and the badge, in the order they are shown.
    const nameOf = (tab: string) => screen.getByTestId(`tab-${tab}`).props.accessibilityLabel;
    const routes = ['Patron', 'Esnaf', 'Mutfak', 'Garson', 'Kasa', 'Kurye', 'Bildirimler'];
    expect(routes.map(nameOf)).toEqual([
      'Patron, 9+ aktif sipariş',
      'Esnaf',
      'Mutfak, 9+ aktif sipariş',
      'Garson, 3 hazır sipariş',
      'Kasa, 6 tahsil edilecek sipariş',
      'Kurye',
      'Bldrm',
    ]);
  });

  it('a failed dashboard call leaves the badges as they were', async () => {
    // Has to come before the render, so that the poll's timer is created on the fake clock.
    jest.useFakeTimers();
    await showShell('garson', { readyOrders: 2 });
    await waitFor(() => expect(screen.getByTestId('tab-badge-Garson')).toBeOnTheScreen());
    service.on('GET', '/api/staff/dashboard', json({ error: 'Sunucu hatası.' }, 500));
    // 5000 ms is one badge poll, which now meets the 500 answer; the 2 must survive it.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(within(screen.getByTestId('tab-badge-Garson')).getByText('2')).toBeOnTheScreen();
    service.on('GET', '/api/staff/dashboard', json({ stats: { readyOrders: 0 } }));
    await act(() => jest.advanceTimersByTimeAsync(5000));
    // Shows that polling went on after the failure, and that a true zero, unlike a failed read,
    // takes the badge away.
    expect(screen.queryByTestId('tab-badge-Garson')).toBeNull();
  });
});

it('tapping a tab shows its screen, and tapping it again keeps it', async () => {
  await showShell('patron');
  fireEvent.press(screen.getByRole('tab', { name: 'Bldrm' }));
  expect(await screen.findByText('Bildirimler')).toBeOnTheScreen();
  // Counted after the screen has appeared, so a load caused by the second press would show up as a
  // difference.
  const notificationLoads = service.calls('GET', '/api/staff/notifications').length;
  fireEvent.press(screen.getByRole('tab', { name: 'Bldrm' }));
  expect(service.calls('GET', '/api/staff/notifications')).toHaveLength(notificationLoads);
  expect(screen.getByRole('tab', { name: 'Bldrm' }).props.accessibilityState).toMatchObject({
    selected: true,
  });
});
