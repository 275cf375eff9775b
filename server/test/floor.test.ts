/*
 * Plays the restaurant floor through the HTTP API: waiters open and change orders, the kitchen
 * readies them, and tables are closed and paid. Small helpers send requests as a given person and
 * read back the lists, while direct SQL checks what was really stored and sets up states the tests
 * do not reach by request. Each test starts its own service and signs everyone in again, so it can
 * use up the seeded orders without disturbing the next. Requests sent together probe the races,
 * where a test accepts either winner but not a mixture. The API speaks in lira and the database in
 * kuruş, so 110 in an answer is 11_000 in a row.
 */
import type { KasaSummary, StaffOrder, WaiterTable } from '../../contract';
import {
  call,
  GARSON,
  KASA,
  KURYE,
  MUTFAK,
  NOON,
  PATRON,
  seeded,
  signIn,
  sqlAll,
  sqlGet,
  sqlRun,
  startTestService,
  type Credentials,
  type TestService,
} from './helpers';

const KADIKOY = 'zapirona-kadikoy';

let service: TestService;
let tokens: Map<Credentials, string>;
// Runs before each test and not once, because the tests serve, cancel and close the same seeded
// orders; K-1004, for example, has to be ready again for the next one.
beforeEach(async () => {
  service = await startTestService();
  tokens = new Map();
  for (const who of [PATRON, MUTFAK, GARSON, KASA, KURYE])
    tokens.set(who, await signIn(service.app, who));
});
afterEach(async () => {
  // Checked after each test, so an error the service recorded fails the test even if its answers
  // looked right.
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

type Method = 'GET' | 'POST' | 'PATCH';

/**
 * Hands back the answer whatever its status, for tests that expect a refusal or a race with two
 * possible outcomes. Steps that must succeed go through `ok`.
 */
async function as(who: Credentials, method: Method, url: string, body?: unknown) {
  const answer = await call(service.app, method, url, { token: tokens.get(who), body });
  return answer;
}

/** A call that must succeed; its answer body. */
async function ok(who: Credentials, method: Method, url: string, body?: unknown) {
  const answer = await as(who, method, url, body);
  // Stops at the failed step with method, URL and answer in the message. Without it a refused
  // setup step would show up later as a puzzling mismatch.
  if (answer.status !== 200)
    throw new Error(`${method} ${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

const stats = async () =>
  (await ok(PATRON, 'GET', '/api/staff/dashboard')).stats as Record<string, number>;
const tables = async () =>
  (await ok(GARSON, 'GET', '/api/staff/waiter-tables')).tables as WaiterTable[];
/**
 * The `!` hides a missing label from the compiler: a misspelt table name gives undefined and fails
 * at the first property read. The list is fetched anew on each call, so a table held in a variable
 * does not follow later changes.
 */
const tableNamed = async (label: string) =>
  (await tables()).find((table) => table.label === label)!;
const kitchen = async () =>
  (await ok(MUTFAK, 'GET', `/api/staff/kitchen-orders?slug=${KADIKOY}`)).orders as StaffOrder[];
const waiterOrders = async () =>
  (await ok(GARSON, 'GET', '/api/staff/waiter-orders')).orders as StaffOrder[];
const item = async (name: string) => seeded.menuItem(service.app, KADIKOY, name);

/**
 * Reads the stored order past the API. Ids are strings in answers and numbers in the database,
 * hence the `Number(id)`.
 */
const orderRow = async (id: string) =>
  (await sqlGet<{
    status: string;
    payment_method: string | null;
    completed_at: string | null;
    /**
     * The total as stored on the order, to be held against the sum below.
     */
    total_kurus: number;
    /**
     * Worked out from the lines at query time, so comparing it with `total_kurus` reveals an
     * addition that saved its line but lost its share of the total. COALESCE turns the NULL sum of
     * an order without lines into 0.
     */
    lines_kurus: number;
  }>(
    service.app,
    `SELECT status, payment_method, completed_at, total_kurus,
            (SELECT COALESCE(SUM(unit_price_kurus * quantity), 0) FROM order_items WHERE order_id = o.id) AS lines_kurus
       FROM orders o WHERE id = ?`,
    Number(id),
  ))!;

/**
 * Orders as the waiter on the table with the given label. `extra` is spread last, so it adds
 * fields such as `guestName` and could also replace the default payment method. That CASH is not
 * final: closing the table with CARD stores CARD.
 */
async function newOrder(tableLabel: string, items: unknown[], extra: Record<string, unknown> = {}) {
  const table = await tableNamed(tableLabel);
  const body = await ok(GARSON, 'POST', '/api/staff/waiter-orders', {
    tableId: table.id,
    items,
    paymentMethod: 'CASH',
    ...extra,
  });
  return body.order as StaffOrder;
}

/** The kitchen starts and finishes an order. */
async function cook(id: string) {
  // The two steps are separate requests, and an order has to be cooked before its table can close.
  // No `itemIds` are sent, so this readies the order without saying which lines the card showed.
  await ok(MUTFAK, 'PATCH', `/api/staff/kitchen-orders/${id}`, { status: 'PREPARING' });
  await ok(MUTFAK, 'PATCH', `/api/staff/kitchen-orders/${id}`, { status: 'READY' });
}

/**
 * Moves only the service's own clock, which otherwise stands still during a test; `later(5)` adds
 * 5 × 60_000 = 300_000 ms. Without a call, creation, serving and completion all carry the same
 * time.
 */
const later = (minutes: number) =>
  service.clock.set(new Date(service.clock.now.getTime() + minutes * 60_000));

/** The notification bodies a person has about an order code. */
async function notesAbout(who: Credentials, code: string) {
  // Matches on the code appearing in the text and returns the types alone, so a person who was
  // told nothing about the order gives an empty list.
  const { notifications } = await ok(who, 'GET', '/api/staff/notifications');
  return (notifications as { type: string; body: string }[])
    .filter((note) => note.body.includes(code))
    .map((note) => note.type);
}

describe('the road of one table order', () => {
  it('goes from the waiter through the kitchen back to the waiter and is paid at the table', async () => {
    // The seeded floor already has orders and takings, so the counters are compared with this
    // starting point and not with fixed numbers.
    const before = await stats();
    expect((await tableNamed('Masa 2')).isOccupied).toBe(false);

    // The app never sends prices; one that comes along anyway is ignored.
    const order = await newOrder(
      'Masa 2',
      [
        { menuItemId: await item('Adana Kebap'), qty: 2, notes: '  acılı  ', unitPrice: 1 },
        { menuItemId: await item('Ayran'), qty: 3, price: 0 },
      ],
      { guestName: ' Ali ', notes: 'Çabuk olsun' },
    );
    // The sum is 2 × 380 + 3 × 42.50 = 887.50 and the count is 2 + 3 = 5 pieces on two lines. Had
    // the sent prices counted, the Adana would cost 1 and the Ayran 0. Guest name and line note
    // come back without their outer spaces.
    expect(order).toMatchObject({
      status: 'PLACED',
      type: 'TABLE',
      tableName: 'Masa 2',
      customerName: 'Ali',
      notes: 'Çabuk olsun',
      itemCount: 5,
      totalPrice: 887.5,
      createdAt: NOON.toISOString(),
      items: [
        { name: 'Adana Kebap', qty: 2, unitPrice: 380, notes: 'acılı' },
        { name: 'Ayran', qty: 3, unitPrice: 42.5 },
      ],
    });
    // Four characters, where the digits 0 and 1 are excluded by the pattern.
    expect(order.orderCode).toMatch(/^[A-Z2-9]{4}$/);
    expect(await stats()).toMatchObject({
      activeOrders: before.activeOrders + 1,
      occupiedTables: before.occupiedTables + 1,
    });
    // The kitchen queue runs oldest first, so the newest order is at the end.
    expect((await kitchen()).at(-1)).toMatchObject({ id: order.id, status: 'PLACED' });
    expect(await notesAbout(MUTFAK, order.orderCode)).toEqual(['NEW_ORDER']);

    await ok(MUTFAK, 'PATCH', `/api/staff/kitchen-orders/${order.id}`, { status: 'PREPARING' });
    await ok(MUTFAK, 'PATCH', `/api/staff/kitchen-orders/${order.id}`, { status: 'READY' });
    expect((await kitchen()).map((o) => o.id)).not.toContain(order.id);
    // Being ready moves the order from one counter to the other: `activeOrders` drops back to its
    // start while `readyOrders` rises by one.
    expect(await stats()).toMatchObject({
      activeOrders: before.activeOrders,
      readyOrders: before.readyOrders + 1,
    });
    for (const who of [GARSON, KASA, PATRON]) {
      expect(await notesAbout(who, order.orderCode)).toContain('ORDER_READY');
    }
    // A table order's readiness is no business of the courier, so the list is empty and not merely
    // without ORDER_READY.
    expect(await notesAbout(KURYE, order.orderCode)).toEqual([]);

    const served = await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${order.id}`, {
      status: 'DELIVERED',
    });
    // The request says DELIVERED, but a table order is stored as SERVED; it becomes COMPLETED only
    // with payment.
    expect(served.order).toMatchObject({ status: 'SERVED', servedAt: NOON.toISOString() });
    // Served: off the "ready" lists, still on the table's bill.
    expect(await stats()).toMatchObject({
      readyOrders: before.readyOrders,
      occupiedTables: before.occupiedTables + 1,
    });
    expect((await waiterOrders()).find((o) => o.id === order.id)?.status).toBe('SERVED');
    expect(await tableNamed('Masa 2')).toMatchObject({
      isOccupied: true,
      openOrderCount: 1,
      openTotal: 887.5,
      orders: [expect.objectContaining({ id: order.id, status: 'SERVED' })],
    });

    const table = await tableNamed('Masa 2');
    const closed = await ok(GARSON, 'PATCH', '/api/staff/waiter-tables', {
      action: 'close',
      tableId: table.id,
      paymentMethod: 'CARD',
    });
    // The answer already carries the emptied table, and the amount collected equals the open total
    // seen just before.
    expect(closed).toMatchObject({
      closedOrderCount: 1,
      collected: 887.5,
      table: { id: table.id, isOccupied: false, openOrderCount: 0, openTotal: 0, orders: [] },
    });
    expect(await orderRow(order.id)).toMatchObject({
      status: 'COMPLETED',
      payment_method: 'CARD',
      completed_at: NOON.toISOString(),
    });
    expect(await tableNamed('Masa 2')).toMatchObject({ isOccupied: false, openTotal: 0 });
    // Occupied and free tables are back where they began; only the day's revenue keeps the 887.50.
    expect(await stats()).toMatchObject({
      occupiedTables: before.occupiedTables,
      freeTables: before.freeTables,
      todayRevenue: before.todayRevenue + 887.5,
    });
    expect((await waiterOrders()).map((o) => o.id)).not.toContain(order.id);
  });

  // Pins the seed data that other tests count on, such as Masa 2, 4 and 5 being free and K-1004
  // being the one order on Masa 6. Changing the seed breaks this test first.
  it('lists the seeded floor: free and occupied tables, the kitchen queue oldest first', async () => {
    const floor = await tables();
    expect(floor.map((table) => table.label)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `Masa ${n}`));
    expect(floor.filter((table) => table.isOccupied).map((table) => table.label)).toEqual([
      'Masa 1',
      'Masa 3',
      'Masa 6',
    ]);
    // Masa 6: Tavuk Şiş 320 + Künefe 180, ready for service.
    expect(await tableNamed('Masa 6')).toMatchObject({
      openOrderCount: 1,
      openTotal: 500,
      orders: [
        { orderCode: 'K-1004', status: 'READY', items: [{ unitPrice: 320 }, { unitPrice: 180 }] },
      ],
    });
    // K-1004 is ready and so missing from the kitchen's queue, while the waiter still sees it.
    expect((await kitchen()).map((o) => o.orderCode)).toEqual(['K-1002', 'K-1001', 'K-1003']);
    expect((await waiterOrders()).map((o) => o.orderCode)).toEqual(['K-1004', 'K-1002', 'K-1001']);
  });

  it('sums every open order of a table and closes them all with one method', async () => {
    const added = await newOrder('Masa 1', [{ menuItemId: await item('Künefe'), qty: 1 }]);
    // Both orders have to leave the kitchen first, because a table with an order still being made
    // refuses to close.
    for (const id of [await seeded.order(service.app, 'K-1001'), added.id]) await cook(id);
    const table = await tableNamed('Masa 1');
    // K-1001 (2 × 380 + 2 × 42,50) and the new 180.
    expect(table).toMatchObject({ openOrderCount: 2, openTotal: 1025 });
    // Sending `openTotal` makes the close conditional on the bill the waiter saw: 2 × 380 + 2 ×
    // 42.50 = 845, and 180 more is 1025.
    const closed = await ok(GARSON, 'PATCH', '/api/staff/waiter-tables', {
      action: 'close',
      tableId: table.id,
      paymentMethod: 'MEAL_CARD',
      openTotal: 1025,
    });
    expect(closed).toMatchObject({ closedOrderCount: 2, collected: 1025 });
    // `table` was read before the close, so it still lists the two orders that the emptied table
    // no longer shows.
    for (const order of table.orders) {
      expect(await orderRow(order.id)).toMatchObject({
        status: 'COMPLETED',
        payment_method: 'MEAL_CARD',
      });
    }
  });
});

