/*
 * Drives the cash desk, the owner's order moves and courier self-assignment through the service's
 * own API, and checks the statuses, messages and money figures it answers with. A test names a
 * seeded order by its code; `act` turns the code into an id and sends one action, `moved` also
 * insists on success, and `summary` reads the desk's totals afterwards. Service and sign-in tokens
 * are made anew before each test, so a test may complete or cancel a seeded order without touching
 * the next. The service's clock stands at NOON until a test moves it, and time limits are reached
 * by setting it, not by waiting.
 */
import type { AdminOrder, KasaSummary } from '../../contract';
import {
  call,
  GARSON,
  idOf,
  KASA,
  KURYE,
  MUTFAK,
  istanbulTime,
  NOON,
  PATRON,
  seeded,
  signIn,
  sqlGet,
  sqlRun,
  startTestService,
  type Credentials,
  type TestService,
} from './helpers';

const ADMIN_ORDERS = '/api/restaurant-admin/orders';
const MINUTE = 60 * 1000;
const TOO_LATE = 'Bu sipariş bir saatten uzun süre önce kapandı; geri alınamaz.';
/**
 * The refusal names the order's present status in Turkish, so a test passes the word and not the
 * status code: `refused('hazır')` for READY, `refused('iptal')` for CANCELLED.
 */
const refused = (word: string) => `Bu işlem "${word}" durumundaki siparişe uygulanamaz.`;

/**
 * Both are replaced in `beforeEach`. A token belongs to the service that issued it, so a test that
 * starts a service of its own must sign in there again.
 */
