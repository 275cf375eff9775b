/*
 * Checks the appointment panel inside its real stack, from the requests it sends to the texts it
 * shows. Each test registers replies on a fresh fake service, renders the stack as a signed-in
 * esnaf user, waits for the load and then reads cards and figures by testID. The clock is faked
 * because the choice of today's appointments depends on the UTC date. Registering a path again
 * replaces its reply, which is how later loads within one test get a different answer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { authProbe, kitchenStaff, renderScreen, signInAs } from '../../test/render';
import { OTHER_TAB, renderInTabs } from '../../test/renderTabs';
import { EsnafStack } from './EsnafStack';
import { reservation, TODAY } from './reservationFixtures';

// Registration resolves to null here, so no test reaches the real push module.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const PATH = '/api/staff/reservations';
const TOMORROW = '2026-03-15';

// Seven of today, the third cancelled and the fourth without a name, around two of other days.
const TODAYS = ['t1', 't2', 't3', 't4', 't5', 't6', 't7'];
/**
 * Nine entries: one dated the 13th, seven on the fixture's own date, one on the 15th. The index
 * makes the times, from 10:30 for t1 to 16:30 for t7. Total 9 against today's 7 shows that the
 * date filter applies to one figure only.
 */
const LIST = [
  reservation('y1', 'COMPLETED', { date: '2026-03-13' }),
  ...TODAYS.map((id, index) =>
    reservation(id, index === 2 ? 'CANCELLED' : 'PENDING', {
      time: `1${index}:30`,
      customerName: index === 3 ? '' : `Müşteri ${id}`,
    }),
  ),
  reservation('m1', 'CONFIRMED', { date: TOMORROW }),
];

let service: FakeService;
let alertSpy: jest.SpyInstance;

// One minute before the UTC day turns, a zone east of Greenwich is already on the 15th (at UTC+3
// it is 02:59), so a panel that took the local date would fail there. advanceTimers lets the faked
// clock move along with real time, so that timers still fire while a test waits.
beforeEach(() => {
  // Late in the evening of the 14th, UTC.
  jest.useFakeTimers({ now: new Date(`${TODAY}T23:59:00Z`), advanceTimers: true });
  service = installFakeService();
  // Dialogs are recorded instead of opened, so tests check them by their arguments.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs(service, {
    role: 'esnaf',
    restaurantSlug: 'berber-ali',
    restaurantName: 'Berber Ali',
  });
});

// The service, the spy and the clock are global to the test file, so each is put back before the
// next test sets its own.
afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
  jest.useRealTimers();
});

const figure = (key: 'today' | 'total') => screen.getByTestId(`esnaf-figure-${key}`);
/**
 * Ids in screen order. The prefix "esnaf-today-" has 12 characters, so slice(12) turns
 * "esnaf-today-t3" into "t3".
 */
const shownToday = () =>
  screen.queryAllByTestId(/^esnaf-today-/).map((card) => card.props.testID.slice(12));
/**
 * Counts requests, not successes: a load answered with 500 is included.
 */
const loads = () => service.calls('GET', PATH).length;

/**
 * The reply has to be registered before rendering, because showing the panel starts the first
 * load. It returns once the spinner is gone, so callers can read the panel at once.
 */
async function showPanel(reply: Reply = json({ reservations: LIST })) {
  service.on('GET', PATH, reply);
  await renderScreen(EsnafStack);
  await waitFor(() => expect(screen.queryByTestId('esnaf-loading')).toBeNull());
}