describe('changing an open order', () => {
  it('adds and removes lines with the total worked out again; the last line stays', async () => {
    const order = await newOrder('Masa 4', [{ menuItemId: await item('Humus'), qty: 1 }]);
    const added = await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${order.id}`, {
      action: 'add_items',
      items: [{ menuItemId: await item('Lahmacun'), qty: 2, notes: 'bol limon' }],
    });
    // One Humus at 110 and two Lahmacun at 120 give 350 for 3 pieces. The order is still waiting
    // for the kitchen, so the new line joins it and opens no second round.
    expect(added.order).toMatchObject({ totalPrice: 350, itemCount: 3 });
    const [humus, lahmacun] = (added.order as StaffOrder).items;
    expect(lahmacun).toMatchObject({ name: 'Lahmacun', notes: 'bol limon' });

    const removed = await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${order.id}`, {
      action: 'remove_item',
      orderItemId: humus.id,
    });
    // Taking out the Humus leaves 2 × 120 = 240, and the remaining line keeps its id.
    expect(removed.order).toMatchObject({
      status: 'PLACED',
      totalPrice: 240,
      items: [{ id: lahmacun.id }],
    });

    // Emptying an order is no way round "İptal", which asks first.
    const last = await as(GARSON, 'PATCH', `/api/staff/waiter-orders/${order.id}`, {
      action: 'remove_item',
      orderItemId: lahmacun.id,
    });
    expect({ status: last.status, body: last.body }).toEqual({
      status: 409,
      body: { error: 'Siparişin son kalemi silinemez; siparişi kaldırmak için "İptal" kullanın.' },
    });
    // A refusal must also leave the stored order alone, so both the row and the table's list are
    // read again.
    expect(await orderRow(order.id)).toMatchObject({ status: 'PLACED', total_kurus: 24_000 });
    expect((await tableNamed('Masa 4')).orders).toEqual([
      expect.objectContaining({
        id: order.id,
        items: [expect.objectContaining({ id: lahmacun.id })],
      }),
    ]);
  });

  it('makes an addition to a ready order a round of its own, the made plates still ready', async () => {
    const id = await seeded.order(service.app, 'K-1004');
    const answer = await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${id}`, {
      action: 'add_items',
      items: [{ menuItemId: await item('Türk Kahvesi'), qty: 2 }],
    });
    const round = answer.order as StaffOrder;
    // Two coffees cost 155, and the round carries only its own lines. `roundOf` points at the
    // first order's id, and `round` counts that first order as number 1.
    expect(round).toMatchObject({ status: 'PLACED', totalPrice: 155, roundOf: id, round: 2 });
    expect(round.id).not.toBe(id);
    // The ready order keeps its 500 and its status. Putting it back to PLACED would send plates
    // that are already made to the kitchen again.
    expect(await orderRow(id)).toMatchObject({ status: 'READY', total_kurus: 50_000 });
    expect((await kitchen()).find((o) => o.id === round.id)).toMatchObject({
      roundOfCode: 'K-1004',
      items: [expect.objectContaining({ name: 'Türk Kahvesi', qty: 2 })],
    });
    expect((await kitchen()).map((o) => o.id)).not.toContain(id);
    expect(await notesAbout(MUTFAK, round.orderCode)).toContain('NEW_ORDER');
    // The waiter sees the whole bill on the table.
    expect(await tableNamed('Masa 6')).toMatchObject({ openOrderCount: 2, openTotal: 655 });
  });

  it('cancels an open table order, which frees its table', async () => {
    // K-1001 is the only open order on Masa 1, so its cancel is what makes the table free.
    const id = await seeded.order(service.app, 'K-1001');
    const answer = await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${id}`, {
      action: 'cancel',
    });
    expect(answer.order).toMatchObject({ status: 'CANCELLED' });
    expect((await tableNamed('Masa 1')).isOccupied).toBe(false);
    expect((await waiterOrders()).map((o) => o.id)).not.toContain(id);
  });

  it('lets the owner take every step of the floor', async () => {
    const order = await newOrder('Masa 5', [{ menuItemId: await item('Ayran'), qty: 1 }]);
    // The owner goes through the kitchen's and the waiter's own endpoints, once with a `slug` and
    // afterwards without one; both forms are accepted.
    await ok(PATRON, 'PATCH', `/api/staff/kitchen-orders/${order.id}`, {
      status: 'PREPARING',
      slug: KADIKOY,
    });
    await ok(PATRON, 'PATCH', `/api/staff/kitchen-orders/${order.id}`, { status: 'READY' });
    await ok(PATRON, 'PATCH', `/api/staff/waiter-orders/${order.id}`, { status: 'DELIVERED' });
    const table = await tableNamed('Masa 5');
    await ok(PATRON, 'PATCH', '/api/staff/waiter-tables', {
      action: 'close',
      tableId: table.id,
      paymentMethod: 'CASH',
    });
    expect(await orderRow(order.id)).toMatchObject({ status: 'COMPLETED', payment_method: 'CASH' });
  });
});

