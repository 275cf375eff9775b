import {
  call,
  GARSON,
  idOf,
  istanbulTime,
  NOON,
  PATRON,
  signIn,
  sqlGet,
  sqlRun,
  startTestService,
  type TestService,
} from './helpers';

let service: TestService;
let token: string;
beforeEach(async () => {
  service = await startTestService();
  token = await signIn(service.app, PATRON);
});
afterEach(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

/**
 * Uses the token current at the moment of the call, so a test can switch the reader by signing in
 * again. With no slug the figures are those of Kadıköy.
 */
const stats = async (slug?: string) => {
  const answer = await call(
    service.app,
    'GET',
    `/api/staff/dashboard${slug ? `?slug=${slug}` : ''}`,
    { token },
  );
  expect(answer.status).toBe(200);
  return answer.body.stats as Record<string, number | boolean>;
};

const run = (sql: string, ...params: unknown[]) => sqlRun(service.app, sql, ...params);

/** Adds an order to Zapirona Kadıköy. */
async function addOrder(
  status: string,
  totalKurus: number,
  completedAt: Date | null,
  table: string | null = null,
) {
  const restaurant = await idOf(service.app, 'restaurants', 'zapirona-kadikoy');
  const tableId = table
    ? ((
        await sqlGet<{ id: number }>(
          service.app,
          'SELECT id FROM tables WHERE restaurant_id = ? AND name = ?',
          restaurant,
          table,
        )
      )?.id ?? null)
    : null;
  // An open order has no completion time and is dated NOON; completed_at itself stays null for it.
  const stamp = (completedAt ?? NOON).toISOString();
  await run(
    `INSERT INTO orders (restaurant_id, code, status, type, table_id, total_kurus, created_at, updated_at, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    restaurant,
    `T-${Math.random().toString(36).slice(2)}`,
    status,
    table ? 'TABLE' : 'PICKUP',
    tableId,
    totalKurus,
    stamp,
    stamp,
    completedAt ? completedAt.toISOString() : null,
  );
}

describe('dashboard', () => {
  // From the seed: Kadıköy has 6 tables, open orders on Masa 1 (PLACED), 3 (PREPARING) and
  // 6 (READY), a ready pickup, deliveries PREPARING, READY and OUT_FOR_DELIVERY, four orders
  // completed today (592,50 + 995,00 + 422,50 + 340,00 TL), one completed yesterday and one
  // cancelled on Masa 5; four staff.
  // Beşiktaş: 6 tables, Masa 2 PREPARING, one order completed today (257,50 TL), no staff.
  it.each([
    [
      'zapirona-kadikoy',
      {
        freeTables: 3,
        occupiedTables: 3,
        tableCount: 6,
        activeOrders: 3,
        readyOrders: 3,
        // The ready table order on Masa 6 and the ready pickup; the ready delivery is the courier's.
        collectableOrders: 2,
        todayRevenue: 2350,
        totalStaff: 4,
        isOpen: true,
        isBusy: false,
      },
    ],
    [
      'zapirona-besiktas',
      {
        freeTables: 5,
        occupiedTables: 1,
        tableCount: 6,
        activeOrders: 1,
        readyOrders: 0,
        collectableOrders: 0,
        todayRevenue: 257.5,
        totalStaff: 0,
        isOpen: true,
        isBusy: false,
      },
    ],
  ])('counts the seeded data of %s', async (slug, expected) => {
    expect(await stats(slug)).toEqual(expected);
  });

  it('follows orders as they move', async () => {
    // Completing needs both columns: the status closes the order and frees Masa 1, the time places
    // its amount in today's revenue.
    await run(
      "UPDATE orders SET status = 'COMPLETED', completed_at = ? WHERE code = 'K-1001'",
      NOON.toISOString(),
    );
    await run("UPDATE orders SET status = 'READY' WHERE code = 'K-1002'");
    // A refund closes the order as well: Masa 6 becomes free and the ready count loses one.
    await run("UPDATE orders SET status = 'REFUNDED' WHERE code = 'K-1004'");
    expect(await stats()).toMatchObject({
      occupiedTables: 1, // Masa 3, still READY
      freeTables: 5,
      activeOrders: 1, // the delivery in the kitchen
      readyOrders: 3, // K-1002 and the seeded ready pickup and delivery
      todayRevenue: 2350 + 845, // K-1001: 2 × 380 + 2 × 42,50
    });
  });

  it('counts a table once however many open orders it has', async () => {
    await addOrder('PLACED', 1000, null, 'Masa 1');
    await addOrder('PENDING', 1000, null, 'Masa 2');
    // Masa 1 was already occupied, so only Masa 2 is new: 3 + 1 = 4 of 6 tables. Orders are
    // counted singly, which gives 3 + 2 = 5 active.
    expect(await stats()).toMatchObject({ occupiedTables: 4, freeTables: 2, activeOrders: 5 });
  });

  it('sums only orders completed within the business day, to the kuruş', async () => {
    // The day runs from the 05:00 cut-off to the next one.
    const start = istanbulTime(2026, 11, 23, 5);
    const end = istanbulTime(2026, 11, 24, 5);
    await addOrder('COMPLETED', 1, start); // first instant of today
    await addOrder('COMPLETED', 10, new Date(end.getTime() - 1)); // last instant of today
    await addOrder('COMPLETED', 10_000, new Date(start.getTime() - 1)); // yesterday
    await addOrder('COMPLETED', 20_000, end); // tomorrow
    await addOrder('CANCELLED', 30_000, NOON); // not revenue
    expect((await stats()).todayRevenue).toBe(2350.11);
  });

  it('counts only active staff memberships, not owners', async () => {
    await run(
      'UPDATE memberships SET is_active = 0 WHERE user_id = ?',
      await idOf(service.app, 'users', 'KURYE'),
    );
    // The seed has four staff; the owner who reads this is not among them.
    expect((await stats()).totalStaff).toBe(3);
  });

  it('shows the restaurant’s open and busy flags', async () => {
    // The columns hold 0 and 1, the answer must hold booleans.
    await run("UPDATE restaurants SET is_open = 0, is_busy = 1 WHERE slug = 'zapirona-kadikoy'");
    expect(await stats()).toMatchObject({ isOpen: false, isBusy: true });
  });

  it('reads the same numbers for a waiter of the restaurant', async () => {
    const owner = await stats();
    // Replaces the shared token for the rest of this test; beforeEach sets the owner's again.
    token = await signIn(service.app, GARSON);
    expect(await stats()).toEqual(owner);
  });
});
