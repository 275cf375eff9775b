// An evening that runs past midnight, on the service's own clock: the business day to its
// cut-off, the close and its Z figures, the record of every void, revert and refund, and the
// cash a courier holds until the desk takes it in.
import type { AuditEntry, DayClose, KasaSummary, StaffOrder, WaiterTable } from '../../contract';
import { ADMIN_ERRORS } from '../src/adminOrders';
import { DAY_ERRORS } from '../src/dayClose';
import { ORDER_ERRORS } from '../src/orders';
import {
  call,
  GARSON,
  istanbulTime,
  KASA,
  KURYE,
  MUTFAK,
  PATRON,
  seeded,
  signIn,
  sqlGet,
  sqlRun,
  startTestService,
  type Credentials,
  type TestService,
} from './helpers';

const KADIKOY = 'zapirona-kadikoy';
const ADMIN_ORDERS = '/api/restaurant-admin/orders';

let service: TestService;
let tokens: Map<Credentials, string>;
beforeEach(async () => {
  service = await startTestService();
  tokens = new Map();
  for (const who of [PATRON, MUTFAK, GARSON, KASA, KURYE])
    tokens.set(who, await signIn(service.app, who));
  // An evening of its own, a week after the seeded day, on a floor with no open account.
  await sqlRun(
    service.app,
    "UPDATE orders SET status = 'CANCELLED' WHERE status NOT IN ('COMPLETED', 'CANCELLED', 'REFUNDED') AND code <> 'K-1005'",
  );
  // Set last, after the sign-ins and the clean-up, so every test starts at 20:00 on 30 December.
  // K-1005 was spared above because deliver() needs a delivery already on the way.
  at(20, 0);
});
afterEach(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

/** The clock at an hour of 30 December in Istanbul; hours past 23 run into the next day. */
function at(hour: number, minute = 0) {
  // Months count from 0, so 11 is December. An hour of 24 or more carries into the day: at(24, 10)
  // is 00:10 on the 31st, at(29, 1) is 05:01 on the 31st.
  service.clock.set(istanbulTime(2026, 11, 30 + Math.floor(hour / 24), hour % 24, minute));
}

const as = (
  who: Credentials,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  body?: unknown,
) => call(service.app, method, url, { token: tokens.get(who), body });

/**
 * For steps that must succeed: any status but 200 or 201 throws with the request and the answer,
 * so a broken setup step fails where it happens and not at a later check. Refusals are tested
 * through as() instead.
 */
async function ok(who: Credentials, method: 'GET' | 'POST' | 'PATCH', url: string, body?: unknown) {
  const answer = await as(who, method, url, body);
  if (answer.status !== 200 && answer.status !== 201)
    throw new Error(`${method} ${url}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

const summary = async () =>
  (await ok(KASA, 'GET', '/api/restaurant-admin/kasa')) as unknown as KasaSummary;
/**
 * Today's revenue in lira as the owner's dashboard gives it, a second source to hold against the
 * cash desk's summary.
 */
const takings = async () =>
  ((await ok(PATRON, 'GET', '/api/staff/dashboard')).stats as { todayRevenue: number })
    .todayRevenue;
/**
 * Undefined when the report has no row for that date, so a toMatchObject on it fails instead of
 * passing quietly.
 */
const reportDay = async (date: string) =>
  (
    (await ok(PATRON, 'GET', '/api/staff/reports')).report as {
      dailyOrders: { date: string; count: number; revenue: number }[];
    }
  ).dailyOrders.find((row) => row.date === date);
/**
 * Entries come newest first. The id given as before is a cursor: only entries older than it are
 * returned, the entry itself left out.
 */
const auditEntries = async (before?: string) =>
  (
    await ok(
      PATRON,
      'GET',
      `/api/restaurant-admin/audit?slug=${KADIKOY}${before ? `&before=${before}` : ''}`,
    )
  ).entries as AuditEntry[];
/**
 * Returns the raw answer because tests check both the 201 of a close and the 409 of a repeated
 * one. The count is in lira.
 */
const closeDay = (countedCash: number) =>
  as(KASA, 'POST', '/api/restaurant-admin/day-close', { slug: KADIKOY, countedCash });

const item = (name: string) => seeded.menuItem(service.app, KADIKOY, name);
/**
 * Looks the label up in the waiter's own table list on each call; an unknown label fails at once
 * on the missing id.
 */
const tableId = async (label: string) =>
  ((await ok(GARSON, 'GET', '/api/staff/waiter-tables')).tables as WaiterTable[]).find(
    (table) => table.label === label,
  )!.id;

/**
 * Places the order as the waiter and returns it as answered, with the ids of its lines. CASH is
 * only the method at ordering: a table later closed with CARD counts as a card sale.
 */
async function tableOrder(label: string, items: { name: string; qty: number }[]) {
  const lines = [];
  for (const line of items) lines.push({ menuItemId: await item(line.name), qty: line.qty });
  const body = await ok(GARSON, 'POST', '/api/staff/waiter-orders', {
    tableId: await tableId(label),
    items: lines,
    paymentMethod: 'CASH',
  });
  return body.order as StaffOrder;
}

/**
 * The order matters: the kitchen moves the order to PREPARING and then READY, and only then can
 * the waiter serve it. The waiter sends DELIVERED, which the record shows as SERVED.
 */
async function cookAndServe(id: string) {
  await ok(MUTFAK, 'PATCH', `/api/staff/kitchen-orders/${id}`, { status: 'PREPARING' });
  await ok(MUTFAK, 'PATCH', `/api/staff/kitchen-orders/${id}`, { status: 'READY' });
  await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${id}`, { status: 'DELIVERED' });
}

/** A table ordered, cooked, served and closed with the method; its order. */
async function tableSale(label: string, method: 'CASH' | 'CARD', qty = 1) {
  // The order goes through the real steps instead of being inserted as COMPLETED, so the audit
  // entries and the payment come into being as they do in use.
  const order = await tableOrder(label, [{ name: 'Adana Kebap', qty }]);
  await cookAndServe(order.id);
  await ok(GARSON, 'PATCH', '/api/staff/waiter-tables', {
    action: 'close',
    tableId: await tableId(label),
    paymentMethod: method,
  });
  return order;
}

/**
 * Amounts are stored in kuruş and answered in lira: 38000 in the table is 380 here. Expected
 * figures are read from the order, so a changed menu price does not break the tests.
 */
const totalOf = async (id: string) =>
  (await sqlGet<{ total_kurus: number }>(
    service.app,
    'SELECT total_kurus FROM orders WHERE id = ?',
    Number(id),
  ))!.total_kurus / 100;

/**
 * Hands over the seeded K-1005, which an order can go through only once, so a test can call this a
 * single time. The cash then counts as held by the courier.
 */
const deliver = async () => {
  const id = await seeded.order(service.app, 'K-1005');
  await ok(KURYE, 'PATCH', `/api/staff/courier-orders/${id}`, { status: 'DELIVERED' });
  return { id, total: await totalOf(id) };
};

const courierId = async () =>
  String(
    (await sqlGet<{ id: number }>(
      service.app,
      "SELECT id FROM users WHERE staff_login_id = 'KURYE'",
    ))!.id,
  );

describe('the business day', () => {
  it("keeps a sale at 23:50 in the evening's day at 00:10, and ends at the cut-off", async () => {
    // Sold at 23:50 and looked at from 00:10, the sale has a calendar date different from the
    // clock's but the same business date.
    at(23, 50);
    const sale = await tableSale('Masa 1', 'CASH');
    const total = await totalOf(sale.id);
    at(24, 10);
    const night = await summary();
    expect(night.businessDate).toBe('2026-12-30');
    expect(night.completedToday.map((order) => order.id)).toEqual([sale.id]);
    expect(night.cash).toEqual({ count: 1, total });
    // The dashboard and the report must draw the day's limits where the cash desk does; a plain
    // calendar day in either would lose this sale after midnight.
    expect(await takings()).toBe(total);
    expect(await reportDay('2026-12-30')).toMatchObject({ count: 1, revenue: total });

    // Reverted within its hour and paid by card: the same day, by card.
    await ok(KASA, 'PATCH', `${ADMIN_ORDERS}/${sale.id}`, {
      slug: KADIKOY,
      action: 'revert',
      reason: 'Misafir kartla ödedi',
    });
    // A revert reopens the order and this collects it again. The amount moves from cash to card
    // within the same day, and the count stays at one rather than two.
    await ok(KASA, 'PATCH', `${ADMIN_ORDERS}/${sale.id}`, {
      slug: KADIKOY,
      action: 'advance',
      paymentMethod: 'CARD',
    });
    expect(await summary()).toMatchObject({
      cash: { count: 0, total: 0 },
      card: { count: 1, total },
    });

    // One minute past the 05:00 cut-off the summary and the dashboard start empty, while the
    // report still holds the night's sale under the 30th.
    at(29, 1); // 05:01
    const morning = await summary();
    expect(morning).toMatchObject({ businessDate: '2026-12-31', completedToday: [] });
    expect(await takings()).toBe(0);
    expect(await reportDay('2026-12-30')).toMatchObject({ count: 1, revenue: total });
  });

  it('follows the cut-off hour the owner sets', async () => {
    // With a cut-off at 0 the business day equals the calendar day, so the same 23:50 sale is gone
    // from the summary at 00:10, unlike in the test above.
    await ok(PATRON, 'PATCH', '/api/restaurant-admin/settings', {
      slug: KADIKOY,
      dayCutoffHour: 0,
    });
    at(23, 50);
    await tableSale('Masa 1', 'CASH');
    at(24, 10);
    expect(await summary()).toMatchObject({ businessDate: '2026-12-31', completedToday: [] });
    // The hour must be one that exists on a clock, so 24 is refused instead of being taken as
    // midnight.
    const refused = await as(PATRON, 'PATCH', '/api/restaurant-admin/settings', {
      slug: KADIKOY,
      dayCutoffHour: 24,
    });
    expect(refused.status).toBe(400);
  });
});

describe("the history's day marks", () => {
  const history = async () =>
    (await ok(PATRON, 'GET', `${ADMIN_ORDERS}?slug=${KADIKOY}&limit=100`)).orders as {
      code: string;
      businessDate?: string;
    }[];
  // Gives undefined both when the order is not in the history and when it has no date, so a
  // missing mark cannot pass for the expected day.
  const dateOf = async (code: string) =>
    (await history()).find((o) => o.code === code)?.businessDate;

  it('marks an order with the business day it was placed in: the night before the cut-off, the next day after a close', async () => {
    at(23, 50);
    const evening = await tableOrder('Masa 1', [{ name: 'Ayran', qty: 1 }]);
    // 01:30 on the 31st is still before the 05:00 cut-off, and no close has been made, so this
    // order belongs to the 30th.
    at(24 + 1, 30);
    const night = await tableOrder('Masa 2', [{ name: 'Ayran', qty: 1 }]);
    expect([await dateOf(evening.orderCode), await dateOf(night.orderCode)]).toEqual([
      '2026-12-30',
      '2026-12-30',
    ]);

    // Closed at 02:00: what is ordered after the close belongs to the next day, before its
    // cut-off too; what came before keeps its day.
    for (const order of [evening, night])
      await ok(GARSON, 'PATCH', `/api/staff/waiter-orders/${order.id}`, { action: 'cancel' });
    // The close comes three hours before the cut-off, which ends the 30th early at 02:00.
    at(24 + 2, 0);
    await ok(KASA, 'POST', '/api/restaurant-admin/day-close', { slug: KADIKOY, countedCash: 0 });
    // By the cut-off alone 02:30 would fall in the 30th; the close made half an hour before moves
    // it to the 31st.
    at(24 + 2, 30);
    const late = await tableOrder('Masa 3', [{ name: 'Ayran', qty: 1 }]);
    // Past the regular cut-off the date is still the 31st: closing early lengthens the next day
    // and does not add one.
    at(24 + 6, 0);
    const morning = await tableOrder('Masa 4', [{ name: 'Ayran', qty: 1 }]);
    expect(
      await Promise.all([evening, night, late, morning].map((order) => dateOf(order.orderCode))),
    ).toEqual(['2026-12-30', '2026-12-30', '2026-12-31', '2026-12-31']);
    // The record's entries carry the same days.
    const created = (await auditEntries()).filter((entry) => entry.action === 'ORDER_CREATED');
    // The record runs newest first, so the orders are listed in reverse. The first two, placed
    // after the close, carry the 31st and the other two the 30th.
    expect(created.map((entry) => [entry.orderCode, entry.businessDate])).toEqual(
      [morning, late, night, evening].map((order, index) => [
        order.orderCode,
        index < 2 ? '2026-12-31' : '2026-12-30',
      ]),
    );
  });
});

describe('the day close', () => {
  it('stores the Z figures: sales by method, drawer cash, the count and its difference', async () => {
    at(21);
    const cashSale = await tableSale('Masa 1', 'CASH', 2);
    const cardSale = await tableSale('Masa 2', 'CARD');
    // Left unpaid on purpose: it must show up among the open accounts of the close and stay out of
    // the collected figures, and it does not stop the day from being closed.
    const open = await tableOrder('Masa 3', [{ name: 'Adana Kebap', qty: 1 }]);
    at(22);
    const delivery = await deliver();
    // The courier still holds the delivery's cash: not in the drawer.
    let desk = await summary();
    const cash = await totalOf(cashSale.id);
    expect(desk.cash).toEqual({ count: 1, total: cash });
    expect(desk.courierCash).toEqual([
      { courierId: await courierId(), courierName: 'Emre Çelik', count: 1, total: delivery.total },
    ]);
    at(23);
    // The settlement moves the held cash into the drawer. The courier's entry disappears and the
    // desk's cash grows by exactly that amount, so at no time is the money counted in both places.
    await ok(KASA, 'POST', '/api/restaurant-admin/kasa/courier-settlements', {
      slug: KADIKOY,
      courierId: await courierId(),
    });
    desk = await summary();
    expect(desk.courierCash).toEqual([]);
    expect(desk.cash).toEqual({ count: 2, total: cash + delivery.total });
    // Nothing is held any more, so a second settlement is refused; otherwise the same cash could
    // enter the drawer twice.
    expect(
      (
        await as(KASA, 'POST', '/api/restaurant-admin/kasa/courier-settlements', {
          slug: KADIKOY,
          courierId: await courierId(),
        })
      ).body,
    ).toEqual({ error: DAY_ERRORS.nothingHeld });

    at(24, 30);
    const expectedCash = cash + delivery.total;
    // The count is made 10 lira short. With sales of 760 and a settled delivery of 490, 1250 would
    // be expected, 1240 counted and the difference -10: counted minus expected, so a shortage is
    // negative.
    const answer = await closeDay(expectedCash - 10);
    expect(answer.status).toBe(201);
    const close = answer.body.dayClose as DayClose;
    const card = await totalOf(cardSale.id);
    // The day opens at its cut-off, 05:00 on the 30th, not at its first sale, and ends at the
    // moment of the close, 00:30 on the 31st. The date stays the 30th although the close comes
    // after midnight.
    expect(close).toMatchObject({
      businessDate: '2026-12-30',
      openedAt: istanbulTime(2026, 11, 30, 5).toISOString(),
      closedAt: istanbulTime(2026, 11, 31, 0, 30).toISOString(),
      closedBy: { name: expect.any(String) },
      collected: {
        cash: { count: 2, total: cash + delivery.total },
        card: { count: 1, total: card },
        mealCard: { count: 0, total: 0 },
        online: { count: 0, total: 0 },
        total: { count: 3, total: cash + card + delivery.total },
      },
      expectedCash,
      countedCash: expectedCash - 10,
      difference: -10,
      openAccounts: { count: 1, total: await totalOf(open.id) },
      voids: { count: 0, total: 0 },
      refunds: { count: 0, total: 0 },
      courierCash: [],
    });
    // The list must return the figures exactly as they were answered at the close.
    const listed = await ok(PATRON, 'GET', `/api/restaurant-admin/day-closes?slug=${KADIKOY}`);
    expect(listed.dayCloses).toEqual([close]);
    // The close is on the record too, and its amount is the difference of the count, not the
    // takings.
    expect((await auditEntries())[0]).toMatchObject({ action: 'DAY_CLOSED', amount: -10 });

    // What is sold after the close belongs to the next day.
    expect(await summary()).toMatchObject({
      businessDate: '2026-12-31',
      dayClosed: true,
      completedToday: [],
    });
    // At 01:00 the cut-off has not come yet, so only the close separates this sale from the three
    // of the 30th, whose count must stay at 3.
    at(25);
    const late = await tableSale('Masa 4', 'CASH');
    expect((await summary()).completedToday.map((order) => order.id)).toEqual([late.id]);
    expect(await reportDay('2026-12-30')).toMatchObject({ count: 3 });
  });

  it("refuses a second close of the same day, and a revert or cancel of a closed day's order", async () => {
    at(23, 50);
    const sale = await tableSale('Masa 1', 'CASH');
    at(24, 0);
    // A count of 0 after a cash sale is far from what is expected, yet the close is accepted: a
    // difference is recorded, not refused.
    expect((await closeDay(0)).status).toBe(201);
    // Asked again at the same moment, the close must not fall through to the 31st, whose cut-off
    // hour has not been reached.
    expect(await closeDay(0)).toMatchObject({
      status: 409,
      body: { error: DAY_ERRORS.alreadyClosed },
    });
    at(24, 10);
    // Only twenty minutes have passed since the payment and a reason is given, so the closed day
    // is what stands in the way.
    const revert = await as(KASA, 'PATCH', `${ADMIN_ORDERS}/${sale.id}`, {
      slug: KADIKOY,
      action: 'revert',
      reason: 'Yanlış ödeme',
    });
    expect({ status: revert.status, body: revert.body }).toEqual({
      status: 409,
      body: { error: ADMIN_ERRORS.dayClosed },
    });
    // The owner gets no exception: a cancel would change figures that the close has already fixed.
    const cancel = await as(PATRON, 'PATCH', `${ADMIN_ORDERS}/${sale.id}`, {
      slug: KADIKOY,
      action: 'cancel',
      reason: 'Yanlış',
    });
    expect(cancel.status).toBe(409);
    expect(
      await sqlGet(service.app, 'SELECT status FROM orders WHERE id = ?', Number(sale.id)),
    ).toEqual({
      status: 'COMPLETED',
    });
    // The next day may be closed from its own cut-off on.
    at(29, 30);
    // 05:30 is past the cut-off that begins the 31st, so that day can now be closed, though the
    // 30th was closed early.
    expect((await closeDay(0)).body.dayClose).toMatchObject({ businessDate: '2026-12-31' });
  });
});

describe('voids, reverts and refunds on the record', () => {
  it('asks a reason to cancel what the kitchen started, keeps it and tells the owner', async () => {
    // The kitchen has not touched this order, so the waiter may cancel it without a reason.
    const waiting = await tableOrder('Masa 1', [{ name: 'Humus', qty: 1 }]);
    expect(
      (await as(GARSON, 'PATCH', `/api/staff/waiter-orders/${waiting.id}`, { action: 'cancel' }))
        .status,
    ).toBe(200);

    const started = await tableOrder('Masa 2', [{ name: 'Adana Kebap', qty: 1 }]);
    await cookAndServe(started.id);
    const cancel = (body: Record<string, unknown>) =>
      as(GARSON, 'PATCH', `/api/staff/waiter-orders/${started.id}`, { action: 'cancel', ...body });
    // A missing reason and one made of spaces only are refused alike, so the text must be trimmed
    // before it is judged. The order stays as it was, and the valid attempt below still finds it
    // to cancel.
    for (const reason of [undefined, '   ']) {
      expect(await cancel(reason === undefined ? {} : { reason })).toMatchObject({
        status: 400,
        body: { error: ORDER_ERRORS.cancelReasonRequired },
      });
    }
    expect((await cancel({ reason: 'Misafir beğenmedi' })).status).toBe(200);
    expect(
      await sqlGet(
        service.app,
        'SELECT status, cancel_reason FROM orders WHERE id = ?',
        Number(started.id),
      ),
    ).toEqual({ status: 'CANCELLED', cancel_reason: 'Misafir beğenmedi' });
    // Matched by order as well as action, because another order was cancelled earlier in this
    // test.
    const entry = (await auditEntries()).find(
      (e) => e.action === 'CANCELLED' && e.orderId === started.id,
    );
    expect(entry).toMatchObject({
      reason: 'Misafir beğenmedi',
      by: { role: 'garson' },
      amount: await totalOf(started.id),
      orderCode: started.orderCode,
    });
    // The owner must learn of the cancel without opening the record, so a single note has to name
    // both the order and the reason.
    const { notifications } = await ok(PATRON, 'GET', '/api/staff/notifications');
    expect(
      (notifications as { body: string }[]).some(
        (note) => note.body.includes(started.orderCode) && note.body.includes('Misafir beğenmedi'),
      ),
    ).toBe(true);
  });

  it('asks a reason to remove a line the kitchen made, and counts it among the voids', async () => {
    const order = await tableOrder('Masa 1', [
      { name: 'Adana Kebap', qty: 1 },
      { name: 'Ayran', qty: 2 },
    ]);
    await cookAndServe(order.id);
    // The endpoint takes the id of the line in this order, not that of the menu item.
    const ayran = order.items.find((line) => line.name === 'Ayran')!;
    const remove = (reason?: string) =>
      as(GARSON, 'PATCH', `/api/staff/waiter-orders/${order.id}`, {
        action: 'remove_item',
        orderItemId: ayran.id,
        ...(reason ? { reason } : {}),
      });
    expect(await remove()).toMatchObject({
      status: 400,
      body: { error: ORDER_ERRORS.removeReasonRequired },
    });
    // The whole line goes, not one piece of it: its quantity was 2, and the record says "2 Ayran".
    expect((await remove('Döküldü')).status).toBe(200);
    const [entry] = await auditEntries();
    expect(entry).toMatchObject({ action: 'LINE_REMOVED', reason: 'Döküldü', detail: '2 Ayran' });
    at(23);
    // The void is counted although the order itself is still open with its other line. Its total
    // must equal the amount in the record, so the Z figures and the record cannot tell different
    // stories.
    const close = (await closeDay(0)).body.dayClose as DayClose;
    expect(close.voids).toEqual({ count: 1, total: entry.amount });
  });

  it('needs a reason to revert a collection', async () => {
    const sale = await tableSale('Masa 1', 'CASH');
    // Sent without any reason while the day is still open, so the missing reason is the only thing
    // to refuse.
    const revert = await as(KASA, 'PATCH', `${ADMIN_ORDERS}/${sale.id}`, {
      slug: KADIKOY,
      action: 'revert',
    });
    expect(revert).toMatchObject({
      status: 400,
      body: { error: ADMIN_ERRORS.revertReasonRequired },
    });
  });

  it('refunds a completed order against the day of the refund, the closed day unchanged', async () => {
    at(22);
    const sale = await tableSale('Masa 1', 'CASH');
    const total = await totalOf(sale.id);
    at(23);
    const closed = (await closeDay(total)).body.dayClose as DayClose;
    // 06:00 on the 31st: both the close and the cut-off have passed, so the refund falls in a new
    // business day.
    at(30);
    // Leaves the reason out of the body altogether when none is given, which is different from
    // sending an empty one.
    const refund = (who: Credentials, reason?: string) =>
      as(who, 'PATCH', `${ADMIN_ORDERS}/${sale.id}`, {
        slug: KADIKOY,
        action: 'refund',
        ...(reason !== undefined ? { reason } : {}),
      });
    // The cash desk is refused even with a proper reason, as a refund is kept from that role; the
    // owner without a real reason gets 400, and a second refund of the same order 409.
    expect((await refund(KASA, 'Soğuktu')).status).toBe(403);
    expect(await refund(PATRON, ' ')).toMatchObject({
      status: 400,
      body: { error: ADMIN_ERRORS.refundReasonRequired },
    });
    const answer = await refund(PATRON, 'Soğuktu');
    expect(answer).toMatchObject({ status: 200, body: { order: { status: 'REFUNDED' } } });
    expect((await refund(PATRON, 'Soğuktu')).status).toBe(409);

    // The sale keeps its place in the 30th and the refund counts against the 31st. For an order of
    // 380 the report shows 380 on the first day and -380 on the second.
    expect(await reportDay('2026-12-30')).toMatchObject({ count: 1, revenue: total });
    expect(await reportDay('2026-12-31')).toMatchObject({ revenue: -total });
    expect(await takings()).toBe(-total);
    // The sale was paid in cash, so the refund comes out of the drawer. With nothing sold yet on
    // the 31st the expected cash goes below zero.
    expect(await summary()).toMatchObject({ refunds: { count: 1, total }, cashExpected: -total });
    const listed = await ok(PATRON, 'GET', `/api/restaurant-admin/day-closes?slug=${KADIKOY}`);
    // The earlier close must be equal to the one answered at the time; a refund that reached back
    // into it would alter a day already signed off.
    expect(listed.dayCloses).toEqual([closed]);
    expect((await auditEntries())[0]).toMatchObject({
      action: 'REFUNDED',
      reason: 'Soğuktu',
      amount: total,
      by: { role: 'patron' },
    });
  });
});

describe('the record', () => {
  it('holds every step of an evening, newest first, a page at a time', async () => {
    const sale = await tableSale('Masa 1', 'CASH');
    const entries = (await auditEntries()).filter((entry) => entry.orderId === sale.id);
    // The steps stand in reverse order, one entry for each request made by tableSale. The entry of
    // the closed table carries the order's id, so it survives the filter above.
    expect(entries.map((entry) => [entry.action, entry.detail ?? null])).toEqual([
      ['TABLE_CLOSED', 'Masa 1: CASH'],
      ['STATUS_CHANGED', 'SERVED'],
      ['STATUS_CHANGED', 'READY'],
      ['STATUS_CHANGED', 'PREPARING'],
      ['ORDER_CREATED', '1 Adana Kebap'],
    ]);
    const first = await auditEntries();
    // Paging from the second entry must begin at the third: the cursor entry is not repeated and
    // none is skipped.
    const next = await auditEntries(first[1].id);
    expect(next[0]).toEqual(first[2]);
    expect((await as(KASA, 'GET', `/api/restaurant-admin/audit?slug=${KADIKOY}`)).status).toBe(403);
  });

  it("is never changed or deleted, by the database's own rule", async () => {
    await tableSale('Masa 1', 'CASH');
    const before = await auditEntries();
    // Compared by message: the driver's error may come from another realm than the test's Error.
    const refused = { message: expect.stringContaining('append-only') };
    // The table must hold entries before the next two statements: a rule that works row by row has
    // nothing to refuse when there are no rows.
    expect(before.length).toBeGreaterThan(0);
    await expect(
      sqlRun(service.app, "UPDATE audit_entries SET reason = 'x'"),
    ).rejects.toMatchObject(refused);
    await expect(sqlRun(service.app, 'DELETE FROM audit_entries')).rejects.toMatchObject(refused);
    expect(await auditEntries()).toEqual(before);
  });

  it('names the owner who changed a fee', async () => {
    await ok(PATRON, 'PATCH', '/api/restaurant-admin/settings', { slug: KADIKOY, deliveryFee: 35 });
    // The amount is the new fee alone; the old one can be read only from the detail.
    expect((await auditEntries())[0]).toMatchObject({
      action: 'FEES_CHANGED',
      amount: 35,
      by: { role: 'patron' },
      detail: 'Teslimat ücreti: ₺29.9 → ₺35',
    });
  });

  it("puts a delivery zone's fee and minimum basket on the record as they change, and only those", async () => {
    const zones = '/api/restaurant-admin/zones';
    // Creating the zone sets two values, so it makes two entries, each starting from a dash for
    // "no value before".
    const created = await as(PATRON, 'POST', zones, {
      slug: KADIKOY,
      il: 'İstanbul',
      ilce: 'Kadıköy',
      mahalle: 'Yeldeğirmeni',
      minOrder: 150,
      deliveryFee: 20,
    });
    expect(created.status).toBe(201);
    const id = (created.body.zone as { id: string }).id;
    // Changes the fee and switches the zone off in one request; only the fee goes on the record.
    await ok(PATRON, 'PATCH', `${zones}/${id}`, {
      slug: KADIKOY,
      deliveryFee: 25,
      isActive: false,
    });
    // Touches no amount, so it must leave no FEES_CHANGED entry.
    await ok(PATRON, 'PATCH', `${zones}/${id}`, { slug: KADIKOY, isActive: true });
    expect((await as(PATRON, 'DELETE', `${zones}/${id}?slug=${KADIKOY}`)).status).toBe(200);
    const fees = (await auditEntries())
      .filter((entry) => entry.action === 'FEES_CHANGED')
      .map((entry) => [entry.detail, entry.amount ?? null, entry.by.role]);
    // Two entries from creating, one from the fee change, none from the switch and two from
    // deleting make five, newest first. The deletion ends in a dash and has no amount, and its old
    // fee is 25, the changed value, not the original 20.
    expect(fees).toEqual([
      ['Bölge Kadıköy / Yeldeğirmeni en az sepet: ₺150 → —', null, 'patron'],
      ['Bölge Kadıköy / Yeldeğirmeni teslimat ücreti: ₺25 → —', null, 'patron'],
      ['Bölge Kadıköy / Yeldeğirmeni teslimat ücreti: ₺20 → ₺25', 25, 'patron'],
      ['Bölge Kadıköy / Yeldeğirmeni en az sepet: — → ₺150', 150, 'patron'],
      ['Bölge Kadıköy / Yeldeğirmeni teslimat ücreti: — → ₺20', 20, 'patron'],
    ]);
  });
});
