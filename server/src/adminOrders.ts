// Orders as the management reads and moves them: the owner's lists, the cash desk's day and its
// collections, courier assignment and rejection. Each change runs in one transaction that reads
// the order afresh.
import {
  ADMIN_LIMITS,
  type AdminOrder,
  type AdminOrderChangeBody,
  type HandPaymentMethod,
  type KasaSummary,
  type OrderStatus,
  type PaymentMethod,
  type PaymentTally,
} from '../../contract';
import { AUTH_ERRORS, isOwnerRole } from './auth';
import { businessDay } from './infra/businessDay';
import { lira, OPEN_ORDERS, polled, type Db, type Role } from './infra/db';
import { HttpError, parseId } from './infra/http';
import { createNotification, notifyRoles } from './notify';
import {
  findOrder,
  isOpen,
  linesOf,
  moveInKitchen,
  moveRefused,
  serveTableOrder,
  servedInFull,
  trimmed,
  whereTo,
  type LineRow,
  type OrderRow,
} from './orders';

export interface AdminOrderRow extends OrderRow {
  /** Joined from the courier's account. */
  courier_name: string | null;
}

const ADMIN_SELECT = `SELECT o.*, t.name AS table_name, u.name AS courier_name
  FROM orders o
  LEFT JOIN tables t ON t.id = o.table_id
  LEFT JOIN users u ON u.id = o.courier_user_id`;

/** How long after its completion the cash desk may still reopen an order. */
export const REVERT_WINDOW_MS = 60 * 60 * 1000;

export const ADMIN_ERRORS = {
  cashDeskCollectsOnly: 'Kasa siparişi yalnızca bir ödeme yöntemiyle tahsil edebilir.',
  notCollectable: 'Bu sipariş şu an tahsil edilemez; önce hazır olmalı.',
  paidOnline: 'Bu sipariş online ödendi; kasada tahsil edilecek tutar yok.',
  deliveryNotAtDesk: 'Paket siparişin ödemesini kurye teslimatta alır.',
  revertTooLate: 'Bu sipariş bir saatten uzun süre önce kapandı; geri alınamaz.',
  couriersOnly: 'Siparişi yalnızca kuryeler üstlenebilir.',
  notDelivery: 'Bu işlem yalnızca paket siparişlere uygulanır.',
  hasCourier: 'Bu siparişin zaten bir kuryesi var.',
  unknownCourier: 'Kurye bulunamadı.',
  reasonRequired: '"reason" alanı gerekli.',
} as const;

/** The types whose accounts the cash desk keeps: deliveries are paid to the courier. */
const DESK_TYPES = ['TABLE', 'PICKUP'] as const;
/** Statuses in which a desk order is prepared and may be paid: ready, or served at its table. */
const COLLECTABLE_STATUSES: readonly OrderStatus[] = ['READY', 'SERVED'];

const isDeskType = (type: string) => (DESK_TYPES as readonly string[]).includes(type);

/**
 * Why the cash desk may not take payment for the order now, or null when it may: a table or
 * pickup order that is ready (or served at its table) and not already paid online.
 */
function collectRefusal(order: OrderRow): string | null {
  if (!isDeskType(order.type)) return ADMIN_ERRORS.deliveryNotAtDesk;
  if (order.payment_method === 'ONLINE') return ADMIN_ERRORS.paidOnline;
  if (!COLLECTABLE_STATUSES.includes(order.status)) return ADMIN_ERRORS.notCollectable;
  return null;
}

export function canCollect(order: OrderRow): boolean {
  return collectRefusal(order) === null;
}

function toAdminOrder(row: AdminOrderRow, lines: readonly LineRow[]): AdminOrder {
  return {
    id: String(row.id),
    code: row.code,
    status: row.status,
    type: row.type,
    ...(row.table_id !== null ? { tableId: String(row.table_id) } : {}),
    ...(row.table_name !== null ? { tableName: row.table_name } : {}),
    ...(row.customer_name ? { customerName: row.customer_name } : {}),
    ...(row.customer_phone ? { customerPhone: row.customer_phone } : {}),
    ...(row.delivery_address ? { deliveryAddress: row.delivery_address } : {}),
    ...(row.note ? { notes: row.note } : {}),
    items: lines.map((line) => ({
      id: String(line.id),
      name: line.name,
      qty: line.quantity,
      unitPrice: lira(line.unit_price_kurus),
      ...(line.note ? { notes: line.note } : {}),
    })),
    itemCount: lines.reduce((sum, line) => sum + line.quantity, 0),
    total: lira(row.total_kurus),
    ...(row.payment_method ? { paymentMethod: row.payment_method } : {}),
    canCollect: canCollect(row),
    createdAt: row.created_at,
    ...(row.served_at ? { servedAt: row.served_at } : {}),
    ...(row.completed_at ? { completedAt: row.completed_at } : {}),
    ...(row.courier_user_id !== null ? { courierId: String(row.courier_user_id) } : {}),
    ...(row.courier_name ? { courierName: row.courier_name } : {}),
    ...(row.cancel_reason ? { cancelReason: row.cancel_reason } : {}),
  };
}