describe('EsnafScreen', () => {
  it("loads the current restaurant's appointments: today's figure, the total, the first five of today", async () => {
    await showPanel();
    expect(service.calls('GET', PATH).map((call) => call.query)).toEqual([{ slug: 'berber-ali' }]);
    expect(screen.getByText('Esnaf Paneli')).toBeTruthy();
    expect(screen.getByTestId('screen-subtitle')).toHaveTextContent(
      'Berber Ali — Randevu Yönetimi',
    );
    // The figure counts all seven of today, while the list below stops at five. The cancelled t3
    // is part of both.
    expect(within(figure('today')).getByText('7')).toBeTruthy();
    expect(within(figure('today')).getByText('Bugünkü')).toBeTruthy();
    expect(within(figure('total')).getByText('9')).toBeTruthy();
    expect(within(figure('total')).getByText('Toplam')).toBeTruthy();

    expect(shownToday()).toEqual(['t1', 't2', 't3', 't4', 't5']);
    const cancelled = within(screen.getByTestId('esnaf-today-t3'));
    expect(cancelled.getByText('Müşteri t3')).toBeTruthy();
    expect(cancelled.getByText('12:30')).toBeTruthy();
    expect(cancelled.getByText('Saç kesimi')).toBeTruthy();
    expect(cancelled.getByText('0532 111 22 33')).toBeTruthy();
    // Without a name the line starts empty: no stand-in name on the panel.
    const nameless = within(screen.getByTestId('esnaf-today-t4'));
    expect(nameless.getByText('13:30')).toBeTruthy();
    expect(nameless.queryByText(/Müşteri|İsimsiz/)).toBeNull();
    expect(screen.queryByText('Bugün için randevu yok.')).toBeNull();
  });

  it('shows only a spinner until the first answer; a failed one leaves zeros and the empty text', async () => {
    // Holding the answer open keeps the panel in its first load for as long as the test needs to
    // look at it.
    const answer = deferred<Reply>();
    service.on('GET', PATH, () => answer.promise);
    await renderScreen(EsnafStack);
    expect(screen.getByTestId('esnaf-loading')).toBeTruthy();
    expect(screen.queryByText('Esnaf Paneli')).toBeNull();

    // A failed answer ends the loading state too; otherwise the spinner would stay for good.
    await act(async () => answer.resolve(json({ error: 'Sunucu hatası.' }, 500)));
    await waitFor(() => expect(screen.queryByTestId('esnaf-loading')).toBeNull());
    expect(within(figure('today')).getByText('0')).toBeTruthy();
    expect(within(figure('total')).getByText('0')).toBeTruthy();
    expect(screen.getByText('Bugün için randevu yok.')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('loads on each return of focus; the day turns at midnight UTC; a failed load keeps what is shown', async () => {
    service.on('GET', PATH, json({ reservations: LIST }));
    const { chooseTab } = await renderInTabs(EsnafStack, 'Esnaf');
    await waitFor(() => expect(shownToday()).toHaveLength(5));

    // The date moves while the panel is still focused, and leaving and returning then triggers the
    // load that counts for the 15th. The service still answers with the same list, so m1 becomes
    // the single match.
    jest.setSystemTime(new Date(`${TOMORROW}T00:00:30Z`));
    chooseTab(OTHER_TAB);
    chooseTab('Esnaf');
    await waitFor(() => expect(shownToday()).toEqual(['m1']));
    expect(within(figure('today')).getByText('1')).toBeTruthy();
    expect(loads()).toBe(2);

    service.on('GET', PATH, json({ error: 'Sunucu hatası.' }, 500));
    chooseTab(OTHER_TAB);
    chooseTab('Esnaf');
    await waitFor(() => expect(loads()).toBe(3));
    // The third request has been sent at this point, but its failure may not have been handled
    // yet. This flush lets it settle, so that the checks below see its effect, if there is one.
    await act(async () => undefined);
    expect(shownToday()).toEqual(['m1']);
    expect(within(figure('total')).getByText('9')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('loads the new branch when the restaurant changes while the panel is shown', async () => {
    await showPanel();
    // Both replies are in place before the refresh: the new slug arrives with the staff record and
    // at once sets off the second list request.
    service
      .on(
        'GET',
        '/api/staff/me',
        json({ staff: { ...kitchenStaff, role: 'esnaf', restaurantSlug: 'berber-ali-moda' } }),
      )
      .on('GET', PATH, json({ reservations: [reservation('n1', 'PENDING')] }));
    await act(() => authProbe.current!.refresh());
    await waitFor(() => expect(shownToday()).toEqual(['n1']));
    expect(service.calls('GET', PATH).map((call) => call.query.slug)).toEqual([
      'berber-ali',
      'berber-ali-moda',
    ]);
  });

  it('"Hizmet Yönetimi" points to the menu screen and goes nowhere', async () => {
    await showPanel();
    // Taken after the first load, so that equality below means the press sent nothing.
    const requests = service.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Hizmet Yönetimi' }));
    expect(alertSpy).toHaveBeenCalledWith(
      'Hizmet Yönetimi',
      'Hizmetlerini (fiyat/süre) Patron sekmesindeki Menü Yönetimi ekranından düzenleyebilirsin.',
      undefined,
    );
    expect(service.requests).toHaveLength(requests);
    expect(screen.getByText('Esnaf Paneli')).toBeTruthy();
  });

  it('"Tüm Randevular" opens appointment management under "Randevular"', async () => {
    await showPanel();
    fireEvent.press(screen.getByRole('button', { name: 'Tüm Randevular' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Bekleyen' })).toBeTruthy());
    // The stack header is native here: its title travels as a prop of the header config.
    expect(screen.UNSAFE_getAllByProps({ title: 'Randevular' }).length).toBeGreaterThan(0);
    // The panel asks with its slug and the management screen without one, so the second query is
    // empty.
    expect(service.calls('GET', PATH).map((call) => call.query)).toEqual([
      { slug: 'berber-ali' },
      {},
    ]);
  });
});
