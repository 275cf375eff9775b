/*
 * Drives the courier screen as a user would, against a fake service, and checks its lists, its
 * requests and the sharing of the courier's position. A test sets the service's answers first,
 * renders, presses by visible label, then reads the recorded calls and what the screen shows.
 * Dialogs, position watches and opened links are mocks, so their buttons and endings are worked by
 * hand. The service, the dialog spy and the list of watches are shared variables made anew before
 * each test, and answers can be replaced midway to give a reload different orders.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import * as location from '../../platform/location';
import { openUrl } from '../../platform/openUrl';
import type { PositionWatch } from '../../platform/types';
import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { OTHER_TAB, renderInTabs } from '../../test/renderTabs';
import { KuryeScreen } from './KuryeScreen';

jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));
// Replaces openUrl alone and keeps the module's other exports real. A press on a link is then
// recorded with its full address and opens nothing.
jest.mock('../../platform/openUrl', () => ({
  ...jest.requireActual<object>('../../platform/openUrl'),
  openUrl: jest.fn(),
}));
// Bare mocks that return undefined until beforeEach gives them an answer. Jest lifts these mock
// calls above the imports, so the screen and the test get the same functions.
jest.mock('../../platform/location', () => ({
  requestLocationPermission: jest.fn(),
  startPositionWatch: jest.fn(),
}));

const askPermission = location.requestLocationPermission as jest.Mock;
const startWatch = location.startPositionWatch as jest.Mock;

/**
 * Serves the list with GET and, with an order's id added, the courier's status changes with PATCH.
 * Taking an order for oneself goes to ADMIN_ORDERS instead.
 */
const PATH = '/api/staff/courier-orders';
const ADMIN_ORDERS = '/api/restaurant-admin/orders';

/**
 * The extra fields are spread last, so they replace the defaults: MINE ends with 1250.5 as its
 * price, not 120. The id also shapes the texts the tests look for, so '1' gives C1, "Müşteri 1"
 * and "Moda Cd. 1".
 */
const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  orderCode: `C${id}`,
  status,
  totalPrice: 120,
  customerName: `Müşteri ${id}`,
  address: `Moda Cd. ${id}`,
  items: [{ name: 'Lahmacun', qty: 2 }],
  ...extra,
});

/**
 * Belongs to no courier, so it can be taken. It is also the fixture with a telephone and
 * coordinates, which the link test needs.
 */
const FREE = order('1', 'READY', { phone: '05321234567', lat: 40.98, lng: 29.03 });
/**
 * Has neither telephone nor coordinates, so its map link has to work from the address alone.
 */
const MINE = order('2', 'READY', {
  courierId: 'k1',
  courierName: 'Kerem',
  assignedToMe: true,
  paymentMethod: 'CARD',
  totalPrice: 1250.5,
});
/**
 * Names a courier but lacks assignedToMe: an order that is somebody else's.
 */
const OTHERS = order('3', 'READY', { courierId: 'k2', courierName: 'Ali' });
const MINE_OUT = order('4', 'OUT_FOR_DELIVERY', { courierId: 'k1', assignedToMe: true });
const MINE_PREPARING = order('5', 'PREPARING', { courierId: 'k1', assignedToMe: true });
/**
 * Three ready orders and one being prepared, none out, which gives the tabs the counts 3, 1 and 0.
 */
const ORDERS = [FREE, MINE, OTHERS, MINE_PREPARING];

let service: FakeService;
let alertSpy: jest.SpyInstance;
/**
 * One entry per watch started, in order of starting, so watches[0] is the first and the length
 * tells how many were begun.
 */
let watches: { stop: jest.Mock }[];

// The location mocks are reset, not just cleared, because a test may leave another answer behind,
// such as 'refused'. Clearing openUrl matters as well: its calls are checked by number, counted
// from 1.
beforeEach(() => {
  service = installFakeService();
  // The dialog does nothing by itself. A test that needs an answer calls the button's onPress from
  // the recorded arguments.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  watches = [];
  askPermission.mockReset().mockResolvedValue('granted');
  startWatch.mockReset().mockImplementation(async (): Promise<PositionWatch> => {
    const watch = { stop: jest.fn() };
    watches.push(watch);
    return watch;
  });
  (openUrl as jest.Mock).mockClear();
});

afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
});

/**
 * Looks the card up again at each call, so it reads the current render, and fails when the card is
 * not on the chosen tab. Searching within one card is needed because several cards can carry the
 * same button label.
 */
const card = (id: string) => within(screen.getByTestId(`courier-order-${id}`));
/**
 * The name is matched whole, count included, so finding "Hazır (3)" also proves the number.
 */
const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * Sign-in and the list's answer must be in place before rendering, since the screen loads by
 * itself. The wait for the loading mark to go lets a test query cards straight away.
 */
async function showCourier(orders: unknown[] = ORDERS, role = 'kurye') {
  signInAs(service, { role, restaurantSlug: 'zapirona-moda', restaurantName: 'Zapirona Moda' });
  service.on('GET', PATH, json({ orders }));
  await renderScreen(KuryeScreen);
  await waitFor(() => expect(screen.queryByTestId('courier-loading')).toBeNull());
}

/** The buttons of the last dialog shown. */
const lastDialogButtons = (): AlertButton[] => alertSpy.mock.calls.at(-1)?.[2] ?? [];

describe('courier lists', () => {
  it('opens on the ready tab with all three counts, and each tab shows its own orders', async () => {
    // Order 6 is out with another courier. It must neither raise the count of "Yolda" above 1 nor
    // appear there, whereas the ready tab does count order 3, which is Ali's.
    await showCourier([...ORDERS, MINE_OUT, order('6', 'OUT_FOR_DELIVERY', { courierId: 'k2' })]);
    expect(service.calls('GET', PATH)[0].query).toEqual({ slug: 'zapirona-moda' });
    expect(screen.getByText('Zapirona Moda')).toBeTruthy();
    expect(tab('Hazır (3)')).toBeSelected();
    expect(tab('Hazırlanan (1)')).toBeTruthy();

    expect(card('1').getByText('#C1')).toBeTruthy();
    expect(card('1').getByText('Hazır')).toBeTruthy();
    expect(card('1').getByText('₺120')).toBeTruthy();
    expect(card('1').getByText('Müşteri 1')).toBeTruthy();
    expect(card('1').getByText('2x Lahmacun')).toBeTruthy();
    // Turkish number format: 1250.5 gets a dot for thousands and a comma for decimals, with no
    // zero added at the end.
    expect(card('2').getByText('₺1.250,5')).toBeTruthy();
    expect(card('2').getByText('Sana atandı')).toBeTruthy();
    expect(card('3').getByText('Atanan: Ali')).toBeTruthy();
    expect(card('3').queryAllByRole('button')).toHaveLength(1); // only the card's tap area

    fireEvent.press(tab('Yolda (1)'));
    expect(card('4').getByText('Yolda')).toBeTruthy();
    expect(screen.queryByTestId('courier-order-6')).toBeNull();
    fireEvent.press(tab('Hazırlanan (1)'));
    expect(card('5').getByText('Hazırlanıyor')).toBeTruthy();
  });

  // The order in each row belongs to a different tab from the one pressed. The text therefore has
  // to depend on the chosen tab being empty, not on the whole list.
  it.each([
    { only: FREE, name: 'Hazırlanan (0)', empty: 'Sana atanmış hazırlanan sipariş yok.' },
    { only: MINE_PREPARING, name: 'Hazır (0)', empty: 'Teslimata hazır sipariş yok.' },
    { only: MINE_PREPARING, name: 'Yolda (0)', empty: 'Yolda teslimat yok.' },
  ])('$name says "$empty"', async ({ only, name, empty }) => {
    await showCourier([only]);
    fireEvent.press(tab(name));
    expect(screen.getByText(empty)).toBeTruthy();
  });

  it('one card is open at a time, with its telephone and map rows', async () => {
    await showCourier();
    expect(screen.queryByRole('link', { name: 'Haritada Göster' })).toBeNull();

    fireEvent.press(screen.getByTestId('courier-order-1-toggle'));
    fireEvent.press(card('1').getByRole('link', { name: '05321234567' }));
    fireEvent.press(card('1').getByRole('link', { name: 'Haritada Göster' }));
    expect(openUrl).toHaveBeenNthCalledWith(1, 'tel:05321234567');
    // With coordinates the link points at 40.98,29.03 and carries the address as its label, the
    // space encoded as %20. Order 2 below has none and gets a search for its address.
    expect(openUrl).toHaveBeenNthCalledWith(
      2,
      'https://maps.apple.com/?ll=40.98,29.03&q=Moda%20Cd.%201',
    );

    // Opening the second card must close the first without a press on it; a second press on the
    // same toggle closes the card again.
    fireEvent.press(screen.getByTestId('courier-order-2-toggle'));
    expect(card('1').queryByRole('link', { name: 'Haritada Göster' })).toBeNull();
    expect(card('2').queryByRole('link')).toBeTruthy(); // no telephone: the map row only
    fireEvent.press(card('2').getByRole('link', { name: 'Haritada Göster' }));
    expect(openUrl).toHaveBeenLastCalledWith(
      'https://www.google.com/maps/search/?api=1&query=Moda%20Cd.%202',
    );

    fireEvent.press(screen.getByTestId('courier-order-2-toggle'));
    expect(screen.queryByRole('link', { name: 'Haritada Göster' })).toBeNull();
  });
  it("shows the order's note, its payment and the cash to take at the door, open or closed", async () => {
    // Each of the two orders has one amount above zero: 490 in cash here, 1250.5 by card on the
    // other. No toggle is pressed, so the lines must show on closed cards.
    const cash = order('7', 'OUT_FOR_DELIVERY', {
      courierId: 'k1',
      assignedToMe: true,
      totalPrice: 490,
      paymentMethod: 'CASH',
      cashToCollect: 490,
      cardToCollect: 0,
      notes: 'Zil çalışmıyor, arayın.',
    });
    const card2 = { ...MINE, cashToCollect: 0, cardToCollect: 1250.5 };
    await showCourier([card2, cash]);
    expect(card('2').getByText('Ödeme: Kart')).toBeTruthy();
    expect(card('2').getByText('Kapıda kart: ₺1.250,5')).toBeTruthy();
    expect(card('2').queryByText(/^Not:/)).toBeNull();

    fireEvent.press(tab('Yolda (1)'));
    expect(card('7').getByText('Not: Zil çalışmıyor, arayın.')).toBeTruthy();
    expect(card('7').getByText('Ödeme: Nakit')).toBeTruthy();
    expect(card('7').getByText('Kapıda nakit: ₺490')).toBeTruthy();
    // "Teslim Edildi" stays one tap: no question before it.
    service.on('PATCH', `${PATH}/7`, json({ ok: true }));
    fireEvent.press(card('7').getByRole('button', { name: 'Teslim Edildi' }));
    await waitFor(() => expect(service.calls('PATCH', `${PATH}/7`)).toHaveLength(1));
    // Covers both kinds of dialog: no question came before the request and no error after it.
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('courier actions', () => {
  it.each([
    ['kurye', 1],
    ['patron', 0],
    ['esnaf', 0],
  ])('"Kendine Ata" is offered to the role "%s" %i time(s)', async (role, count) => {
    // Order 3 already has a courier, so even a "kurye" sees the button once for the two orders,
    // and the other roles do not see it.
    await showCourier([FREE, OTHERS], role);
    expect(screen.queryAllByRole('button', { name: 'Kendine Ata' })).toHaveLength(count);
  });

  it('"Kendine Ata" sends the self-assignment with the slug, then loads again', async () => {
    await showCourier();
    service.on('PATCH', `${ADMIN_ORDERS}/1`, json({ ok: true }));
    // Counted relative to the loads so far, so the test does not depend on how many the opening
    // made. Exactly one more is expected after the assignment.
    const loadsBefore = service.calls('GET', PATH).length;
    fireEvent.press(card('1').getByRole('button', { name: 'Kendine Ata' }));
    await waitFor(() => expect(service.calls('GET', PATH).length).toBe(loadsBefore + 1));
    expect(service.calls('PATCH', `${ADMIN_ORDERS}/1`)[0].body).toEqual({
      slug: 'zapirona-moda',
      action: 'self-assign',
    });
  });

  it('"Teslimata Çık" asks first: "Vazgeç" sends nothing, "Yola Çık" leaves with the checks', async () => {
    await showCourier();
    fireEvent.press(card('2').getByRole('button', { name: 'Teslimata Çık' }));
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Teslimata çık',
      [
        'Ödeme: Kart',
        'Tutar: ₺1.250,5',
        '',
        'Onaylıyorum:',
        '• POS / yemek kartı cihazı yanımda',
        '• Adres ve sipariş içeriğini kontrol ettim',
      ].join('\n'),
      [expect.objectContaining({ text: 'Vazgeç', style: 'cancel' }), expect.anything()],
    );
    // The order of the buttons matters: cancel is first and the confirming one second, and the
    // failure cases below also pick the latter by index 1.
    const [cancel, go] = lastDialogButtons();
    expect(go).toEqual(expect.objectContaining({ text: 'Yola Çık', style: 'default' }));
    // Called directly and not through fireEvent, so act is needed for React to apply any state
    // change before the next check.
    act(() => cancel.onPress?.());
    expect(service.calls('PATCH', `${PATH}/2`)).toHaveLength(0);

    // The reply is held back so that the spinner can be seen while the request is open; an
    // immediate answer could end it before the check.
    const answer = deferred<Reply>();
    service.on('PATCH', `${PATH}/2`, () => answer.promise);
    act(() => go.onPress?.());
    await waitFor(() => expect(card('2').getByTestId('button-spinner')).toBeTruthy());
    // The request says DELIVERING, while the list reports the same stage as OUT_FOR_DELIVERY. The
    // two words are not interchangeable. For this card order the confirmed checks are just 'pos'.
    expect(service.calls('PATCH', `${PATH}/2`)[0].body).toEqual({
      status: 'DELIVERING',
      confirmed: ['pos'],
    });

    // The new list must be set before the held reply is released, or the reload would fetch the
    // old one and the order would stay on the ready tab.
    service.on('GET', PATH, json({ orders: [{ ...MINE, status: 'OUT_FOR_DELIVERY' }] }));
    await act(async () => answer.resolve(json({ ok: true })));
    await waitFor(() => expect(tab('Yolda (1)')).toBeTruthy());
  });

  // Here said is the service's error and shown is what the courier reads. The refusal to set out
  // passes through unchanged; the other two get a fixed sentence of the screen. The optional
  // fields add steps: tabName opens the tab holding the card, confirm answers the question first.
  it.each([
    {
      name: 'Kendine Ata',
      id: '1',
      path: `${ADMIN_ORDERS}/1`,
      said: 'Sipariş başka kuryede.',
      shown: 'Sipariş üstüne alınamadı.',
    },
    {
      name: 'Teslimata Çık',
      id: '2',
      path: `${PATH}/2`,
      said: 'Bu sipariş sana atanmamış.',
      shown: 'Bu sipariş sana atanmamış.',
      confirm: true,
    },
    {
      name: 'Teslim Edildi',
      id: '4',
      path: `${PATH}/4`,
      said: 'Sipariş yolda değil.',
      shown: 'Teslimat tamamlanamadı.',
      tabName: 'Yolda (1)',
    },
  ])('a failed "$name" shows "$shown" and frees the button', async (failing) => {
    await showCourier([FREE, MINE, MINE_OUT]);
    if (failing.tabName) fireEvent.press(tab(failing.tabName));
    service.on('PATCH', failing.path, json({ error: failing.said }, 409));
    fireEvent.press(card(failing.id).getByRole('button', { name: failing.name }));
    if (failing.confirm) act(() => lastDialogButtons()[1].onPress?.());
    // Checks the last dialog because "Teslimata Çık" has already shown its question. The undefined
    // stands for the buttons: the error dialog passes none.
    await waitFor(() =>
      expect(alertSpy).toHaveBeenLastCalledWith('Hata', failing.shown, undefined),
    );
    expect(card(failing.id).getByRole('button', { name: failing.name })).toBeEnabled();
  });

  it('"Teslim Edildi" completes the order; the reload without an order out ends the sharing', async () => {
    // An order already out starts the sharing on load, with no press and while the ready tab is
    // still the open one.
    await showCourier([MINE_OUT]);
    await waitFor(() => expect(screen.getByText('Konumun müşteriyle paylaşılıyor')).toBeTruthy());
    fireEvent.press(tab('Yolda (1)'));
    service.on('PATCH', `${PATH}/4`, json({ ok: true }));
    // Set before the press, so the reload that follows the delivery finds nothing out; that is
    // what must stop the watch, exactly once.
    service.on('GET', PATH, json({ orders: [] }));
    fireEvent.press(card('4').getByRole('button', { name: 'Teslim Edildi' }));
    await waitFor(() => expect(screen.getByText('Yolda teslimat yok.')).toBeTruthy());
    expect(service.calls('PATCH', `${PATH}/4`)[0].body).toEqual({ status: 'DELIVERED' });
    expect(watches[0].stop).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Konumun müşteriyle paylaşılıyor')).toBeNull();
  });

  it('one busy mark: a second request moves it, and the end of either clears it', async () => {
    // Neither order has a courier, so both cards offer "Kendine Ata" and two requests can overlap.
    await showCourier([FREE, order('7', 'READY')]);
    const first = deferred<Reply>();
    service.on('PATCH', `${ADMIN_ORDERS}/1`, () => first.promise);
    const second = deferred<Reply>();
    service.on('PATCH', `${ADMIN_ORDERS}/7`, () => second.promise);
    fireEvent.press(card('1').getByRole('button', { name: 'Kendine Ata' }));
    fireEvent.press(card('7').getByRole('button', { name: 'Kendine Ata' }));
    expect(card('1').queryByTestId('button-spinner')).toBeNull();
    expect(card('7').getByTestId('button-spinner')).toBeTruthy();
    // The first request ends while the second is still open, yet the mark on card 7 goes. The
    // second is then answered so that no request is left pending when the test ends.
    await act(async () => first.resolve(json({ ok: true })));
    await waitFor(() => expect(card('7').queryByTestId('button-spinner')).toBeNull());
    await act(async () => second.resolve(json({ ok: true })));
  });
});

describe('location sharing on the screen', () => {
  it('a refused permission shows the warning line and blocks no delivery button', async () => {
    // Overrides the 'granted' of beforeEach and must come before rendering, because permission is
    // asked once the loaded list holds an order out.
    askPermission.mockResolvedValue('refused');
    await showCourier([MINE_OUT]);
    await waitFor(() =>
      expect(screen.getByText('Konum izni gerekli — ayarlardan aç')).toBeTruthy(),
    );
    expect(screen.queryByText('Konumun müşteriyle paylaşılıyor')).toBeNull();
    fireEvent.press(tab('Yolda (1)'));
    service.on('PATCH', `${PATH}/4`, json({ ok: true }));
    fireEvent.press(card('4').getByRole('button', { name: 'Teslim Edildi' }));
    await waitFor(() => expect(service.calls('PATCH', `${PATH}/4`)).toHaveLength(1));
  });

  it('leaving the tab ends the watch; coming back with an order still out starts it again', async () => {
    // Sets up by hand because showCourier renders the screen without tabs. The order belongs to k2
    // and has no assignedToMe, yet its being out is enough for the sharing to start.
    signInAs(service, { role: 'kurye' });
    service.on(
      'GET',
      PATH,
      json({ orders: [order('6', 'OUT_FOR_DELIVERY', { courierId: 'k2' })] }),
    );
    const { chooseTab } = await renderInTabs(KuryeScreen, 'Kurye');
    await waitFor(() => expect(screen.getByText('Konumun müşteriyle paylaşılıyor')).toBeTruthy());

    chooseTab(OTHER_TAB);
    await waitFor(() => expect(watches[0].stop).toHaveBeenCalledTimes(1));

    chooseTab('Kurye');
    // Coming back must begin a second watch, as the first was stopped for good; the new one has to
    // be still running.
    await waitFor(() => expect(watches).toHaveLength(2));
    expect(watches[1].stop).not.toHaveBeenCalled();
    expect(screen.getByText('Konumun müşteriyle paylaşılıyor')).toBeTruthy();
  });
});
