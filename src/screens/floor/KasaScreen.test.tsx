/*
 * Drives the cash desk screen against a fake service and checks what is shown and which requests
 * go out. `showKasa` sets the summary reply, renders the screen and waits for the first load; a
 * test then swaps the reply to play what the next poll or reload finds. `Alert.alert` is replaced
 * by a spy, so dialogs are read from its calls and their buttons run by hand. Tests that wait for
 * a poll switch to fake timers before rendering and move the clock by 4000 ms. The service and the
 * spy are set up anew for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { shareText } from '../../platform/share';
import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { OTHER_TAB, renderInTabs } from '../../test/renderTabs';
import { breakStoreReads } from '../../test/secureStoreMock';
import { colors } from '../../theme';
import * as kasaModel from './kasaModel';
import { KasaScreen } from './KasaScreen';

// Jest lifts these mocks above the imports, so the screen already gets the replaced modules when
// it is loaded. Push registration answers null and touches no device API.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));
jest.mock('../../platform/share', () => ({ shareText: jest.fn(async () => 'shared') }));
// The two functions do nothing but can be counted, which the test about keeping the screen awake
// relies on.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const SUMMARY_PATH = '/api/restaurant-admin/kasa';
/**
 * One path per order for both directions: collecting sends the action `advance`, undoing sends
 * `revert`.
 */
const orderPath = (id: string) => `/api/restaurant-admin/orders/${id}`;
const SLUG = 'zapirona-kadikoy';

/**
 * An open order that already carries a payment method, so a test can check that the sheet does not
 * show it as paid. The lines add up to the total: 2 × 100 + 1 × 40 = 240.
 */
const READY = {
  id: '11',
  code: 'A11',
  status: 'READY',
  type: 'TABLE',
  tableName: 'Masa 4',
  customerName: 'Ayşe',
  total: 240,
  itemCount: 3,
  paymentMethod: 'CASH',
  canCollect: true,
  notes: 'Çatal yok',
  items: [
    { id: 'l1', name: 'Adana kebap', qty: 2, unitPrice: 100, notes: 'Acısız' },
    { id: 'l2', name: 'Ayran', qty: 1, unitPrice: 40 },
  ],
};
/**
 * Has neither table nor customer, and an `itemCount` of 0 although it holds a line. The card must
 * then show the amount alone, without a count.
 */
const READY_PICKUP = {
  id: '12',
  code: 'A12',
  status: 'READY',
  type: 'PICKUP',
  total: 80,
  itemCount: 0,
  canCollect: true,
  items: [{ id: 'l3', name: 'Lahmacun', qty: 1, unitPrice: 80 }],
};
/**
 * The open order that cannot be collected. It has no lines, and its status text is expected in the
 * warning colour.
 */
const PREPARING = {
  id: '13',
  code: 'A13',
  status: 'PREPARING',
  type: 'TABLE',
  tableName: 'Masa 2',
  total: 150,
  itemCount: 2,
  canCollect: false,
  items: [],
};
/**
 * The total is a string here while the line price is a number, so the screen must read both. The
 * completion time is built from local parts and gives 14:05 on the clock of whatever zone the
 * tests run in.
 */
const CLOSED = {
  id: '21',
  code: 'B21',
  status: 'COMPLETED',
  type: 'PICKUP',
  total: '95.5',
  itemCount: 1,
  paymentMethod: 'CARD',
  canCollect: false,
  completedAt: new Date(2026, 11, 23, 14, 5, 9).toISOString(),
  items: [{ id: 'l4', name: 'Künefe', qty: 1, unitPrice: 95.5 }],
};

// No `online` tally: the tile shows zeros.
const SUMMARY = {
  openOrders: [READY, PREPARING, READY_PICKUP],
  completedToday: [CLOSED],
  totalCollected: 12000.5,
  completedCount: 7,
  openTotal: 470,
  openCount: 3,
  cash: { count: 4, total: 120 },
  card: { count: 2, total: '300' },
  mealCard: { count: 1, total: 80 },
  cashExpected: 590,
  expectedTotal: 12470.5,
};

let service: FakeService;
let alertSpy: jest.SpyInstance;
/**
 * The same function the screen imports, seen as a mock so tests can choose between shared, copied
 * and failed.
 */
const shareMock = shareText as jest.Mock;

// The service comes first because signing in registers with it. `mockReset` also drops one-time
// answers left unused by an earlier test, which clearing the calls would not do, and it drops the
// default answer too, so that is set again.
beforeEach(() => {
  service = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  shareMock.mockReset().mockResolvedValue('shared');
  signInAs(service, { role: 'kasa', restaurantSlug: SLUG, restaurantName: 'Zapirona Kadıköy' });
});

afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
  // Runs after every test, also those that never faked the clock, so a test that fails halfway
  // cannot leave fake timers to the next one.
  jest.useRealTimers();
});

/**
 * These helpers are functions and not stored results, so each call searches the tree as it is now.
 * A result kept across a reload could point at a card no longer drawn.
 */
const card = (id: string) => within(screen.getByTestId(`kasa-order-${id}`));
const sheet = () => within(screen.getByTestId('kasa-sheet'));
/**
 * Lets promises that are already resolved run on and their state updates land. It does not move
 * the clock.
 */
const settle = () => act(async () => undefined);
/**
 * Counts the reads of the summary so far, the first load included, so a test can prove that
 * exactly one reload followed.
 */
const summaryLoads = () => service.calls('GET', SUMMARY_PATH).length;

/**
 * Takes `unknown` so that a test can pass any shape of answer. The reply must be set before
 * rendering, because the screen loads on mount. Returns once the spinner is gone.
 */
async function showKasa(summary: unknown = SUMMARY) {
  service.on('GET', SUMMARY_PATH, json(summary));
  await renderScreen(KasaScreen);
  await waitFor(() => expect(screen.queryByTestId('kasa-loading')).toBeNull());
}

/** The last dialog: its title, text and buttons. */
function lastDialog() {
  // Reads the most recent call, so check it right after the step that raises the dialog. With no
  // dialog at all the destructuring throws, which fails the test. An alert raised without buttons
  // yields an empty list.
  const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]];
  return { title, message, buttons: buttons ?? [] };
}

async function pressDialogButton(text: string) {
  const button = lastDialog().buttons.find((b) => b.text === text);
  // Needed because of the optional calls below: a misspelt label would otherwise press nothing and
  // let a "nothing was sent" check pass.
  expect(button).toBeDefined();
  // A button without `onPress`, such as a plain cancel, simply does nothing here. `act` waits for
  // what the handler starts before the test goes on.
  await act(async () => button?.onPress?.());
}

