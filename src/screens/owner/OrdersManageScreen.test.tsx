/*
 * Drives the owner's live orders screen through a fake service and checks both what it draws and
 * what it sends. Before each test the service goes in, Alert.alert becomes a spy and an owner
 * signs in; showOrders then registers the two GET answers, renders and waits for the first load to
 * end. A test changes an answer by registering the same route again, which has to happen before
 * the tap or tick that asks for it. The recorded calls show how many requests went out, so a
 * missing or surplus reload fails a test just as a wrong text does.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert } from 'react-native';

import { deferred } from '../../test/deferred';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import * as model from './ordersManageModel';
import { OrdersManageScreen } from './OrdersManageScreen';

// Jest lifts this call above the imports, so whatever imports the push module already gets the
// mock, and registration resolves to null.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const ORDERS = '/api/restaurant-admin/orders';
const STAFF = '/api/staff/manage';
const SLUG = 'zapirona-kadikoy';

/**
 * The spread comes last, so extra overrides any default, even with undefined: WAITING loses the
 * customer name 'Ayşe' that way.
 */
const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  code: `A${id}`,
  status,
  type: 'PICKUP',
  customerName: 'Ayşe',
  itemCount: 2,
  total: 150,
  items: [],
  ...extra,
});

/**
 * The total has thousands and a fraction, so the card has to show both separators: 1234.5 becomes
 * ₺1.234,5.
 */
const TABLE = order('1', 'PLACED', { type: 'TABLE', tableName: 'Masa 4', total: 1234.5 });
const DELIVERY = order('2', 'READY', {
  type: 'DELIVERY',
  deliveryAddress: 'Moda Cad. 5',
  courierName: 'Ali Kurye',
});
const PICKUP = order('3', 'READY');
/**
 * It has neither courier, address nor customer name, so one card exercises all three fallback
 * texts.
 */
const WAITING = order('4', 'PENDING', { type: 'DELIVERY', customerName: undefined });
const SERVED = order('5', 'SERVED', { type: 'TABLE', tableName: 'Masa 2' });
/**
 * Five open orders come first and three closed ones last. Headers that say "5 sipariş" therefore
 * prove that the closed ones were filtered out.
 */
const LIST = [
  TABLE,
  DELIVERY,
  PICKUP,
  WAITING,
  SERVED,
  order('6', 'COMPLETED'),
  order('7', 'CANCELLED'),
  order('8', 'REFUNDED'),
];

/**
 * Only s1 and s4 are both active and of role "kurye"; s2 fails on the flag and s3 on the role. The
 * id and userId differ in each record, so a test can tell which of the two was sent.
 */
const STAFF_LIST = [
  { id: 's1', userId: 'u-ali', name: 'Ali Kurye', role: 'kurye', isActive: true },
  { id: 's2', userId: 'u-veli', name: 'Veli Pasif', role: 'kurye', isActive: false },
  { id: 's3', userId: 'u-gul', name: 'Gül Garson', role: 'garson', isActive: true },
  { id: 's4', userId: 'u-can', name: 'Can Kurye', role: 'kurye', isActive: true },
];

let service: FakeService;
let alertSpy: jest.SpyInstance;

// The service must be installed before signInAs, which takes it as an argument.
beforeEach(() => {
  service = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs(service, { role: 'patron', restaurantSlug: SLUG, restaurantName: 'Zapirona Kadıköy' });
});

// Real timers come back here and not at the end of the polling tests, so a test that fails halfway
// doesn't leave a fake clock to the next one.
afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
  jest.useRealTimers();
});

/**
 * These helpers look the element up at each call, so they see the tree as last drawn. They throw
 * when it is absent, which is why absence is checked with screen.queryByTestId instead.
 */
const card = (id: string) => within(screen.getByTestId(`live-order-${id}`));
const courierSheet = () => within(screen.getByTestId('courier-sheet'));
const rejectSheet = () => within(screen.getByTestId('reject-sheet'));
/**
 * An async act with an empty body lets resolved promises and the state updates behind them run,
 * without moving the clock.
 */
const settle = () => act(async () => undefined);
/**
 * Moves the fake clock by one polling interval. It needs jest.useFakeTimers first, and before the
 * render, so that the screen's own timer is a fake one.
 */
const tick = () => act(async () => jest.advanceTimersByTime(5000));
/**
 * Gives the bodies in the order they were sent, and an empty array when nothing was sent for that
 * order.
 */
