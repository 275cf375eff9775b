/*
 * Renders the notifications screen against a fake service and checks both what it draws and which
 * requests it sends. Tests set replies for GET and PATCH on one path, render the screen alone or
 * inside tabs, wait for the answer, and then read the rows, the "Okundu" button and the recorded
 * calls. The service and the Alert spy are installed anew before each test and undone after it, so
 * no reply or call count carries over. A reply must be set before the step that asks for it: the
 * first load starts with the render itself, later ones with a focus, a profile refresh or a tap.
 */
import Ionicons from '../../widgets/Icon';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { deferred } from '../../test/deferred';
import {
  installFakeService,
  json,
  NetworkFailure,
  type FakeService,
  type Reply,
} from '../../test/fakeService';
import { authProbe, kitchenStaff, renderScreen, signInAs } from '../../test/render';
import { OTHER_TAB, renderInTabs } from '../../test/renderTabs';
import { NotificationsScreen } from './NotificationsScreen';

// babel-jest lifts this call above the imports, so the modules loaded there already get the mock.
// Registration resolves to null and the real push module is not loaded.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const PATH = '/api/staff/notifications';

/**
 * Months count from zero, so 1 is February. The parts are local time, which makes `at(5, 14, 30)`
 * read back as 5 February 14:30 in whatever time zone the tests run, although the text itself is
 * UTC.
 */
const at = (day: number, hour: number, minute: number) =>
  new Date(2026, 1, day, hour, minute).toISOString();

/**
 * The unread fixture: a list that contains it unchanged brings up "Okundu".
 */
const newOrder = {
  id: 'n1',
  type: 'NEW_ORDER',
  title: 'Yeni sipariş',
  body: 'Masa 4: iki çay',
  createdAt: at(5, 14, 30),
  isRead: false,
};
/**
 * The read fixture. It is also a day older than `newOrder`, which the order test relies on.
 */
const orderReady = {
  id: 'n2',
  type: 'ORDER_READY',
  title: 'Sipariş hazır',
  body: 'Masa 7',
  createdAt: at(4, 9, 5),
  isRead: true,
};

let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  service = installFakeService();
  // The empty implementation keeps dialogs from opening, while the spy still records calls for the
  // tests that expect none.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs(service);
});

afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
});

/**
 * Counts GETs only. The PATCH goes to the same path, so counting by path alone would take a
 * mark-all for a load.
 */
const loads = () => service.calls('GET', PATH).length;
const row = (id: string) => screen.getByTestId(`notification-${id}`);
/**
 * The lookup is by component type and throws unless the row holds exactly one icon.
 */
const glyphOf = (id: string) => within(row(id)).UNSAFE_getByType(Ionicons).props.name;
/**
 * A query rather than a get, because several tests expect the button to be absent and compare with
 * null.
 */
const markAllButton = () => screen.queryByRole('button', { name: 'Okundu' });

/** Lets the answers already under way arrive, so a test can tell that nothing else was asked. */
const settle = () => act(async () => undefined);

/**
 * Returns once the spinner is gone, so callers can read rows or the empty text at once. It
 * replaces only the GET reply; a PATCH reply has to be set separately.
 */
async function showWith(notifications: unknown[]) {
  service.on('GET', PATH, json({ notifications }));
  await renderScreen(NotificationsScreen);
  await waitFor(() => expect(screen.queryByTestId('notifications-loading')).toBeNull());
}