describe('two people on one table at once', () => {
  const patch = (id: string, body: unknown) =>
    as(GARSON, 'PATCH', `/api/staff/waiter-orders/${id}`, body);

  it('keeps both additions and a total that matches the lines', async () => {
    const order = await newOrder('Masa 2', [{ menuItemId: await item('Humus'), qty: 1 }]);
    const [ayran, kunefe, su] = await Promise.all(['Ayran', 'Künefe', 'Su'].map(item));
    // The three additions are sent without waiting for one another. If each worked out the total
    // from the same old value, the last write would drop the others' share.
    const answers = await Promise.all([
      patch(order.id, { action: 'add_items', items: [{ menuItemId: ayran, qty: 2 }] }),
      patch(order.id, { action: 'add_items', items: [{ menuItemId: kunefe, qty: 1 }] }),
      patch(order.id, { action: 'add_items', items: [{ menuItemId: su, qty: 3 }] }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    const row = await orderRow(order.id);
    // In kuruş: one Humus 11_000, two Ayran 8_500, one Künefe 18_000 and three Su 6_000, together
    // 43_500. That is the 435 on the table.
    expect(row.total_kurus).toBe(11_000 + 8_500 + 18_000 + 6_000);
    expect(row.total_kurus).toBe(row.lines_kurus);
    expect((await tableNamed('Masa 2')).openTotal).toBe(435);
  });

  it('either completes an addition with the table or refuses it, never half of both', async () => {
    const order = await newOrder('Masa 2', [{ menuItemId: await item('Humus'), qty: 1 }]);
    await cook(order.id);
    const table = await tableNamed('Masa 2');
    const ayran = await item('Ayran');
    // One addition races two closes with different payment methods. The order is ready beforehand,
    // so a close can win; were it still in the kitchen, both closes would be refused and there
    // would be no race.
    const [added, closed, closedAgain] = await Promise.all([
      patch(order.id, { action: 'add_items', items: [{ menuItemId: ayran, qty: 2 }] }),
      as(GARSON, 'PATCH', '/api/staff/waiter-tables', {
        action: 'close',
        tableId: table.id,
        paymentMethod: 'CARD',
      }),
      as(GARSON, 'PATCH', '/api/staff/waiter-tables', {
        action: 'close',
        tableId: table.id,
        paymentMethod: 'CASH',
      }),
    ]);
    // Holds for either winner, so it is checked before the outcomes part.
    const row = await orderRow(order.id);
    expect(row.total_kurus).toBe(row.lines_kurus);
    if (added.status === 200) {
      // The addition came first: its round is in the kitchen, so no close went through.
      expect([closed.status, closedAgain.status]).toEqual([409, 409]);
      // The addition became a round of its own worth 2 × 42.50 = 85. The first order stays ready
      // at 110, and the table shows 110 + 85 = 195.
      expect(row).toMatchObject({ status: 'READY', total_kurus: 11_000 });
      expect(added.body.order).toMatchObject({ status: 'PLACED', totalPrice: 85 });
      expect(await tableNamed('Masa 2')).toMatchObject({ isOccupied: true, openTotal: 195 });
    } else {
      expect(added.status).toBe(409);
      // Exactly one close may collect. Which of the two is left open, so the statuses are sorted
      // before they are compared.
      expect([closed.status, closedAgain.status].sort()).toEqual([200, 409]);
      expect(row).toMatchObject({ status: 'COMPLETED', total_kurus: 11_000 });
      // The collected amount is read from whichever close succeeded; the other one's body holds an
      // error.
      const winner = closed.status === 200 ? closed : closedAgain;
      expect(winner.body.collected).toBe(110);
      expect((await tableNamed('Masa 2')).isOccupied).toBe(false);
    }
  });
});

describe('a second round on an order', () => {
  const add = async (id: string, name: string, qty = 1) =>
    (
      await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${id}`, {
        action: 'add_items',
        items: [{ menuItemId: await item(name), qty }],
      })
    ).order as StaffOrder;
  // Undefined once the order has left the kitchen's list, so the `!` in the tests below is only
  // right while the order is waiting or being made.
  const kitchenCard = async (id: string) => (await kitchen()).find((o) => o.id === id);
  // Returns the raw answer, because several tests expect the kitchen's move to be refused.
  const move = (id: string, body: Record<string, unknown>) =>
    as(MUTFAK, 'PATCH', `/api/staff/kitchen-orders/${id}`, body);
  const handOver = (id: string) =>
    ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${id}`, { status: 'DELIVERED' });
  // `body` is spread last and can replace CARD or add `openTotal`. The table's id is looked up
  // again on each call.
  const close = async (label: string, body: Record<string, unknown> = {}) =>
    as(GARSON, 'PATCH', '/api/staff/waiter-tables', {
      action: 'close',
      tableId: (await tableNamed(label)).id,
      paymentMethod: 'CARD',
      ...body,
    });
  // COUNT over a column skips NULL, so this counts only lines with a `made_at` mark.
  const madeMarks = async (id: string) =>
    Number(
      (
        await sqlGet<{ made: number }>(
          service.app,
          'SELECT COUNT(made_at) AS made FROM order_items WHERE order_id = ?',
          Number(id),
        )
      )?.made,
    );

  it('keeps an addition to a cooking order as kitchen work of its own, readied apart', async () => {
    const first = await newOrder('Masa 2', [
      { menuItemId: await item('Adana Kebap'), qty: 2 },
      { menuItemId: await item('Ayran'), qty: 2 },
    ]);
    // Starting the order is what closes it to additions: while it is waiting, a new line joins it,
    // and from PREPARING on the line opens a round.
    expect((await move(first.id, { status: 'PREPARING' })).status).toBe(200);
    const card = (await kitchenCard(first.id))!;
    const cardsBefore = (await kitchen()).length;

    const dessert = await add(first.id, 'Künefe');
    expect(dessert).toMatchObject({
      status: 'PLACED',
      roundOf: first.id,
      round: 2,
      totalPrice: 180,
    });
    expect(await kitchenCard(dessert.id)).toMatchObject({
      roundOfCode: first.orderCode,
      items: [expect.objectContaining({ name: 'Künefe', qty: 1 })],
    });
    // The kitchen's count rises and it is told, as for a new order.
    expect((await kitchen()).length).toBe(cardsBefore + 1);
    expect(await notesAbout(MUTFAK, dessert.orderCode)).toContain('NEW_ORDER');

    // "Sipariş Hazır" on the first card readies what it showed, and only that.
    const shown = card.items.map((line) => line.id);
    expect((await move(first.id, { status: 'READY', itemIds: shown })).status).toBe(200);
    // 2 × 380 + 2 × 42.50 = 845, so the dessert's 180 was not added to the first order.
    expect(await orderRow(first.id)).toMatchObject({ status: 'READY', total_kurus: 84_500 });
    expect(await orderRow(dessert.id)).toMatchObject({ status: 'PLACED', total_kurus: 18_000 });
    expect(await madeMarks(dessert.id)).toBe(0);
    expect((await kitchen()).map((o) => o.id)).toEqual(expect.arrayContaining([dessert.id]));
    expect((await kitchen()).map((o) => o.id)).not.toContain(first.id);
  });

  it('moves a line the card did not show into a round of its own when the card is readied', async () => {
    // The cook read the card, then the waiter added to the order before the kitchen started it.
    const first = await newOrder('Masa 2', [{ menuItemId: await item('Humus'), qty: 1 }]);
    const card = (await kitchenCard(first.id))!;
    const joined = await add(first.id, 'Ayran', 2);
    // The kitchen has not started yet, so the Ayran joins the same order. The card read before it
    // still shows only the Humus.
    expect(joined.id).toBe(first.id);
    await move(first.id, { status: 'PREPARING' });

    // Names only the Humus as shown. The order by now also holds the Ayran, and marking that as
    // made would leave two drinks nobody prepared.
    const ready = await move(first.id, { status: 'READY', itemIds: card.items.map((l) => l.id) });
    expect(ready.status).toBe(200);
    // The split takes the moved line's money along: 195 becomes 110 on the ready order and 2 ×
    // 42.50 = 85 on the new round.
    expect(await orderRow(first.id)).toMatchObject({ status: 'READY', total_kurus: 11_000 });
    const round = (await kitchen()).find((o) => o.roundOf === first.id)!;
    expect(round).toMatchObject({
      status: 'PLACED',
      roundOfCode: first.orderCode,
      totalPrice: 85,
      items: [expect.objectContaining({ name: 'Ayran', qty: 2 })],
    });
    expect(await madeMarks(round.id)).toBe(0);
    // The table's bill is the same sum, in two accounts.
    expect(await tableNamed('Masa 2')).toMatchObject({ openOrderCount: 2, openTotal: 195 });

    // A card that showed none of the lines left is another order's: refused, nothing made.
    const other = await newOrder('Masa 5', [{ menuItemId: await item('Su'), qty: 1 }]);
    await move(other.id, { status: 'PREPARING' });
    // Sends the first order's line ids with the second order's id, as a stale or mixed-up screen
    // would.
    const wrong = await move(other.id, { status: 'READY', itemIds: card.items.map((l) => l.id) });
    expect({ status: wrong.status, body: wrong.body }).toEqual({
      status: 409,
      body: { error: 'Gösterilen kalemlerden biri bu siparişte değil; listeyi yenileyin.' },
    });
    expect(await orderRow(other.id)).toMatchObject({ status: 'PREPARING' });
  });

  it('never marks a line made that the card did not show, whichever of addition and ready wins', async () => {
    // Five attempts give the two requests more chances to finish in either order. The cancels at
    // the end of the loop empty Masa 2 for the next attempt.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const first = await newOrder('Masa 2', [{ menuItemId: await item('Humus'), qty: 1 }]);
      const card = (await kitchenCard(first.id))!;
      await move(first.id, { status: 'PREPARING' });
      const kunefe = await item('Künefe');
      const [added, ready] = await Promise.all([
        as(GARSON, 'PATCH', `/api/staff/waiter-orders/${first.id}`, {
          action: 'add_items',
          items: [{ menuItemId: kunefe, qty: 1 }],
        }),
        move(first.id, { status: 'READY', itemIds: card.items.map((line) => line.id) }),
      ]);
      // Neither side may be refused. The order is already being made, so the addition opens a
      // round whether it comes before or after the ready.
      expect([added.status, ready.status]).toEqual([200, 200]);
      // Whatever the order of the two, the Künefe is still to make, on a card the kitchen lists.
      const made = await sqlAll<{ name: string; made_at: string | null; status: string }>(
        service.app,
        `SELECT i.name, i.made_at, o.status FROM order_items i JOIN orders o ON o.id = i.order_id
          WHERE o.id = ? OR o.round_of = ?`,
        Number(first.id),
        Number(first.id),
      );
      // The query covers the first order and its rounds, so a wrong mark on the Künefe would be
      // found wherever the line ended up.
      expect(made.filter((line) => line.made_at !== null).map((line) => line.name)).toEqual([
        'Humus',
      ]);
      const roundId = (added.body.order as StaffOrder).id;
      expect((await kitchenCard(roundId))?.items.map((line) => line.name)).toEqual(['Künefe']);
      await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${roundId}`, { action: 'cancel' });
      await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${first.id}`, { action: 'cancel' });
    }
  });

  it('answers a repeated kitchen move or hand-over as done', async () => {
    const first = await newOrder('Masa 2', [{ menuItemId: await item('Humus'), qty: 1 }]);
    // A double tap or a resent request must not be an error, so the second PREPARING and the
    // second READY answer 200 like the first.
    for (const status of ['PREPARING', 'PREPARING', 'READY', 'READY'])
      expect((await move(first.id, { status })).status).toBe(200);
    await handOver(first.id);
    const served = await orderRow(first.id);
    expect((await handOver(first.id)).order).toMatchObject({ status: 'SERVED' });
    // The repeated hand-over leaves status, payment, completion time and total as they were.
    expect(await orderRow(first.id)).toEqual(served);
    // A step back is still refused.
    expect((await move(first.id, { status: 'PREPARING' })).status).toBe(409);
  });

  it.each([
    ['ready', false],
    ['served', true],
  ])(
    'lets the made plates of a %s order be handed over and paid while the next round cooks',
    async (_name, servedFirst) => {
      // K-1004 starts out ready. The flag decides whether its plates go out before the coffee is
      // ordered or after it; from then on both runs expect the same.
      const id = await seeded.order(service.app, 'K-1004');
      if (servedFirst) await handOver(id);
      const coffee = await add(id, 'Türk Kahvesi', 2);
      expect(coffee).toMatchObject({ roundOf: id, status: 'PLACED', totalPrice: 155 });
      // The first plates are not held back by the round in the kitchen.
      expect(await orderRow(id)).toMatchObject({ status: servedFirst ? 'SERVED' : 'READY' });
      if (!servedFirst) expect((await handOver(id)).order).toMatchObject({ status: 'SERVED' });
      expect(await tableNamed('Masa 6')).toMatchObject({ openOrderCount: 2, openTotal: 655 });

      // The table closes for everything at once only when nothing is left in the kitchen.
      const early = await close('Masa 6', { openTotal: 655 });
      expect({ status: early.status, body: early.body }).toEqual({
        status: 409,
        body: { error: 'Mutfakta hazırlanan sipariş var.' },
      });
      // The cash desk can take what was eaten meanwhile.
      const collected = await as(KASA, 'PATCH', `/api/restaurant-admin/orders/${id}`, {
        slug: KADIKOY,
        action: 'advance',
        paymentMethod: 'CASH',
      });
      expect(collected.status).toBe(200);
      expect(await orderRow(id)).toMatchObject({ status: 'COMPLETED', payment_method: 'CASH' });
      // The cash desk took the 500 of the first plates, so one order with 155 is left on the
      // table.
      expect(await tableNamed('Masa 6')).toMatchObject({ openOrderCount: 1, openTotal: 155 });

      await cook(coffee.id);
      await handOver(coffee.id);
      // Only the coffee is closed: its CARD does not touch the first order, which was completed
      // with CASH.
      const closed = await close('Masa 6', { openTotal: 155 });
      expect(closed).toMatchObject({ status: 200, body: { closedOrderCount: 1, collected: 155 } });
      expect(await orderRow(coffee.id)).toMatchObject({
        status: 'COMPLETED',
        payment_method: 'CARD',
      });
      expect((await tableNamed('Masa 6')).isOccupied).toBe(false);
    },
  );

  it('charges lines added to an order paid online at the table and keeps them out of the online tally', async () => {
    const online = await newOrder('Masa 5', [{ menuItemId: await item('Humus'), qty: 1 }]);
    // `newOrder` sends CASH, so the online payment is written straight into the row. It has to
    // happen before the addition, because it is what keeps the dessert from joining the waiting
    // order.
    await sqlRun(
      service.app,
      "UPDATE orders SET payment_method = 'ONLINE' WHERE id = ?",
      Number(online.id),
    );
    // Waiting for the kitchen, but paid: the dessert cannot join it.
    const dessert = await add(online.id, 'Künefe');
    expect(dessert.id).not.toBe(online.id);
    expect(dessert).toMatchObject({ roundOf: online.id, totalPrice: 180 });
    expect(await orderRow(online.id)).toMatchObject({
      total_kurus: 11_000,
      payment_method: 'ONLINE',
    });
    // Two orders are open, but the 110 already paid online is left out, so only the dessert's 180
    // is due. The Su added next brings the round to 180 + 20 = 200.
    expect(await tableNamed('Masa 5')).toMatchObject({ openOrderCount: 2, openTotal: 180 });
    // A second addition joins the waiting unpaid round, not the paid order.
    expect((await add(online.id, 'Su')).id).toBe(dessert.id);

    await cook(online.id);
    await cook(dessert.id);
    const desk = async () =>
      (await ok(KASA, 'GET', '/api/restaurant-admin/kasa')) as unknown as KasaSummary;
    // Read right before the close, so the differences below come from this close alone.
    const before = await desk();
    // Both orders are closed but only 200 is collected; the paid one counts in `closedOrderCount`
    // and not in the money.
    const closed = await close('Masa 5', { openTotal: 200, paymentMethod: 'CASH' });
    expect(closed).toMatchObject({ status: 200, body: { closedOrderCount: 2, collected: 200 } });
    const after = await desk();
    // The provider was paid 110; the 200 of the round is cash at the table.
    expect(after.online).toEqual({
      count: before.online.count + 1,
      total: before.online.total + 110,
    });
    expect(after.cash).toEqual({ count: before.cash.count + 1, total: before.cash.total + 200 });
    expect(await orderRow(dessert.id)).toMatchObject({
      status: 'COMPLETED',
      payment_method: 'CASH',
    });
  });

  it('tells the kitchen when the waiter cancels or trims an order it has', async () => {
    const first = await newOrder('Masa 2', [
      { menuItemId: await item('Humus'), qty: 1 },
      { menuItemId: await item('Ayran'), qty: 2 },
    ]);
    // The order is in the kitchen's hands now, so both the removed line and the later cancel
    // concern work under way.
    await move(first.id, { status: 'PREPARING' });
    const ayran = first.items.find((line) => line.name === 'Ayran')!;
    await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${first.id}`, {
      action: 'remove_item',
      orderItemId: ayran.id,
    });
    await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${first.id}`, { action: 'cancel' });
    // Reads the notifications directly, because `notesAbout` returns only the types and the
    // wording matters here.
    const { notifications } = await ok(MUTFAK, 'GET', '/api/staff/notifications');
    const bodies = (notifications as { title: string; body: string }[])
      .filter((note) => note.body.includes(first.orderCode))
      .map((note) => [note.title, note.body]);
    // Other notes about the same order may be in the list too, so the two are looked for without
    // fixing their number or order.
    expect(bodies).toEqual(
      expect.arrayContaining([
        ['Siparişten ürün çıkarıldı', `Masa 2 (${first.orderCode}): 2 Ayran çıkarıldı.`],
        ['Sipariş iptal edildi', `Masa 2 (${first.orderCode}): garson iptal etti.`],
      ]),
    );
    // A served order's cancel is no news to the kitchen.
    const id = await seeded.order(service.app, 'K-1004');
    await handOver(id);
    await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${id}`, { action: 'cancel' });
    expect(await notesAbout(MUTFAK, 'K-1004')).not.toContain('ORDER_STATUS');
  });

  it('refuses to reopen an order on a table that the next guests sat at', async () => {
    const id = await seeded.order(service.app, 'K-1004');
    await handOver(id);
    expect((await close('Masa 6', { openTotal: 500 })).status).toBe(200);
    // The clock stands still otherwise, so without this step the new order would carry the very
    // time at which the old bill was completed.
    later(5);
    const next = await newOrder('Masa 6', [{ menuItemId: await item('Humus'), qty: 1 }]);
    // Both rows are kept, because a wrong reopening could alter the old order or the new guests'
    // one.
    const before = await Promise.all([id, next.id].map(orderRow));
    const revert = await as(KASA, 'PATCH', `/api/restaurant-admin/orders/${id}`, {
      slug: KADIKOY,
      action: 'revert',
    });
    expect({ status: revert.status, body: revert.body }).toEqual({
      status: 409,
      body: {
        error:
          'Bu masada o zamandan beri yeni hesap açıldı; sipariş geri alınırsa yeni misafirlerin hesabına karışır. Geri alınamaz.',
      },
    });
    expect(await Promise.all([id, next.id].map(orderRow))).toEqual(before);
    // Only the new guests' 110 is on the table; had the old order come back, it would show 610.
    expect(await tableNamed('Masa 6')).toMatchObject({ openOrderCount: 1, openTotal: 110 });
  });

  it('refuses a close replayed under its key once the table is open again', async () => {
    const id = await seeded.order(service.app, 'K-1004');
    const tableId = (await tableNamed('Masa 6')).id;
    const body = { action: 'close', tableId, paymentMethod: 'CASH' };
    // Repeats the same body under the same key. It uses `call` directly because `as` has no way to
    // pass headers.
    const send = () =>
      call(service.app, 'PATCH', '/api/staff/waiter-tables', {
        token: tokens.get(GARSON),
        body,
        headers: { 'Idempotency-Key': 'close-masa-6' },
      });
    expect((await send()).status).toBe(200);
    // The same moment's repeat is still the stored answer.
    expect((await send()).headers['idempotent-replayed']).toBe('true');

    // Changes the state the stored answer describes: the table is occupied again, with a bill of
    // 155.
    await newOrder('Masa 6', [{ menuItemId: await item('Türk Kahvesi'), qty: 2 }]);
    // Replaying the stored success would tell the waiter that the table is closed while new guests
    // sit there. Running the close afresh would be wrong as well, so the answer is a conflict.
    const replay = await send();
    expect({ status: replay.status, body: replay.body }).toEqual({
      status: 409,
      body: {
        error:
          'Bu işlem daha önce yapıldı, ama o zamandan beri değişiklik oldu. Lütfen güncel duruma bakın.',
      },
    });
    expect(await tableNamed('Masa 6')).toMatchObject({ isOccupied: true, openTotal: 155 });
    expect(await orderRow(id)).toMatchObject({ status: 'COMPLETED' });
  });
});

describe('closing a table on what the waiter saw', () => {
  // Reads the table only for its id. The total the waiter saw comes from the test through `body`,
  // so it can be outdated on purpose.
  const close = (label: string, body: Record<string, unknown>) =>
    tableNamed(label).then((table) =>
      as(GARSON, 'PATCH', '/api/staff/waiter-tables', {
        action: 'close',
        tableId: table.id,
        paymentMethod: 'CARD',
        ...body,
      }),
    );

  // The second column says whether the late order is cooked first. Cooked, the stale 500 against a
  // real 610 is the only obstacle. Uncooked, the correct 500 + 110 is sent, so the kitchen is the
  // reason. The last case sends no total and meets an order being made.
  it.each([
    [
      'a total the table no longer holds',
      1,
      { openTotal: 500 },
      'Hesap değişti, lütfen tekrar bakın.',
    ],
    [
      'an order still waiting for the kitchen',
      0,
      { openTotal: 500 + 110 },
      'Mutfakta hazırlanan sipariş var.',
    ],
    ['an order in the kitchen', 0, {}, 'Mutfakta hazırlanan sipariş var.'],
  ])('refuses %s and changes nothing', async (_name, cooked, body, error) => {
    // Masa 6 holds K-1004 (ready, 500); a customer's order of 110 arrives after the dialog opened.
    const late = await newOrder('Masa 6', [{ menuItemId: await item('Humus'), qty: 1 }]);
    // Three states come out of this: ready when `cooked` is 1, still waiting when a total is sent,
    // and PREPARING when the body is empty.
    if (cooked) await cook(late.id);
    else if (!('openTotal' in body))
      await ok(MUTFAK, 'PATCH', `/api/staff/kitchen-orders/${late.id}`, { status: 'PREPARING' });
    const ids = [await seeded.order(service.app, 'K-1004'), late.id];
    const before = await Promise.all(ids.map(orderRow));
    const answer = await close('Masa 6', body);
    expect({ status: answer.status, body: answer.body }).toEqual({ status: 409, body: { error } });
    // Both orders must be unchanged, the ready K-1004 included. Completing it and leaving the late
    // one open would be half a close.
    expect(await Promise.all(ids.map(orderRow))).toEqual(before);
    expect(await tableNamed('Masa 6')).toMatchObject({ isOccupied: true, openTotal: 610 });
  });

  it('closes on the total shown, and never overwrites an order paid online', async () => {
    const online = await newOrder('Masa 6', [{ menuItemId: await item('Humus'), qty: 1 }]);
    // Set directly in the database, since the waiter's order was placed with CASH.
    await sqlRun(
      service.app,
      "UPDATE orders SET payment_method = 'ONLINE' WHERE id = ?",
      Number(online.id),
    );
    await cook(online.id);
    // Paid online: on the table, nothing to collect for it.
    expect(await tableNamed('Masa 6')).toMatchObject({ openOrderCount: 2, openTotal: 500 });
    // The bill of 500 is K-1004 alone. The paid order's 110 is not part of it, so sending 610 here
    // would count as a changed bill.
    const answer = await close('Masa 6', { openTotal: 500 });
    expect(answer).toMatchObject({ status: 200, body: { closedOrderCount: 2, collected: 500 } });
    expect(await orderRow(await seeded.order(service.app, 'K-1004'))).toMatchObject({
      status: 'COMPLETED',
      payment_method: 'CARD',
    });
    // The close carries CARD, which K-1004 takes on. The order paid online is completed too but
    // keeps its method, or its 110 would be counted as a card payment.
    expect(await orderRow(online.id)).toMatchObject({
      status: 'COMPLETED',
      payment_method: 'ONLINE',
    });
  });
});