function withLines(db: Db, rows: readonly AdminOrderRow[]): AdminOrder[] {
  const lines = linesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => toAdminOrder(row, lines.get(row.id) ?? []));
}

export function adminOrderView(db: Db, orderId: number): AdminOrder {
  const row = db.prepare<[number], AdminOrderRow>(`${ADMIN_SELECT} WHERE o.id = ?`).get(orderId);
  if (!row) throw new Error(`order ${orderId} vanished`);
  return withLines(db, [row])[0];
}

/**
 * The restaurant's orders, newest first, at most `limit` of them; with `beforeId`, those placed
 * before that order of the restaurant (none when it is not one). Walks the index by creation
 * time, so a page costs its own orders whatever the history.
 */
export function recentOrders(
  db: Db,
  restaurantId: number,
  limit: number,
  beforeId?: number,
): AdminOrder[] {
  const bounded = Math.min(Math.max(limit, 1), ADMIN_LIMITS.listMax);
  const order = 'ORDER BY o.created_at DESC, o.id DESC LIMIT ?';
  if (beforeId === undefined) {
    const rows = polled(db)
      .prepare<[number, number], AdminOrderRow>(
        `${ADMIN_SELECT} WHERE o.restaurant_id = ? ${order}`,
      )
      .all(restaurantId, bounded);
    return withLines(db, rows);
  }
  const last = polled(db)
    .prepare<[number, number], { created_at: string; id: number }>(
      'SELECT created_at, id FROM orders WHERE id = ? AND restaurant_id = ?',
    )
    .get(beforeId, restaurantId);
  if (!last) return [];
  const rows = polled(db)
    .prepare<[number, string, number, number], AdminOrderRow>(
      `${ADMIN_SELECT} WHERE o.restaurant_id = ? AND (o.created_at, o.id) < (?, ?) ${order}`,
    )
    .all(restaurantId, last.created_at, last.id, bounded);
  return withLines(db, rows);
}

// The cash desk's day.

/** Payment methods as the summary names their tallies; a collection without one was cash. */
const TALLY_KEYS: Record<PaymentMethod, 'cash' | 'card' | 'mealCard' | 'online'> = {
  CASH: 'cash',
  CARD: 'card',
  MEAL_CARD: 'mealCard',
  ONLINE: 'online',
};

const methodOf = (row: OrderRow): PaymentMethod => row.payment_method ?? 'CASH';

/**
 * The summary of the cash desk, all from the database:
 * - `openOrders`: the open table and pickup accounts, oldest first; an order paid online is no
 *   account (nothing is left to collect), deliveries are paid to the courier;
 * - `completedToday`: every order completed within the restaurant's business day (its own time
 *   zone), whatever its type, the latest first; the tallies split them by payment method;
 * - `cashExpected`: the cash collected today plus the open accounts recorded as cash (the
 *   waiter opens table orders as cash until the table is closed with another method);
 * - `expectedTotal`: collected today plus every open account.
 */
export function kasaSummary(db: Db, restaurantId: number, now: Date): KasaSummary {
  const day = businessDay(db, restaurantId, now);
  const openRows = polled(db)
    .prepare<[number], AdminOrderRow>(
      `${ADMIN_SELECT} WHERE o.restaurant_id = ? AND o.type IN ('TABLE', 'PICKUP')
          AND o.${OPEN_ORDERS}
          AND COALESCE(o.payment_method, 'CASH') <> 'ONLINE'
        ORDER BY o.created_at, o.id`,
    )
    .all(restaurantId);
  const doneRows = polled(db)
    .prepare<[number, string, string], AdminOrderRow>(
      `${ADMIN_SELECT} WHERE o.restaurant_id = ? AND o.status = 'COMPLETED'
          AND o.completed_at >= ? AND o.completed_at < ?
        ORDER BY o.completed_at DESC, o.id DESC`,
    )
    .all(restaurantId, day.start, day.end);

  const kurus = { cash: 0, card: 0, mealCard: 0, online: 0 };
  const counts = { cash: 0, card: 0, mealCard: 0, online: 0 };
  for (const row of doneRows) {
    const key = TALLY_KEYS[methodOf(row)];
    kurus[key] += row.total_kurus;
    counts[key] += 1;
  }
  const tally = (key: keyof typeof kurus): PaymentTally => ({
    count: counts[key],
    total: lira(kurus[key]),
  });
  const collectedKurus = doneRows.reduce((sum, row) => sum + row.total_kurus, 0);
  const openKurus = openRows.reduce((sum, row) => sum + row.total_kurus, 0);
  const openCashKurus = openRows
    .filter((row) => methodOf(row) === 'CASH')
    .reduce((sum, row) => sum + row.total_kurus, 0);

  return {
    openOrders: withLines(db, openRows),
    completedToday: withLines(db, doneRows),
    totalCollected: lira(collectedKurus),
    completedCount: doneRows.length,
    openTotal: lira(openKurus),
    openCount: openRows.length,
    cash: tally('cash'),
    card: tally('card'),
    mealCard: tally('mealCard'),
    online: tally('online'),
    cashExpected: lira(kurus.cash + openCashKurus),
    expectedTotal: lira(collectedKurus + openKurus),
  };
}