let service: TestService;
let tokens: Map<Credentials, string>;
beforeEach(async () => {
  service = await startTestService();
  tokens = new Map();
  for (const who of [PATRON, MUTFAK, GARSON, KASA, KURYE])
    tokens.set(who, await signIn(service.app, who));
});
afterEach(async () => {
  // An answer can have the expected status while the service reported an error on the way; this
  // makes such a test fail too.
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

/**
 * Counts from NOON, not from the clock's present time: `at(60)` followed by `at(60 + 61)` moves
 * the clock on by 61 minutes, not 121.
 */
const at = (minutesAfterNoon: number) =>
  service.clock.set(new Date(NOON.getTime() + minutesAfterNoon * MINUTE));

/**
 * Returns the answer whatever its status, so refusals can be examined; `ok` is the variant for
 * calls that have to succeed.
 */
async function as(who: Credentials, method: 'GET' | 'PATCH', url: string, body?: unknown) {
  return call(service.app, method, url, { token: tokens.get(who), body });
}

/**
 * For calls that are steps of a test and not its subject: anything but 200 throws with the URL and
 * the body, so a broken step is reported where it happens.
 */
async function ok(who: Credentials, method: 'GET' | 'PATCH', url: string, body?: unknown) {
  const answer = await as(who, method, url, body);
  if (answer.status !== 200)
    throw new Error(`${method} ${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

const summary = async () =>
  (await ok(KASA, 'GET', '/api/restaurant-admin/kasa')) as unknown as KasaSummary;
/**
 * Looks up the id behind a code, since the routes take ids while the tests speak in codes such as
 * K-1006.
 */
const order = (code: string) => seeded.order(service.app, code);

/** Sends one action on a seeded order; the answer with the order as it is afterwards. */
const act = async (who: Credentials, code: string, body: Record<string, unknown>) =>
  as(who, 'PATCH', `${ADMIN_ORDERS}/${await order(code)}`, { slug: 'zapirona-kadikoy', ...body });

/**
 * Like `act`, but a refusal throws with the order's code. It returns the order from the PATCH
 * answer itself, so what a test checks is what the caller of the action is told, without a second
 * read.
 */
async function moved(who: Credentials, code: string, body: Record<string, unknown>) {
  const answer = await act(who, code, body);
  if (answer.status !== 200) throw new Error(`${code}: ${JSON.stringify(answer.body)}`);
  return answer.body.order as AdminOrder;
}

/**
 * Keeps the order of the list, so comparing codes also compares sorting unless the test sorts them
 * first.
 */
const codes = (orders: readonly AdminOrder[]) => orders.map((o) => o.code);
const run = (sql: string, ...params: unknown[]) => sqlRun(service.app, sql, ...params);

/** Why the desk reopens a collection: every revert names one. */
const REASON = 'Yanlış ödeme yöntemi';

describe('the cash desk summary', () => {
  it('adds up the seeded day of Kadıköy', async () => {
    const day = await summary();
    // Open table and pickup accounts, oldest first; deliveries are paid to the courier.
    expect(day.openOrders.map((o) => [o.code, o.status, o.canCollect])).toEqual([
      ['K-1004', 'READY', true],
      ['K-1002', 'PREPARING', false],
      ['K-1006', 'READY', true],
      ['K-1001', 'PLACED', false],
    ]);
    // Index 2 is K-1006 by the order checked above. Its `itemCount` adds quantities, not lines: 2
    // + 2 = 4 from two lines. The total follows from the same lines: 2 × 120 + 2 × 42.5 = 325.
    expect(day.openOrders[2]).toMatchObject({
      type: 'PICKUP',
      customerName: 'Selin Arslan',
      total: 325,
      itemCount: 4,
      paymentMethod: 'CASH',
      items: [
        { name: 'Lahmacun', qty: 2, unitPrice: 120 },
        { name: 'Ayran', qty: 2, unitPrice: 42.5 },
      ],
    });
    expect(day.openOrders[2].items[0].id).toMatch(/^\d+$/);
    // Completed today, whatever the type; yesterday's pickup is not among them.
    expect(codes(day.completedToday).sort()).toEqual(['K-0995', 'K-0996', 'K-0998', 'K-0999']);
    for (const done of day.completedToday) expect(done.completedAt).toBeDefined();
    // The four methods add up to the collected total: 592.5 + 995 + 340 + 422.5 = 2350. The
    // expected figures look ahead to the open accounts: the cash becomes 2725 if they are all paid
    // in cash, and the overall total 4482.5.
    expect(day).toMatchObject({
      totalCollected: 2350,
      completedCount: 4,
      cash: { count: 1, total: 592.5 },
      card: { count: 1, total: 995 },
      mealCard: { count: 1, total: 340 },
      online: { count: 1, total: 422.5 },
      openTotal: 2132.5, // 500 + 462,50 + 325 + 845
      openCount: 4,
      cashExpected: 592.5 + 2132.5,
      expectedTotal: 2350 + 2132.5,
    });
  });

  // What the desk sees of one order, by its state: collectable, waiting, or no account here.
  it.each([
    ['a ready table order', 'collect', 'TABLE', 'READY', 'CASH'],
    ['a table order served at the table', 'collect', 'TABLE', 'SERVED', 'CASH'],
    ['a ready pickup to be paid by card', 'collect', 'PICKUP', 'READY', 'CARD'],
    ['a pickup still in the kitchen', 'wait', 'PICKUP', 'PREPARING', 'CASH'],
    ['a pickup just placed', 'wait', 'PICKUP', 'PENDING', null],
    ['a ready pickup paid online', 'absent', 'PICKUP', 'READY', 'ONLINE'],
    ['a ready delivery', 'absent', 'DELIVERY', 'READY', 'CASH'],
    ['a cancelled pickup', 'absent', 'PICKUP', 'CANCELLED', 'CASH'],
  ])('shows %s: %s', async (_name, shown, type, status, payment) => {
    // Rewrites one known order straight in the database, so each row gets its combination of type,
    // status and payment without walking the order there through the API.
    await run(
      'UPDATE orders SET type = ?, status = ?, payment_method = ? WHERE code = ?',
      type,
      status,
      payment,
      'K-1006',
    );
    const entry = (await summary()).openOrders.find((o) => o.code === 'K-1006');
    // An order missing from the list is told apart from one that is listed but cannot be collected
    // yet; `canCollect` alone could not show the difference.
    expect(entry === undefined ? 'absent' : entry.canCollect ? 'collect' : 'wait').toBe(shown);
    const collected = await act(KASA, 'K-1006', { action: 'advance', paymentMethod: 'CARD' });
    // The list and the action have to agree: what is shown as collectable is accepted, while
    // waiting and absent orders are both refused with 409.
    expect(collected.status).toBe(shown === 'collect' ? 200 : 409);
  });

  it('counts an open account paid by card outside the expected cash', async () => {
    await run("UPDATE orders SET payment_method = 'CARD' WHERE code = 'K-1006'");
    // The account stays in `openTotal`, because it is still owed, but its 325 leaves the cash
    // expected in the drawer: 2725 - 325 = 2400.
    expect(await summary()).toMatchObject({
      openTotal: 2132.5,
      cashExpected: 592.5 + 2132.5 - 325,
    });
  });

  it('keeps to the business day across midnight, up to its 05:00 cut-off', async () => {
    // The month counts from zero, so 11 is December and this is the first moment of 24 December in
    // Istanbul. The tests step one second to either side of it.
    const midnight = istanbulTime(2026, 11, 24);
    service.clock.set(new Date(midnight.getTime() - 1000));
    await moved(KASA, 'K-1006', { action: 'advance', paymentMethod: 'CASH' });
    const lastSecond = await summary();
    // The order collected last comes first among the completed ones, although the seeded four are
    // there too.
    expect(lastSecond.completedToday[0].code).toBe('K-1006');
    // The seeded cash order plus this one: 592.5 + 325 = 917.5.
    expect(lastSecond.cash).toEqual({ count: 2, total: 917.5 });

    // After midnight the evening goes on: the same day.
    service.clock.set(new Date(midnight.getTime() + 1000));
    const afterMidnight = await summary();
    expect(afterMidnight.completedToday[0].code).toBe('K-1006');
    expect(afterMidnight.cash).toEqual({ count: 2, total: 917.5 });
    expect(afterMidnight.businessDate).toBe('2026-12-23');

    const cutoff = istanbulTime(2026, 11, 24, 5);
    service.clock.set(new Date(cutoff.getTime() + 1000));
    const nextDay = await summary();
    expect(nextDay.businessDate).toBe('2026-12-24');
    // Takings start again from zero, but open accounts are carried into the new day. Without
    // K-1006, collected the evening before, 2132.5 - 325 = 1807.5 is left, and as nothing is
    // collected yet both expected figures equal it.
    expect(nextDay).toMatchObject({
      completedToday: [],
      totalCollected: 0,
      completedCount: 0,
      cash: { count: 0, total: 0 },
      online: { count: 0, total: 0 },
      openTotal: 1807.5,
      cashExpected: 1807.5,
      expectedTotal: 1807.5,
    });
  });
});

describe('a demo seeded with its own cut-off', () => {
  it('keeps the seeded day when the usual cut-off passes, and ends it at its own', async () => {
    // The service asks for the time through the closure below, so assigning `now` later moves its
    // clock. At 04:50 with a cut-off at 17:00, the running business day began at 17:00 on the
    // 23rd.
    let now = istanbulTime(2026, 11, 24, 4, 50);
    const own = await startTestService({ now: () => now, demoDayCutoffHour: 17 });
    try {
      const kasa = await signIn(own.app, KASA);
      const desk = async () =>
        (await call(own.app, 'GET', '/api/restaurant-admin/kasa', { token: kasa }))
          .body as unknown as KasaSummary;
      now = istanbulTime(2026, 11, 24, 5, 10);
      // 05:10 is past the usual 05:00 cut-off, yet the seeded takings still have to count.
      const past = await desk();
      expect(past.cash).toEqual({ count: 1, total: 592.5 });
      expect(past.completedCount).toBe(4);
      now = istanbulTime(2026, 11, 24, 17, 1);
      expect((await desk()).completedCount).toBe(0);
    } finally {
      // `afterEach` closes just the shared service, so this one is closed here even when an
      // expectation fails.
      await own.close();
    }
  });
});

describe('collecting and reopening', () => {
  it('collects a ready pickup, reopens it within the hour and no later', async () => {
    const collected = await moved(KASA, 'K-1006', {
      action: 'advance',
      paymentMethod: 'MEAL_CARD',
    });
    // The method given at collection is the one recorded, and the order is stamped with the
    // service's clock, which still stands at noon.
    expect(collected).toMatchObject({
      status: 'COMPLETED',
      paymentMethod: 'MEAL_CARD',
      completedAt: NOON.toISOString(),
      canCollect: false,
    });
    let day = await summary();
    expect(codes(day.openOrders)).not.toContain('K-1006');
    expect(day.completedToday[0].code).toBe('K-1006');
    // The seeded meal card order plus this one: 340 + 325 = 665.
    expect(day.mealCard).toEqual({ count: 2, total: 665 });

    // Exactly 60 minutes after the collection still counts as within the hour, so the limit is
    // inclusive.
    at(60);
    const reopened = await moved(KASA, 'K-1006', { action: 'revert', reason: REASON });
    expect(reopened).toMatchObject({ status: 'READY', canCollect: true });
    // Reopening clears the completion time as well as the status, and the 325 leaves the meal card
    // figures again: 665 back to 340.
    expect(reopened.completedAt).toBeUndefined();
    day = await summary();
    expect(codes(day.openOrders)).toContain('K-1006');
    expect(day.mealCard).toEqual({ count: 1, total: 340 });

    await moved(KASA, 'K-1006', { action: 'advance', paymentMethod: 'CASH' });
    // The second collection happened at minute 60 and starts a new hour; minute 121 is 61 minutes
    // after it and one too many.
    at(60 + 61);
    expect(await act(KASA, 'K-1006', { action: 'revert', reason: REASON })).toMatchObject({
      status: 409,
      body: { error: TOO_LATE },
    });
    // The limit holds for the owner as well as for the desk.
    expect(await act(PATRON, 'K-1006', { action: 'revert', reason: REASON })).toMatchObject({
      status: 409,
    });
  });

  it('refuses to reopen what was closed hours ago or is not closed', async () => {
    expect((await act(KASA, 'K-0998', { action: 'revert', reason: REASON })).body).toEqual({
      error: TOO_LATE,
    });
    // A ready order was never closed, so the refusal names its status instead of the hour.
    expect((await act(KASA, 'K-1004', { action: 'revert', reason: REASON })).body).toEqual({
      error: refused('hazır'),
    });
  });

  it('puts a reopened order back one step: served table, ready table, courier on the way', async () => {
    const tableId = await seeded.table(service.app, 'zapirona-kadikoy', 'Masa 6');
    // The waiter's route says DELIVERED for a hand-over at the table; the order then stands as
    // SERVED, which is where reopening has to return it.
    await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${await order('K-1004')}`, {
      status: 'DELIVERED',
    });
    await moved(KASA, 'K-1004', { action: 'advance', paymentMethod: 'CARD' });
    expect((await moved(KASA, 'K-1004', { action: 'revert', reason: REASON })).status).toBe(
      'SERVED',
    );
    const tables = (await ok(GARSON, 'GET', '/api/staff/waiter-tables')).tables as {
      id: string;
      openTotal: number;
    }[];
    // The reopened account is owed at the table again, so the waiter's view shows its full 500.
    expect(tables.find((t) => t.id === tableId)?.openTotal).toBe(500);

    await ok(MUTFAK, 'PATCH', `/api/staff/kitchen-orders/${await order('K-1002')}`, {
      status: 'READY',
    });
    // Collected straight from READY, without being served first. Reopening has to give READY here
    // and not SERVED, so the step back depends on the way the order took.
    await moved(KASA, 'K-1002', { action: 'advance', paymentMethod: 'CASH' });
    expect((await moved(PATRON, 'K-1002', { action: 'revert', reason: REASON })).status).toBe(
      'READY',
    );

    await ok(KURYE, 'PATCH', `/api/staff/courier-orders/${await order('K-1005')}`, {
      status: 'DELIVERED',
    });
    // The delivery goes back on the way with its courier still attached, so the same person can
    // finish it.
    expect(await moved(PATRON, 'K-1005', { action: 'revert', reason: REASON })).toMatchObject({
      status: 'OUT_FOR_DELIVERY',
      courierName: 'Emre Çelik',
    });
  });

  // A delivery gets its own message, since the courier takes that payment. A closed order shares
  // the message of one that is not ready: neither is in a state that can be collected.
  it.each([
    [
      'an order still in the kitchen',
      'K-1002',
      409,
      'Bu sipariş şu an tahsil edilemez; önce hazır olmalı.',
    ],
    ['a delivery', 'K-1007', 409, 'Paket siparişin ödemesini kurye teslimatta alır.'],
    ['a closed order', 'K-0999', 409, 'Bu sipariş şu an tahsil edilemez; önce hazır olmalı.'],
  ])('refuses to collect %s', async (_name, code, status, error) => {
    const answer = await act(KASA, code, { action: 'advance', paymentMethod: 'CASH' });
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
  });
});