describe('NotificationsScreen: loading', () => {
  it('shows only a spinner until the first answer, then the rows in the order sent', async () => {
    // The answer is held back by hand, which keeps the screen in its first load for as long as the
    // checks need.
    const answer = deferred<Reply>();
    service.on('GET', PATH, () => answer.promise);
    await renderScreen(NotificationsScreen);

    expect(screen.getByTestId('notifications-loading')).toBeTruthy();
    expect(screen.getByText('Bildirimler')).toBeTruthy();
    expect(screen.queryByText('Bildirim yok.')).toBeNull();
    // The request carries no branch or limit in its query.
    expect(service.calls('GET', PATH)[0].query).toEqual({});

    // Resolving inside `act` lets the state updates that follow be drawn before the next line
    // looks.
    await act(async () => answer.resolve(json({ notifications: [orderReady, newOrder] })));

    expect(screen.queryByTestId('notifications-loading')).toBeNull();
    // The older notification was sent first and must stay first; sorting newest first, or by id,
    // would swap the two.
    expect(screen.getAllByTestId(/^notification-n/).map((r) => r.props.testID)).toEqual([
      'notification-n2',
      'notification-n1',
    ]);
  });

  // Replies are functions so that `NetworkFailure` is thrown when the screen asks, not while this
  // table is built. The last case includes a valid notification wrapped in an array, which must
  // not be unpacked.
  it.each<[string, () => Reply]>([
    ['a service error', () => json({ error: 'Sunucu hatası.' }, 500)],
    [
      'no connection',
      () => {
        throw new NetworkFailure();
      },
    ],
    ['an answer that is no JSON', () => ({ text: '<html>' })],
    ['notifications that are no list', () => json({ notifications: 'x' })],
    ['elements that are no records', () => json({ notifications: [null, 3, 'x', [newOrder]] })],
  ])('%s: "Bildirim yok." and no dialog', async (_, reply) => {
    service.on('GET', PATH, reply);
    await renderScreen(NotificationsScreen);

    expect(await screen.findByText('Bildirim yok.')).toBeTruthy();
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
    expect(markAllButton()).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('shows the usable elements of a partly broken answer', async () => {
    // Only `newOrder` survives: null and 7 are not records, and the last element has no id.
    await showWith([null, newOrder, 7, { title: 'kimliksiz' }]);
    // The hyphen after "notification" matters: it keeps `notifications-loading` out of the match.
    expect(screen.getAllByTestId(/^notification-/).map((r) => r.props.testID)).toEqual([
      'notification-n1',
    ]);
  });
});

describe('NotificationsScreen: when it loads', () => {
  it('loads on focus only: not on a redraw or on its own tab again, but on coming back', async () => {
    service.on('GET', PATH, json({ notifications: [newOrder] }));
    const { chooseTab } = await renderInTabs(NotificationsScreen);
    await waitFor(() => expect(row('n1')).toBeTruthy());
    expect(loads()).toBe(1);

    // A profile refresh with the same branch redraws the screen.
    await act(() => authProbe.current!.refresh());
    // The tab is already in front, so choosing it brings no new focus and must not load.
    chooseTab('Ekran');
    await settle();
    expect(loads()).toBe(1);

    // Leaving the tab must not load either; only the return below raises the count to 2.
    chooseTab(OTHER_TAB);
    await settle();
    expect(loads()).toBe(1);
    chooseTab('Ekran');
    await waitFor(() => expect(loads()).toBe(2));
  });

  it('loads again when the branch changes while it is shown', async () => {
    service.on('GET', PATH, json({ notifications: [newOrder] }));
    await renderScreen(NotificationsScreen);
    await waitFor(() => expect(row('n1')).toBeTruthy());

    // Both replies are replaced before the refresh. The profile now names another branch, and the
    // list holds only n2, so a row n1 seen afterwards would be a leftover of the first load.
    service
      .on(
        'GET',
        '/api/staff/me',
        json({ staff: { ...kitchenStaff, restaurantSlug: 'zapirona-moda' } }),
      )
      .on('GET', PATH, json({ notifications: [orderReady] }));
    await act(() => authProbe.current!.refresh());

    await waitFor(() => expect(row('n2')).toBeTruthy());
    // The new answer replaces the old list; it is not added to it.
    expect(screen.queryByTestId('notification-n1')).toBeNull();
    expect(loads()).toBe(2);
  });

  it('a failed reload keeps the list that is shown', async () => {
    service.on('GET', PATH, json({ notifications: [newOrder] }));
    const { chooseTab } = await renderInTabs(NotificationsScreen);
    await waitFor(() => expect(row('n1')).toBeTruthy());

    // Set after the first load, so only the reload meets the error.
    service.on('GET', PATH, json({ error: 'Sunucu hatası.' }, 500));
    chooseTab(OTHER_TAB);
    chooseTab('Ekran');
    await waitFor(() => expect(loads()).toBe(2));
    // A call is counted when it is sent, before its answer is handled. This wait lets the 500
    // arrive, otherwise the checks below could pass too early.
    await settle();

    expect(row('n1')).toBeTruthy();
    expect(markAllButton()).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('NotificationsScreen: rows', () => {
  // STOCK_LOW has no entry of its own in the glyph table and stands for all unknown types, which
  // fall back to `notifications`.
  it.each([
    ['ORDER_STATUS', 'receipt'],
    ['NEW_ORDER', 'restaurant'],
    ['ORDER_READY', 'checkmark-circle'],
    ['COURIER_ASSIGNED', 'bicycle'],
    ['RESERVATION_STATUS', 'calendar'],
    ['STOCK_LOW', 'notifications'],
  ])('a %s notification has the glyph %p', async (type, glyph) => {
    await showWith([{ ...newOrder, type }]);
    expect(glyphOf('n1')).toBe(glyph);
  });

  it('shows title, body in at most two lines and the local time', async () => {
    // "dün" cannot be read as a date. The row must still appear, without NaN in its time.
    await showWith([newOrder, { ...orderReady, createdAt: 'dün' }]);
    expect(within(row('n1')).getByText('Yeni sipariş')).toBeTruthy();
    expect(within(row('n1')).getByText('Masa 4: iki çay').props.numberOfLines).toBe(2);
    // This is `at(5, 14, 30)` formatted in local time.
    expect(within(row('n1')).getByText('05 Şub 14:30')).toBeTruthy();
    expect(within(row('n2')).queryByText(/NaN/)).toBeNull();
  });

  it('tells unread rows from read ones', async () => {
    await showWith([newOrder, orderReady]);

    // Five things set the two states apart: dot, row background, title weight, icon colour and
    // tile; all but the tile are checked here. The colours are written out, so a change of the
    // theme's `brand` or `textFaint` shows up in this test.
    expect(within(row('n1')).getByTestId('unread-dot')).toBeTruthy();
    expect(row('n1')).toHaveStyle({ backgroundColor: '#fafafa' });
    expect(within(row('n1')).getByText(newOrder.title)).toHaveStyle({ fontWeight: '700' });
    expect(within(row('n1')).UNSAFE_getByType(Ionicons).props.color).toBe('#171717');

    expect(within(row('n2')).queryByTestId('unread-dot')).toBeNull();
    expect(row('n2')).not.toHaveStyle({ backgroundColor: '#fafafa' });
    expect(within(row('n2')).getByText(orderReady.title)).toHaveStyle({ fontWeight: '500' });
    expect(within(row('n2')).UNSAFE_getByType(Ionicons).props.color).toBe('#a3a3a3');
  });

  it('rows cannot be tapped', async () => {
    await showWith([newOrder]);
    expect(within(row('n1')).queryAllByRole('button')).toHaveLength(0);
  });
});

describe('NotificationsScreen: "Okundu"', () => {
  // The middle value says whether "Okundu" is expected. The logout button must be there in all
  // three cases.
  it.each([
    ['nothing is there', false, []],
    ['all are read', false, [orderReady]],
    ['one is unread', true, [orderReady, newOrder]],
  ])('when %s the button is shown: %p', async (_, shown, notifications) => {
    await showWith(notifications);
    expect(markAllButton() !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'Çıkış' })).toBeTruthy();
  });

  it('marks all as read, then loads again: no unread row and no button', async () => {
    // Gives the fake service a memory. The PATCH sets it, and GETs from then on send n1 with
    // `false || true`, so as read; with a fixed reply the reload would bring the unread row back
    // and the button would never go.
    let marked = false;
    service
      .on('GET', PATH, () =>
        json({
          notifications: [newOrder, orderReady].map((n) => ({ ...n, isRead: n.isRead || marked })),
        }),
      )
      .on('PATCH', PATH, () => {
        marked = true;
        return json({ ok: true });
      });
    await renderScreen(NotificationsScreen);
    fireEvent.press(await screen.findByRole('button', { name: 'Okundu' }));

    await waitFor(() => expect(markAllButton()).toBeNull());
    expect(service.calls('PATCH', PATH).map((r) => r.body)).toEqual([{ all: true }]);
    // Path and order matter here: the second GET must follow the PATCH, or it could still fetch
    // the unread state.
    expect(service.requests.filter((r) => r.path === PATH).map((r) => r.method)).toEqual([
      'GET',
      'PATCH',
      'GET',
    ]);
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    expect(row('n1')).toBeTruthy();
  });

  it('is busy while the change runs: a second tap sends nothing', async () => {
    // While this answer is held back, the screen stays between sending the PATCH and learning its
    // outcome.
    const answer = deferred<Reply>();
    service.on('PATCH', PATH, () => answer.promise);
    await showWith([newOrder]);

    fireEvent.press(markAllButton()!);
    await waitFor(() => expect(service.calls('PATCH', PATH)).toHaveLength(1));
    const busy = markAllButton()!;
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();
    expect(screen.getByTestId('mark-all-busy')).toBeTruthy();
    fireEvent.press(busy);
    // Gives a wrongly sent second request time to show up before the count is checked.
    await settle();
    expect(service.calls('PATCH', PATH)).toHaveLength(1);

    // Refused: the button comes back, usable again.
    await act(async () => answer.resolve(json({ error: 'Yetkiniz yok.' }, 403)));
    expect(markAllButton()).toBeEnabled();
    expect(screen.queryByTestId('mark-all-busy')).toBeNull();
    // Only the load from the start: a refused change does not reload.
    expect(loads()).toBe(1);
  });

  it.each<[string, () => Reply]>([
    ['refused', () => json({ error: 'Yetkiniz yok.' }, 403)],
    [
      'unreachable',
      () => {
        throw new NetworkFailure();
      },
    ],
  ])('when the service is %s, the button stays and nothing is loaded again', async (_, reply) => {
    service.on('PATCH', PATH, reply);
    await showWith([newOrder]);

    fireEvent.press(markAllButton()!);
    await waitFor(() => expect(service.calls('PATCH', PATH)).toHaveLength(1));
    // Lets the failure reach the screen first; the row, button and call count are checked after it
    // was handled.
    await settle();

    expect(loads()).toBe(1);
    expect(markAllButton()).toBeTruthy();
    expect(within(row('n1')).getByTestId('unread-dot')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
