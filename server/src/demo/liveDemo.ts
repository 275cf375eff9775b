// The live demo: customers of the demo restaurant keep ordering (by a table's QR code, for
// pickup or for delivery), so the kitchen, the badges and the new-order alert have work to show.
import type { FastifyInstance } from 'fastify';
import type { NewOrderLine, OrderType, PaymentMethod } from '../../../contract';
import type { Db } from '../infra/db';
import type { Logger } from '../infra/http';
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

function demoRestaurantId(db: Db): number | null {
  const row =
    db
      .prepare<[string], { id: number }>(
        "SELECT id FROM restaurants WHERE slug = ? AND kind = 'restaurant'",
      )
      .get(LIVE_DEMO_SLUG) ??
    db
      .prepare<[], { id: number }>(
        "SELECT id FROM restaurants WHERE kind = 'restaurant' ORDER BY id",
      )
      .get();
  return row?.id ?? null;
}

/**
 * Places one customer order in the demo restaurant, as a customer would: status "PLACED", 1–3
 * available items, now and then a note. Returns the order's id, or null when the restaurant is
 * closed, has nothing to order or enough orders already wait.
 */
export function placeDemoOrder(db: Db, now: Date, random: Random = Math.random): number | null {
  const restaurantId = demoRestaurantId(db);
  if (restaurantId === null) return null;
  // Customers cannot order while the owner has the restaurant closed.
  const open = db
    .prepare<[number], { is_open: number }>('SELECT is_open FROM restaurants WHERE id = ?')
    .get(restaurantId);
  if (open?.is_open !== 1) return null;
  const waiting = db
    .prepare<[number], { count: number }>(
      "SELECT COUNT(*) AS count FROM orders WHERE restaurant_id = ? AND status IN ('PENDING', 'PLACED')",
    )
    .get(restaurantId);
  if ((waiting?.count ?? 0) >= LIVE_DEMO_MAX_WAITING) return null;
  const menu = db
    .prepare<[number], { id: number }>(
      'SELECT id FROM menu_items WHERE restaurant_id = ? AND is_available = 1 ORDER BY id',
    )
    .all(restaurantId);
  if (menu.length === 0) return null;
  const tables = db
    .prepare<[number], TableRow>('SELECT * FROM tables WHERE restaurant_id = ? AND is_active = 1')
    .all(restaurantId);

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

/** Places a demo order every `seconds` until the app closes; the timer keeps no process alive. */
export function startLiveDemo(app: FastifyInstance, seconds: number, log: Logger): void {
  const timer = setInterval(() => {
    if (!app.db.open) return;
    try {
      placeDemoOrder(app.db, app.now());
    } catch (error) {
      log(
        `Canlı demo siparişi verilemedi: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }, seconds * 1000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
