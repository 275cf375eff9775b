/*
 * Checks that two services on one database keep answers and callers between requests, yet never
 * serve them stale after the changes tried here. The usual pattern is to read once, note how many
 * answers were made, read again or change something, and compare both the answer and the count.
 * Many changes go straight to the database, so a service can learn of them only through change
 * notifications; `settled` waits until both have caught up, and a read before that could still see
 * the old answer. Other tests move the clock, since kept answers must also end with the business
 * day or the session.
 */
import type { FastifyInstance } from 'fastify';
import type { DashboardStats } from '../../contract';
import {
  call,
  GARSON,
  idOf,
  KASA,
  KURYE,
  MUTFAK,
  PATRON,
  seeded,
  signIn,
  sqlRun,
  startSharedServices,
  TEST_POSTGRES_URL,
  type SharedServices,
} from './helpers';

const KADIKOY = 'zapirona-kadikoy';
const DASHBOARD = '/api/staff/dashboard';

/**
 * `first` and `second` are the apps of two services sharing the data. Each has its own kept
 * answers and counters, so a count read from one says nothing about the other.
 */
let shared: SharedServices;
let first: FastifyInstance;
let second: FastifyInstance;
beforeEach(async () => {
  shared = await startSharedServices(2);
  [first, second] = shared.services.map((service) => service.app);
});
afterEach(async () => {
  try {
    // The check sits in `try` so that both services are closed even when one has reported an
    // error.
    for (const service of shared.services) expect(service.errors).not.toHaveBeenCalled();
  } finally {
    await shared.close();
  }
});

/**
 * Without a slug the owner gets Kadıköy's dashboard; the Beşiktaş reads name theirs. The status is
 * checked first, so a refusal is not mistaken for changed figures.
 */