// Changes.

export interface Actor {
  userId: number;
  /** The caller's role in the restaurant acted on. */
  role: Role;
}

const forbidden = (message: string = AUTH_ERRORS.forbidden) => new HttpError(403, message);

/** Who may send which action; refused before the order is looked at. */
function checkRole(actor: Actor, body: AdminOrderChangeBody): void {
  const owner = isOwnerRole(actor.role);
  switch (body.action) {
    case 'advance':
      if (owner) return;
      if (actor.role !== 'kasa') throw forbidden();
      if (body.paymentMethod === undefined) throw forbidden(ADMIN_ERRORS.cashDeskCollectsOnly);
      return;
    case 'revert':
      if (!owner && actor.role !== 'kasa') throw forbidden();
      return;
    case 'self-assign':
      if (actor.role !== 'kurye') throw forbidden(ADMIN_ERRORS.couriersOnly);
      return;
    case 'assign':
    case 'cancel':
      if (!owner) throw forbidden();
      return;
  }
}

function complete(db: Db, order: OrderRow, method: PaymentMethod, now: Date): void {
  const stamp = now.toISOString();
  db.prepare<[string, string, string, number]>(
    `UPDATE orders SET status = 'COMPLETED', payment_method = ?, completed_at = ?, updated_at = ?
      WHERE id = ?`,
  ).run(method, stamp, stamp, order.id);
}

function setStatus(db: Db, orderId: number, status: OrderStatus, now: Date): void {
  db.prepare<[string, string, number]>(
    'UPDATE orders SET status = ?, updated_at = ? WHERE id = ?',
  ).run(status, now.toISOString(), orderId);
}

/** The cash desk takes payment for a collectable order: completed with that method. */
function collect(db: Db, order: OrderRow, method: HandPaymentMethod, now: Date): void {
  const refusal = collectRefusal(order);
  if (refusal !== null) throw new HttpError(409, refusal);
  complete(db, order, method, now);
}

/**
 * One step on: the kitchen's two (with their notifications), then a ready delivery leaves, a
 * ready table order is served (as the waiter's hand-over does) and a ready pickup is completed;
 * a delivery on the way is completed. A served table order has no step here: it is paid at the
 * table or the cash desk. A completed order keeps its payment method; one without is cash.
 */
function advance(db: Db, order: OrderRow, now: Date): void {
  switch (order.status) {
    case 'PENDING':
    case 'PLACED':
      moveInKitchen(db, order.restaurant_id, String(order.id), 'PREPARING', now);
      return;
    case 'PREPARING':
      moveInKitchen(db, order.restaurant_id, String(order.id), 'READY', now);
      return;
    case 'READY':
      if (order.type === 'DELIVERY') setStatus(db, order.id, 'OUT_FOR_DELIVERY', now);
      else if (order.type === 'TABLE')
        serveTableOrder(db, order.restaurant_id, String(order.id), now);
      else complete(db, order, methodOf(order), now);
      return;
    case 'OUT_FOR_DELIVERY':
      complete(db, order, methodOf(order), now);
      return;
    default:
      throw moveRefused(order.status);
  }
}

/** Where a reopened order goes back to: the step before its completion. */
function reopenedStatus(db: Db, order: OrderRow): OrderStatus {
  if (order.type === 'DELIVERY') return 'OUT_FOR_DELIVERY';
  return servedInFull(db, order) ? 'SERVED' : 'READY';
}

function revert(db: Db, order: OrderRow, now: Date): void {
  if (order.status !== 'COMPLETED') throw moveRefused(order.status);
  const completedAt = order.completed_at ? Date.parse(order.completed_at) : NaN;
  if (!(now.getTime() - completedAt <= REVERT_WINDOW_MS)) {
    throw new HttpError(409, ADMIN_ERRORS.revertTooLate);
  }
  db.prepare<[string, string, number]>(
    'UPDATE orders SET status = ?, completed_at = NULL, updated_at = ? WHERE id = ?',
  ).run(reopenedStatus(db, order), now.toISOString(), order.id);
  if (order.courier_user_id !== null) {
    createNotification(db, {
      userId: order.courier_user_id,
      restaurantId: order.restaurant_id,
      type: 'ORDER_STATUS',
      title: 'Teslimat yeniden açıldı',
      body: `${order.code} siparişi tamamlanmadı sayıldı; yeniden yolda.`,
      orderId: order.id,
      createdAt: now,
    });
  }
}

