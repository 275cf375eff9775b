// Delivery orders as couriers read and move them, and the courier's last reported position.
import { recordOrder } from './audit';
import { sql } from 'kysely';
import type { CourierOrder, DepartureCheck, OrderStatus } from '../../contract';
import { inTransaction, lira, OPEN_ORDERS, type Db } from './infra/db';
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

/** Delivery orders with their courier's name (they have no table). */
function courierSelect(db: Db) {
  return db
    .selectFrom('orders as o')
    .leftJoin('users as u', 'u.id', 'o.courier_user_id')
    .selectAll('o')
    .select([sql<string | null>`NULL`.as('table_name'), 'u.name as courier_name']);
}

/**
 * What is taken at the door, in kuruş: the whole amount, in cash for an order paid in cash or
 * with no method (it is completed as cash), by the card device for a card or a meal card; nothing
 * for an order paid online.
 */
export function toCollectAtDoor(row: Pick<OrderRow, 'payment_method' | 'total_kurus'>): {
  cash: number;
  card: number;
} {
  const method = row.payment_method ?? 'CASH';
  if (method === 'CASH') return { cash: row.total_kurus, card: 0 };
  if (method === 'CARD' || method === 'MEAL_CARD') return { cash: 0, card: row.total_kurus };
  return { cash: 0, card: 0 };
}

function toCourierOrder(row: AdminOrderRow, lines: readonly LineRow[], me: number): CourierOrder {
  const atDoor = toCollectAtDoor(row);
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
    cashToCollect: lira(atDoor.cash),
    cardToCollect: lira(atDoor.card),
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

async function withLines(
  db: Db,
  rows: readonly AdminOrderRow[],
  me: number,
): Promise<CourierOrder[]> {
  const lines = await linesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => toCourierOrder(row, lines.get(row.id) ?? [], me));
}

/** The restaurant's delivery orders in the courier statuses, oldest first. */
export async function courierOrders(
  db: Db,
  restaurantId: number,
  me: number,
): Promise<CourierOrder[]> {
  const rows = await courierSelect(db)
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.type', '=', 'DELIVERY')
    .where(sql.raw<boolean>(`o.${OPEN_ORDERS}`))
    .where('o.status', 'in', COURIER_STATUSES)
    .orderBy('o.created_at')
    .orderBy('o.id')
    .execute();
  return withLines(db, rows, me);
}

export async function courierOrderView(db: Db, orderId: number, me: number): Promise<CourierOrder> {
  const row = await courierSelect(db).where('o.id', '=', orderId).executeTakeFirst();
  if (!row) throw new Error(`order ${orderId} vanished`);
  return (await withLines(db, [row], me))[0];
}

/** A delivery order of the restaurant carried by this courier; refusals for anything else. */
async function myDelivery(
  db: Db,
  restaurantId: number,
  idText: string,
  me: number,
): Promise<OrderRow> {
  const order = await findOrder(db, restaurantId, idText);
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
export async function startDelivery(
  db: Db,
  restaurantId: number,
  idText: string,
  me: number,
  confirmed: readonly DepartureCheck[],
  now: Date,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await myDelivery(trx, restaurantId, idText, me);
    if (order.status !== 'READY') throw moveRefused(order.status);
    checkDeparture(order, confirmed);
    await trx
      .updateTable('orders')
      .set({ status: 'OUT_FOR_DELIVERY', updated_at: now.toISOString() })
      .where('id', '=', order.id)
      .execute();
    await recordOrder(trx, order.id, {
      action: 'STATUS_CHANGED',
      at: now,
      detail: 'OUT_FOR_DELIVERY',
    });
    return order.id;
  });
}

/** The assigned courier hands the order over: completed, paid as recorded (cash when none). */
export async function completeDelivery(
  db: Db,
  restaurantId: number,
  idText: string,
  me: number,
  now: Date,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await myDelivery(trx, restaurantId, idText, me);
    if (order.status !== 'OUT_FOR_DELIVERY') throw moveRefused(order.status);
    const stamp = now.toISOString();
    await trx
      .updateTable('orders')
      .set({
        status: 'COMPLETED',
        payment_method: sql`COALESCE(payment_method, 'CASH')`,
        completed_at: stamp,
        updated_at: stamp,
      })
      .where('id', '=', order.id)
      .execute();
    await recordOrder(trx, order.id, {
      action: 'COLLECTED',
      at: now,
      detail: order.payment_method ?? 'CASH',
    });
    return order.id;
  });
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
export async function reportPosition(
  db: Db,
  restaurantId: number,
  me: number,
  lat: number,
  lng: number,
  now: Date,
): Promise<CourierPosition> {
  return inTransaction(db, async (trx) => {
    const out = await trx
      .selectFrom('orders')
      .select('id')
      .where('restaurant_id', '=', restaurantId)
      .where('status', '=', 'OUT_FOR_DELIVERY')
      .where('type', '=', 'DELIVERY')
      .limit(1)
      .executeTakeFirst();
    if (!out) throw new HttpError(409, COURIER_ERRORS.nothingOut);
    const reportedAt = now.toISOString();
    await trx
      .insertInto('courier_locations')
      .values({ user_id: me, lat, lng, reported_at: reportedAt })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          lat: (eb) => eb.ref('excluded.lat'),
          lng: (eb) => eb.ref('excluded.lng'),
          reported_at: (eb) => eb.ref('excluded.reported_at'),
        }),
      )
      .execute();
    return { lat, lng, reportedAt };
  });
}
