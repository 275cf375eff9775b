/*
 * Renders GarsonScreen with a fake service behind it and checks three things: what the screen
 * shows, which requests it sends and which dialogs it raises. The setup before each test installs
 * fake timers, the service, a silent Alert.alert, a signed-in session and default answers for
 * tables, orders and menu. A test then replaces some answers, acts through buttons, tabs or a
 * poll, and compares the recorded requests and the latest dialog. Answers must be set before the
 * step that fetches them. Where a test needs to look at the screen while a request is still
 * running, it holds the answer back with a deferred promise.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Modal, type AlertButton } from 'react-native';

import { shareText } from '../../platform/share';
import { deferred } from '../../test/deferred';
import {
  installFakeService,
  json,
  NetworkFailure,
  type FakeService,
  type Reply,
} from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { FREE_TABLE, MENU_ANSWER, OCCUPIED_TABLE, WAITER_ORDER_LIST } from './garsonFixtures';
import * as garsonModel from './garsonModel';
import { GarsonScreen } from './GarsonScreen';

// Jest moves these mock calls above the imports, so GarsonScreen already receives the replacements
// when its module loads. No push registration or share sheet of the platform is reached.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));
jest.mock('../../platform/share', () => ({ shareText: jest.fn(async () => 'shared') }));

const TABLES = '/api/staff/waiter-tables';
const ORDERS = '/api/staff/waiter-orders';
const MENU = '/api/restaurants/zapirona-kadikoy/menu';
const orderPath = (id: string) => `${ORDERS}/${id}`;

let service: FakeService;
let alertSpy: jest.SpyInstance;

// The order matters. Fake timers come first, so that the poll timer the screen starts later is a
// fake one that poll() can move. The service must exist before signInAs and serve, which both use
// it.
beforeEach(() => {
  jest.useFakeTimers();
  service = installFakeService();
  // No dialog really opens. The spy records the arguments of each call, and pressDialogButton
  // later runs the onPress found in them.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs(service, { role: 'garson', restaurantName: 'Zapirona Kadıköy' });
  serve([OCCUPIED_TABLE, FREE_TABLE], WAITER_ORDER_LIST);
  service.on('GET', MENU, json(MENU_ANSWER));
});

// Puts back what the setup replaced, so the next test starts with no leftover answers, spies or
// fake clock. Spies made inside a test, such as the one on garsonModel, are undone by
// restoreAllMocks.
afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Taken from the signature of FakeService.on, so it follows that type. The tests pass both a ready
 * reply and a function that returns a promise or throws.
 */
type Answer = Parameters<FakeService['on']>[2];

/**
 * An array is wrapped in the body shape the screen reads, { tables } or { orders }. Anything else,
 * such as an error reply or a throwing function, is handed on as it is. Leaving out the orders
 * sets them back to WAITER_ORDER_LIST, so a call that changes just the tables also undoes an
 * earlier change to the orders.
 */
function serve(tables: unknown[] | Answer, orders: unknown[] | Answer = WAITER_ORDER_LIST) {
  service.on('GET', TABLES, Array.isArray(tables) ? json({ tables }) : tables);
  service.on('GET', ORDERS, Array.isArray(orders) ? json({ orders }) : orders);
}

/**
 * Counts the table requests as a measure of how often the screen has loaded. Tests take the number
 * before an action and expect one more after it.
 */
const loads = () => service.calls('GET', TABLES).length;
/**
 * An empty async act lets promise callbacks that are already due run and their state updates reach
 * the screen, without moving the fake clock itself.
 */
const settle = () => act(async () => undefined);

/**
 * Waits for the spinner to go, not for data, so it also returns when the first load has failed.
 */
async function show() {
  await renderScreen(GarsonScreen);
  await waitFor(() => expect(screen.queryByTestId('waiter-loading')).toBeNull());
}

/** The next poll, four seconds on, and its answers. */
async function poll() {
  // Taken before the clock moves, since the request goes out during the advance. Comparing with
  // exactly one more makes the step fail both when no poll runs and when two run within the four
  // seconds.
  const before = loads();
  await act(async () => {
    jest.advanceTimersByTime(4000);
  });
  await waitFor(() => expect(loads()).toBe(before + 1));
  // The count rises when the request is sent, which is before its answer is on the screen. Without
  // this step a test could still be reading the old lists.
  await settle();
}

const chooseTab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const sheet = () => screen.getByTestId('table-sheet');
const inSheet = () => within(sheet());
const openSheet = (id: string) => fireEvent.press(screen.getByTestId(`table-card-${id}`));
const button = (name: string) => screen.getByRole('button', { name });

/** The latest dialog: title, message and its buttons. */
function lastDialog() {
  // If no dialog was raised, at(-1) gives undefined and the destructuring throws, so the test
  // stops here. A dialog without a button list is reported with an empty one.
  const [title, message, buttons] = alertSpy.mock.calls.at(-1) as [string, string, AlertButton[]?];
  return { title, message, buttons: buttons ?? [] };
}

async function pressDialogButton(text: string) {
  // A label that is not in the dialog, or a button without onPress such as a plain cancel, leads
  // to no call and no error. The expectations after the press have to show the effect.
  const choice = lastDialog().buttons.find((b) => b.text === text);
  await act(async () => choice?.onPress?.());
}