async function stats(app: FastifyInstance, token: string, slug?: string): Promise<DashboardStats> {
  const answer = await call(app, 'GET', `${DASHBOARD}${slug ? `?slug=${slug}` : ''}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.stats as unknown as DashboardStats;
}

/** Every change committed so far is known to both processes. */
const settled = () => Promise.all([first.changes.settled(), second.changes.settled()]);

/**
 * The count runs on for the life of the app, so tests compare it with an earlier reading and not
 * with a fixed number.
 */
const made = (app: FastifyInstance) => app.keptReads.counts().made;

describe('the dashboard kept for every device of a restaurant', () => {
  it('is made once for many devices, and again after each change that alters it', async () => {
    const token = await signIn(first, PATRON);
    const before = await stats(first, token);
    const madeOnce = made(first);
    // Equal figures alone would not prove that the answer was kept, as making it anew gives the
    // same result; the count below does.
    for (let poll = 0; poll < 5; poll += 1) expect(await stats(first, token)).toEqual(before);
    expect(made(first)).toBe(madeOnce);

    const restaurant = await idOf(first, 'restaurants', KADIKOY);
    // Each subject the figures are made from, changed straight in the database (no request of
    // the service knows of it): the triggers tell.
    const changes: [string, string, (stats: DashboardStats) => unknown][] = [
      [
        'a table added',
        `INSERT INTO tables (restaurant_id, name, seats, sort_order, qr_token) VALUES (${restaurant}, 'Bahçe 1', 4, 99, 'kept-answers-qr')`,
        (s) => s.tableCount,
      ],
      [
        'a ready order',
        `UPDATE orders SET status = 'READY' WHERE restaurant_id = ${restaurant} AND status = 'PLACED'`,
        (s) => s.readyOrders,
      ],
      [
        'a member turned off',
        `UPDATE memberships SET is_active = 0 WHERE restaurant_id = ${restaurant} AND role = 'kurye'`,
        (s) => s.totalStaff,
      ],
      [
        'the restaurant busy',
        `UPDATE restaurants SET is_busy = 1 - is_busy WHERE id = ${restaurant}`,
        (s) => s.isBusy,
      ],
    ];
    // Each change is compared with the figures just before it, not with the first ones, so an
    // earlier change cannot pass for a later one.
    let last = before;
    for (const [what, statement, figure] of changes) {
      await sqlRun(first, statement);
      await settled();
      const now = await stats(first, token);
      // The name of the change is part of both sides, so a failure tells which statement went
      // unnoticed.
      expect([what, figure(now)]).not.toEqual([what, figure(last)]);
      // The other process holds its own, made from the same change.
      expect(await stats(second, token)).toEqual(now);
      last = now;
    }
  });

  it('is not made again by changes that leave it as it is', async () => {
    const token = await signIn(first, PATRON);
    await stats(first, token);
    await stats(first, token, 'zapirona-besiktas');
    // Taken after both restaurants' dashboards are made, so any later rise means that one of them
    // was made again.
    const madeOnce = made(first);
    const besiktas = await idOf(first, 'restaurants', 'zapirona-besiktas');
    const kadikoy = await idOf(first, 'restaurants', KADIKOY);
    for (const statement of [
      // Another restaurant's order: Beşiktaş's figures change, Kadıköy's stand.
      `UPDATE orders SET status = 'READY' WHERE restaurant_id = ${besiktas} AND status = 'PREPARING'`,
      // What the dashboard does not read: the menu, the notifications.
      `UPDATE menu_items SET price_kurus = price_kurus + 100 WHERE restaurant_id = ${kadikoy}`,
      `UPDATE notifications SET is_read = 1 WHERE restaurant_id = ${kadikoy}`,
    ]) {
      await sqlRun(first, statement);
    }
    // Needed for the check to mean anything: before the notifications arrive, an unchanged count
    // would prove nothing.
    await settled();
    await stats(first, token);
    expect(made(first)).toBe(madeOnce);
    const besiktasNow = await stats(first, token, 'zapirona-besiktas');
    expect(besiktasNow.readyOrders).toBe(1);
    // The one extra answer is Beşiktaş's. The order there made its dashboard stale, while
    // Kadıköy's was served as it stood.
    expect(made(first)).toBe(madeOnce + 1);
  });

  it('follows the service’s own writes at once, whichever process took them', async () => {
    const waiter = await signIn(first, GARSON);
    const desk = await signIn(second, KASA);
    // This read leaves the second process with a kept answer from before the order, which it then
    // has to give up.
    const before = await stats(second, desk);
    const table = await seeded.table(first, KADIKOY, 'Masa 2');
    const ayran = await seeded.menuItem(first, KADIKOY, 'Ayran');
    const placed = await call(first, 'POST', '/api/staff/waiter-orders', {
      token: waiter,
      body: { tableId: table, items: [{ menuItemId: ayran, qty: 1 }], paymentMethod: 'CASH' },
    });
    expect(placed.status).toBe(200);
    // The waiter's own process knew of the order before it answered.
    expect((await stats(first, waiter)).activeOrders).toBe(before.activeOrders + 1);
    // The process that took the order needs no wait, but the other hears of it by notification.
    await second.changes.settled();
    const after = await stats(second, desk);
    // Masa 2 had no open order before, so one order raises both figures by one.
    expect(after).toMatchObject({
      activeOrders: before.activeOrders + 1,
      occupiedTables: before.occupiedTables + 1,
    });

    const closed = await call(second, 'POST', '/api/restaurant-admin/day-close', {
      token: desk,
      body: { slug: KADIKOY, countedCash: 592.5 },
    });
    expect(closed.status).toBe(201);
    // The new day begins with nothing taken.
    expect((await stats(second, desk)).todayRevenue).toBe(0);
    // The roles are swapped here: the second process closed the day, so now the first has to be
    // told.
    await first.changes.settled();
    expect((await stats(first, waiter)).todayRevenue).toBe(0);
  });

  it('ends with the business day, with no write at all', async () => {
    const token = await signIn(first, PATRON);
    expect((await stats(first, token)).todayRevenue).toBeGreaterThan(0);
    const next = shared.services[0].clock;
    // Moves the first service's clock by a full day. Nothing is written and so nothing is
    // notified; the kept answer has to end by time alone.
    next.set(new Date(next.now.getTime() + 24 * 60 * 60 * 1000));
    expect((await stats(first, token)).todayRevenue).toBe(0);
  });
});

describe('the workstations’ reads kept for every device of a restaurant', () => {
  it.each([
    ['the kitchen', MUTFAK, '/api/staff/kitchen-orders'],
    ["the waiter's tables", GARSON, '/api/staff/waiter-tables'],
  ] as const)('%s is made once, and again when a line or a table changes', async (_, who, url) => {
    const token = await signIn(first, who);
    const read = async () => {
      const answer = await call(first, 'GET', url, { token });
      expect(answer.status).toBe(200);
      // Compared as text, so the kept answer must match to the letter, including the order of its
      // fields.
      return JSON.stringify(answer.body);
    };
    const before = await read();
    const madeOnce = made(first);
    expect(await read()).toBe(before);
    expect(made(first)).toBe(madeOnce);

    const restaurant = await idOf(first, 'restaurants', KADIKOY);
    await sqlRun(
      first,
      `UPDATE order_items SET note = 'Soğansız olsun' WHERE order_id IN (SELECT id FROM orders WHERE restaurant_id = ${restaurant} AND status = 'PLACED')`,
    );
    await settled();
    const withNote = await read();
    expect(withNote).toContain('Soğansız olsun');

    await sqlRun(
      first,
      `UPDATE tables SET name = 'Teras 1' WHERE restaurant_id = ${restaurant} AND name = 'Masa 1'`,
    );
    await settled();
    expect(await read()).toContain('Teras 1');
    // Two changes, two new answers: one for the note and one for the table's name, with no extra
    // work in between.
    expect(made(first)).toBe(madeOnce + 2);
  });
});

describe('the cash desk and the courier’s list', () => {
  it('are made once, and again when an order or the courier’s name changes', async () => {
    const desk = await signIn(first, KASA);
    const courier = await signIn(first, KURYE);
    const read = async (token: string, url: string) => {
      const answer = await call(first, 'GET', url, { token });
      expect(answer.status).toBe(200);
      return JSON.stringify(answer.body);
    };
    const both = () =>
      Promise.all([
        read(desk, '/api/restaurant-admin/kasa'),
        read(courier, '/api/staff/courier-orders'),
      ]);
    const [deskBefore, courierBefore] = await both();
    expect(courierBefore).toContain('Emre Çelik');
    // Covers two kept answers, the desk's and the courier's, as `both` reads them together.
    const madeOnce = made(first);
    expect(await both()).toEqual([deskBefore, courierBefore]);
    expect(made(first)).toBe(madeOnce);

    // Renamed: no order changes, yet the courier's list names them anew.
    await sqlRun(first, `UPDATE users SET name = 'Emre Kaya' WHERE staff_login_id = 'KURYE'`);
    await settled();
    const [, courierRenamed] = await both();
    expect(courierRenamed).toContain('Emre Kaya');
    // A user's name can appear in either answer, so the renaming has both made again: 1 + 1 = 2.
    expect(made(first)).toBe(madeOnce + 2);

    const restaurant = await idOf(first, 'restaurants', KADIKOY);
    // 10:30 UTC is 13:30 in Istanbul on the seeded business day, so the order counts among that
    // day's cash.
    await sqlRun(
      first,
      `UPDATE orders SET status = 'COMPLETED', payment_method = 'CASH', completed_at = '2026-12-23T10:30:00.000Z' WHERE restaurant_id = ${restaurant} AND code = 'K-1006'`,
    );
    await settled();
    const [deskAfter] = await both();
    expect(JSON.parse(deskAfter).cash.count).toBe(JSON.parse(deskBefore).cash.count + 1);
  });
});

describe('the caller kept between requests', () => {
  it('is read once for many requests', async () => {
    const token = await signIn(first, KASA);
    await stats(first, token);
    // Callers have a counter of their own, apart from the one for answers, so kept dashboards
    // cannot hide a caller who is read again.
    const { made: readOnce } = first.keptCallers.counts();
    for (let poll = 0; poll < 5; poll += 1) await stats(first, token);
    expect(first.keptCallers.counts().made).toBe(readOnce);
  });

  it.each([
    ['signs out through the other process', 'logout'],
    ['is turned off by the owner', 'membership'],
    ['has the session ended in the database', 'revoked'],
  ] as const)('is refused at once in every process when the person %s', async (_, how) => {
    const token = await signIn(first, KASA);
    // Both processes must hold the caller before access ends; otherwise the refusals below would
    // come from a fresh read and prove nothing about kept callers.
    for (const app of [first, second]) await stats(app, token);
    if (how === 'logout') {
      expect((await call(second, 'POST', '/api/auth/logout', { token })).status).toBe(200);
    } else if (how === 'membership') {
      const kasa = await idOf(first, 'users', 'KASA');
      await sqlRun(first, `UPDATE memberships SET is_active = 0 WHERE user_id = ${kasa}`);
    } else {
      // Ends all sessions in the database, this one among them, without the service taking part.
      await sqlRun(first, `UPDATE sessions SET revoked_at = '2026-12-23T10:00:00.000Z'`);
    }
    await settled();
    for (const app of [first, second]) {
      expect((await call(app, 'GET', DASHBOARD, { token })).status).toBe(401);
    }
  });

  it('runs out with its session, with no write at all', async () => {
    const token = await signIn(first, KASA);
    await stats(first, token);
    const clock = shared.services[0].clock;
    // 400 days lie beyond the session's lifetime. With no write there is no notification, so the
    // kept caller has to carry the session's end with it.
    clock.set(new Date(clock.now.getTime() + 400 * 24 * 60 * 60 * 1000));
    expect((await call(first, 'GET', DASHBOARD, { token })).status).toBe(401);
  });
});

(TEST_POSTGRES_URL ? describe : describe.skip)('a lost listening connection (PostgreSQL)', () => {
  it('keeps nothing while it is down, and keeps again once it listens', async () => {
    const token = await signIn(first, PATRON);
    const before = await stats(first, token);
    const restaurant = await idOf(first, 'restaurants', KADIKOY);
    const key = [`restaurant:${restaurant}`];
    // Polls every 5 ms for at most ten seconds. The loop ends quietly when time runs out; the
    // expectation after it is what fails.
    const until = async (listening: boolean) => {
      const deadline = Date.now() + 10_000;
      // A stamp of null means that the service is not listening, and then nothing may be kept, as
      // changes could go unheard.
      while ((first.changes.stamp(key) !== null) !== listening && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect(first.changes.stamp(key) !== null).toBe(listening);
    };
    // Taken while the connection is healthy. A later stamp that differs, whether null or new,
    // shows that this connection is gone.
    const generation = first.changes.stamp(key);
    // Ends the connections whose latest query was a LISTEN in this database, which takes in both
    // processes' listeners and spares those that run ordinary queries.
    await sqlRun(
      first,
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'`,
    );
    // Noticed or already listening again: either way, not the connection that was lost.
    const deadline = Date.now() + 10_000;
    while (first.changes.stamp(key) === generation && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // A change made while nobody listens is still seen: nothing kept from before counts.
    await sqlRun(first, `UPDATE restaurants SET is_busy = 1 - is_busy WHERE id = ${restaurant}`);
    // Read without waiting for `settled`: the answer from before the loss must not be used,
    // whether or not the service listens again by now.
    const during = await stats(first, token);
    expect(during.isBusy).toBe(!before.isBusy);

    await until(true);
    await stats(first, token);
    // Taken after the first read since listening resumed, so the next read shows whether answers
    // are being kept again.
    const madeNow = made(first);
    await stats(first, token);
    expect(made(first)).toBe(madeNow);
    // The loss is reported; the other process's listener was ended too and may still be on
    // its way back.
    expect(shared.services[0].errors).toHaveBeenCalledWith(
      expect.stringContaining('Değişiklik bildirimleri bağlantısı koptu'),
    );
    // The reported loss is expected here; without clearing it, the check in `afterEach` would fail
    // the test.
    for (const service of shared.services) service.errors.mockClear();
  });
});