describe('the owner’s moves', () => {
  it.each([
    ['a pickup', 'K-1006', ['COMPLETED']],
    ['a delivery', 'K-1007', ['OUT_FOR_DELIVERY', 'COMPLETED']],
  ])('advances %s one step at a time to its end', async (_name, code, steps) => {
    if (code === 'K-1007') {
      // A delivery goes out only with a courier who can finish it.
      const before = await order(code).then((id) =>
        sqlGet(service.app, 'SELECT status, courier_user_id FROM orders WHERE id = ?', Number(id)),
      );
      expect(await act(PATRON, code, { action: 'advance' })).toMatchObject({
        status: 409,
        body: { error: 'Bu paket siparişin kuryesi yok; önce "Kurye Ata" ile bir kurye atayın.' },
      });
      expect(
        await order(code).then((id) =>
          sqlGet(
            service.app,
            'SELECT status, courier_user_id FROM orders WHERE id = ?',
            Number(id),
          ),
        ),
      ).toEqual(before);
      const courierId = String(await idOf(service.app, 'users', 'KURYE'));
      // With a courier assigned, the same advance that was just refused succeeds as the first step
      // below.
      await moved(PATRON, code, { action: 'assign', courierId });
    }
    // No payment method is sent along, so completion has to fall back on the one the order already
    // has.
    for (const status of steps) {
      expect((await moved(PATRON, code, { action: 'advance' })).status).toBe(status);
    }
    expect(await act(PATRON, code, { action: 'advance' })).toMatchObject({
      status: 409,
      body: { error: refused('kapalı') },
    });
    // Completed with the method it was placed with (none recorded counts as cash).
    const done = (await summary()).completedToday.find((o) => o.code === code)!;
    expect(done.paymentMethod).toBe(code === 'K-1007' ? 'CARD' : 'CASH');
  });

  it('serves a ready table order, as the waiter’s hand-over does, and leaves its payment to the table', async () => {
    for (const status of ['PREPARING', 'READY', 'SERVED']) {
      expect((await moved(PATRON, 'K-1001', { action: 'advance' })).status).toBe(status);
    }
    // The owner's advance ends at SERVED for a table order. Completing it means taking a payment,
    // which is a collection with a payment method.
    expect(await act(PATRON, 'K-1001', { action: 'advance' })).toMatchObject({
      status: 409,
      body: { error: refused('servis edildi') },
    });
    const open = (await summary()).openOrders.find((o) => o.code === 'K-1001');
    expect(open).toMatchObject({
      status: 'SERVED',
      canCollect: true,
      servedAt: NOON.toISOString(),
    });
    // Served but unpaid: the account stays open and collectable, and a completion time would
    // contradict that.
    expect(open).not.toHaveProperty('completedAt');
  });

  it('tells the waiter and the desk when an order it advances becomes ready', async () => {
    await moved(PATRON, 'K-1002', { action: 'advance' });
    const notes = (await ok(KASA, 'GET', '/api/staff/notifications')).notifications as {
      type: string;
      body: string;
    }[];
    // The filter leaves out notifications about other orders; for this one exactly one is
    // expected, so a duplicate would fail too.
    expect(notes.filter((n) => n.body.includes('K-1002')).map((n) => n.type)).toEqual([
      'ORDER_READY',
    ]);
  });

  it('cancels an open order with its reason and tells the kitchen and the waiter', async () => {
    const cancelled = await moved(PATRON, 'K-1001', {
      action: 'cancel',
      reason: '  Müşteri vazgeçti  ',
    });
    // The reason is stored trimmed, and the notifications below quote the trimmed text.
    expect(cancelled).toMatchObject({ status: 'CANCELLED', cancelReason: 'Müşteri vazgeçti' });
    for (const who of [MUTFAK, GARSON]) {
      const notes = (await ok(who, 'GET', '/api/staff/notifications')).notifications as {
        type: string;
        body: string;
      }[];
      expect(notes[0]).toMatchObject({
        type: 'ORDER_STATUS',
        body: 'Masa 1 (K-1001) iptal edildi: Müşteri vazgeçti',
      });
    }
    expect(await act(PATRON, 'K-1001', { action: 'cancel', reason: 'Tekrar' })).toMatchObject({
      status: 409,
      body: { error: refused('iptal') },
    });
  });

  it.each([
    ['blank', { reason: '   ' }],
    ['missing', {}],
  ])('wants a reason to cancel (%s)', async (_name, extra) => {
    // A reason of spaces is empty once trimmed, so it gets the same 400 as a missing one.
    const answer = await act(PATRON, 'K-1001', { action: 'cancel', ...extra });
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 400,
      body: { error: '"reason" alanı gerekli.' },
    });
  });

  it('assigns a delivery to a courier of the restaurant, who is told', async () => {
    const courierId = String(await idOf(service.app, 'users', 'KURYE'));
    const assigned = await moved(PATRON, 'K-1007', { action: 'assign', courierId });
    expect(assigned).toMatchObject({ courierId, courierName: 'Emre Çelik', status: 'READY' });
    const notes = (await ok(KURYE, 'GET', '/api/staff/notifications')).notifications as {
      type: string;
      body: string;
    }[];
    expect(notes[0]).toMatchObject({
      type: 'COURIER_ASSIGNED',
      body: 'K-1007 siparişi sana atandı: Moda Cad. No: 88, Kadıköy.',
    });
  });

  // The courier is at fault in the 404 rows and the order in the 409 rows: a waiter's id is
  // answered like an unknown id, while a table order or a delivery already on its way cannot be
  // assigned even to a real courier.
  it.each([
    ['a waiter as courier', 'K-1007', () => idOf(service.app, 'users', 'GARSON'), 404],
    ['an unknown courier', 'K-1007', async () => 999999, 404],
    ['a table order', 'K-1004', () => idOf(service.app, 'users', 'KURYE'), 409],
    ['a delivery on the way', 'K-1005', () => idOf(service.app, 'users', 'KURYE'), 409],
  ])('refuses to assign %s', async (_name, code, courier, status) => {
    const answer = await act(PATRON, code, {
      action: 'assign',
      courierId: String(await courier()),
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(/^(Kurye bulunamadı\.|Bu işlem .*uygulan)/);
  });

  it('lists the orders newest first, as many as asked', async () => {
    const all = (await ok(PATRON, 'GET', `${ADMIN_ORDERS}?slug=zapirona-kadikoy`))
      .orders as AdminOrder[];
    expect(all).toHaveLength(15 - 2); // Beşiktaş's two are not here
    const times = all.map((o) => Date.parse(o.createdAt));
    // Sorting a copy by falling time must change nothing, which also allows equal times.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(all.find((o) => o.code === 'K-1005')).toMatchObject({
      deliveryAddress: 'Bahariye Cad. No: 40, Kadıköy',
      courierName: 'Emre Çelik',
      total: 490,
    });
    const two = (await ok(PATRON, 'GET', `${ADMIN_ORDERS}?limit=2`)).orders as AdminOrder[];
    expect(codes(two)).toEqual(codes(all.slice(0, 2)));
    // A limit has to be a positive whole number; zero, text and negatives are refused, not
    // replaced by a default.
    for (const limit of ['0', 'abc', '-1']) {
      expect((await as(PATRON, 'GET', `${ADMIN_ORDERS}?limit=${limit}`)).status).toBe(400);
    }
  });

  it('pages back from the last order shown', async () => {
    // The limit is above the 13 orders of the restaurant, so this list is complete and serves as
    // the reference for the pages below.
    const all = (await ok(PATRON, 'GET', `${ADMIN_ORDERS}?limit=50`)).orders as AdminOrder[];
    const page = async (before: string) =>
      (await ok(PATRON, 'GET', `${ADMIN_ORDERS}?limit=5&before=${before}`)).orders as AdminOrder[];
    // `before` is exclusive: a page asked for with the fifth order (index 4) starts at the sixth
    // and holds indexes 5 to 9.
    expect(codes(await page(all[4].id))).toEqual(codes(all.slice(5, 10)));
    // From the last but one, a single order is left, so the page is shorter than its limit; from
    // the last, it is empty and not an error.
    expect(codes(await page(all[all.length - 2].id))).toEqual(codes(all.slice(-1)));
    expect(await page(all[all.length - 1].id)).toEqual([]);
    // An order of another restaurant, or none, starts no page here.
    expect(await page(await order('B-2001'))).toEqual([]);
    expect(await page('999999')).toEqual([]);
    expect((await as(PATRON, 'GET', `${ADMIN_ORDERS}?before=abc`)).status).toBe(400);
  });
});