describe('GarsonScreen: loading', () => {
  it('shows a spinner first, then the tables with their occupancy and amounts', async () => {
    // Only the tables are held back while the orders are answered as usual, so the spinner seen
    // below shows that the screen waits for both lists.
    const answer = deferred<Reply>();
    service.on('GET', TABLES, () => answer.promise);
    await renderScreen(GarsonScreen);
    expect(screen.getByTestId('waiter-loading')).toBeTruthy();

    await act(async () => answer.resolve(json({ tables: [OCCUPIED_TABLE, FREE_TABLE] })));

    expect(screen.getByText('Zapirona Kadıköy')).toBeTruthy();
    expect(button('Masa 1, 2 açık sipariş, ₺197,5')).toBeTruthy();
    expect(button('Bahçe 2, Boş · sipariş al')).toBeTruthy();
    // Both lists are requested without any query parameters.
    expect(service.calls('GET', ORDERS)[0].query).toEqual({});
    expect(service.calls('GET', TABLES)[0].query).toEqual({});
  });

  // Each case breaks one of the two requests and leaves the other working. In the second, the
  // tables arrive with the new label "Masa 1 yeni" while the orders fail. That label must not
  // appear, because the two lists are taken over together or not at all. A failed poll is also
  // silent: no dialog is raised.
  it.each([
    ['the tables', () => serve(json({ error: 'x' }, 500))],
    [
      'the orders',
      () =>
        serve([{ ...OCCUPIED_TABLE, label: 'Masa 1 yeni' }], () => {
          throw new NetworkFailure();
        }),
    ],
  ])('when %s fail, neither list changes', async (_, breakOne) => {
    await show();
    breakOne();
    await poll();

    expect(screen.getByTestId('table-card-2')).toBeTruthy();
    expect(screen.queryByText('Masa 1 yeni')).toBeNull();
    chooseTab('Aktif');
    expect(screen.getByTestId('waiter-order-o3')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('a first load that half fails ends the spinner with nothing shown', async () => {
    // The tables do arrive here, yet the failed orders request makes the screen drop them, so the
    // text for an empty list appears instead of a card.
    serve([OCCUPIED_TABLE], json({ error: 'x' }, 500));
    await show();
    expect(screen.getByText('Henüz masa yok. Patron panelinden masa ekleyin.')).toBeTruthy();
  });

  it('the open sheet follows its table by id, and keeps its last copy when the table is gone', async () => {
    await show();
    openSheet('1');
    expect(inSheet().getByText('Dolu · ₺197,5')).toBeTruthy();

    serve([{ ...OCCUPIED_TABLE, openTotal: 50 }, FREE_TABLE]);
    await poll();
    expect(inSheet().getByText('Dolu · ₺50')).toBeTruthy();

    // The table is now missing from the answer. Its card goes, but the sheet stays open with the
    // copy from the previous poll, which is why ₺50 is expected and not the first amount of
    // ₺197,5.
    serve([FREE_TABLE]);
    await poll();
    expect(screen.queryByTestId('table-card-1')).toBeNull();
    expect(inSheet().getByText('Masa 1')).toBeTruthy();
    expect(inSheet().getByText('Dolu · ₺50')).toBeTruthy();
  });

  // Each case names a garsonModel function that is called when a card is drawn, so its calls count
  // the draws. The answers are built anew each time, so equal data arrives as different objects
  // and must be recognised by content, not by identity. The "Aktif" case leaves out the third
  // order, which belongs to neither order tab.
  it.each([
    [
      'Masalar',
      'tableCountLine',
      (changed: boolean) =>
        serve([{ ...OCCUPIED_TABLE, label: changed ? 'Masa 1b' : 'Masa 1' }, FREE_TABLE]),
    ],
    [
      'Aktif',
      'orderSummaryLine',
      (changed: boolean) =>
        serve(
          [OCCUPIED_TABLE, FREE_TABLE],
          [WAITER_ORDER_LIST[0], { ...WAITER_ORDER_LIST[1], totalPrice: changed ? 41 : 40 }],
        ),
    ],
  ] as const)(
    'on "%s" a poll with the same data draws no card again; a change draws only its card',
    async (tab, cardText, answer) => {
      await show();
      chooseTab(tab);
      // Spying starts after the tab is on the screen, so the first drawing of the cards is not
      // counted.
      const drawn = jest.spyOn(garsonModel, cardText);

      answer(false);
      await poll();
      expect(drawn).not.toHaveBeenCalled();

      // One of the two cards on the tab changes, for example its total from 40 to 41. One call
      // therefore means the other card was left alone; two would mean the whole list was drawn
      // again.
      answer(true);
      await poll();
      expect(drawn).toHaveBeenCalledTimes(1);
    },
  );
});

describe('GarsonScreen: order tabs', () => {
  it('"Aktif" lists open orders, "Hazır" ready ones, each card with its first lines', async () => {
    await show();
    chooseTab('Aktif');
    expect(screen.queryByTestId('waiter-order-o4')).toBeNull();
    const ready = within(screen.getByTestId('waiter-order-o1'));
    for (const text of [
      'Masa 1',
      'Servise hazır',
      '#A1',
      '5 ürün · ₺150',
      '2× Adana kebap (Acısız)',
    ])
      expect(ready.getByText(text)).toBeTruthy();
    expect(within(screen.getByTestId('waiter-order-o3')).getByText('Hazırlanıyor')).toBeTruthy();
    // An order still being prepared has no button on its card, so it cannot be handed over from
    // here.
    expect(within(screen.getByTestId('waiter-order-o3')).queryByRole('button')).toBeNull();

    chooseTab('Hazır');
    expect(screen.getByTestId('waiter-order-o1')).toBeTruthy();
    expect(screen.queryByTestId('waiter-order-o3')).toBeNull();
  });

  it.each([
    ['Aktif', 'Aktif sipariş yok.'],
    ['Hazır', 'Servise hazır sipariş yok.'],
  ])('an empty "%s" says "%s"', async (tab, text) => {
    // The third order of the list is neither open nor ready, so both tabs must be empty even
    // though the service did return an order.
    serve([], [WAITER_ORDER_LIST[2]]);
    await show();
    chooseTab(tab);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('GarsonScreen: table sheet', () => {
  it('a free table offers a new order and the QR code, but neither bill nor payment', async () => {
    await show();
    openSheet('2');
    for (const text of ['Bahçe 2', 'Boş — yeni sipariş açabilirsiniz', 'Açık sipariş yok.'])
      expect(inSheet().getByText(text)).toBeTruthy();
    expect(button('Yeni sipariş al')).toBeEnabled();
    expect(button('QR göster')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Adisyon' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ödeme al · Masayı kapat' })).toBeNull();
  });

  it('shows the QR image of the table, hidden again when another table is opened', async () => {
    await show();
    openSheet('1');
    fireEvent.press(button('QR göster'));
    // The table's token is percent-encoded in the path: %2F is a slash and %20 a space. Left raw,
    // the slash would split the token into two path segments. The token of the second table needs
    // no encoding and appears unchanged below.
    expect(screen.getByTestId('table-qr').props.source).toEqual({ uri: '/api/qr/qr%2F1%20a' });
    expect(screen.getByText('Müşteri QR ile sipariş verebilir')).toBeTruthy();
    expect(button('QR gizle')).toBeTruthy();

    // The QR image was left showing when the sheet closed. Opening another table must start with
    // it hidden, so the choice does not carry over from one table to the next.
    fireEvent.press(button('Kapat'));
    openSheet('2');
    expect(screen.queryByTestId('table-qr')).toBeNull();
    fireEvent.press(button('QR göster'));
    expect(screen.getByTestId('table-qr').props.source).toEqual({ uri: '/api/qr/tok2' });
  });

  it.each([
    ['shared', null],
    ['copied', { title: 'Kopyalandı', message: 'Adisyon panoya kopyalandı.' }],
    // The clipboard refused it: the bill itself, to be selected by hand, never "kopyalandı".
    ['not-copied', { title: 'Panoya kopyalanamadı', message: 'the bill' }],
  ] as const)(
    '"Adisyon" shares the bill; when %s, the dialog %j follows',
    async (outcome, dialog) => {
      // Applies to the next call only, so the outcome of one case does not reach the next.
      (shareText as jest.Mock).mockResolvedValueOnce(outcome);
      await show();
      openSheet('1');
      fireEvent.press(button('Adisyon'));
      await settle();

      // Takes the latest call because the mock is shared by the cases and may still hold earlier
      // ones. The same text is compared with the dialog when the clipboard refuses it.
      const bill = jest.mocked(shareText).mock.calls.at(-1)?.[0];
      expect(bill).toMatch(/^Zapirona Kadıköy — Masa 1\n--- Adisyon ---\n#A1 \(Servise hazır\)\n/);
      expect(alertSpy).toHaveBeenCalledTimes(dialog ? 1 : 0);
      if (dialog)
        expect(lastDialog()).toMatchObject({
          title: dialog.title,
          message: dialog.message === 'the bill' ? bill : dialog.message,
        });
    },
  );
});

describe('GarsonScreen: closing a table', () => {
  // Leaves the payment dialog open and returns it. The dialog is read right after the press
  // without waiting, so the question has to come before any request.
  async function askToClose() {
    await show();
    openSheet('1');
    fireEvent.press(button('Ödeme al · Masayı kapat'));
    return lastDialog();
  }

  it('asks for the method: "Vazgeç", "Nakit", "Kart", "Yemek kartı"', async () => {
    const dialog = await askToClose();
    expect(dialog.title).toBe('Ödeme yöntemi');
    expect(dialog.message).toBe('Masa 1 — ₺197,5 tahsilat');
    expect(dialog.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Nakit', undefined],
      ['Kart', undefined],
      ['Yemek kartı', undefined],
    ]);
  });

  it.each([
    ['Nakit', 'CASH'],
    ['Kart', 'CARD'],
    ['Yemek kartı', 'MEAL_CARD'],
  ])('"%s" closes the table with %s, closes the sheet and reloads', async (label, method) => {
    // Set before the dialog is answered, because the request goes out as soon as a method is
    // chosen.
    service.on('PATCH', TABLES, json({ ok: true }));
    await askToClose();
    const before = loads();
    await pressDialogButton(label);

    // With the total the dialog showed, which the service checks against the table.
    expect(service.calls('PATCH', TABLES).map((r) => r.rawBody)).toEqual([
      JSON.stringify({ action: 'close', tableId: '1', paymentMethod: method, openTotal: 197.5 }),
    ]);
    expect(lastDialog()).toMatchObject({
      title: 'Masa kapandı',
      message: 'Masa 1 yeni müşteri için boş.',
    });
    expect(screen.queryByTestId('table-sheet')).toBeNull();
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  it('is busy while the request runs; a refusal shows its text, keeps the sheet and reloads it', async () => {
    const answer = deferred<Reply>();
    // Holding the answer back keeps the request running, so the disabled buttons can be seen. All
    // actions checked on the sheet are blocked, not just the payment.
    service.on('PATCH', TABLES, () => answer.promise);
    await askToClose();
    await pressDialogButton('Kart');

    expect(button('Ödeme al · Masayı kapat')).toBeDisabled();
    expect(button('Yeni sipariş al')).toBeDisabled();
    expect(inSheet().getAllByRole('button', { name: '+ Ürün' })[0]).toBeDisabled();
    // The new total must be in place before the refusal is delivered, because the reload follows
    // the refusal at once and has to find 250.
    serve([{ ...OCCUPIED_TABLE, openTotal: 250 }]);
    const before = loads();
    await act(async () =>
      answer.resolve(json({ error: 'Hesap değişti, lütfen tekrar bakın.' }, 409)),
    );

    expect(lastDialog()).toMatchObject({
      title: 'Hata',
      message: 'Hesap değişti, lütfen tekrar bakın.',
    });
    await waitFor(() => expect(loads()).toBe(before + 1));
    expect(inSheet().getByText('Dolu · ₺250')).toBeTruthy();
    expect(button('Ödeme al · Masayı kapat')).toBeEnabled();
  });

  // The key belongs to the content of the request. The first two closes carry the same total of
  // 197.5 and share a key, so a repeat can be recognised as the same payment. After the poll the
  // total is 250, the body differs, and a new key is due.
  it('sends a close again after a time-out under the same key, and a changed bill under a new one', async () => {
    service.on('PATCH', TABLES, () => {
      throw new NetworkFailure();
    });
    await askToClose();
    await pressDialogButton('Nakit');
    fireEvent.press(button('Ödeme al · Masayı kapat'));
    await pressDialogButton('Nakit');
    serve([{ ...OCCUPIED_TABLE, openTotal: 250 }]);
    await poll();
    fireEvent.press(button('Ödeme al · Masayı kapat'));
    await pressDialogButton('Nakit');

    const keys = service.calls('PATCH', TABLES).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    // Checks the shape of a UUID: 32 hexadecimal digits and 4 dashes make 36 characters.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe('GarsonScreen: changing an order', () => {
  it('"İptal" asks first; only "İptal et" cancels, then the screen reloads', async () => {
    service.on('PATCH', orderPath('o2'), json({ ok: true }));
    await show();
    openSheet('1');
    fireEvent.press(
      within(screen.getByTestId('sheet-order-o2')).getByRole('button', { name: 'İptal' }),
    );

    const dialog = lastDialog();
    expect([dialog.title, dialog.message]).toEqual([
      'Siparişi iptal et',
      'Bu sipariş iptal edilsin mi?',
    ]);
    expect(dialog.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['İptal et', 'destructive'],
    ]);
    // Pressing "Vazgeç" sends nothing, but the dialog stays the latest recorded one, so its other
    // button can still be pressed below without asking again.
    await pressDialogButton('Vazgeç');
    expect(service.calls('PATCH', orderPath('o2'))).toHaveLength(0);

    const before = loads();
    await pressDialogButton('İptal et');
    expect(service.calls('PATCH', orderPath('o2')).map((r) => r.body)).toEqual([
      { action: 'cancel' },
    ]);
    await waitFor(() => expect(loads()).toBe(before + 1));
    // The one call is the question itself. A successful cancel is shown by the reload and raises
    // no dialog of its own.
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  it('asks a reason to cancel an order the kitchen started, and refuses none', async () => {
    service.on('PATCH', orderPath('o1'), json({ ok: true }));
    await show();
    openSheet('1');
    fireEvent.press(
      within(screen.getByTestId('sheet-order-o1')).getByRole('button', { name: 'İptal' }),
    );
    expect(screen.getByText('Mutfak bu siparişe başladı. Neden iptal ediliyor?')).toBeTruthy();
    // Pressed with the field still empty. The reason question stays open after the refusal, so the
    // field can be filled in and the same button pressed again.
    fireEvent.press(button('İptal et'));
    expect(lastDialog()).toMatchObject({ title: 'Eksik', message: 'Bir neden yazın.' });
    expect(service.calls('PATCH', orderPath('o1'))).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Neden'), 'Misafir kalktı');
    fireEvent.press(button('İptal et'));
    await waitFor(() =>
      expect(service.calls('PATCH', orderPath('o1')).map((r) => r.body)).toEqual([
        { action: 'cancel', reason: 'Misafir kalktı' },
      ]),
    );
  });

  it('"Vazgeç" of the reason question sends nothing', async () => {
    await show();
    openSheet('1');
    fireEvent.press(inOrderOf('o1', 'Kalemi sil', 0));
    fireEvent.changeText(screen.getByLabelText('Neden'), 'Döküldü');
    fireEvent.press(button('Vazgeç'));
    expect(service.calls('PATCH', orderPath('o1'))).toHaveLength(0);
    expect(screen.queryByLabelText('Neden')).toBeNull();
  });

  // Defined below the test that uses it. That works because test bodies run after the whole
  // describe callback has finished, when the constant has its value.
  const inOrderOf = (id: string, name: string, index = 0) =>
    within(screen.getByTestId(`sheet-order-${id}`)).getAllByRole('button', { name })[index];

  // One way to change an order, with the request it must send and the dialog text if it fails. The
  // same steps run through two tests, one where the service accepts and one where it refuses. Each
  // step starts with the sheet of table 1 open, and its act must end with the request on its way.
  type Step = {
    name: string;
    act: () => Promise<void>;
    order: string;
    body: unknown;
    failure: string;
  };
  const inOrder = (id: string, name: string, index = 0) =>
    within(screen.getByTestId(`sheet-order-${id}`)).getAllByRole('button', { name })[index];
  const STEPS: Step[] = [
    {
      name: 'the bin of a line',
      act: async () => fireEvent.press(inOrder('o2', 'Kalemi sil')),
      order: 'o2',
      body: { action: 'remove_item', orderItemId: 'l3' },
      failure: 'Son kalem silinemez.',
    },
    {
      name: 'the bin of a line the kitchen made, with its reason',
      act: async () => {
        // Index 1 picks the second line of the order, which is why the body names l2. The spaces
        // typed around the reason must be gone in the request.
        fireEvent.press(inOrder('o1', 'Kalemi sil', 1));
        fireEvent.changeText(screen.getByLabelText('Neden'), ' Döküldü ');
        fireEvent.press(button('Çıkar'));
      },
      order: 'o1',
      body: { action: 'remove_item', orderItemId: 'l2', reason: 'Döküldü' },
      failure: 'Son kalem silinemez.',
    },
    {
      name: '"Teslim" in the sheet',
      act: async () => fireEvent.press(inOrder('o1', 'Teslim')),
      order: 'o1',
      body: { status: 'DELIVERED' },
      failure: 'Teslim edilemedi.',
    },
    {
      name: '"Teslim Et" on the "Hazır" tab',
      act: async () => {
        // The sheet is closed first to get back to the tabs. Finding "Teslim Et" without naming an
        // order works because one ready order is listed; getByRole fails on several matches.
        fireEvent.press(button('Kapat'));
        chooseTab('Hazır');
        fireEvent.press(button('Teslim Et'));
      },
      order: 'o1',
      body: { status: 'DELIVERED' },
      failure: 'Teslim edilemedi.',
    },
    {
      name: '"İptal et"',
      act: async () => {
        fireEvent.press(inOrder('o2', 'İptal'));
        await pressDialogButton('İptal et');
      },
      order: 'o2',
      body: { action: 'cancel' },
      failure: 'Sipariş zaten kapalı.',
    },
  ];

  it.each(STEPS)('$name sends its change at once and reloads', async (step) => {
    service.on('PATCH', orderPath(step.order), json({ ok: true }));
    await show();
    openSheet('1');
    const before = loads();
    await step.act();

    await waitFor(() => expect(loads()).toBe(before + 1));
    // Comparing the whole list of bodies also proves that the change was sent once.
    expect(service.calls('PATCH', orderPath(step.order)).map((r) => r.body)).toEqual([step.body]);
  });

  it.each(STEPS)('$name that fails shows "$failure"', async (step) => {
    // The service's own text; the hand-over shows its fixed text instead.
    service.on(
      'PATCH',
      orderPath(step.order),
      json({ error: step.failure === 'Teslim edilemedi.' ? 'Hazır değil.' : step.failure }, 409),
    );
    await show();
    openSheet('1');
    const before = loads();
    await step.act();

    await waitFor(() =>
      expect(lastDialog()).toMatchObject({ title: 'Hata', message: step.failure }),
    );
    // A refused change to an order does not reload the lists, unlike a refused table close, which
    // does.
    expect(loads()).toBe(before);
  });
});

describe('GarsonScreen: order composer', () => {
  const row = (id: string) => within(screen.getByTestId(`composer-item-${id}`));
  const composer = () => within(screen.getByTestId('order-composer'));
  /** The hardware back of the composer's page (its modal, named by the page title). */
  const systemBack = () => {
    // The sheet and other parts may use modals too, so the right one is found by the " · " in its
    // title, as in "Bahçe 2 · Yeni sipariş". String() keeps a modal without a label from throwing.
    const page = screen
      .UNSAFE_getAllByType(Modal)
      .find((modal) => String(modal.props['aria-label']).includes(' · '));
    fireEvent(page!, 'requestClose');
  };
  const press = (id: string, name: 'Artır' | 'Azalt', times = 1) => {
    for (let i = 0; i < times; i += 1) fireEvent.press(row(id).getByRole('button', { name }));
  };

  // The way in is passed as a function, because a new order and added items start from different
  // buttons of the same sheet. It returns once the menu has finished loading, since the item rows
  // are needed next.
  async function openComposer(tableId: string, open: () => void) {
    await show();
    openSheet(tableId);
    open();
    await waitFor(() => expect(screen.queryByTestId('composer-loading')).toBeNull());
  }

  it('a new order: stepper, count and total, then the POST with trimmed fields', async () => {
    service.on('POST', ORDERS, json({ ok: true }));
    await openComposer('2', () => fireEvent.press(button('Yeni sipariş al')));

    expect(screen.queryByTestId('table-sheet')).toBeNull();
    expect(composer().getByText('Bahçe 2 · Yeni sipariş')).toBeTruthy();
    expect(service.calls('GET', MENU)).toHaveLength(1);
    expect(button('Siparişi gönder')).toBeDisabled();

    // Item 12 is added before item 11 on purpose. The body must list them in the order they were
    // added, whereas a plain object keyed by these ids would give 11 first, as JavaScript sorts
    // integer-like keys.
    press('12', 'Artır', 3);
    press('11', 'Artır', 2);
    // Counts different items, not pieces: 3 of one and 2 of another are 2 lines, not 5.
    expect(composer().getByText('2 kalem')).toBeTruthy();
    expect(screen.getByTestId('composer-total')).toHaveTextContent('₺62,5');
    fireEvent.changeText(row('11').getByLabelText('Kalem notu (az pişmiş…)'), ' az pişmiş ');
    // A note of nothing but spaces counts as none. The request must leave the field out instead of
    // sending an empty text, and the same goes for the order note below.
    fireEvent.changeText(row('12').getByLabelText('Kalem notu (az pişmiş…)'), '   ');
    fireEvent.changeText(screen.getByLabelText('Misafir adı (opsiyonel)'), '  Ayşe ');
    fireEvent.changeText(screen.getByLabelText('Sipariş notu (mutfağa)'), '  ');
    const before = loads();
    fireEvent.press(button('Siparişi gönder'));

    await waitFor(() => expect(service.calls('POST', ORDERS)).toHaveLength(1));
    expect(service.calls('POST', ORDERS)[0].rawBody).toBe(
      JSON.stringify({
        tableId: '2',
        guestName: 'Ayşe',
        items: [
          { menuItemId: '12', qty: 3 },
          { menuItemId: '11', qty: 2, notes: 'az pişmiş' },
        ],
        paymentMethod: 'CASH',
      }),
    );
    await waitFor(() => expect(screen.queryByTestId('order-composer')).toBeNull());
    expect(lastDialog()).toMatchObject({ title: 'Tamam', message: 'Bahçe 2 için sipariş açıldı.' });
    // Closing the composer brings back the sheet of the table it was opened from.
    expect(inSheet().getByText('Bahçe 2')).toBeTruthy();
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  it('items for an open order: no guest fields, the PATCH of "Ekle"', async () => {
    service.on('PATCH', orderPath('o2'), json({ ok: true }));
    await openComposer('1', () =>
      fireEvent.press(
        within(screen.getByTestId('sheet-order-o2')).getByRole('button', { name: '+ Ürün' }),
      ),
    );
    expect(composer().getByText('Masa 1 · Ürün ekle')).toBeTruthy();
    expect(screen.queryByLabelText('Misafir adı (opsiyonel)')).toBeNull();
    expect(screen.queryByLabelText('Sipariş notu (mutfağa)')).toBeNull();

    press('21', 'Artır');
    fireEvent.press(button('Ekle'));

    await waitFor(() =>
      expect(lastDialog()).toMatchObject({ title: 'Tamam', message: 'Ürünler siparişe eklendi.' }),
    );
    expect(service.calls('PATCH', orderPath('o2'))[0].rawBody).toBe(
      JSON.stringify({ action: 'add_items', items: [{ menuItemId: '21', qty: 1 }] }),
    );
    // Adding to an open order must not open a second one for the table.
    expect(service.calls('POST', ORDERS)).toHaveLength(0);
  });

  it('search narrows the list; the note field shows only while an item is in the cart', async () => {
    await openComposer('2', () => fireEvent.press(button('Yeni sipariş al')));
    // The mixed case, with a Turkish Ğ in the middle, checks that the search ignores case for such
    // letters too.
    fireEvent.changeText(screen.getByLabelText('Ürün ara…'), 'DiĞer');
    expect(screen.queryByTestId('composer-item-11')).toBeNull();
    expect(row('32').getByText('Ürün')).toBeTruthy();
    expect(row('31').getByText('₺0')).toBeTruthy();

    press('31', 'Artır');
    fireEvent.changeText(row('31').getByLabelText('Kalem notu (az pişmiş…)'), 'limonlu');
    // Going down to zero takes the item out of the cart together with its note. Adding it again
    // therefore starts with an empty note, not with "limonlu".
    press('31', 'Azalt');
    expect(row('31').queryByLabelText('Kalem notu (az pişmiş…)')).toBeNull();
    press('31', 'Artır');
    expect(row('31').getByLabelText('Kalem notu (az pişmiş…)').props.value).toBe('');

    fireEvent.changeText(screen.getByLabelText('Ürün ara…'), 'yok böyle');
    expect(composer().getByText('Menü boş.')).toBeTruthy();
  });

  it('a failed send keeps the page and its cart; back closes it, and the next opening starts empty', async () => {
    service.on('POST', ORDERS, json({ error: 'Masa kapalı.' }, 409));
    await openComposer('2', () => fireEvent.press(button('Yeni sipariş al')));
    press('21', 'Artır', 2);
    fireEvent.press(button('Siparişi gönder'));

    await waitFor(() =>
      expect(lastDialog()).toMatchObject({ title: 'Hata', message: 'Masa kapalı.' }),
    );
    // After a refusal the cart still holds both pieces and sending is possible again, so nothing
    // has to be entered twice.
    expect(screen.getByTestId('composer-qty-21')).toHaveTextContent('2');
    expect(button('Siparişi gönder')).toBeEnabled();

    fireEvent.press(button('Geri'));
    await pressDialogButton('Sil');
    expect(screen.queryByTestId('order-composer')).toBeNull();
    fireEvent.press(button('Yeni sipariş al'));
    await waitFor(() => expect(screen.queryByTestId('composer-loading')).toBeNull());
    expect(screen.getByTestId('composer-qty-21')).toHaveTextContent('0');
    // The menu is requested on each opening of the composer, so two openings make two requests.
    expect(service.calls('GET', MENU)).toHaveLength(2);
  });

  it.each([
    ['the back arrow', () => fireEvent.press(button('Geri'))],
    ['the system back action', () => systemBack()],
  ])('%s asks before dropping a cart; an empty cart leaves at once', async (_name, back) => {
    await openComposer('2', () => fireEvent.press(button('Yeni sipariş al')));
    press('21', 'Artır', 2);
    back();
    const dialog = lastDialog();
    expect(dialog.title).toBe('Sepet silinsin mi?');
    expect(dialog.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Sil', 'destructive'],
    ]);
    await pressDialogButton('Vazgeç');
    expect(screen.getByTestId('composer-qty-21')).toHaveTextContent('2');

    press('21', 'Azalt', 2);
    // The question from the first attempt is already recorded. Comparing with this count shows
    // that leaving with an empty cart adds no further dialog.
    const asked = alertSpy.mock.calls.length;
    back();
    expect(screen.queryByTestId('order-composer')).toBeNull();
    expect(alertSpy).toHaveBeenCalledTimes(asked);
    expect(inSheet().getByText('Bahçe 2')).toBeTruthy();
  });

  it('while a send runs, back waits; the answer closes the page that sent it', async () => {
    const answer = deferred<Reply>();
    service.on('PATCH', orderPath('o2'), () => answer.promise);
    await openComposer('1', () =>
      fireEvent.press(
        within(screen.getByTestId('sheet-order-o2')).getByRole('button', { name: '+ Ürün' }),
      ),
    );
    press('21', 'Artır');
    fireEvent.press(button('Ekle'));
    // Both ways back are tried while the answer is held. The cart is not empty, so the question
    // about dropping it would normally appear; during a send neither the question nor the closing
    // may happen.
    fireEvent.press(button('Geri'));
    systemBack();

    expect(screen.getByTestId('order-composer')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
    await act(async () => answer.resolve(json({ ok: true })));

    expect(screen.queryByTestId('order-composer')).toBeNull();
    expect(lastDialog()).toMatchObject({ title: 'Tamam', message: 'Ürünler siparişe eklendi.' });
    expect(inSheet().getAllByRole('button', { name: '+ Ürün' })[0]).toBeEnabled();
  });

  it('sends a cart again after a time-out under its key, and a changed cart under a new one', async () => {
    service.on('POST', ORDERS, () => {
      throw new NetworkFailure();
    });
    await openComposer('2', () => fireEvent.press(button('Yeni sipariş al')));
    press('21', 'Artır');
    // Three sends: the first two with the same cart, the third with item 11 added. Keys 0 and 1
    // must match and key 2 must differ.
    for (const change of [() => undefined, () => undefined, () => press('11', 'Artır')]) {
      change();
      const sent = service.calls('POST', ORDERS).length;
      fireEvent.press(button('Siparişi gönder'));
      await waitFor(() => expect(service.calls('POST', ORDERS)).toHaveLength(sent + 1));
      // Lets the handling of the lost answer finish, so that the button offers to send again in
      // the next round.
      await settle();
    }
    const keys = service.calls('POST', ORDERS).map((r) => r.headers['Idempotency-Key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  describe('after a send that got no answer', () => {
    // Builds the free table as it would look once the order had been stored after all: occupied,
    // with the single open order o9. The lines carry a name and a quantity but no menu item id.
    const storedOn = (items: unknown[]) => ({
      ...FREE_TABLE,
      isOccupied: true,
      openOrderCount: 1,
      orders: [{ id: 'o9', orderCode: 'K9', status: 'PLACED', totalPrice: 20, items }],
    });
    const notice = () => screen.getByTestId('composer-notice');
    // Fills the cart and prepares the failure, but does not press send. Each test can thus first
    // decide what the table will show when the composer looks it up after the lost answer.
    async function sendLost() {
      service.on('POST', ORDERS, () => {
        throw new NetworkFailure();
      });
      await openComposer('2', () => fireEvent.press(button('Yeni sipariş al')));
      press('21', 'Artır', 2);
    }

    it('finds the order stored and does not send it again', async () => {
      await sendLost();
      // The table now holds 2 Ayran, matching the 2 pieces in the cart, so the composer can tell
      // that the order arrived.
      serve([OCCUPIED_TABLE, storedOn([{ id: 'l9', name: 'Ayran', qty: 2 }])]);
      fireEvent.press(button('Siparişi gönder'));
      await waitFor(() => expect(screen.queryByTestId('order-composer')).toBeNull());
      expect(lastDialog()).toMatchObject({
        title: 'Sipariş kaydedilmiş',
        message: '#K9 kaydedilmiş; tekrar gönderilmedi.',
      });
      expect(service.calls('POST', ORDERS)).toHaveLength(1);
    });

    it('says the order may have gone through, and lets it be sent again once the table shows it was not', async () => {
      await sendLost();
      fireEvent.press(button('Siparişi gönder'));
      await waitFor(() =>
        expect(notice()).toHaveTextContent('Sipariş kaydedilmemiş; tekrar gönderebilirsin.'),
      );
      expect(alertSpy).not.toHaveBeenCalledWith('Hata', expect.anything(), undefined);
      service.on('POST', ORDERS, json({ ok: true }));
      fireEvent.press(button('Siparişi gönder'));
      await waitFor(() => expect(screen.queryByTestId('order-composer')).toBeNull());
      const keys = service.calls('POST', ORDERS).map((r) => r.headers['Idempotency-Key']);
      expect(keys).toHaveLength(2);
      // The lookup in between does not use up the key. The cart is unchanged, so the second send
      // is still the same request.
      expect(keys[1]).toBe(keys[0]);
    });

    it('checks before anything is sent while the table cannot be read; a changed cart goes to the stored order', async () => {
      await sendLost();
      // The lookup after the lost answer now fails as well, so it stays unknown whether the order
      // was stored. In that state the button reads "Kontrol et" and sends no order.
      serve(json({ error: 'x' }, 500));
      fireEvent.press(button('Siparişi gönder'));
      await waitFor(() =>
        expect(notice()).toHaveTextContent(
          'Sipariş kaydedilmiş olabilir; masanın siparişleri kontrol edilemedi. Tekrar göndermeden önce kontrol et.',
        ),
      );
      // The waiter adds to the cart meanwhile; the button only checks.
      press('11', 'Artır');
      fireEvent.press(button('Kontrol et'));
      // More than two requests: the first load, the lookup after the lost send and the one from
      // this button. Polls may add to the number, so no exact count is expected.
      await waitFor(() => expect(service.calls('GET', TABLES).length).toBeGreaterThan(2));
      expect(service.calls('POST', ORDERS)).toHaveLength(1);

      // The cart holds 2 of item 21 and 1 of item 11, while the stored order has just the 2 Ayran.
      // Those are taken off the cart, leaving 0 and 1, and the composer changes to adding items to
      // order o9.
      serve([OCCUPIED_TABLE, storedOn([{ id: 'l9', name: 'Ayran', qty: 2 }])]);
      service.on('PATCH', orderPath('o9'), json({ ok: true }));
      fireEvent.press(button('Kontrol et'));
      await waitFor(() =>
        expect(lastDialog()).toMatchObject({
          title: 'Sipariş kaydedilmiş',
          message:
            '#K9 kaydedilmiş; tekrar gönderilmedi. Sepette kalanları bu siparişe ekleyebilirsin.',
        }),
      );
      expect(composer().getByText('Bahçe 2 · Ürün ekle')).toBeTruthy();
      expect(screen.getByTestId('composer-qty-21')).toHaveTextContent('0');
      expect(screen.getByTestId('composer-qty-11')).toHaveTextContent('1');
      fireEvent.press(button('Ekle'));
      await waitFor(() => expect(service.calls('PATCH', orderPath('o9'))).toHaveLength(1));
      expect(service.calls('PATCH', orderPath('o9'))[0].body).toEqual({
        action: 'add_items',
        items: [{ menuItemId: '11', qty: 1 }],
      });
      expect(service.calls('POST', ORDERS)).toHaveLength(1);
    });
  });

  it('a menu that cannot be loaded closes the page with nothing sent', async () => {
    service.on('GET', MENU, json({ error: 'x' }, 500));
    await show();
    openSheet('1');
    fireEvent.press(button('Yeni sipariş al'));

    await waitFor(() =>
      expect(lastDialog()).toMatchObject({ title: 'Hata', message: 'Menü yüklenemedi.' }),
    );
    expect(screen.queryByTestId('order-composer')).toBeNull();
    expect(inSheet().getByText('Masa 1')).toBeTruthy();
    // Looks at all recorded requests, whatever their path, so that no change of any kind can have
    // slipped out.
    expect(service.requests.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });
});