function readyDelivery(order: OrderRow): void {
  if (order.type !== 'DELIVERY') throw new HttpError(409, ADMIN_ERRORS.notDelivery);
}

function selfAssign(db: Db, order: OrderRow, actor: Actor, now: Date): void {
  readyDelivery(order);
  if (order.status !== 'READY') throw moveRefused(order.status);
  if (order.courier_user_id !== null) throw new HttpError(409, ADMIN_ERRORS.hasCourier);
  db.prepare<[number, string, number]>(
    'UPDATE orders SET courier_user_id = ?, updated_at = ? WHERE id = ?',
  ).run(actor.userId, now.toISOString(), order.id);
}

/** Statuses in which the owner may still choose the courier: before it leaves. */
const ASSIGNABLE: readonly OrderStatus[] = ['PENDING', 'PLACED', 'PREPARING', 'READY'];

function assign(db: Db, order: OrderRow, courierIdText: string, now: Date): void {
  const courierId = parseId(courierIdText);
  const courier =
    courierId === null
      ? undefined
      : db
          .prepare<[number, number], { user_id: number }>(
            `SELECT user_id FROM memberships
              WHERE user_id = ? AND restaurant_id = ? AND role = 'kurye' AND is_active = 1`,
          )
          .get(courierId, order.restaurant_id);
  if (!courier) throw new HttpError(404, ADMIN_ERRORS.unknownCourier);
  readyDelivery(order);
  if (!ASSIGNABLE.includes(order.status)) throw moveRefused(order.status);
  if (order.courier_user_id === courier.user_id) return;
  db.prepare<[number, string, number]>(
    'UPDATE orders SET courier_user_id = ?, updated_at = ? WHERE id = ?',
  ).run(courier.user_id, now.toISOString(), order.id);
  createNotification(db, {
    userId: courier.user_id,
    restaurantId: order.restaurant_id,
    type: 'COURIER_ASSIGNED',
    title: 'Yeni teslimat',
    body: `${order.code} siparişi sana atandı${order.delivery_address ? `: ${order.delivery_address}` : ''}.`,
    orderId: order.id,
    createdAt: now,
  });
}

/** Statuses the kitchen still works on: a rejection stops the cooking. */
const IN_KITCHEN: readonly OrderStatus[] = ['PENDING', 'PLACED', 'PREPARING'];

function cancel(db: Db, order: OrderRow, reasonText: string, now: Date): void {
  const reason = trimmed(reasonText);
  if (reason === null) throw new HttpError(400, ADMIN_ERRORS.reasonRequired);
  if (!isOpen(order.status)) throw moveRefused(order.status);
  db.prepare<[string, string, number]>(
    "UPDATE orders SET status = 'CANCELLED', cancel_reason = ?, updated_at = ? WHERE id = ?",
  ).run(reason, now.toISOString(), order.id);

  // Those who would go on working on it: the kitchen, the table's waiter, its courier.
  const roles: Role[] = [];
  if (IN_KITCHEN.includes(order.status)) roles.push('mutfak');
  if (order.type === 'TABLE') roles.push('garson');
  const note = {
    restaurantId: order.restaurant_id,
    type: 'ORDER_STATUS' as const,
    title: 'Sipariş iptal edildi',
    body: `${whereTo({ code: order.code, type: order.type, tableName: order.table_name })} (${order.code}) iptal edildi: ${reason}`,
    orderId: order.id,
    createdAt: now,
  };
  notifyRoles(db, roles, note);
  if (order.courier_user_id !== null) {
    createNotification(db, { ...note, userId: order.courier_user_id });
  }
}

/** PATCH /api/restaurant-admin/orders/{id}: one action, one transaction. Returns the order id. */
export function changeAdminOrder(
  db: Db,
  restaurantId: number,
  idText: string,
  body: AdminOrderChangeBody,
  actor: Actor,
  now: Date,
): number {
  checkRole(actor, body);
  return db.transaction(() => {
    const order = findOrder(db, restaurantId, idText);
    switch (body.action) {
      case 'advance':
        if (body.paymentMethod !== undefined) collect(db, order, body.paymentMethod, now);
        else advance(db, order, now);
        break;
      case 'revert':
        revert(db, order, now);
        break;
      case 'self-assign':
        selfAssign(db, order, actor, now);
        break;
      case 'assign':
        assign(db, order, body.courierId, now);
        break;
      case 'cancel':
        cancel(db, order, body.reason, now);
        break;
    }
    return order.id;
  })();
}
