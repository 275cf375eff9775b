// Delivery orders as couriers read and move them, and the courier's last reported position.
import type { CourierOrder, DepartureCheck, OrderStatus } from '../../contract';
import { lira, OPEN_ORDERS, polled, type Db } from './infra/db';
import { HttpError } from './infra/http';
import { findOrder, linesOf, moveRefused, type LineRow, type OrderRow } from './orders';
import { ADMIN_ERRORS, type AdminOrderRow } from './adminOrders';

/** The delivery orders couriers see: in the kitchen, ready to take, and on the way. */
export const COURIER_STATUSES: readonly OrderStatus[] = ['PREPARING', 'READY', 'OUT_FOR_DELIVERY'];

export const COURIER_ERRORS = {
  notYours: 'Bu sipariş sana atanmamış.',
  changeNotConfirmed: 'Nakit ödemeli siparişte para üstü onayı ("change") gerekli.',
  posNotConfirmed: 'Kartlı ödemede POS cihazı onayı ("pos") gerekli.',
  nothingOut: 'Yolda teslimat yok; konum yalnızca teslimat yoldayken kaydedilir.',
} as const;

const COURIER_SELECT = `SELECT o.*, NULL AS table_name, u.name AS courier_name
  FROM orders o LEFT JOIN users u ON u.id = o.courier_user_id`;

function toCourierOrder(row: AdminOrderRow, lines: readonly LineRow[], me: number): CourierOrder {
  return {
    id: String(row.id),
    orderCode: row.code,
    status: row.status,
    type: row.type,
    ...(row.customer_name ? { customerName: row.customer_name } : {}),
    ...(row.note ? { notes: row.note } : {}),
    items: lines.map((line) => ({
      name: line.name,
      qty: line.quantity,
      unitPrice: lira(line.unit_price_kurus),
      ...(line.note ? { notes: line.note } : {}),
    })),
    itemCount: lines.reduce((sum, line) => sum + line.quantity, 0),
    totalPrice: lira(row.total_kurus),
    ...(row.payment_method ? { paymentMethod: row.payment_method } : {}),
    createdAt: row.created_at,
    ...(row.delivery_address ? { address: row.delivery_address } : {}),
    ...(row.customer_phone ? { phone: row.customer_phone } : {}),
    ...(row.delivery_lat !== null && row.delivery_lng !== null
      ? { lat: row.delivery_lat, lng: row.delivery_lng }
      : {}),
    ...(row.courier_user_id !== null ? { courierId: String(row.courier_user_id) } : {}),
    ...(row.courier_name ? { courierName: row.courier_name } : {}),
    assignedToMe: row.courier_user_id === me,
  };
}

function withLines(db: Db, rows: readonly AdminOrderRow[], me: number): CourierOrder[] {
  const lines = linesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => toCourierOrder(row, lines.get(row.id) ?? [], me));
}

/** The restaurant's delivery orders in the courier statuses, oldest first. */
export function courierOrders(db: Db, restaurantId: number, me: number): CourierOrder[] {
  const rows = polled(db)
    .prepare<[number, string], AdminOrderRow>(
      `${COURIER_SELECT} WHERE o.restaurant_id = ? AND o.type = 'DELIVERY' AND o.${OPEN_ORDERS}
          AND o.status IN (SELECT value FROM json_each(?))
        ORDER BY o.created_at, o.id`,
    )
    .all(restaurantId, JSON.stringify(COURIER_STATUSES));
  return withLines(db, rows, me);
}

export function courierOrderView(db: Db, orderId: number, me: number): CourierOrder {
  const row = db.prepare<[number], AdminOrderRow>(`${COURIER_SELECT} WHERE o.id = ?`).get(orderId);
  if (!row) throw new Error(`order ${orderId} vanished`);
  return withLines(db, [row], me)[0];
}

/** A delivery order of the restaurant carried by this courier; refusals for anything else. */
function myDelivery(db: Db, restaurantId: number, idText: string, me: number): OrderRow {
  const order = findOrder(db, restaurantId, idText);
  if (order.type !== 'DELIVERY') throw new HttpError(409, ADMIN_ERRORS.notDelivery);
  if (order.courier_user_id !== me) throw new HttpError(403, COURIER_ERRORS.notYours);
  return order;
}

/**
 * What the courier must have confirmed before leaving: the change for an order paid in cash
 * (or without a method), the card device for card and meal card; an online payment needs
 * nothing in particular.
 */
function checkDeparture(order: OrderRow, confirmed: readonly DepartureCheck[]): void {
  const method = order.payment_method ?? 'CASH';
  if (method === 'CASH' && !confirmed.includes('change')) {
    throw new HttpError(400, COURIER_ERRORS.changeNotConfirmed);
  }
  if ((method === 'CARD' || method === 'MEAL_CARD') && !confirmed.includes('pos')) {
    throw new HttpError(400, COURIER_ERRORS.posNotConfirmed);
  }
}

/** The assigned courier leaves with a ready order: "OUT_FOR_DELIVERY". */
export function startDelivery(
  db: Db,
  restaurantId: number,
  idText: string,
  me: number,
  confirmed: readonly DepartureCheck[],
  now: Date,
): number {
  return db.transaction(() => {
    const order = myDelivery(db, restaurantId, idText, me);
    if (order.status !== 'READY') throw moveRefused(order.status);
    checkDeparture(order, confirmed);
    db.prepare<[string, number]>(
      "UPDATE orders SET status = 'OUT_FOR_DELIVERY', updated_at = ? WHERE id = ?",
    ).run(now.toISOString(), order.id);
    return order.id;
  })();
}

/** The assigned courier hands the order over: completed, paid as recorded (cash when none). */
export function completeDelivery(
  db: Db,
  restaurantId: number,
  idText: string,
  me: number,
  now: Date,
): number {
  return db.transaction(() => {
    const order = myDelivery(db, restaurantId, idText, me);
    if (order.status !== 'OUT_FOR_DELIVERY') throw moveRefused(order.status);
    const stamp = now.toISOString();
    db.prepare<[string, string, number]>(
      `UPDATE orders SET status = 'COMPLETED', payment_method = COALESCE(payment_method, 'CASH'),
         completed_at = ?, updated_at = ? WHERE id = ?`,
    ).run(stamp, stamp, order.id);
    return order.id;
  })();
}

export interface CourierPosition {
  lat: number;
  lng: number;
  reportedAt: string;
}

/**
 * Keeps the position of a courier (or an owner) of the restaurant, replacing the one before.
 * Accepted while any of the restaurant's deliveries is on the way, whoever carries it: every
 * courier screen of the restaurant shares its position then.
 */
export function reportPosition(
  db: Db,
  restaurantId: number,
  me: number,
  lat: number,
  lng: number,
  now: Date,
): CourierPosition {
  return db.transaction(() => {
    const out = db
      .prepare<[number], { id: number }>(
        `SELECT id FROM orders
          WHERE restaurant_id = ? AND status = 'OUT_FOR_DELIVERY' AND type = 'DELIVERY' LIMIT 1`,
      )
      .get(restaurantId);
    if (!out) throw new HttpError(409, COURIER_ERRORS.nothingOut);
    const reportedAt = now.toISOString();
    db.prepare<[number, number, number, string]>(
      `INSERT INTO courier_locations (user_id, lat, lng, reported_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng,
         reported_at = excluded.reported_at`,
    ).run(me, lat, lng, reportedAt);
    return { lat, lng, reportedAt };
  })();
}