describe('the day at the cash desk', () => {
  it('shows the day card, the four tiles and the tabs with counts from one summary', async () => {
    await showKasa();
    // Reading sends no query, unlike the changes further down, which name the restaurant by its
    // slug in the body.
    expect(service.calls('GET', SUMMARY_PATH)[0].query).toEqual({});
    expect(screen.getByText('Zapirona Kadıköy — bugün')).toBeTruthy();

    const day = within(screen.getByTestId('kasa-day'));
    // Turkish notation: a dot between thousands, a comma before decimals and no padding zero, so
    // 12000.5 reads ₺12.000,5.
    expect(day.getByText('₺12.000,5')).toBeTruthy();
    // The figures come from the summary's own fields. It reports 7 closed while the list holds one
    // order, so counting the list would show 1. The open total matches the fixtures: 240 + 150 +
    // 80 = 470.
    expect(day.getByText('7 kapanan · Açık hesap ₺470 (3)')).toBeTruthy();
    expect(screen.getAllByTestId(/^kasa-tile-/)).toHaveLength(4);
    expectTile('CASH', 'Nakit', '₺120', '4 adet');
    // The service sent this total as the string '300'; it must come out like a number.
    expectTile('CARD', 'Kart', '₺300', '2 adet');
    expectTile('MEAL_CARD', 'Yemek kartı', '₺80', '1 adet');
    // The summary has no entry for this method, and the tile must still be there with zeros.
    expectTile('ONLINE', 'Online', '₺0', '0 adet');

    expect(screen.getByRole('tab', { name: 'Kuyruk (3)' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Kapanan (1)' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Mutabakat' })).toBeTruthy();
  });

  // A function declaration, so it can stand below the test that uses it. The three texts are
  // looked up inside one tile, so an amount that lands on the wrong tile fails.
  function expectTile(method: string, label: string, amount: string, count: string) {
    const tile = within(screen.getByTestId(`kasa-tile-${method}`));
    for (const text of [label, amount, count]) expect(tile.getByText(text)).toBeTruthy();
  }

  it('queues the collectable orders first, the others without buttons, by canCollect alone', async () => {
    await showKasa();
    // Other headers may be on the screen, so the check asks only that these two are among them;
    // their order is not tested here.
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headings).toEqual(
      expect.arrayContaining(['Ödeme bekliyor (hazır)', 'Hazırlanıyor / açık hesap']),
    );
    // The summary lists 11, 13, 12. Collectable orders come first and keep their order among
    // themselves, which gives 11, 12, 13.
    const cards = screen.getAllByTestId(/^kasa-order-/).map((c) => c.props.testID);
    expect(cards).toEqual(['kasa-order-11', 'kasa-order-12', 'kasa-order-13']);

    // The card body is a button too, named by code and status. The anchored pattern tells it apart
    // from the collect button inside the same card.
    expect(card('11').getByRole('button', { name: /^#A11, Ödeme bekliyor/ })).toBeTruthy();
    expect(card('11').getByText('Masa · Masa 4 · Ayşe')).toBeTruthy();
    expect(card('11').getByText('₺240 · 3 ürün')).toBeTruthy();
    // A string given to `getByText` must match the whole text, so this also proves that no count
    // follows the amount when `itemCount` is 0.
    expect(card('12').getByText('₺80')).toBeTruthy();
    expect(card('11').getByRole('button', { name: 'Tahsil et' })).toBeEnabled();
    expect(card('13').queryByRole('button', { name: 'Tahsil et' })).toBeNull();
    expect(card('13').getByText('Hazırlanıyor')).toHaveStyle({ color: colors.warning });
  });

  // Each row empties one list and keeps the rest of the summary. For the queue the tab pressed is
  // already the selected one, so both rows can share the same steps.
  it.each([
    ['the queue', { openOrders: [] }, 'Kuyruk (0)', 'Şu an açık masa/gel-al hesabı yok.'],
    ['the closed orders', { completedToday: [] }, 'Kapanan (0)', 'Henüz kapanan sipariş yok.'],
  ])('an empty list of %s says so', async (_, change, tab, text) => {
    await showKasa({ ...SUMMARY, ...change });
    fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId(/^kasa-order-/)).toBeNull();
  });

  it('lists the closed orders with "Fiş" usable and "Geri al"', async () => {
    await showKasa();
    fireEvent.press(screen.getByRole('tab', { name: 'Kapanan (1)' }));
    expect(screen.getByText('Bugün kapatılanlar')).toBeTruthy();
    // The order's total arrived as the string '95.5' and shows with a comma; the method CARD shows
    // as its Turkish label.
    expect(card('21').getByText('₺95,5 · 1 ürün · Kart')).toBeTruthy();
    expect(card('21').getByRole('button', { name: 'Fiş' })).toBeEnabled();
    expect(card('21').getByRole('button', { name: 'Geri al' })).toBeEnabled();
  });
});

describe('the detail sheet', () => {
  it('opens from the card body, not from its button; shows the lines; closes with "Kapat"', async () => {
    await showKasa();
    // The button lies inside the pressable card. If its press also reached the card, the sheet
    // would open behind the dialog, and the next check would find it.
    fireEvent.press(card('11').getByRole('button', { name: 'Tahsil et' }));
    expect(screen.queryByTestId('kasa-sheet')).toBeNull();
    expect(lastDialog().title).toBe('Ödeme yöntemi');

    fireEvent.press(card('11').getByRole('button', { name: /^#A11/ }));
    const shown = sheet();
    expect(shown.getByText('#A11')).toBeTruthy();
    expect(shown.getByText('Masa · Masa 4 · Ayşe')).toBeTruthy();
    expect(shown.getByText('Ödeme bekliyor')).toHaveStyle({ color: colors.success });
    expect(shown.getByText('Acısız')).toBeTruthy();
    // The amount of a line is quantity times unit price, 2 × 100, and not the price of one.
    expect(shown.getByText('₺200')).toBeTruthy();
    expect(shown.getByText('Sipariş notu: Çatal yok')).toBeTruthy();
    expect(shown.getByText('₺240')).toBeTruthy();
    // The fixture does carry CASH, so this shows that an open order's method is left out and not
    // merely missing.
    expect(shown.queryByText(/^Ödeme: /)).toBeNull();
    expect(shown.queryByRole('button', { name: 'Tamamlanmayı geri al' })).toBeNull();
    expect(shown.getByRole('button', { name: 'Fiş paylaş' })).toBeEnabled();

    fireEvent.press(shown.getByRole('button', { name: 'Kapat' }));
    expect(screen.queryByTestId('kasa-sheet')).toBeNull();
  });

  it('a closed order shows its payment and the undo, not "Tahsil et"; a poll refreshes it', async () => {
    // Must come before rendering: the poll timer has to be created on the fake clock, or moving
    // that clock would not fire it.
    jest.useFakeTimers();
    await showKasa();
    fireEvent.press(screen.getByRole('tab', { name: 'Kapanan (1)' }));
    fireEvent.press(card('21').getByRole('button', { name: /^#B21/ }));
    expect(sheet().getByText('Ödeme: Kart')).toBeTruthy();
    expect(sheet().getByRole('button', { name: 'Tamamlanmayı geri al' })).toBeTruthy();
    expect(sheet().queryByRole('button', { name: 'Tahsil et' })).toBeNull();

    service.on(
      'GET',
      SUMMARY_PATH,
      json({ ...SUMMARY, completedToday: [{ ...CLOSED, paymentMethod: 'CASH' }] }),
    );
    // Moving the clock by 4000 ms lets one poll run. The open sheet must follow the new summary
    // without being opened again.
    await act(async () => jest.advanceTimersByTime(4000));
    await waitFor(() => expect(sheet().getByText('Ödeme: Nakit')).toBeTruthy());

    // Gone from the summary: the sheet keeps what it showed.
    service.on('GET', SUMMARY_PATH, json({ ...SUMMARY, completedToday: [] }));
    await act(async () => jest.advanceTimersByTime(4000));
    // Waiting for the tab to read 0 proves the new summary was taken in; without it the sheet
    // check below could pass simply because nothing had changed yet.
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Kapanan (0)' })).toBeTruthy());
    expect(sheet().getByText('Ödeme: Nakit')).toBeTruthy();
  });

  it('"Fiş paylaş" hands the receipt to the share sheet; a copy to the clipboard says so', async () => {
    await showKasa();
    fireEvent.press(card('12').getByRole('button', { name: /^#A12/ }));
    fireEvent.press(sheet().getByRole('button', { name: 'Fiş paylaş' }));
    await settle();
    // The expected text is built by the model itself, so this checks that the right order and
    // restaurant name reach the share sheet, not how the receipt is worded. Index 2 is the pick-up
    // order in the summary's own order.
    expect(shareMock).toHaveBeenCalledWith(
      kasaModel.receiptText(kasaModel.readKasaSummary(SUMMARY).openOrders[2], 'Zapirona Kadıköy'),
    );
    expect(alertSpy).not.toHaveBeenCalled();

    shareMock.mockResolvedValueOnce('copied');
    fireEvent.press(sheet().getByRole('button', { name: 'Fiş paylaş' }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(lastDialog()).toMatchObject({ title: 'Kopyalandı', message: 'Fiş panoya kopyalandı.' });

    // A rejected share must stay silent: the number of alerts is still 1, the one from the copy
    // before it.
    shareMock.mockRejectedValueOnce(new Error('no share sheet'));
    fireEvent.press(sheet().getByRole('button', { name: 'Fiş paylaş' }));
    await settle();
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });
});

describe('collecting', () => {
  it('asks for the method, sends it, marks only that order, then reloads and confirms', async () => {
    await showKasa();
    fireEvent.press(card('11').getByRole('button', { name: 'Tahsil et' }));
    const dialog = lastDialog();
    expect([dialog.title, dialog.message]).toEqual(['Ödeme yöntemi', '#A11 · ₺240']);
    expect(dialog.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Nakit', undefined],
      ['Kart', undefined],
      ['Yemek kartı', undefined],
    ]);
    // Cancelling carries no handler, so choosing it cannot send anything.
    expect(dialog.buttons[0].onPress).toBeUndefined();

    // A reply held back by hand keeps the request pending, which makes the busy state visible for
    // as long as the checks need.
    const answer = deferred<Reply>();
    service.on('PATCH', orderPath('11'), () => answer.promise);
    await pressDialogButton('Kart');
    expect(card('11').getByTestId('button-spinner')).toBeTruthy();
    expect(card('11').getByRole('button', { name: 'Tahsil et' })).toBeDisabled();
    // The mark belongs to one order; the next card must stay usable while order 11 waits.
    expect(card('12').getByRole('button', { name: 'Tahsil et' })).toBeEnabled();

    const loadsBefore = summaryLoads();
    // Set before the answer is released, because the reload starts as soon as the change succeeds
    // and must already find the shorter queue.
    service.on('GET', SUMMARY_PATH, json({ ...SUMMARY, openOrders: [PREPARING, READY_PICKUP] }));
    await act(async () => answer.resolve(json({ ok: true })));
    expect(service.calls('PATCH', orderPath('11')).map((r) => r.body)).toEqual([
      { slug: SLUG, action: 'advance', paymentMethod: 'CARD' },
    ]);
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Kuyruk (2)' })).toBeTruthy());
    // Exactly one more read than before the answer: the screen reloads once after the change, not
    // several times.
    expect(summaryLoads()).toBe(loadsBefore + 1);
    expect(lastDialog()).toMatchObject({ title: 'Tahsil edildi', message: '#A11 · Kart' });
  });

  // The summary reply is not changed here, so order 12 is still in the list after the reload. The
  // sheet therefore closes because the change succeeded and not because its order disappeared.
  it('from the sheet: its button is busy meanwhile, and the sheet closes on success', async () => {
    await showKasa();
    fireEvent.press(card('12').getByRole('button', { name: /^#A12/ }));
    fireEvent.press(sheet().getByRole('button', { name: 'Tahsil et' }));
    const answer = deferred<Reply>();
    service.on('PATCH', orderPath('12'), () => answer.promise);
    await pressDialogButton('Yemek kartı');
    expect(sheet().getByRole('button', { name: 'Tahsil et' })).toBeDisabled();
    expect(sheet().getByTestId('button-spinner')).toBeTruthy();

    await act(async () => answer.resolve(json({ ok: true })));
    await waitFor(() => expect(screen.queryByTestId('kasa-sheet')).toBeNull());
    expect(service.calls('PATCH', orderPath('12'))[0].body).toEqual({
      slug: SLUG,
      action: 'advance',
      paymentMethod: 'MEAL_CARD',
    });
  });

  // One row has the service refuse with a message, which must be shown as it is. In the other the
  // error brings no message of its own, so the screen falls back to its fixed text.
  it.each([
    [
      "the service's refusal in its own words",
      () => service.on('PATCH', orderPath('12'), json({ error: 'Sipariş hazır değil.' }, 409)),
      'Sipariş hazır değil.',
    ],
    ['a failure without words', () => breakStoreReads(1), 'Sipariş kapatılamadı.'],
  ])('%s shows in "Hata"; the sheet stays open', async (_, fail, text) => {
    await showKasa();
    fireEvent.press(card('12').getByRole('button', { name: /^#A12/ }));
    fireEvent.press(sheet().getByRole('button', { name: 'Tahsil et' }));
    // Called after the sheet is open and before the method is chosen. Any earlier, the broken read
    // could be used up by the first load instead of the change under test.
    fail();
    await pressDialogButton('Nakit');
    await waitFor(() => expect(lastDialog().title).toBe('Hata'));
    expect(lastDialog().message).toBe(text);
    // The button is usable again after the failure, so the cashier can try once more from the same
    // sheet.
    expect(sheet().getByRole('button', { name: 'Tahsil et' })).toBeEnabled();
  });
});

describe('undoing a completion', () => {
  // The sheet that asks for the reason has its own test id, apart from the detail sheet, and the
  // two can be open together.
  const reasonSheet = () => within(screen.getByTestId('reason-sheet'));

  // Goes through three answers in turn: cancelling sends nothing, confirming without a text raises
  // "Eksik" and sends nothing, and confirming with a text sends one request.
  it('asks first with a reason; only "Geri al" with one sends the revert, then the list reloads', async () => {
    await showKasa();
    fireEvent.press(screen.getByRole('tab', { name: 'Kapanan (1)' }));
    fireEvent.press(card('21').getByRole('button', { name: 'Geri al' }));
    // The undo button on the card must not open the card's detail sheet as well.
    expect(screen.queryByTestId('kasa-sheet')).toBeNull();
    expect(
      reasonSheet().getByText(
        '#B21 tamamlanmayı geri al? Neden geri alınıyor? Neden kayda geçer ve patrona bildirilir.',
      ),
    ).toBeTruthy();
    fireEvent.press(reasonSheet().getByRole('button', { name: 'Vazgeç' }));
    expect(screen.queryByTestId('reason-sheet')).toBeNull();
    expect(service.calls('PATCH', orderPath('21'))).toHaveLength(0);

    fireEvent.press(card('21').getByRole('button', { name: 'Geri al' }));
    fireEvent.press(reasonSheet().getByRole('button', { name: 'Geri al' }));
    expect(lastDialog()).toMatchObject({ title: 'Eksik', message: 'Bir neden yazın.' });
    expect(service.calls('PATCH', orderPath('21'))).toHaveLength(0);

    // Both replies are set before confirming: the first answers the undo, the second is what the
    // reload after it reads.
    service.on('PATCH', orderPath('21'), json({ ok: true }));
    service.on('GET', SUMMARY_PATH, json({ ...SUMMARY, completedToday: [] }));
    fireEvent.changeText(reasonSheet().getByLabelText('Neden'), 'Kartla ödendi');
    fireEvent.press(reasonSheet().getByRole('button', { name: 'Geri al' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Kapanan (0)' })).toBeTruthy());
    // The whole list of requests is compared, so a leftover send from the two refused attempts
    // would show up here as an extra entry.
    expect(service.calls('PATCH', orderPath('21')).map((r) => r.body)).toEqual([
      { slug: SLUG, action: 'revert', reason: 'Kartla ödendi' },
    ]);
  });

  it.each([
    [
      "the service's refusal in its own words",
      () => service.on('PATCH', orderPath('21'), json({ error: 'Bir saatten eski.' }, 403)),
      'Bir saatten eski.',
    ],
    ['a failure without words', () => breakStoreReads(1), 'Geri alınamadı (1 saat veya yetki).'],
  ])('%s shows in "Hata"; the sheet stays open', async (_, fail, text) => {
    await showKasa();
    fireEvent.press(screen.getByRole('tab', { name: 'Kapanan (1)' }));
    fireEvent.press(card('21').getByRole('button', { name: /^#B21/ }));
    fireEvent.press(sheet().getByRole('button', { name: 'Tamamlanmayı geri al' }));
    // Breaks the service or the store only now, with the list loaded and the reason sheet open, so
    // the failure hits the undo itself.
    fail();
    fireEvent.changeText(reasonSheet().getByLabelText('Neden'), 'Yanlış yöntem');
    fireEvent.press(reasonSheet().getByRole('button', { name: 'Geri al' }));
    await waitFor(() => expect(lastDialog().title).toBe('Hata'));
    expect(lastDialog().message).toBe(text);
    expect(sheet().getByRole('button', { name: 'Tamamlanmayı geri al' })).toBeEnabled();
  });
});

describe('the cash count', () => {
  const count = () => screen.getByLabelText('Kasada saydığın nakit (₺)');

  // The difference is the count minus the cash collected, 120, and not minus the expected cash of
  // 590, which also includes the open accounts. A count that cannot be read gives no difference
  // line at all, not a zero.
  it('shows the difference in its colour and hides it for an unreadable or empty count', async () => {
    await showKasa();
    fireEvent.press(screen.getByRole('tab', { name: 'Mutabakat' }));
    expect(screen.getByText('Tahsil nakit (COMPLETED)')).toBeTruthy();
    // Expected cash is 120 collected plus 470 still open. The expected total below it is 12000.5 +
    // 470 = 12470.5.
    expect(screen.getByText('₺590')).toBeTruthy();
    expect(screen.getByText('₺12.470,5')).toBeTruthy();
    expect(screen.queryByTestId('kasa-difference')).toBeNull();

    fireEvent.changeText(count(), '150,5');
    const difference = within(screen.getByTestId('kasa-difference'));
    expect(difference.getByText('Fark (sayım − tahsil nakit)')).toBeTruthy();
    // 150.5 − 120 = 30.5, a surplus, so the success colour. The comma typed in is read as the
    // decimal sign.
    expect(difference.getByText('₺30,5')).toHaveStyle({ color: colors.success });

    fireEvent.changeText(count(), '100');
    // 100 − 120 = −20, a shortage. The minus stands after the lira sign here, while the Z report
    // puts it in front.
    expect(within(screen.getByTestId('kasa-difference')).getByText('₺-20')).toHaveStyle({
      color: colors.danger,
    });
    fireEvent.changeText(count(), 'abc');
    expect(screen.queryByTestId('kasa-difference')).toBeNull();
    fireEvent.changeText(count(), '');
    expect(screen.queryByTestId('kasa-difference')).toBeNull();
  });

  it('survives polls, the list tabs and leaving the tab; is never sent; keeps the screen awake while shown', async () => {
    const keepAwake = jest.requireMock('expo-keep-awake') as Record<string, jest.Mock>;
    // Module mocks keep their calls from earlier tests in this file, so without clearing them the
    // exact counts below would be wrong. `mockClear` keeps the implementations.
    Object.values(keepAwake).forEach((mock) => mock.mockClear());
    jest.useFakeTimers();
    service.on('GET', SUMMARY_PATH, json(SUMMARY));
    // Rendered inside a tab navigator and not alone, because the test needs to leave the screen
    // and return to it.
    const { chooseTab } = await renderInTabs(KasaScreen, 'Kasa');
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Mutabakat' })).toBeTruthy());
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Mutabakat' }));
    fireEvent.changeText(count(), '150,5');
    await act(async () => jest.advanceTimersByTime(4000));
    fireEvent.press(screen.getByRole('tab', { name: 'Kuyruk (3)' }));
    chooseTab(OTHER_TAB);
    // Leaving the tab must let the device sleep again, and waiting for that call proves the screen
    // has noticed it is no longer shown.
    await waitFor(() => expect(keepAwake.deactivateKeepAwake).toHaveBeenCalledTimes(1));
    chooseTab('Kasa');
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: 'Mutabakat' }));

    expect(count().props.value).toBe('150,5');
    expect(within(screen.getByTestId('kasa-difference')).getByText('₺30,5')).toBeTruthy();
    // One read on mount, one from the poll after 4000 ms and one on coming back to the tab.
    expect(summaryLoads()).toBe(3);
    // Reads carry no body, so an empty list here means that nothing was posted or patched, and the
    // typed count stayed on the device.
    expect(service.requests.filter((r) => r.rawBody !== undefined)).toEqual([]);
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(2);
  });
});

describe('loading', () => {
  // A failed first load must not leave the spinner standing: the page appears with zeros and empty
  // lists, and the error text sits above them.
  it('a failed load shows the inline text over zeros, a later success removes it', async () => {
    jest.useFakeTimers();
    service.on('GET', SUMMARY_PATH, json({ error: 'x' }, 500));
    await renderScreen(KasaScreen);
    await waitFor(() => expect(screen.getByText('Kasa verisi yüklenemedi.')).toBeTruthy());
    expect(within(screen.getByTestId('kasa-day')).getByText('₺0')).toBeTruthy();
    expect(within(screen.getByTestId('kasa-tile-CASH')).getByText('0 adet')).toBeTruthy();
    expect(screen.getByText('Şu an açık masa/gel-al hesabı yok.')).toBeTruthy();

    service.on('GET', SUMMARY_PATH, json(SUMMARY));
    await act(async () => jest.advanceTimersByTime(4000));
    await waitFor(() => expect(screen.queryByText('Kasa verisi yüklenemedi.')).toBeNull());
    expect(screen.getByRole('tab', { name: 'Kuyruk (3)' })).toBeTruthy();

    // A failure after data keeps the data.
    service.on('GET', SUMMARY_PATH, json({ error: 'x' }, 503));
    // The second failure differs from the first in that data is already there. The error text
    // returns, but the cards from the last good read must stay.
    await act(async () => jest.advanceTimersByTime(4000));
    await waitFor(() => expect(screen.getByText('Kasa verisi yüklenemedi.')).toBeTruthy());
    expect(card('11').getByText('₺240 · 3 ürün')).toBeTruthy();
  });

  it('pull-to-refresh loads with the indicator, which stops when the answer is in', async () => {
    await showKasa();
    const answer = deferred<Reply>();
    service.on('GET', SUMMARY_PATH, () => answer.promise);
    // Reads the props anew on each call, since `refreshing` is passed down with every render and a
    // stored copy would keep its first value.
    const refresh = () => screen.getByTestId('kasa-page').props.refreshControl.props;
    await act(async () => refresh().onRefresh());
    expect(refresh().refreshing).toBe(true);
    await act(async () => answer.resolve(json(SUMMARY)));
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    // The first load and the pull, with no extra read besides.
    expect(summaryLoads()).toBe(2);
  });

  it('a poll with the same answer draws no card again; a changed order redraws only itself', async () => {
    jest.useFakeTimers();
    // Used as a draw counter: a queue card calls this function once per draw, so three open orders
    // give three calls. The spy must be in place before rendering, or the first draws go
    // uncounted.
    const typeLine = jest.spyOn(kasaModel, 'orderTypeLine');
    await showKasa();
    expect(typeLine).toHaveBeenCalledTimes(3);
    typeLine.mockClear();

    await act(async () => jest.advanceTimersByTime(4000));
    await settle();
    // Checked first, because "no card drawn" would also hold if the poll had never run.
    expect(summaryLoads()).toBe(2);
    expect(typeLine).not.toHaveBeenCalled();

    service.on(
      'GET',
      SUMMARY_PATH,
      json({ ...SUMMARY, openOrders: [READY, { ...PREPARING, total: 175 }, READY_PICKUP] }),
    );
    await act(async () => jest.advanceTimersByTime(4000));
    await settle();
    // Only the total of order 13 changed, from 150 to 175. The other two arrive as new objects
    // with equal content and must not be drawn again.
    expect(typeLine.mock.calls.map(([drawn]) => drawn.id)).toEqual(['13']);
    // Restored by hand, as the shared clean-up puts back the alert spy alone.
    typeLine.mockRestore();
  });
});

describe('the day close', () => {
  const count = () => screen.getByLabelText('Kasada saydığın nakit (₺)');
  const CLOSE_PATH = '/api/restaurant-admin/day-close';
  // The figures agree with each other: 120 + 300 + 80 + 0 = 500 over 4 + 2 + 1 + 0 = 7 payments,
  // and 110 counted − 120 expected = −10.
  const DAY_CLOSE = {
    id: '7',
    businessDate: '2026-12-30',
    openedAt: '2026-12-30T02:00:00.000Z',
    closedAt: '2026-12-30T21:30:00.000Z',
    closedBy: { id: '4', name: 'Kasa Ali' },
    collected: {
      cash: { count: 4, total: 120 },
      card: { count: 2, total: 300 },
      mealCard: { count: 1, total: 80 },
      online: { count: 0, total: 0 },
      total: { count: 7, total: 500 },
    },
    expectedCash: 120,
    countedCash: 110,
    difference: -10,
    openAccounts: { count: 3, total: 470 },
    voids: { count: 1, total: 42.5 },
    refunds: { count: 0, total: 0 },
    courierCash: [],
  };

  // An empty field and an unreadable one get different messages. "110 TL" is refused as a whole;
  // the number at its start is not picked out.
  it.each([
    ['an empty count', '', 'Önce kasadaki nakdi sayıp yaz.'],
    [
      'a count that does not read',
      '110 TL',
      '"Kasada saydığın nakit (₺)" bir sayı olarak okunamadı.',
    ],
  ])('refuses %s with "Eksik", sending nothing', async (_case, typed, message) => {
    await showKasa();
    fireEvent.press(screen.getByRole('tab', { name: 'Mutabakat' }));
    expect(screen.queryByText(/yakında/)).toBeNull();
    fireEvent.changeText(count(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Günü kapat' }));
    expect(lastDialog()).toMatchObject({ title: 'Eksik', message });
    expect(service.calls('POST', CLOSE_PATH)).toHaveLength(0);
  });

  it('asks first, sends the count, then shows the Z report to share', async () => {
    await showKasa();
    fireEvent.press(screen.getByRole('tab', { name: 'Mutabakat' }));
    fireEvent.changeText(count(), '110');
    fireEvent.press(screen.getByRole('button', { name: 'Günü kapat' }));
    // The question compares the count with the cash collected, 120, so a mistyped count can be
    // noticed before the day is closed for good.
    expect(lastDialog()).toMatchObject({
      title: 'Günü kapat',
      message:
        'Sayılan ₺110, kasadaki nakit ₺120. Gün kapatılsın mı? Kapanan gün bir daha değişmez.',
    });
    await pressDialogButton('Vazgeç');
    // Cancelling has sent nothing. The button must be pressed again afterwards, because a new
    // question has to be raised before it can be confirmed.
    expect(service.calls('POST', CLOSE_PATH)).toHaveLength(0);

    service.on('POST', CLOSE_PATH, json({ dayClose: DAY_CLOSE }, 201));
    fireEvent.press(screen.getByRole('button', { name: 'Günü kapat' }));
    // Set before confirming, so the reload after the close already reports the day as closed. That
    // flag brings up the notice and removes the close button.
    service.on('GET', SUMMARY_PATH, json({ ...SUMMARY, dayClosed: true }));
    await pressDialogButton('Günü kapat');
    await waitFor(() => expect(screen.getByTestId('z-report-7')).toBeTruthy());
    expect(service.calls('POST', CLOSE_PATH).map((r) => r.body)).toEqual([
      { slug: SLUG, countedCash: 110 },
    ]);
    const z = within(screen.getByTestId('z-report-7'));
    // The business date 2026-12-30 is shown in Turkish order, day first.
    expect(z.getByText('Z Raporu · 30.12.2026')).toBeTruthy();
    expect(z.getByText('−₺10')).toHaveStyle({ color: colors.danger });
    // Waits separately, since the report comes from the answer to the close while this notice
    // depends on the summary read after it.
    await waitFor(() =>
      expect(
        screen.getByText('Bugünün günü kapatıldı; bundan sonraki satışlar ertesi güne yazılır.'),
      ).toBeTruthy(),
    );
    expect(screen.queryByRole('button', { name: 'Günü kapat' })).toBeNull();

    fireEvent.press(z.getByRole('button', { name: 'Paylaş' }));
    await settle();
    // Takes the last text handed to the share mock. Only fragments are compared, so the rest of
    // the report may change without breaking this test.
    const shared = String(shareMock.mock.calls.at(-1)?.[0]);
    expect(shared).toContain('Zapirona Kadıköy — Z Raporu · 30.12.2026');
    expect(shared).toContain('Fark: −₺10');
    expect(shared).toContain('İptaller: ₺42,5 (1)');
  });

  it('lists the cash couriers hold and takes it in after a question', async () => {
    const SETTLE = '/api/restaurant-admin/kasa/courier-settlements';
    await showKasa({
      ...SUMMARY,
      courierCash: [{ courierId: '9', courierName: 'Emre Çelik', count: 1, total: 490 }],
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Mutabakat' }));
    const row = within(screen.getByTestId('courier-cash-9'));
    expect(row.getByText('1 teslimat · ₺490')).toBeTruthy();
    service.on('POST', SETTLE, json({ ok: true, settled: { count: 1, total: 490 } }));
    fireEvent.press(row.getByRole('button', { name: 'Teslim al' }));
    expect(lastDialog().message).toBe('Emre Çelik kuryesinden ₺490 nakit teslim alındı mı?');
    await pressDialogButton('Teslim al');
    // The request names the courier but not the amount, so the ₺490 in the question is there for
    // the cashier to check and is not part of what is sent.
    await waitFor(() =>
      expect(service.calls('POST', SETTLE).map((r) => r.body)).toEqual([
        { slug: SLUG, courierId: '9' },
      ]),
    );
  });
});
