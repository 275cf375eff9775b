// The live demo: customers of the demo restaurant keep ordering (by a table's QR code, for
// pickup or for delivery), so the kitchen, the badges and the new-order alert have work to show.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { NewOrderLine, OrderType, PaymentMethod } from '../../../contract';
import type { Db } from '../infra/db';
import type { Logger } from '../infra/http';
import { holdLease } from '../infra/leases';
import { placeOrder, type TableRow } from '../orders';

/** The restaurant the demo orders go to; without it, the first restaurant-kind business. */
export const LIVE_DEMO_SLUG = 'zapirona-kadikoy';

const CUSTOMERS = ['Deniz Arslan', 'Selin Koç', 'Burak Öztürk', 'Ece Yıldız', 'Kerem Aksoy'];
const STREETS = [
  'Moda Cad.',
  'Bahariye Cad.',
  'Söğütlüçeşme Cad.',
  'Kuşdili Cad.',
  'Şair Nefi Sok.',
];
const LINE_NOTES = ['Ayrı tabakta', 'Az tuzlu', 'Hızlı olsun'];
const ORDER_NOTES = [
  'Zili çalmayın, kapıda bekliyorum.',
  'Çatal bıçak gerekmez.',
  'Servis hızlı olsun.',
];
const TYPES: readonly OrderType[] = ['TABLE', 'PICKUP', 'DELIVERY'];

type Random = () => number;

/**
 * A demo left running with nobody in the kitchen would pile up orders without end: while this
 * many wait to be started, customers hold back.
 */
export const LIVE_DEMO_MAX_WAITING = 12;

const pick = <T>(random: Random, values: readonly T[]): T =>
  values[Math.floor(random() * values.length) % values.length];

/** A whole number from `min` to `max`, both included. */
const between = (random: Random, min: number, max: number) =>
  min + (Math.floor(random() * (max - min + 1)) % (max - min + 1));

async function demoRestaurantId(db: Db): Promise<number | null> {
  const restaurants = db.selectFrom('restaurants').select('id').where('kind', '=', 'restaurant');
  const row =
    (await restaurants.where('slug', '=', LIVE_DEMO_SLUG).executeTakeFirst()) ??
    (await restaurants.orderBy('id').limit(1).executeTakeFirst());
  return row?.id ?? null;
}

/**
 * Places one customer order in the demo restaurant, as a customer would: status "PLACED", 1–3
 * available items, now and then a note. Returns the order's id, or null when the restaurant is
 * closed, has nothing to order or enough orders already wait.
 */
export async function placeDemoOrder(
  db: Db,
  now: Date,
  random: Random = Math.random,
): Promise<number | null> {
  const restaurantId = await demoRestaurantId(db);
  if (restaurantId === null) return null;
  // Customers cannot order while the owner has the restaurant closed.
  const open = await db
    .selectFrom('restaurants')
    .select('is_open')
    .where('id', '=', restaurantId)
    .executeTakeFirst();
  if (open?.is_open !== 1) return null;
  const waiting = await db
    .selectFrom('orders')
    .select(sql<number>`COUNT(*)`.as('count'))
    .where('restaurant_id', '=', restaurantId)
    .where('status', 'in', ['PENDING', 'PLACED'])
    .executeTakeFirst();
  if (Number(waiting?.count ?? 0) >= LIVE_DEMO_MAX_WAITING) return null;
  const menu = await db
    .selectFrom('menu_items')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('is_available', '=', 1)
    .orderBy('id')
    .execute();
  if (menu.length === 0) return null;
  const tables: TableRow[] = await db
    .selectFrom('tables')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('is_active', '=', 1)
    .orderBy('id')
    .$narrowType<{ qr_token: string }>()
    .execute();

  const type = pick(random, tables.length > 0 ? TYPES : TYPES.slice(1));
  const chosen = new Set<number>();
  const wanted = Math.min(between(random, 1, 3), menu.length);
  while (chosen.size < wanted) chosen.add(pick(random, menu).id);
  const lines: NewOrderLine[] = [...chosen].map((id) => ({
    menuItemId: String(id),
    qty: between(random, 1, 3),
    ...(random() < 0.25 ? { notes: pick(random, LINE_NOTES) } : {}),
  }));

  const customer = pick(random, CUSTOMERS);
  const payment: PaymentMethod =
    type === 'TABLE' ? 'CASH' : pick(random, ['ONLINE', 'CASH', 'CARD'] as const);
  return placeOrder(db, {
    restaurantId,
    type,
    table: type === 'TABLE' ? pick(random, tables) : null,
    lines,
    notes: random() < 0.3 ? pick(random, ORDER_NOTES) : undefined,
    customerName: customer,
    customerPhone:
      type === 'TABLE'
        ? undefined
        : `0532 ${between(random, 100, 999)} ${between(random, 10, 99)} ${between(random, 10, 99)}`,
    deliveryAddress:
      type === 'DELIVERY'
        ? `${pick(random, STREETS)} No: ${between(random, 1, 120)}, Kadıköy`
        : undefined,
    paymentMethod: payment,
    now,
  });
}

/** The live demo's job: one service process places its orders, however many share the data. */
export const LIVE_DEMO_JOB = 'live-demo';

/** How long the process placing the orders keeps the job without renewing it. */
export const liveDemoLeaseMs = (seconds: number) => Math.max(3 * seconds * 1000, 10_000);

/**
 * One turn of the live demo in this process: when it holds the job (taking it when it is free or
 * its holder stopped renewing), it places an order. Answers whether it held the job, and the
 * order placed (null when none was due).
 */
export async function liveDemoTurn(
  app: FastifyInstance,
  seconds: number,
): Promise<{ held: boolean; order: number | null }> {
  const now = app.now();
  if (!(await holdLease(app.db, LIVE_DEMO_JOB, app.leaseHolder, now, liveDemoLeaseMs(seconds))))
    return { held: false, order: null };
  return { held: true, order: await placeDemoOrder(app.db, now) };
}

/**
 * Places a demo order every `seconds` until the app closes, in one process of those sharing the
 * database (the holder of the job's lease); the timer keeps no process alive. A
 * tick that comes while the previous order is still being placed is skipped, and closing waits
 * for the order under way, so that none is placed on a store that is closing.
 */
export function startLiveDemo(app: FastifyInstance, seconds: number, log: Logger): void {
  let closing = false;
  let placing: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (closing || placing !== null) return;
    placing = (async () => {
      try {
        await liveDemoTurn(app, seconds);
      } catch (error) {
        log(
          `Canlı demo siparişi verilemedi: ${error instanceof Error ? error.message : String(error)}`,
        );
      } finally {
        placing = null;
      }
    })();
  }, seconds * 1000);
  timer.unref();
  // Before the store's own closing (an onClose hook): the order under way still reaches it.
  app.addHook('preClose', async () => {
    closing = true;
    clearInterval(timer);
    await placing;
  });
}
