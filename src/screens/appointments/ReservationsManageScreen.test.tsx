/*
 * Checks appointment management from loading through tabs to status changes. Tests answer the list
 * and change requests from a fake service, press real buttons and compare both the requests sent
 * and the cards left on screen. Where the order of events matters, deferred replies hold a request
 * open so that the state in between can be seen. Counting list requests shows when the screen
 * reloads and when it must not.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { OTHER_TAB, renderInTabs } from '../../test/renderTabs';
import { reservation } from './reservationFixtures';
import { ReservationsManageScreen } from './ReservationsManageScreen';

// Keeps the real push module out of the tests; registration resolves to null.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const PATH = '/api/staff/reservations';
/**
 * Path of a status change. It differs from the list path, so the two kinds of request can be
 * answered and counted apart.
 */
const change = (id: string) => `/api/restaurant-admin/reservations/${id}`;

/**
 * One entry or more for each status the tabs have to sort. u1 (NO_SHOW) belongs to no tab, and the
 * null checks that a malformed entry is left out without breaking the rest. p2 has neither name
 * nor phone.
 */
const LIST = [
  reservation('p1', 'PENDING', { customerName: 'Ayşe Yılmaz', date: '2026-03-14', time: '10:30' }),
  reservation('c1', 'CONFIRMED'),
  reservation('x1', 'CANCELLED'),
  reservation('p2', 'PENDING', { customerName: '', customerPhone: '' }),
  reservation('d1', 'COMPLETED'),
  reservation('u1', 'NO_SHOW'),
  null,
];

let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // A new service for each test also starts the request counts at zero, which the exact numbers in
  // loads() rely on.
  service = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The user does have a slug, which gives the check for a query without one its meaning.
  signInAs(service, { role: 'esnaf', restaurantSlug: 'berber-ali' });
});

// Puts back what beforeEach replaced, so replies and recorded dialogs do not carry over.
afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
});

/**
 * Limits queries to one card, since button labels such as "Onayla" appear on several.
 */
const card = (id: string) => within(screen.getByTestId(`reservation-${id}`));
/**
 * Ids of the cards in the open tab, in screen order. "reservation-" is 12 characters long, so
 * "reservation-p1" becomes "p1".
 */
const cardIds = () =>
  screen.queryAllByTestId(/^reservation-/).map((shown) => shown.props.testID.slice(12));
const tab = (name: string) => screen.getByRole('tab', { name });
const loads = () => service.calls('GET', PATH).length;
/**
 * Lets pending promise work finish, for checks that something did not happen and so have nothing
 * to wait for.
 */
const settle = () => act(async () => undefined);

/**
 * Takes unknown entries so that a list may hold malformed ones such as null. The reply is
 * registered first because rendering starts the load.
 */
async function showReservations(list: unknown[] = LIST) {
  service.on('GET', PATH, json({ reservations: list }));
  await renderScreen(ReservationsManageScreen);
  await waitFor(() => expect(screen.queryByTestId('reservations-loading')).toBeNull());
}