describe('self-assignment', () => {
  it('gives a ready delivery without courier to the courier asking, once', async () => {
    const me = String(await idOf(service.app, 'users', 'KURYE'));
    expect(await moved(KURYE, 'K-1007', { action: 'self-assign' })).toMatchObject({
      courierId: me,
      courierName: 'Emre Çelik',
      status: 'READY',
    });
    // Asking again is refused even for the courier who already has the order.
    expect(await act(KURYE, 'K-1007', { action: 'self-assign' })).toMatchObject({
      status: 409,
      body: { error: 'Bu siparişin zaten bir kuryesi var.' },
    });
  });

  // The first two rows use K-1007, a ready delivery without a courier, so the role alone explains
  // the 403. Another restaurant's order is answered as not found, which does not reveal that it
  // exists.
  it.each([
    ['the owner', PATRON, 'K-1007', 403, 'Siparişi yalnızca kuryeler üstlenebilir.'],
    ['the cash desk', KASA, 'K-1007', 403, 'Siparişi yalnızca kuryeler üstlenebilir.'],
    ['a delivery in the kitchen', KURYE, 'K-1003', 409, refused('hazırlanıyor')],
    ['a pickup', KURYE, 'K-1006', 409, 'Bu işlem yalnızca paket siparişlere uygulanır.'],
    ['another restaurant’s order', KURYE, 'B-2001', 404, 'Bulunamadı.'],
  ])('refuses %s', async (_name, who, code, status, error) => {
    const answer = await act(who, code, { action: 'self-assign' });
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
  });
});
