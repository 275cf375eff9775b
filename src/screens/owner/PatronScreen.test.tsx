/*
 * Renders the whole owner stack against a fake service and checks the dashboard through what a
 * user can see: figures, switch states, dialogs and opened screens. Each test registers its
 * dashboard answer, waits for the spinner to go, then acts. The sign-in, the service and the alert
 * spy are set up anew for each test and the latter two undone after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { PatronStack } from './PatronStack';

// Jest's Babel transform hoists this above the imports, so the stack already loads with the
// replacement. Registration then resolves to null without running the real push module.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const DASHBOARD = '/api/staff/dashboard';
const STATUS = '/api/restaurant-admin/status';

let service: FakeService;
let alertSpy: jest.SpyInstance;

// The service comes first because signing in is given it. Replacing the alert's implementation
// keeps dialogs from opening while still recording their texts.
beforeEach(() => {
  service = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs(service, {
    role: 'patron',
    restaurantSlug: 'zapirona-kadikoy',
    restaurantName: 'Zapirona Kadıköy',
  });
});

afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
});

/**
 * Functions rather than stored elements, so each use queries the tree again and reads the current
 * props after an update.
 */
const openSwitch = () => screen.getByRole('switch', { name: 'Restoran açık' });
const busySwitch = () => screen.getByRole('switch', { name: 'Yoğun / meşgul' });

/**
 * Passing null makes the dashboard request fail with a 500. The answer is registered before
 * rendering because the screen asks for it as soon as it loads.
 */
async function showDashboard(stats: Record<string, unknown> | null) {
  service.on('GET', DASHBOARD, stats ? json({ stats }) : json({ error: 'x' }, 500));
  await renderScreen(PatronStack);
  await waitFor(() => expect(screen.queryByTestId('patron-loading')).toBeNull());
}

describe('PatronScreen', () => {
  // The stats leave out isOpen on purpose of the check: the open switch still reads true. Revenue
  // arrives as text, and '1234.5' is shown as ₺1.234,5.
  it('loads the figures of the current restaurant and shows them', async () => {
    await showDashboard({ freeTables: 3, tableCount: 12, todayRevenue: '1234.5', isBusy: true });
    expect(service.calls('GET', DASHBOARD)[0].query).toEqual({ slug: 'zapirona-kadikoy' });
    expect(screen.getByText('Patron Paneli')).toBeTruthy();
    expect(screen.getByText('3/12')).toBeTruthy();
    expect(screen.getByText('₺1.234,5')).toBeTruthy();
    expect(openSwitch().props.value).toBe(true);
    expect(busySwitch().props.value).toBe(true);
  });

  it('closing sends only isOpen, turns busy off and disables it without a second call', async () => {
    await showDashboard({ isOpen: true, isBusy: true });
    // Holds the PATCH answer back, so the test can look at both switches while the request is
    // still running.
    const answer = deferred<Reply>();
    service.on('PATCH', STATUS, () => answer.promise);
    fireEvent(openSwitch(), 'valueChange', false);
    expect(openSwitch()).toBeDisabled();
    expect(busySwitch()).toBeDisabled();
    await act(async () => answer.resolve(json({ ok: true })));
    // Comparing the full list of bodies proves two things at once: a single call was made, and it
    // carried no isBusy field.
    expect(service.calls('PATCH', STATUS).map((call) => call.body)).toEqual([{ isOpen: false }]);
    expect(openSwitch().props.value).toBe(false);
    expect(busySwitch().props.value).toBe(false);
    expect(busySwitch()).toBeDisabled();
    expect(openSwitch()).toBeEnabled();
  });

  it('a failed change says so and keeps both switches', async () => {
    await showDashboard({ isOpen: true, isBusy: false });
    service.on('PATCH', STATUS, json({ error: 'Yetkin yok.' }, 403));
    fireEvent(busySwitch(), 'valueChange', true);
    // The dialog shows the app's own message, not the error text in the 403 answer.
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Hata', 'Durum güncellenemedi.', undefined),
    );
    expect(service.calls('PATCH', STATUS)[0].body).toEqual({ isBusy: true });
    expect(busySwitch().props.value).toBe(false);
    expect(busySwitch()).toBeEnabled();
  });

  it('with no figures ever received shows zeros and an open, not busy restaurant', async () => {
    await showDashboard(null);
    expect(screen.getByText('0/0')).toBeTruthy();
    expect(openSwitch().props.value).toBe(true);
    expect(busySwitch().props.value).toBe(false);
    expect(busySwitch()).toBeEnabled();
  });

  // The first column only names the test. The other two are the pressed button's accessible name
  // and the title expected afterwards; the reports row shows that they may differ, and the tile's
  // name includes its figure, here 2.
  it.each([
    ['the active orders tile', 'Aktif sipariş: 2', 'Aktif Siparişler'],
    ['a navigation row', 'Teslimat Bölgeleri', 'Teslimat Bölgeleri'],
    ['the reports row', 'Gelir / Sipariş Raporları', 'Raporlar'],
  ])('%s opens its screen under its title', async (_, button, title) => {
    await showDashboard({ activeOrders: 2 });
    fireEvent.press(screen.getByRole('button', { name: button }));
    // The stack header is native here: its title travels as a prop of the header config.
    await waitFor(() => expect(screen.UNSAFE_getAllByProps({ title }).length).toBeGreaterThan(0));
  });
});