describe('ReservationsManageScreen: tabs', () => {
  it('loads every appointment without a slug and starts on "Bekleyen"', async () => {
    await showReservations();
    expect(service.calls('GET', PATH).map((call) => call.query)).toEqual([{}]);
    expect(tab('Bekleyen')).toBeSelected();
    const first = card('p1');
    expect(first.getByText('Ayşe Yılmaz')).toBeTruthy();
    expect(first.getByText('Saç kesimi')).toBeTruthy();
    expect(first.getByText('2026-03-14 · 10:30')).toBeTruthy();
    expect(first.getByText('0532 111 22 33')).toBeTruthy();
    // Without name and phone: the stand-in name, and no phone line.
    expect(card('p2').getByText('İsimsiz')).toBeTruthy();
    expect(card('p2').queryByText('0532 111 22 33')).toBeNull();
  });

  // Each row gives the tab, its card ids, the badge of each card by position, and the buttons
  // expected on every one of them. The empty button list for "Geçmiş" means that closed
  // appointments offer no action.
  it.each([
    ['Bekleyen', ['p1', 'p2'], ['Bekliyor', 'Bekliyor'], ['Onayla', 'Reddet']],
    ['Onaylı', ['c1'], ['Onaylandı'], ['Tamamlandı', 'İptal Et']],
    ['Geçmiş', ['x1', 'd1'], ['İptal edildi', 'Tamamlandı'], []],
  ])('"%s" holds %p with their badges and buttons', async (name, ids, badges, buttons) => {
    await showReservations();
    fireEvent.press(tab(name));
    expect(tab(name)).toBeSelected();
    expect(cardIds()).toEqual(ids);
    ids.forEach((id, index) => {
      expect(card(id).getByText(badges[index])).toBeTruthy();
      expect(
        card(id)
          .queryAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ).toEqual(buttons);
    });
    // Still the first load: switching tabs filters the list already held and asks for nothing.
    expect(loads()).toBe(1);
  });

  it('an empty tab says so; a failed first load leaves every tab empty and says nothing else', async () => {
    await showReservations([reservation('p1', 'PENDING')]);
    fireEvent.press(tab('Onaylı'));
    expect(screen.getByText('Bu kategoride randevu yok.')).toBeTruthy();

    service.on('GET', PATH, json({ error: 'Sunucu hatası.' }, 500));
    // Unmounting discards the list held so far, so the next render starts from nothing and meets
    // the failure as its first load.
    screen.unmount();
    await renderScreen(ReservationsManageScreen);
    await waitFor(() => expect(screen.queryByTestId('reservations-loading')).toBeNull());
    expect(screen.getByText('Bu kategoride randevu yok.')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('the chosen tab survives a return of focus, which loads again', async () => {
    service.on('GET', PATH, json({ reservations: LIST }));
    // The screen sits in a tab here, because only leaving and returning gives it the change of
    // focus that loads again.
    const { chooseTab } = await renderInTabs(ReservationsManageScreen);
    await waitFor(() => expect(tab('Geçmiş')).toBeTruthy());
    fireEvent.press(tab('Geçmiş'));
    chooseTab(OTHER_TAB);
    chooseTab('Ekran');
    await waitFor(() => expect(loads()).toBe(2));
    expect(tab('Geçmiş')).toBeSelected();
    expect(cardIds()).toEqual(['x1', 'd1']);
  });
});

describe('ReservationsManageScreen: changes', () => {
  // Each row gives the button pressed, the tab it is in, the card, the card's other button, the
  // status sent and the tab the card ends up in. The first row moves p1 from "Bekleyen" to
  // "Onaylı" by sending CONFIRMED.
  it.each([
    ['Onayla', 'Bekleyen', 'p1', 'Reddet', 'CONFIRMED', 'Onaylı'],
    ['Tamamlandı', 'Onaylı', 'c1', 'İptal Et', 'COMPLETED', 'Geçmiş'],
  ])(
    '"%s" sends its status at once, marks only its card until the answer, and the reload moves the card',
    async (button, from, id, other, status, to) => {
      await showReservations();
      fireEvent.press(tab(from));
      // Held open so that the busy state can be checked before the answer arrives.
      const answer = deferred<Reply>();
      service.on('PATCH', change(id), () => answer.promise);
      fireEvent.press(card(id).getByRole('button', { name: button }));

      // The pressed button shows the spinner and both buttons of the card are disabled, so the
      // same card cannot send a second change meanwhile.
      expect(card(id).getByTestId('button-spinner')).toBeTruthy();
      expect(card(id).getByRole('button', { name: button })).toBeDisabled();
      expect(card(id).getByRole('button', { name: other })).toBeDisabled();
      await waitFor(() => expect(service.calls('PATCH', change(id))).toHaveLength(1));
      const request = service.calls('PATCH', change(id))[0];
      expect(request.body).toEqual({ status });
      expect(request.query).toEqual({});

      // Must be in place before the change is answered, as the reload starts right after that
      // answer and would otherwise get the old list immediately.
      const reload = deferred<Reply>();
      service.on('GET', PATH, () => reload.promise);
      await act(async () => answer.resolve(json({ ok: true })));
      // The mark is gone at the answer; the card waits in its tab for the reload.
      expect(card(id).queryByTestId('button-spinner')).toBeNull();
      expect(card(id).getByRole('button', { name: other })).toBeEnabled();
      await waitFor(() => expect(loads()).toBe(2));

      // The reloaded list differs in one status only. The optional chaining is there for the null
      // entry.
      const moved = LIST.map((r) => (r?.id === id ? { ...r, status } : r));
      await act(async () => reload.resolve(json({ reservations: moved })));
      // The card left because of the reloaded data; nothing moved it when the change was answered.
      expect(screen.queryByTestId(`reservation-${id}`)).toBeNull();
      fireEvent.press(tab(to));
      expect(cardIds()).toContain(id);
    },
  );

  it.each([
    ['Reddet', 'Bekleyen', 'p1'],
    ['İptal Et', 'Onaylı', 'c1'],
  ])('"%s" asks first: "Vazgeç" sends nothing, "İptal Et" cancels', async (button, from, id) => {
    await showReservations();
    fireEvent.press(tab(from));
    service.on('PATCH', change(id), json({ ok: true }));
    // Reads the latest dialog, so it has to be called again after each press. Index 2 holds the
    // buttons, in the order "Vazgeç", "İptal Et".
    const question = () => alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]];

    fireEvent.press(card(id).getByRole('button', { name: button }));
    const [title, message, buttons] = question();
    expect([title, message]).toEqual([
      'Randevuyu İptal Et',
      'Bu randevuyu iptal etmek istediğine emin misin? Müşteriye bildirim gider.',
    ]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['İptal Et', 'destructive'],
    ]);
    // The optional call allows for a cancel button that has no handler.
    await act(async () => buttons[0].onPress?.());
    expect(service.calls('PATCH', change(id))).toHaveLength(0);

    fireEvent.press(card(id).getByRole('button', { name: button }));
    await act(async () => question()[2][1].onPress?.());
    expect(service.calls('PATCH', change(id)).map((call) => call.body)).toEqual([
      { status: 'CANCELLED' },
    ]);
    // The first load plus the reload after the confirmed cancellation makes two.
    await waitFor(() => expect(loads()).toBe(2));
  });

  it('a failed change shows the fixed text, keeps the card and loads nothing', async () => {
    await showReservations();
    // The server's own message differs from the text expected below, which shows that the screen
    // does not pass it on.
    service.on('PATCH', change('p1'), json({ error: 'Bu randevu artık değiştirilemez.' }, 409));
    fireEvent.press(card('p1').getByRole('button', { name: 'Onayla' }));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Hata', 'Randevu güncellenemedi.', undefined),
    );
    // Gives an unwanted reload the time to show up before the count is checked.
    await settle();
    expect(loads()).toBe(1);
    expect(card('p1').getByText('Bekliyor')).toBeTruthy();
    expect(card('p1').getByRole('button', { name: 'Onayla' })).toBeEnabled();
  });

  it('one busy mark: a second change moves it, and the first to end clears it', async () => {
    await showReservations();
    // Two open changes at once, so the order in which they end is up to the test.
    const first = deferred<Reply>();
    const second = deferred<Reply>();
    service.on('PATCH', change('p1'), () => first.promise);
    service.on('PATCH', change('p2'), () => second.promise);

    fireEvent.press(card('p1').getByRole('button', { name: 'Onayla' }));
    fireEvent.press(card('p2').getByRole('button', { name: 'Onayla' }));
    // Pressing on p2 took the mark from p1, although p1's change is still open.
    expect(card('p1').queryByTestId('button-spinner')).toBeNull();
    expect(card('p2').getByTestId('button-spinner')).toBeTruthy();

    // This ends p1's change while p2's is pending, and no spinner is left on either card.
    await act(async () => first.resolve(json({ ok: true })));
    expect(screen.queryAllByTestId('button-spinner')).toHaveLength(0);
    await act(async () => second.resolve(json({ ok: true })));
    expect(service.calls('PATCH', change('p2'))[0].body).toEqual({ status: 'CONFIRMED' });
  });
});
