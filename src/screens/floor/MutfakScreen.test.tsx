/*
 * Tests the kitchen screen's behaviour: splitting orders over two tabs, sending status changes,
 * polling and keeping the device awake. A fake service answers each request and records it, so a
 * test changes an answer, presses a button or moves the clock, and then checks both the requests
 * and the screen. Some answers are held back on purpose to look at the state in between. Spies on
 * the model's functions count reads and card draws, which shows that an unchanged poll costs no
 * work.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Alert } from 'react-native';

import { forgetKeptAnswers } from '../../api/client';
import { deferred } from '../../test/deferred';
import {
  installFakeService,
  json,
  type FakeService,
  type RecordedRequest,
  type Reply,
} from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { OTHER_TAB, renderInTabs } from '../../test/renderTabs';
import * as kitchenModel from './kitchenModel';
import { kitchenLists, readKitchenOrders } from './kitchenModel';
import { MutfakScreen } from './MutfakScreen';

jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));
// These mocks live as long as the test module and so do their call counts, which is why the
// keep-awake test clears them before counting.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const PATH = '/api/staff/kitchen-orders';

/**
 * Each order gets one line whose id is the order's id plus "-1", so order '3' has the line '3-1'.
 * extra comes last and replaces the defaults field by field.
 */
const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  orderCode: `K${id}`,
  status,
  type: 'PICKUP',
  items: [{ id: `${id}-1`, name: 'Mercimek çorbası', qty: 2 }],
  ...extra,
});

/**
 * PLACED and PENDING both count as waiting, which gives two waiting orders and one preparing.
 * READY and COMPLETED are included to show that they appear on neither tab.
 */
const ORDERS = [
  order('1', 'PLACED', {
    type: 'TABLE',
    tableName: 'Masa 4',
    notes: 'Hızlı lütfen',
    items: [
      { id: 'l1', name: 'Adana kebap', qty: 1, notes: 'Acısız' },
      { id: 'l2', name: 'Ayran', qty: 3 },
    ],
  }),
  order('2', 'PENDING'),
  order('3', 'PREPARING'),
  order('4', 'READY'),
  order('5', 'COMPLETED'),
];

let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  service = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs(service, { restaurantSlug: 'zapirona-kadikoy' });
});

// The API client is a module shared by these tests, so its kept answers are dropped here; an
// answer remembered from one test could otherwise spare the next one a read it counts on.
afterEach(() => {
  service.restore();
  forgetKeptAnswers();
  alertSpy.mockRestore();
  jest.useRealTimers();
});

const card = (id: string) => screen.getByTestId(`kitchen-order-${id}`);
/**
 * An empty async act lets waiting promise callbacks and the state updates they cause finish,
 * without moving any timer.
 */
const settle = () => act(async () => undefined);

/**
 * The answer is registered before rendering because the first load starts with the screen. Later
 * calls to service.on for the same path change what the following polls receive.
 */
async function showKitchen(orders: unknown[] = ORDERS) {
  service.on('GET', PATH, json({ orders }));
  await renderScreen(MutfakScreen);
  await waitFor(() => expect(screen.queryByTestId('kitchen-loading')).toBeNull());
}

