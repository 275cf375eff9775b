/*
 * Drives the courier endpoints over HTTP against a newly seeded service: the delivery list, the
 * steps from taking an order to handing it over, and the position reports. Three seeded deliveries
 * carry most cases: K-1005 is on the way, K-1007 is ready and K-1003 is in the kitchen. Tests that
 * need another starting state set it with SQL first, act through the API, then read the answer and
 * the tables. The service clock stands at NOON until a test moves it, so times can be compared
 * exactly.
 */
import type { CourierOrder, KasaSummary } from '../../contract';
import { hashPassword } from '../src/auth';
import {
  call,
  DEMO_PASSWORD,
  idOf,
  KASA,
  KURYE,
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

const COURIER_ORDERS = '/api/staff/courier-orders';
const LOCATION = '/api/restaurant-admin/courier/location';
const NOT_YOURS = 'Bu sipariş sana atanmamış.';
const NOTHING_OUT = 'Yolda teslimat yok; konum yalnızca teslimat yoldayken kaydedilir.';
/**
 * Builds the refusal for a step that does not fit the order's status; the word is the Turkish
 * status name, so refused('yolda') is the answer for an order already on the way.
 */
const refused = (word: string) => `Bu işlem "${word}" durumundaki siparişe uygulanamaz.`;

/** A second courier of Kadıköy, with nothing assigned. */
const OTHER_COURIER = { staffLoginId: 'KURYE2' };

let service: TestService;
let tokens: Map<Credentials, string>;
beforeEach(async () => {
  service = await startTestService();
  // This user gets the same demo password as the seeded ones, which is why signIn needs only the
  // staff login id. The returned id is needed for the membership below.
  const user = (await sqlGet<{ id: number }>(
    service.app,
    `INSERT INTO users (name, staff_login_id, password_hash, created_at)
     VALUES ('Kaan Er', ?, ?, ?) RETURNING id`,
    OTHER_COURIER.staffLoginId,
    await hashPassword(DEMO_PASSWORD),
    NOON.toISOString(),
  ))!;
  await sqlRun(
    service.app,
    "INSERT INTO memberships (user_id, restaurant_id, role, created_at) VALUES (?, ?, 'kurye', ?)",
    user.id,
    await idOf(service.app, 'restaurants', 'zapirona-kadikoy'),
    NOON.toISOString(),
  );
  // Keyed by the credentials object itself, not by its login id: a test has to pass the same
  // constant, since an equal copy would find no token. The sign-ins come after the inserts because
  // the second courier must exist by then.
  tokens = new Map();
  for (const who of [PATRON, KASA, KURYE, OTHER_COURIER])
    tokens.set(who, await signIn(service.app, who));
});
afterEach(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

const order = (code: string) => seeded.order(service.app, code);
/**
 * Sends the request as one of the users signed in above. The answer is returned whatever its
 * status, so refusals can be checked too.
 */
const as = (who: Credentials, method: 'GET' | 'PATCH' | 'POST', url: string, body?: unknown) =>
  call(service.app, method, url, { token: tokens.get(who), body });
const list = async (who: Credentials) =>
  (await as(who, 'GET', `${COURIER_ORDERS}?slug=zapirona-kadikoy`)).body.orders as CourierOrder[];
/**
 * Tests name orders by their readable code; the path needs the id, so it is looked up on each
 * call.
 */
const move = async (who: Credentials, code: string, body: unknown) =>
  as(who, 'PATCH', `${COURIER_ORDERS}/${await order(code)}`, body);
const report = (who: Credentials, body: unknown) => as(who, 'POST', LOCATION, body);
const run = (sql: string, ...params: unknown[]) => sqlRun(service.app, sql, ...params);
/**
 * The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names to lower case.
 * Sorting by user makes the result comparable as a whole.
 */
const positions = () =>
  sqlAll(
    service.app,
    'SELECT user_id AS "userId", lat, lng, reported_at AS "reportedAt" FROM courier_locations ORDER BY user_id',
  );
/**
 * Gives the row, not the bare status, so two readings are compared with toEqual.
 */
const statusOf = (code: string) =>
  sqlGet(service.app, 'SELECT status FROM orders WHERE code = ?', code);

describe('the courier list', () => {
  it('holds the restaurant’s deliveries in the kitchen, ready and on the way, oldest first', async () => {
    const mine = await list(KURYE);
    // The order follows age, not status: the ready K-1007 stands between the one on the way and
    // the one being cooked. It is listed although it is not assigned to this courier, which is how
    // a courier finds deliveries to take.
    expect(mine.map((o) => [o.orderCode, o.status, o.assignedToMe])).toEqual([
      ['K-1005', 'OUT_FOR_DELIVERY', true],
      ['K-1007', 'READY', false],
      ['K-1003', 'PREPARING', true],
    ]);
    const me = String(await idOf(service.app, 'users', 'KURYE'));
    expect(mine[0]).toMatchObject({
      courierId: me,
      courierName: 'Emre Çelik',
      customerName: 'Elif Şahin',
      address: 'Bahariye Cad. No: 40, Kadıköy',
      phone: '0532 000 00 02',
      lat: 40.9889,
      lng: 29.033,
      paymentMethod: 'CASH',
      totalPrice: 490,
      items: [
        { name: 'Adana Kebap', qty: 1, unitPrice: 380 },
        { name: 'Humus', qty: 1, unitPrice: 110 },
      ],
    });
    expect(mine[1].courierId).toBeUndefined();
    // An order without coordinates leaves the field out altogether instead of sending null.
    expect(mine[2]).not.toHaveProperty('lat');
    expect(mine[2].paymentMethod).toBe('ONLINE');

    // Seen by someone else, nothing is theirs.
    expect((await list(OTHER_COURIER)).map((o) => o.assignedToMe)).toEqual([false, false, false]);
    // The owner sees the same deliveries in the same order; only assignedToMe depends on who asks.
    expect((await list(PATRON)).map((o) => o.orderCode)).toEqual(mine.map((o) => o.orderCode));
  });

  // A missing method is treated as cash, a meal card as a card, and an online payment leaves
  // nothing to collect. For the 462.50 of K-1007 this gives 462.5 and 0 for cash, 0 and 462.5 for
  // a card, 0 and 0 for online.
  it.each<[string | null, number, number]>([
    ['CASH', 462.5, 0],
    [null, 462.5, 0],
    ['CARD', 0, 462.5],
    ['MEAL_CARD', 0, 462.5],
    ['ONLINE', 0, 0],
  ])('tells what to collect at the door of an order paid by %s', async (method, cash, card) => {
    await run(
      'UPDATE orders SET payment_method = ?, note = ? WHERE code = ?',
      method,
      'Zil çalışmıyor, arayın.',
      'K-1007',
    );
    const ready = (await list(KURYE)).find((o) => o.orderCode === 'K-1007')!;
    expect(ready).toMatchObject({
      totalPrice: 462.5,
      cashToCollect: cash,
      cardToCollect: card,
      notes: 'Zil çalışmıyor, arayın.',
    });
    // NULL in the database becomes an absent field in the answer, even though the amount to
    // collect treats the order as cash.
    expect(ready.paymentMethod).toBe(method ?? undefined);
  });

  it('answers the cash of the seeded delivery on the way, in the list and after the hand-over', async () => {
    expect((await list(KURYE))[0]).toMatchObject({ orderCode: 'K-1005', cashToCollect: 490 });
    // The courier sends DELIVERED but the order becomes COMPLETED: the words of this endpoint are
    // not the stored statuses. The cash amount is still answered after the hand-over.
    const done = await move(KURYE, 'K-1005', { status: 'DELIVERED' });
    expect(done.body.order).toMatchObject({
      status: 'COMPLETED',
      cashToCollect: 490,
      cardToCollect: 0,
    });
  });
});

describe('a delivery', () => {
  it('is taken, leaves and is handed over, with positions reported on the way', async () => {
    const selfAssign = await as(
      KURYE,
      'PATCH',
      `/api/restaurant-admin/orders/${await order('K-1007')}`,
      {
        slug: 'zapirona-kadikoy',
        action: 'self-assign',
      },
    );
    expect(selfAssign.status).toBe(200);

    // Confirming "pos" is enough because K-1007 is paid by card; a cash order would need "change".
    // DELIVERING is stored as OUT_FOR_DELIVERY.
    const left = await move(KURYE, 'K-1007', { status: 'DELIVERING', confirmed: ['pos'] });
    expect(left.body.order).toMatchObject({ status: 'OUT_FOR_DELIVERY', assignedToMe: true });
    expect(await report(KURYE, { lat: 40.99, lng: 29.03 })).toMatchObject({
      status: 200,
      body: { ok: true, reportedAt: NOON.toISOString() },
    });

    // Twenty minutes on, the hand-over time differs from NOON, so completedAt can only match if it
    // was taken at the hand-over. It also puts K-1007 first among today's completed orders.
    service.clock.set(new Date(NOON.getTime() + 20 * 60 * 1000));
    const done = await move(KURYE, 'K-1007', { status: 'DELIVERED' });
    expect(done.body.order).toMatchObject({ status: 'COMPLETED', paymentMethod: 'CARD' });
    expect((await list(KURYE)).map((o) => o.orderCode)).not.toContain('K-1007');
    const day = (await as(KASA, 'GET', '/api/restaurant-admin/kasa'))
      .body as unknown as KasaSummary;
    expect(day.completedToday[0]).toMatchObject({
      code: 'K-1007',
      completedAt: service.clock.now.toISOString(),
    });
    // One seeded card order of 995 plus this delivery of 462.5 makes two card payments and 1457.5.
    expect(day.card).toEqual({ count: 2, total: 995 + 462.5 });
  });

  it('counts as cash when it carries no payment method', async () => {
    // K-1005 is already on the way, so the departure checklist plays no part here; the missing
    // method is settled as cash at the hand-over.
    await run("UPDATE orders SET payment_method = NULL WHERE code = 'K-1005'");
    const done = await move(KURYE, 'K-1005', { status: 'DELIVERED' });
    expect(done.body.order).toMatchObject({ status: 'COMPLETED', paymentMethod: 'CASH' });
  });

  /** K-1007 ready, given to the demo courier, paid as the case says. */
  const readyForMe = (payment: string | null) => async () =>
    run(
      'UPDATE orders SET courier_user_id = ?, payment_method = ? WHERE code = ?',
      await idOf(service.app, 'users', 'KURYE'),
      payment,
      'K-1007',
    );
  // Stands in the setup column for cases that use the seeded order as it is.
  const nothing = async () => 0;

  // Columns are the name, who acts, the order, the body, the setup, then the expected status and
  // error. Each case is meant to break one rule: the checklist cases first assign K-1007 to the
  // courier, since otherwise the answer would be the 403 for an order not theirs.
  it.each([
    [
      'another courier leaving with it',
      OTHER_COURIER,
      'K-1005',
      { status: 'DELIVERED' },
      nothing,
      403,
      NOT_YOURS,
    ],
    [
      'the owner handing over a courier’s order',
      PATRON,
      'K-1005',
      { status: 'DELIVERED' },
      nothing,
      403,
      NOT_YOURS,
    ],
    [
      'leaving with a ready order not taken',
      KURYE,
      'K-1007',
      { status: 'DELIVERING', confirmed: ['pos'] },
      nothing,
      403,
      NOT_YOURS,
    ],
    [
      'leaving without the checklist',
      KURYE,
      'K-1007',
      { status: 'DELIVERING' },
      readyForMe('CARD'),
      400,
      '"confirmed" alanı gerekli.',
    ],
    [
      'leaving with an empty checklist',
      KURYE,
      'K-1007',
      { status: 'DELIVERING', confirmed: [] },
      readyForMe('CARD'),
      400,
      '"confirmed" alanı en az 1 öğe içermeli.',
    ],
    [
      'a checklist word unknown',
      KURYE,
      'K-1007',
      { status: 'DELIVERING', confirmed: ['hazır'] },
      readyForMe('CARD'),
      400,
      '"confirmed.0" alanı şunlardan biri olmalı: change, pos.',
    ],
    [
      'cash without the change',
      KURYE,
      'K-1007',
      { status: 'DELIVERING', confirmed: ['pos'] },
      readyForMe('CASH'),
      400,
      'Nakit ödemeli siparişte para üstü onayı ("change") gerekli.',
    ],
    [
      'no method without the change',
      KURYE,
      'K-1007',
      { status: 'DELIVERING', confirmed: ['pos'] },
      readyForMe(null),
      400,
      'Nakit ödemeli siparişte para üstü onayı ("change") gerekli.',
    ],
    [
      'a card without the device',
      KURYE,
      'K-1007',
      { status: 'DELIVERING', confirmed: ['change'] },
      readyForMe('MEAL_CARD'),
      400,
      'Kartlı ödemede POS cihazı onayı ("pos") gerekli.',
    ],
    [
      'handing over before leaving',
      KURYE,
      'K-1007',
      { status: 'DELIVERED' },
      readyForMe('CARD'),
      409,
      refused('hazır'),
    ],
    [
      'leaving twice',
      KURYE,
      'K-1005',
      { status: 'DELIVERING', confirmed: ['change'] },
      nothing,
      409,
      refused('yolda'),
    ],
    [
      'leaving while in the kitchen',
      KURYE,
      'K-1003',
      { status: 'DELIVERING', confirmed: ['pos'] },
      nothing,
      409,
      refused('hazırlanıyor'),
    ],
    [
      'a pickup',
      KURYE,
      'K-1006',
      { status: 'DELIVERED' },
      nothing,
      409,
      'Bu işlem yalnızca paket siparişlere uygulanır.',
    ],
    [
      'another restaurant’s order',
      KURYE,
      'B-2001',
      { status: 'DELIVERED' },
      nothing,
      404,
      'Bulunamadı.',
    ],
    [
      'a status of another screen',
      KURYE,
      'K-1005',
      { status: 'COMPLETED' },
      nothing,
      400,
      '"status" alanı şunlardan biri olmalı: DELIVERING, DELIVERED.',
    ],
  ])('refuses %s', async (_name, who, code, body, given, status, error) => {
    // The setup runs before the status is read, so the comparison at the end covers only what the
    // refused request did.
    await given();
    const before = await statusOf(code);
    const answer = await move(who, code, body);
    // Comparing the whole body also proves that a refusal carries nothing besides its error.
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
    expect(await statusOf(code)).toEqual(before);
  });
});

describe('position reports', () => {
  it('keeps one row per courier: the latest position and its time', async () => {
    const me = await idOf(service.app, 'users', 'KURYE');
    // The last position, -90 and 180, lies exactly on the limits and must be accepted. Each report
    // comes a minute later, so the stored time shows which one was kept.
    for (const [minute, lat, lng] of [
      [0, 40.99, 29.03],
      [1, 40.991, 29.031],
      [2, -90, 180],
    ]) {
      service.clock.set(new Date(NOON.getTime() + minute * 60 * 1000));
      expect((await report(KURYE, { lat, lng })).status).toBe(200);
    }
    expect(await positions()).toEqual([
      { userId: me, lat: -90, lng: 180, reportedAt: service.clock.now.toISOString() },
    ]);
  });

  // Every courier screen of the restaurant shares its position while any delivery is out: a
  // refusal there would switch the sharing line off and on at every report.
  it.each([
    ['a courier with nothing of their own on the way', OTHER_COURIER, 'KURYE2'],
    ['the owner, who carries nothing', PATRON, 'patron@zapirona.demo'],
  ])('is kept from %s while a colleague’s delivery is out', async (_name, who, key) => {
    // The seeded K-1005 is on the way with the demo courier, and that one delivery is enough for
    // anyone here to report. The row is stored under the reporter, not under the courier who
    // carries the order.
    expect((await report(who, { lat: 41, lng: 29 })).status).toBe(200);
    expect(await positions()).toEqual([
      expect.objectContaining({ userId: await idOf(service.app, 'users', key), lat: 41, lng: 29 }),
    ]);
  });

  it.each([
    ['the courier who delivered it', KURYE],
    ['another courier', OTHER_COURIER],
    ['the owner', PATRON],
  ])('is refused from %s once no delivery of the restaurant is out', async (_name, who) => {
    // K-1005 is the only seeded delivery on the way, so handing it over closes reporting for the
    // whole restaurant.
    expect((await move(KURYE, 'K-1005', { status: 'DELIVERED' })).status).toBe(200);
    const answer = await report(who, { lat: 41, lng: 29 });
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 409,
      body: { error: NOTHING_OUT },
    });
    expect(await positions()).toEqual([]);
  });

  it('is refused from the cash desk', async () => {
    // K-1005 is still out at this point, so the 403 comes from the role and not from the lack of a
    // delivery.
    const answer = await report(KASA, { lat: 41, lng: 29 });
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 403,
      body: { error: 'Bu işlem için yetkin yok.' },
    });
    expect(await positions()).toEqual([]);
  });

  // Covers values just past each limit, a number sent as text, null, a missing field and a body
  // that is an array. Null counts as a wrong type while an absent field counts as missing, so
  // their messages differ.
  it.each([
    [{ lat: 90.0001, lng: 29 }, '"lat" alanı en fazla 90 olmalı.'],
    [{ lat: -91, lng: 29 }, '"lat" alanı en az -90 olmalı.'],
    [{ lat: 41, lng: 180.5 }, '"lng" alanı en fazla 180 olmalı.'],
    [{ lat: 41, lng: -181 }, '"lng" alanı en az -180 olmalı.'],
    [{ lat: '41.0', lng: 29 }, '"lat" alanı sayı olmalı.'],
    [{ lat: 41, lng: null }, '"lng" alanı sayı olmalı.'],
    [{ lat: 41 }, '"lng" alanı gerekli.'],
    [[41, 29], 'İstek gövdesi bir nesne olmalı.'],
  ])('refuses the coordinates %j', async (body, error) => {
    const answer = await report(KURYE, body);
    expect({ status: answer.status, body: answer.body }).toEqual({ status: 400, body: { error } });
    expect(await positions()).toEqual([]);
  });
});
