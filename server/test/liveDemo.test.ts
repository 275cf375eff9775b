/*
 * Checks the generator that places made-up customer orders, both called directly and running on
 * its interval inside the service. Direct calls get a fixed time and, where the choice matters, a
 * scripted random source, and the stored rows are then read back by SQL. Its limits are covered
 * too: it places nothing when no dish is available or when enough orders already wait for the
 * kitchen.
 */
import type { StaffOrder } from '../../contract';
import { LIVE_DEMO_MAX_WAITING, placeDemoOrder } from '../src/demo/liveDemo';
import {
  call,
  MUTFAK,
  NOON,
  PATRON,
  signIn,
  sqlAll,
  sqlGet,
  sqlRun,
  startTestService,
  type TestService,
} from './helpers';

/**
 * Each test starts its own service, since one needs the interval switched on; clearing the
 * variable afterwards keeps a closed service from being used by the next test.
 */
let service: TestService | undefined;
afterEach(async () => {
  expect(service?.errors).not.toHaveBeenCalled();
  await service?.close();
  service = undefined;
});

/** A random source that answers the given values in turn, then keeps answering the last. */
const sequence = (...values: number[]) => {
  let next = 0;
  // The index is capped at the last value: sequence(0.5, 0.99) gives 0.5, then 0.99 for every
  // later draw. The caller may therefore draw more numbers than a test lists.
  return () => values[Math.min(next++, values.length - 1)];
};

interface DemoRow {
  type: string;
  status: string;
  table_id: number | null;
  customer_name: string | null;
  customer_phone: string | null;
  delivery_address: string | null;
  total_kurus: number;
  lines_kurus: number;
  lines: number;
  restaurant: string;
}

/**
 * The count of lines takes in only those with an available dish and a quantity from 1 to 3, so a
 * wrong line lowers it. The sum is taken over all lines, to be compared with the stored total. The
 * service must be running and the id must exist.
 */
const demoRow = async (id: number) =>
  (await sqlGet<DemoRow>(
    service!.app,
    `SELECT o.type, o.status, o.table_id, o.customer_name, o.customer_phone, o.delivery_address,
            o.total_kurus, r.slug AS restaurant,
            (SELECT SUM(unit_price_kurus * quantity) FROM order_items WHERE order_id = o.id) AS lines_kurus,
            (SELECT COUNT(*) FROM order_items i JOIN menu_items m ON m.id = i.menu_item_id
              WHERE i.order_id = o.id AND m.is_available = 1 AND i.quantity BETWEEN 1 AND 3) AS lines
       FROM orders o JOIN restaurants r ON r.id = o.restaurant_id WHERE o.id = ?`,
    id,
  ))!;

describe('live demo', () => {
  // The first number picks the kind of order: a third of the range each.
  it.each([
    ['a table order by QR', 0.1, { type: 'TABLE', table: true, phone: false, address: false }],
    ['a pickup order', 0.5, { type: 'PICKUP', table: false, phone: true, address: false }],
    ['a delivery order', 0.9, { type: 'DELIVERY', table: false, phone: true, address: true }],
  ])('places %s in Kadıköy, as a customer would', async (_name, kind, expected) => {
    service = await startTestService();
    // Then: three lines, and values that spread the rest over the menu.
    const id = await placeDemoOrder(
      service.app.db,
      NOON,
      sequence(kind, 0.99, 0.1, 0.9, 0.1, 0.5, 0.4, 0.2, 0.7),
    );
    expect(id).not.toBeNull();
    const row = await demoRow(id!);
    expect(row).toMatchObject({
      restaurant: 'zapirona-kadikoy',
      status: 'PLACED',
      type: expected.type,
    });
    expect(row.table_id !== null).toBe(expected.table);
    expect(row.customer_name).toEqual(expect.any(String));
    expect(row.customer_phone !== null).toBe(expected.phone);
    expect(row.delivery_address !== null).toBe(expected.address);
    // The second number, 0.99, asks for three lines; finding three here means that each passed the
    // conditions in the query.
    expect(row.lines).toBe(3);
    // Compared in kuruş, as whole numbers, so no rounding can hide a difference.
    expect(row.total_kurus).toBe(row.lines_kurus);

    const token = await signIn(service.app, MUTFAK);
    const { notifications } = (
      await call(service.app, 'GET', '/api/staff/notifications', { token })
    ).body;
    expect(notifications).toContainEqual(
      expect.objectContaining({ type: 'NEW_ORDER', isRead: false }),
    );
  });

  it('orders only what is available, and nothing when nothing is', async () => {
    service = await startTestService();
    const { app } = service;
    await sqlRun(app, "UPDATE menu_items SET is_available = 0 WHERE name != 'Su'");
    // 0.99 would ask for three lines, as in the test above, but with a single dish on offer the
    // order shrinks to one line instead of repeating it.
    const id = await placeDemoOrder(app.db, NOON, sequence(0.5, 0.99));
    expect(await sqlAll(app, 'SELECT name FROM order_items WHERE order_id = ?', id)).toEqual([
      { name: 'Su' },
    ]);
    await sqlRun(app, 'UPDATE menu_items SET is_available = 0');
    expect(await placeDemoOrder(app.db, NOON)).toBeNull();
  });

  it('holds back while enough orders wait for the kitchen, and goes on once they are started', async () => {
    service = await startTestService();
    const { app } = service;
    // PENDING and PLACED are the states before the kitchen has started. Number makes the result
    // numeric in whatever form the database driver delivers a count.
    const waiting = async () =>
      Number(
        (
          await sqlGet<{ n: number }>(
            app,
            "SELECT COUNT(*) AS n FROM orders WHERE status IN ('PENDING', 'PLACED')",
          )
        )?.n,
      );
    // Fills up from whatever the seed left waiting, so the test does not depend on that number.
    // Each call must place an order, or the loop would not end.
    while ((await waiting()) < LIVE_DEMO_MAX_WAITING)
      expect(await placeDemoOrder(app.db, NOON)).not.toBeNull();
    expect(await placeDemoOrder(app.db, NOON)).toBeNull();
    expect(await waiting()).toBe(LIVE_DEMO_MAX_WAITING);
    // Starting the orders takes them out of the waiting count, which alone makes room again; none
    // has to be completed.
    await sqlRun(app, "UPDATE orders SET status = 'PREPARING' WHERE status = 'PLACED'");
    expect(await placeDemoOrder(app.db, NOON)).not.toBeNull();
  });

  it('keeps placing orders on its interval, which the dashboard and the kitchen see', async () => {
    // An interval of 50 milliseconds, polled below every 20, keeps the wait short.
    service = await startTestService({ liveDemoSeconds: 0.05 });
    const token = await signIn(service.app, PATRON);
    const seededActive = 3;
    let active = seededActive;
    // However slow the machine, the count only has to rise twice; jest's time-out bounds the wait.
    while (active < seededActive + 2) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      active = (
        (await call(service.app, 'GET', '/api/staff/dashboard', { token })).body.stats as {
          activeOrders: number;
        }
      ).activeOrders;
    }
    const kitchen = (await call(service.app, 'GET', '/api/staff/kitchen-orders', { token })).body
      .orders as StaffOrder[];
    // Orders from the demo carry the test clock's time, which stands at noon. At least two are
    // asked for, not exactly two, because more may be placed between the dashboard's answer and
    // this one.
    expect(
      kitchen.filter((order) => order.createdAt === NOON.toISOString()).length,
    ).toBeGreaterThanOrEqual(2);
  });
});