describe('kitchen lists', () => {
  it('splits waiting and preparing orders in the service order; others are neither', () => {
    // Checks the model alone, without rendering: raw answer in, ids out. Comparing arrays also
    // fixes the order within each list.
    const lists = kitchenLists(readKitchenOrders({ orders: ORDERS }));
    expect(lists.pending.map((o) => o.id)).toEqual(['1', '2']);
    expect(lists.preparing.map((o) => o.id)).toEqual(['3']);
  });

  it('shows the counts on both tabs and the waiting cards with their lines and notes', async () => {
    await showKitchen();
    expect(service.calls('GET', PATH)[0].query).toEqual({ slug: 'zapirona-kadikoy' });
    expect(screen.getByRole('tab', { name: 'Bekleyen (2)' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Hazırlanan (1)' })).toBeTruthy();

    const tableOrder = within(card('1'));
    expect(tableOrder.getByText('#K1')).toBeTruthy();
    expect(tableOrder.getByText('Masa · Masa 4')).toBeTruthy();
    expect(tableOrder.getByText('📝 Acısız')).toBeTruthy();
    expect(tableOrder.getByText('Sipariş notu: Hızlı lütfen')).toBeTruthy();
    // The quantity is a text of its own, so the 3 of the Ayran line is found without its name.
    expect(tableOrder.getByText('3')).toBeTruthy();
    expect(within(card('2')).getByText('Gel-Al')).toBeTruthy();
    expect(within(card('2')).getByRole('button', { name: 'Hazırlamaya Başla' })).toBeTruthy();
    // Order 3 belongs to the other tab and order 4 to none, so neither may show here.
    expect(screen.queryByTestId('kitchen-order-3')).toBeNull();
    expect(screen.queryByTestId('kitchen-order-4')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Hazırlanan (1)' }));
    expect(within(card('3')).getByRole('button', { name: 'Sipariş Hazır' })).toBeTruthy();
    expect(screen.queryByTestId('kitchen-order-1')).toBeNull();
  });

  it('an unknown order type shows raw and odd answers crash nothing', async () => {
    // The answer mixes an unknown type, a string where the lines should be, and two entries that
    // are no orders at all. The one real order must still get its card.
    await showKitchen([order('9', 'PLACED', { type: 'KIOSK', items: 'none' }), null, 'x']);
    expect(within(card('9')).getByText('KIOSK')).toBeTruthy();
  });
});

describe('kitchen status changes', () => {
  it('sends the next status, marks only that card, then loads again', async () => {
    await showKitchen();
    // The reply is held back, so the card can be looked at while its change is still under way.
    const answer = deferred<Reply>();
    service.on('PATCH', `${PATH}/2`, () => answer.promise);
    fireEvent.press(within(card('2')).getByRole('button', { name: 'Hazırlamaya Başla' }));

    expect(within(card('2')).getByTestId('button-spinner')).toBeTruthy();
    expect(within(card('1')).queryByTestId('button-spinner')).toBeNull();
    // Counted while the PATCH is still open, so the one extra load found later must have come
    // after its answer.
    const loadsBefore = service.calls('GET', PATH).length;

    // The new list has to be registered before the PATCH is answered, because the reload follows
    // that answer directly.
    service.on('GET', PATH, json({ orders: [ORDERS[0], order('2', 'PREPARING')] }));
    await act(async () => answer.resolve(json({ ok: true })));
    expect(service.calls('PATCH', `${PATH}/2`)[0].body).toEqual({ status: 'PREPARING' });
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Hazırlanan (1)' })).toBeTruthy());
    expect(service.calls('GET', PATH).length).toBe(loadsBefore + 1);
    expect(screen.queryByTestId('kitchen-order-2')).toBeNull();
  });

  // The service sends a text of its own with the 409, and the alert must not contain it.
  it('a failed change shows the fixed text, whatever the service said, and keeps the card', async () => {
    await showKitchen();
    fireEvent.press(screen.getByRole('tab', { name: 'Hazırlanan (1)' }));
    service.on('PATCH', `${PATH}/3`, json({ error: 'Sipariş bu durumdan geçemez.' }, 409));
    fireEvent.press(within(card('3')).getByRole('button', { name: 'Sipariş Hazır' }));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Hata', 'Durum güncellenemedi.', undefined),
    );
    // Marking as READY also sends the ids of the lines, while starting to prepare sends the status
    // alone.
    expect(service.calls('PATCH', `${PATH}/3`)[0].body).toEqual({
      status: 'READY',
      itemIds: ['3-1'],
    });
    expect(within(card('3')).queryByTestId('button-spinner')).toBeNull();
    // The card is usable again after the failure, so the cook can simply press once more.
    expect(within(card('3')).getByRole('button', { name: 'Sipariş Hazır' })).toBeEnabled();
  });
});

describe('a step that went through', () => {
  it('keeps its card busy until the reload after it has answered', async () => {
    await showKitchen();
    // Here the PATCH is answered at once and the list is held back instead, which opens the gap
    // between a finished change and a fresh list.
    const reload = deferred<Reply>();
    service.on('PATCH', `${PATH}/2`, json({ ok: true }));
    service.on('GET', PATH, () => reload.promise);
    fireEvent.press(within(card('2')).getByRole('button', { name: 'Hazırlamaya Başla' }));
    await waitFor(() => expect(service.calls('PATCH', `${PATH}/2`)).toHaveLength(1));
    // The PATCH is recorded when it is sent; this lets its answer be handled, so that only the
    // reload is still open.
    await settle();
    // The step is done but the list is not read yet: a second tap finds the button busy.
    expect(within(card('2')).getByTestId('button-spinner')).toBeTruthy();
    fireEvent.press(within(card('2')).getByRole('button', { name: 'Hazırlamaya Başla' }));
    // Still one request: the second press did nothing.
    expect(service.calls('PATCH', `${PATH}/2`)).toHaveLength(1);
    await act(async () => reload.resolve(json({ orders: [ORDERS[0], order('2', 'PREPARING')] })));
    await waitFor(() => expect(screen.queryByTestId('kitchen-order-2')).toBeNull());
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('readies exactly the lines its card showed, and marks a later round with its first order', async () => {
    const round = order('7', 'PREPARING', {
      type: 'TABLE',
      tableName: 'Masa 2',
      roundOf: '3',
      roundOfCode: 'K3',
      round: 2,
      items: [
        { id: '7-1', name: 'Künefe', qty: 1 },
        { id: '7-2', name: 'Su', qty: 2 },
      ],
    });
    // Both orders are preparing, and order 7 names order 3 as its first. Only the later round may
    // carry the mark, so the card of order 3 is checked for its absence.
    await showKitchen([order('3', 'PREPARING'), round]);
    fireEvent.press(screen.getByRole('tab', { name: 'Hazırlanan (2)' }));
    expect(within(card('7')).getByText('Ek sipariş · #K3')).toBeTruthy();
    expect(within(card('3')).queryByText(/Ek sipariş/)).toBeNull();
    service.on('PATCH', `${PATH}/7`, json({ ok: true }));
    fireEvent.press(within(card('7')).getByRole('button', { name: 'Sipariş Hazır' }));
    await waitFor(() => expect(service.calls('PATCH', `${PATH}/7`)).toHaveLength(1));
    // toEqual compares the whole body, so a missing line, an extra one or a changed order of ids
    // would fail.
    expect(service.calls('PATCH', `${PATH}/7`)[0].body).toEqual({
      status: 'READY',
      itemIds: ['7-1', '7-2'],
    });
  });
});

describe('kitchen loads', () => {
  it('shows the load failure only while the chosen list is empty', async () => {
    // Timers are faked before the screen is rendered, so the poll's own timer is under the test's
    // control and each 5000 ms step brings the next poll.
    jest.useFakeTimers();
    await showKitchen([order('3', 'PREPARING')]);
    expect(screen.getByText('Sipariş yok.')).toBeTruthy();

    service.on('GET', PATH, json({ error: 'x' }, 500));
    await act(async () => jest.advanceTimersByTime(5000));
    await waitFor(() => expect(screen.getByText('Siparişler yüklenemedi.')).toBeTruthy());
    // The failed poll did not discard the last list, so this tab still has its order to show and
    // no failure text is needed.
    fireEvent.press(screen.getByRole('tab', { name: 'Hazırlanan (1)' }));
    expect(card('3')).toBeTruthy();
    expect(screen.queryByText('Siparişler yüklenemedi.')).toBeNull();

    // A good but empty answer clears the failure: the chosen tab is empty now, yet it shows the
    // plain text for no orders.
    service.on('GET', PATH, json({ orders: [] }));
    await act(async () => jest.advanceTimersByTime(5000));
    await waitFor(() => expect(screen.getByText('Sipariş yok.')).toBeTruthy());
  });

  it('a poll with the same answer draws no card again; a changed order redraws only itself, a gone one none', async () => {
    jest.useFakeTimers();
    // The spied function runs once for each card drawn, so its calls count the draws. The first
    // tab has two waiting orders, hence two calls after the first load.
    const typeLine = jest.spyOn(kitchenModel, 'kitchenTypeLine');
    await showKitchen();
    expect(typeLine).toHaveBeenCalledTimes(2);
    typeLine.mockClear();

    await act(async () => jest.advanceTimersByTime(5000));
    await settle();
    // The first load and one poll. Without this check, the missing draws could just mean that no
    // poll had happened.
    expect(service.calls('GET', PATH).length).toBe(2);
    expect(typeLine).not.toHaveBeenCalled();

    service.on('GET', PATH, json({ orders: [ORDERS[0], { ...ORDERS[1], notes: 'Yeni not' }] }));
    await act(async () => jest.advanceTimersByTime(5000));
    await settle();
    // Order 1 arrives with the same content and is not drawn again; only the changed note of order
    // 2 causes a draw.
    expect(typeLine.mock.calls.map(([drawn]) => drawn.id)).toEqual(['2']);
    typeLine.mockClear();

    // The first order leaves the list: the one after it moves up and is not drawn again.
    service.on('GET', PATH, json({ orders: [{ ...ORDERS[1], notes: 'Yeni not' }] }));
    await act(async () => jest.advanceTimersByTime(5000));
    await settle();
    expect(screen.queryByTestId('kitchen-order-1')).toBeNull();
    expect(card('2')).toBeTruthy();
    expect(typeLine).not.toHaveBeenCalled();
    typeLine.mockRestore();
  });

  const TAG = 'W/"k1"';
  const tagged: Reply = { ...json({ orders: ORDERS }), headers: { etag: TAG } };
  // Both cases bring no news, in different ways. The first repeats the full body without a tag.
  // The second gives an empty 304 only if the request carries the tag of the first answer, and
  // otherwise the full tagged body, so the client has to have sent the tag back.
  it.each([
    ['an equal body', (): Reply => json({ orders: ORDERS })],
    [
      'a 304',
      (request: RecordedRequest): Reply =>
        request.headers['If-None-Match'] === TAG ? { status: 304, text: '' } : tagged,
    ],
  ])('a poll answered with %s reads nothing anew and commits nothing', async (_case, answer) => {
    jest.useFakeTimers();
    const read = jest.spyOn(kitchenModel, 'readKitchenOrders');
    const commits = jest.fn();
    service.on('GET', PATH, tagged);
    // The Profiler calls commits each time something inside it is committed, so it also notices
    // redraws that leave the visible text unchanged.
    await renderScreen(function ProfiledKitchen() {
      return (
        <Profiler id="kitchen" onRender={commits}>
          <MutfakScreen />
        </Profiler>
      );
    });
    await waitFor(() => expect(screen.queryByTestId('kitchen-loading')).toBeNull());
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    // Both counters restart after the first load, so that what follows belongs to the polls alone.
    read.mockClear();
    commits.mockClear();

    service.on('GET', PATH, answer);
    await act(async () => jest.advanceTimersByTime(5000));
    await settle();
    // Proves that the poll did take place, which gives the two zero counts below their meaning.
    expect(service.calls('GET', PATH)).toHaveLength(2);
    expect(read).not.toHaveBeenCalled();
    expect(commits).not.toHaveBeenCalled();

    // A changed answer is read and drawn.
    service.on('GET', PATH, json({ orders: ORDERS.slice(1) }));
    await act(async () => jest.advanceTimersByTime(5000));
    await settle();
    expect(read).toHaveBeenCalledTimes(1);
    expect(commits).toHaveBeenCalled();
    expect(screen.queryByTestId('kitchen-order-1')).toBeNull();
    read.mockRestore();
  });

  it('keeps the chosen tab and the screen awake only while the kitchen is shown', async () => {
    const keepAwake = jest.requireMock('expo-keep-awake') as Record<string, jest.Mock>;
    Object.values(keepAwake).forEach((mock) => mock.mockClear());
    service.on('GET', PATH, json({ orders: ORDERS }));
    const { chooseTab } = await renderInTabs(MutfakScreen, 'Mutfak');
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Hazırlanan (1)' })).toBeTruthy());
    fireEvent.press(screen.getByRole('tab', { name: 'Hazırlanan (1)' }));
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    chooseTab(OTHER_TAB);
    await waitFor(() => expect(keepAwake.deactivateKeepAwake).toHaveBeenCalledTimes(1));
    // The release must name the same tag that the activation was given, or the screen would stay
    // awake.
    expect(keepAwake.deactivateKeepAwake).toHaveBeenCalledWith(
      keepAwake.activateKeepAwakeAsync.mock.calls[0][0],
    );
    chooseTab('Mutfak');
    // This test runs on real timers, so the second load comes from returning to the tab and not
    // from five seconds of polling.
    await waitFor(() => expect(service.calls('GET', PATH).length).toBe(2));
    expect(screen.getByRole('tab', { name: 'Hazırlanan (1)' })).toBeSelected();
    expect(card('3')).toBeTruthy();
    // Coming back activates keep-awake a second time, and the chosen tab was kept while the
    // kitchen was out of sight.
    expect(keepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(2);
  });
});