const patches = (id: string) => service.calls('PATCH', `${ORDERS}/${id}`).map((call) => call.body);
/**
 * The third argument of Alert.alert is its button list; undefined leaves the platform's default
 * button.
 */
const expectAlert = (title: string, text: string) =>
  waitFor(() => expect(alertSpy).toHaveBeenCalledWith(title, text, undefined));

/**
 * The staff answer is a whole reply and not just a list, so a test can make that read fail while
 * the orders arrive.
 */
async function showOrders(orders: unknown[] = LIST, staff: Reply = json({ staff: STAFF_LIST })) {
  service.on('GET', ORDERS, json({ orders })).on('GET', STAFF, staff);
  // The stack gives the screen its navigation props; this one reads none of them.
  await renderScreen(OrdersManageScreen as ComponentType);
  // The spinner goes once the first load has ended, so from here on the recorded calls hold
  // exactly that load.
  await waitFor(() => expect(screen.queryByTestId('orders-manage-loading')).toBeNull());
}

describe('live orders list', () => {
  it('reads orders and staff of the current restaurant and shows the open orders', async () => {
    await showOrders();
    // Comparing the whole array also proves that opening the screen reads the orders once, not
    // twice.
    expect(service.calls('GET', ORDERS).map((call) => call.query)).toEqual([
      { slug: SLUG, scope: 'live' },
    ]);
    expect(service.calls('GET', STAFF).map((call) => call.query)).toEqual([{ slug: SLUG }]);
    expect(screen.getByText('Zapirona Kadıköy — 5 sipariş')).toBeTruthy();
    // The service did send these three; it is the screen that leaves them out.
    ['6', '7', '8'].forEach((id) => expect(screen.queryByTestId(`live-order-${id}`)).toBeNull());

    expect(card('1').getByText('#A1')).toBeTruthy();
    expect(card('1').getByText('Yeni')).toBeTruthy();
    expect(card('1').getByText('Ayşe · 2 ürün · ₺1.234,5')).toBeTruthy();
    expect(card('1').getByText('Masa 4')).toBeTruthy();
    expect(card('1').getByRole('button', { name: 'Kabul Et' })).toBeTruthy();
    // Couriers belong to delivery orders, so a table order has neither the button nor the courier
    // line.
    expect(card('1').queryByRole('button', { name: 'Kurye Ata' })).toBeNull();
    expect(card('1').queryByText(/Kurye:/)).toBeNull();

    expect(card('2').getByText('Hazır')).toBeTruthy();
    expect(card('2').getByText('Moda Cad. 5')).toBeTruthy();
    expect(card('2').getByText('Kurye: Ali Kurye')).toBeTruthy();
    expect(card('2').getByRole('button', { name: 'Yola Çıkar / Teslim Et' })).toBeTruthy();
    // With no table and no address to show, the place line falls back to the pickup text.
    expect(card('3').getByText('Gel-Al')).toBeTruthy();
  });

  // The buttons are compared as a complete, ordered list, so an added step button would fail the
  // test. PENDING is also drawn as the raw status, whereas SERVED has a label of its own.
  it.each([
    ['a waiting delivery order', '4', 'PENDING', ['Kurye Ata', 'Reddet']],
    ['a served table order', '5', 'Servis edildi', ['Reddet']],
  ])('%s has no step button', async (_, id, status, buttons) => {
    await showOrders();
    expect(card(id).getByText(status)).toBeTruthy();
    expect(
      card(id)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(buttons);
  });

  it('a delivery order without courier or customer shows "Atanmadı" and "Misafir"', async () => {
    await showOrders();
    expect(card('4').getByText('Kurye: Atanmadı')).toBeTruthy();
    expect(card('4').getByText('Misafir · 2 ürün · ₺150')).toBeTruthy();
    expect(card('4').getByText('Adrese teslim')).toBeTruthy();
  });

  // One order is sent but none is counted: the header counts after the filter, not what the
  // service returned.
  it('with no open order says so', async () => {
    await showOrders([order('6', 'COMPLETED')]);
    expect(screen.getByText('Aktif sipariş yok.')).toBeTruthy();
    expect(screen.getByText('Zapirona Kadıköy — 0 sipariş')).toBeTruthy();
  });
});

describe('live orders polling', () => {
  it('reads both again every 5 s; a failed orders read keeps the cards and says nothing', async () => {
    jest.useFakeTimers();
    await showOrders();
    // Registered after the first load, so only the poll fails and there are cards to keep.
    service.on('GET', ORDERS, json({ error: 'x' }, 500));
    await tick();
    await settle();
    // Two calls each are the first load and one poll; a failed poll isn't repeated before the next
    // tick.
    expect(service.calls('GET', ORDERS)).toHaveLength(2);
    expect(service.calls('GET', STAFF)).toHaveLength(2);
    expect(screen.getByTestId('live-order-1')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();

    service.on('GET', ORDERS, json({ orders: [PICKUP] }));
    await tick();
    await waitFor(() => expect(screen.getByText('Zapirona Kadıköy — 1 sipariş')).toBeTruthy());
    expect(screen.queryByTestId('live-order-1')).toBeNull();
  });

  it('a poll with the same answer draws no card again; a changed order redraws only itself', async () => {
    jest.useFakeTimers();
    // A card calls placeLine once each time it is drawn, so the calls of this spy count card
    // draws.
    const place = jest.spyOn(model, 'placeLine');
    await showOrders();
    expect(place).toHaveBeenCalledTimes(5);
    // Forgets the five draws of the first load but keeps the spy in place, so that the next check
    // starts at zero.
    place.mockClear();

    await tick();
    await settle();
    expect(service.calls('GET', ORDERS)).toHaveLength(2);
    expect(place).not.toHaveBeenCalled();

    service.on('GET', ORDERS, json({ orders: [TABLE, { ...DELIVERY, courierName: 'Can' }] }));
    await tick();
    await settle();
    // The new answer drops orders 3 to 5, repeats order 1 and changes the courier of order 2. Only
    // order 2 is drawn again, although every order was parsed afresh.
    expect(place.mock.calls.map(([drawn]) => drawn.address)).toEqual(['Moda Cad. 5']);
    place.mockRestore();
  });

  it('a poll still under way holds the next tick; its answer is dropped when a newer load came first', async () => {
    jest.useFakeTimers();
    await showOrders();
    // This reply stays open until the test resolves it, which stands for a slow service.
    const slow = deferred<Reply>();
    service.on('GET', ORDERS, () => slow.promise);
    await tick();
    expect(service.calls('GET', ORDERS)).toHaveLength(2);
    // The clock reaches the next interval, but the count stays at two because the earlier poll has
    // no answer yet.
    await tick();
    expect(service.calls('GET', ORDERS)).toHaveLength(2);

    // A step's own load goes out beside the held poll and answers first.
    service.on('PATCH', `${ORDERS}/3`, json({ ok: true }));
    // The held poll keeps its own promise; this answer serves the third read, the one that follows
    // the step.
    service.on('GET', ORDERS, json({ orders: [PICKUP] }));
    fireEvent.press(card('3').getByRole('button', { name: 'Yola Çıkar / Teslim Et' }));
    await waitFor(() => expect(screen.getByText('Zapirona Kadıköy — 1 sipariş')).toBeTruthy());
    expect(service.calls('GET', ORDERS)).toHaveLength(3);
    // The late answer belongs to the second load while the third is already shown. Were it
    // accepted, the header would jump back from 1 to 5 orders.
    await act(async () => slow.resolve(json({ orders: LIST })));
    await settle();
    expect(screen.getByText('Zapirona Kadıköy — 1 sipariş')).toBeTruthy();

    // With the held poll answered, ticks send requests again, which makes the fourth read.
    await tick();
    expect(service.calls('GET', ORDERS)).toHaveLength(4);
  });
});

describe('moving an order on', () => {
  it('marks only its card while the step runs, sends "advance" and loads again', async () => {
    await showOrders();
    // Holding the PATCH open gives the test time to look at the card while the step is still
    // running.
    const answer = deferred<Reply>();
    service.on('PATCH', `${ORDERS}/2`, () => answer.promise);
    fireEvent.press(card('2').getByRole('button', { name: 'Yola Çıkar / Teslim Et' }));

    expect(card('2').getByTestId('button-spinner')).toBeTruthy();
    expect(card('2').getByRole('button', { name: 'Kurye Ata' })).toBeDisabled();
    expect(card('2').getByRole('button', { name: 'Reddet' })).toBeDisabled();
    expect(card('3').getByRole('button', { name: 'Reddet' })).toBeEnabled();

    // The ready delivery goes on the road and stays; the ready pickup was completed elsewhere.
    service.on('GET', ORDERS, json({ orders: [{ ...DELIVERY, status: 'OUT_FOR_DELIVERY' }] }));
    await act(async () => answer.resolve(json({ ok: true })));
    expect(patches('2')).toEqual([{ slug: SLUG, action: 'advance' }]);
    await waitFor(() => expect(card('2').getByText('Yolda')).toBeTruthy());
    // The first load and the one after the step; no polling tick has fallen in between.
    expect(service.calls('GET', ORDERS)).toHaveLength(2);
    expect(card('2').getByRole('button', { name: 'Teslim Edildi' })).toBeEnabled();
    expect(screen.queryByTestId('live-order-3')).toBeNull();
  });

  it('a completed pickup leaves the list on the next load', async () => {
    await showOrders();
    service.on('PATCH', `${ORDERS}/3`, json({ ok: true }));
    // The closed pickup is still in this answer, so its card goes because of its status and not
    // because it is missing.
    service.on('GET', ORDERS, json({ orders: [TABLE, { ...PICKUP, status: 'COMPLETED' }] }));
    fireEvent.press(card('3').getByRole('button', { name: 'Yola Çıkar / Teslim Et' }));
    await waitFor(() => expect(screen.getByText('Zapirona Kadıköy — 1 sipariş')).toBeTruthy());
    expect(screen.queryByTestId('live-order-3')).toBeNull();
    expect(patches('3')).toEqual([{ slug: SLUG, action: 'advance' }]);
  });

  it('a refused step shows the fixed text, not the service message, and frees the card', async () => {
    await showOrders();
    service.on('PATCH', `${ORDERS}/1`, json({ error: 'Bu sipariş ilerleyemez.' }, 409));
    fireEvent.press(card('1').getByRole('button', { name: 'Kabul Et' }));
    await expectAlert('Hata', 'Sipariş ilerletilemedi.');
    expect(card('1').getByRole('button', { name: 'Kabul Et' })).toBeEnabled();
    // A refused step doesn't load again, so the first read remains the only one.
    expect(service.calls('GET', ORDERS)).toHaveLength(1);
  });

  it('a step sent again after a failure carries the same key; the next step after a success a new one', async () => {
    await showOrders();
    service.on('PATCH', `${ORDERS}/1`, json({ error: 'Zaman aşımı' }, 504));
    fireEvent.press(card('1').getByRole('button', { name: 'Kabul Et' }));
    await expectAlert('Hata', 'Sipariş ilerletilemedi.');
    service.on('PATCH', `${ORDERS}/1`, json({ ok: true }));
    fireEvent.press(card('1').getByRole('button', { name: 'Kabul Et' }));
    // The second read shows that the repeat went through. Its list still has order 1 as PLACED, so
    // the same button is there for the third press.
    await waitFor(() => expect(service.calls('GET', ORDERS)).toHaveLength(2));
    fireEvent.press(card('1').getByRole('button', { name: 'Kabul Et' }));
    await waitFor(() => expect(service.calls('PATCH', `${ORDERS}/1`)).toHaveLength(3));
    const keys = service
      .calls('PATCH', `${ORDERS}/1`)
      .map((call) => call.headers['Idempotency-Key']);
    // Checks for 36 hex digits and dashes, the length of a UUID in text form.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe('courier sheet', () => {
  it('offers the active couriers and assigns the one tapped by its user id', async () => {
    await showOrders();
    fireEvent.press(card('4').getByRole('button', { name: 'Kurye Ata' }));
    expect(courierSheet().getByText('Kurye Ata — #A4')).toBeTruthy();
    // One is left out for being inactive, the other for the role.
    expect(courierSheet().queryByRole('button', { name: 'Veli Pasif' })).toBeNull();
    expect(courierSheet().queryByRole('button', { name: 'Gül Garson' })).toBeNull();

    service.on('PATCH', `${ORDERS}/4`, json({ ok: true }));
    // The reload follows the PATCH at once, so its answer has to be registered before the tap.
    service.on('GET', ORDERS, json({ orders: [{ ...WAITING, courierName: 'Can Kurye' }] }));
    fireEvent.press(courierSheet().getByRole('button', { name: 'Can Kurye' }));
    await waitFor(() => expect(card('4').getByText('Kurye: Can Kurye')).toBeTruthy());
    expect(screen.queryByTestId('courier-sheet')).toBeNull();
    // The body carries the userId 'u-can', not the staff record's id 's4'.
    expect(patches('4')).toEqual([{ slug: SLUG, action: 'assign', courierId: 'u-can' }]);
  });

  it('a failed assignment says so and keeps the sheet open; "Vazgeç" closes it', async () => {
    await showOrders();
    fireEvent.press(card('2').getByRole('button', { name: 'Kurye Ata' }));
    service.on('PATCH', `${ORDERS}/2`, json({ error: 'Kurye aktif değil.' }, 400));
    fireEvent.press(courierSheet().getByRole('button', { name: 'Ali Kurye' }));
    await expectAlert('Hata', 'Kurye atanamadı.');
    // An enabled button shows that the courier can be tapped again without reopening the sheet.
    expect(courierSheet().getByRole('button', { name: 'Ali Kurye' })).toBeEnabled();
    fireEvent.press(courierSheet().getByRole('button', { name: 'Vazgeç' }));
    expect(screen.queryByTestId('courier-sheet')).toBeNull();
  });

  it('without a staff list it has nobody to offer', async () => {
    // The staff read is refused while the orders read succeeds, so the cards must appear all the
    // same.
    await showOrders(LIST, json({ error: 'Yetkin yok.' }, 403));
    expect(screen.getByTestId('live-order-2')).toBeTruthy();
    fireEvent.press(card('2').getByRole('button', { name: 'Kurye Ata' }));
    expect(
      courierSheet().getByText("Kayıtlı aktif kurye yok. Personel Yönetimi'nden ekleyebilirsin."),
    ).toBeTruthy();
  });
});

describe('reject sheet', () => {
  // Both lookups stay inside the sheet, because each card behind it has a "Reddet" button too.
  const reason = () => rejectSheet().getByLabelText('İptal nedeni (müşteriye gösterilir)');
  const confirm = () => rejectSheet().getByRole('button', { name: 'Reddet' });

  it('refuses a blank reason, then sends the trimmed one and closes', async () => {
    await showOrders();
    fireEvent.press(card('1').getByRole('button', { name: 'Reddet' }));
    expect(rejectSheet().getByText('Siparişi Reddet — #A1')).toBeTruthy();
    fireEvent.changeText(reason(), '   ');
    fireEvent.press(confirm());
    await expectAlert('Eksik', 'İptal nedeni gerekli.');
    // The blank reason is stopped on the screen, before any request.
    expect(patches('1')).toEqual([]);

    const answer = deferred<Reply>();
    service.on('PATCH', `${ORDERS}/1`, () => answer.promise);
    service.on('GET', ORDERS, json({ orders: [DELIVERY] }));
    fireEvent.changeText(reason(), '  Malzeme bitti  ');
    fireEvent.press(confirm());
    expect(confirm()).toBeDisabled();
    expect(rejectSheet().getByTestId('button-spinner')).toBeTruthy();
    await act(async () => answer.resolve(json({ ok: true })));
    expect(patches('1')).toEqual([{ slug: SLUG, action: 'cancel', reason: 'Malzeme bitti' }]);
    await waitFor(() => expect(screen.getByText('Zapirona Kadıköy — 1 sipariş')).toBeTruthy());
    expect(screen.queryByTestId('reject-sheet')).toBeNull();
    expect(screen.queryByTestId('live-order-1')).toBeNull();
  });

  // The text survives a failure so that the owner can send it again, but it must not carry over
  // into a newly opened sheet.
  it('a failed rejection keeps the sheet with its reason; reopening starts empty', async () => {
    await showOrders();
    fireEvent.press(card('3').getByRole('button', { name: 'Reddet' }));
    service.on('PATCH', `${ORDERS}/3`, json({ error: 'Sipariş kapanmış.' }, 409));
    fireEvent.changeText(reason(), 'Müşteri vazgeçti');
    fireEvent.press(confirm());
    await expectAlert('Hata', 'Sipariş reddedilemedi.');
    expect(reason().props.value).toBe('Müşteri vazgeçti');
    expect(confirm()).toBeEnabled();

    fireEvent.press(rejectSheet().getByRole('button', { name: 'Vazgeç' }));
    expect(screen.queryByTestId('reject-sheet')).toBeNull();
    fireEvent.press(card('3').getByRole('button', { name: 'Reddet' }));
    expect(reason().props.value).toBe('');
  });
});
