// Orders as the management reads and moves them: the owner's lists, the cash desk's day and its
// collections, courier assignment and rejection. Each change runs in one transaction that reads
// the order afresh.
import { sql, type Selectable } from 'kysely';
import {
  ADMIN_LIMITS,
  type AdminOrder,
  type AdminOrderChangeBody,
  type CourierCash,
  type HandPaymentMethod,
  type KasaSummary,
  type OrderStatus,
  type PaymentMethod,
  type PaymentTally,
} from '../../contract';
import { AUTH_ERRORS, isOwnerRole } from './auth';
import { recordOrder } from './audit';
import {
  businessDatesOf,
  openBusinessDay,
  type DayBounds,
  type OpenDay,
} from './infra/businessDay';
import {
  inTransaction,
  lira,
  OPEN_ORDER_STATUSES,
  OPEN_ORDERS,
  type Db,
  type Role,
  type Schema,
} from './infra/db';
import { HttpError, parseId } from './infra/http';
import { createNotification, notifyRoles } from './notify';
import { SOLD_STATUSES } from './reports';
import {
  findOrder,
  IN_KITCHEN,
  isOpen,
  linesOf,
  moveInKitchen,
  moveRefused,
  roundFields,
  serveTableOrder,
  servedInFull,
  setStatus,
  tellOwners,
  trimmed,
  whereTo,
  type LineRow,
  type OrderRow,
} from './orders';

/** An order row as stored, without the names joined to it. */
type StoredOrder = Selectable<Schema['orders']>;

export interface AdminOrderRow extends OrderRow {
  /** Joined from the courier's account. */
  courier_name: string | null;
}

/** The orders with the name of their table and of their courier. */
function adminSelect(db: Db) {
  return db
    .selectFrom('orders as o')
    .leftJoin('tables as t', 't.id', 'o.table_id')
    .leftJoin('users as u', 'u.id', 'o.courier_user_id')
    .leftJoin('orders as r', 'r.id', 'o.round_of')
    .selectAll('o')
    .select(['t.name as table_name', 'u.name as courier_name', 'r.code as round_of_code']);
}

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
  noCourier: 'Bu paket siparişin kuryesi yok; önce "Kurye Ata" ile bir kurye atayın.',
  revertReasonRequired: 'Tahsilatı geri almak için bir neden yazın.',
  dayClosed:
    'Bu sipariş kapatılmış bir güne ait; geri alınamaz. Düzeltme gerekiyorsa siparişi iade edin.',
  refundReasonRequired: 'İade için bir neden yazın.',
  notRefundable: 'Yalnızca tamamlanmış bir sipariş iade edilebilir.',
  tableReopened:
    'Bu masada o zamandan beri yeni hesap açıldı; sipariş geri alınırsa yeni misafirlerin hesabına karışır. Geri alınamaz.',
} as const;

/** The types whose accounts the cash desk keeps: deliveries are paid to the courier. */
export const DESK_TYPES = ['TABLE', 'PICKUP'] as const;
/** Statuses in which a desk order is prepared and may be paid: ready, or served at its table. */
export const COLLECTABLE_STATUSES = ['READY', 'SERVED'] as const satisfies readonly OrderStatus[];

const isDeskType = (type: string) => (DESK_TYPES as readonly string[]).includes(type);

/**
 * Why the cash desk may not take payment for the order now, or null when it may: a table or
 * pickup order that is ready (or served at its table) and not already paid online.
 */
function collectRefusal(order: OrderRow): string | null {
  if (!isDeskType(order.type)) return ADMIN_ERRORS.deliveryNotAtDesk;
  if (order.payment_method === 'ONLINE') return ADMIN_ERRORS.paidOnline;
  if (!(COLLECTABLE_STATUSES as readonly OrderStatus[]).includes(order.status))
    return ADMIN_ERRORS.notCollectable;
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
    ...roundFields(row),
  };
}

async function withLines(db: Db, rows: readonly AdminOrderRow[]): Promise<AdminOrder[]> {
  const lines = await linesOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => toAdminOrder(row, lines.get(row.id) ?? []));
}

export async function adminOrderView(db: Db, orderId: number): Promise<AdminOrder> {
  const row = await adminSelect(db).where('o.id', '=', orderId).executeTakeFirst();
  if (!row) throw new Error(`order ${orderId} vanished`);
  return (await withLines(db, [row]))[0];
}

/**
 * The restaurant's orders, newest first, at most `limit` of them; with `beforeId`, those placed
 * before that order of the restaurant (none when it is not one). Walks the index by creation
 * time, so a page costs its own orders whatever the history.
 */
export async function recentOrders(
  db: Db,
  restaurantId: number,
  limit: number,
  beforeId?: number,
): Promise<AdminOrder[]> {
  const bounded = Math.min(Math.max(limit, 1), ADMIN_LIMITS.listMax);
  let query = adminSelect(db).where('o.restaurant_id', '=', restaurantId);
  if (beforeId !== undefined) {
    const last = await db
      .selectFrom('orders')
      .select(['created_at', 'id'])
      .where('id', '=', beforeId)
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst();
    if (!last) return [];
    query = query.where((eb) =>
      eb(eb.refTuple('o.created_at', 'o.id'), '<', eb.tuple(last.created_at, last.id)),
    );
  }
  const rows = await query
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(bounded)
    .execute();
  const [orders, dates] = await Promise.all([
    withLines(db, rows),
    businessDatesOf(
      db,
      restaurantId,
      rows.map((row) => row.created_at),
    ),
  ]);
  // The history marks each order with the business day it was placed in.
  return orders.map((order, index) => ({ ...order, businessDate: dates[index] }));
}

/** The most orders the live board lists (open ones first to be kept, newest first). */
export const LIVE_ORDERS_MAX = 1000;

/**
 * The owner's live board: every open order, however old, and every order placed in the business
 * day around `now`, newest first. Two index reads (the open orders' own index, the day's range
 * of creation times) instead of one over the whole history.
 */
export async function liveOrders(db: Db, restaurantId: number, now: Date): Promise<AdminOrder[]> {
  const day = await openBusinessDay(db, restaurantId, now);
  const newestFirst = <Q extends ReturnType<typeof adminSelect>>(query: Q) =>
    query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(LIVE_ORDERS_MAX);
  const [open, today] = await Promise.all([
    newestFirst(
      adminSelect(db)
        .where('o.restaurant_id', '=', restaurantId)
        .where(sql.raw<boolean>(`o.${OPEN_ORDERS}`)),
    ).execute(),
    newestFirst(
      adminSelect(db)
        .where('o.restaurant_id', '=', restaurantId)
        .where('o.created_at', '>=', day.start)
        .where('o.created_at', '<', day.end),
    ).execute(),
  ]);
  const byId = new Map<number, AdminOrderRow>();
  for (const row of [...open, ...today]) byId.set(row.id, row);
  const rows = [...byId.values()]
    .sort((a, b) =>
      a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1,
    )
    .slice(0, LIVE_ORDERS_MAX);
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

const methodOf = (row: StoredOrder): PaymentMethod => row.payment_method ?? 'CASH';

/** Cash a courier took for a delivery: held by the courier until the cash desk takes it in. */
const heldByCourier = (row: StoredOrder) =>
  row.type === 'DELIVERY' && row.courier_user_id !== null && methodOf(row) === 'CASH';

const sumOf = (rows: readonly StoredOrder[]) => rows.reduce((sum, row) => sum + row.total_kurus, 0);

/** The till of one business day, in kuruş, from the database. */
export interface DayTill {
  openRows: AdminOrderRow[];
  /** Orders completed within the day (refunded later or not), the latest first. */
  doneRows: AdminOrderRow[];
  /** Orders refunded within the day. */
  refundRows: StoredOrder[];
  /** Courier cash the desk took in within the day (of whatever day's deliveries). */
  settledRows: StoredOrder[];
  /** Cash that came into the drawer: the desk's own and the couriers' taken in. */
  drawerCash: { count: number; kurus: number };
  /** The drawer's cash less the cash given back in refunds. */
  expectedCashKurus: number;
  courierCash: CourierCash[];
}

export async function dayTill(db: Db, restaurantId: number, day: DayBounds): Promise<DayTill> {
  const openRows = await adminSelect(db)
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.type', 'in', DESK_TYPES)
    .where(sql.raw<boolean>(`o.${OPEN_ORDERS}`))
    .where(sql<boolean>`COALESCE(o.payment_method, 'CASH') <> 'ONLINE'`)
    .orderBy('o.created_at')
    .orderBy('o.id')
    .execute();
  const doneRows = await adminSelect(db)
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.status', 'in', SOLD_STATUSES)
    .where('o.completed_at', '>=', day.start)
    .where('o.completed_at', '<', day.end)
    .orderBy('o.completed_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
  const refundRows = await db
    .selectFrom('orders')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('status', '=', 'REFUNDED')
    .where('refunded_at', '>=', day.start)
    .where('refunded_at', '<', day.end)
    .execute();
  const settledRows = await db
    .selectFrom('orders')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .where('cash_settled_at', '>=', day.start)
    .where('cash_settled_at', '<', day.end)
    .where('status', 'in', SOLD_STATUSES)
    .execute();
  const deskCash = doneRows.filter((row) => methodOf(row) === 'CASH' && !heldByCourier(row));
  const drawerCash = {
    count: deskCash.length + settledRows.length,
    kurus: sumOf(deskCash) + sumOf(settledRows),
  };
  const cashRefunds = refundRows.filter((row) => methodOf(row) === 'CASH' && !heldByCourier(row));
  // A refund of courier cash still held comes out of the courier's pocket, not the drawer.
  const settledRefunds = refundRows.filter(
    (row) => heldByCourier(row) && row.cash_settled_at !== null,
  );
  return {
    openRows,
    doneRows,
    refundRows,
    settledRows,
    drawerCash,
    expectedCashKurus: drawerCash.kurus - sumOf(cashRefunds) - sumOf(settledRefunds),
    courierCash: await heldCourierCash(db, restaurantId),
  };
}

/** Cash couriers took for deliveries and still hold, by courier, whatever day it was taken. */
export async function heldCourierCash(db: Db, restaurantId: number): Promise<CourierCash[]> {
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.courier_user_id')
    .select([
      'o.courier_user_id as courierId',
      'u.name as courierName',
      sql<number>`COUNT(*)`.as('count'),
      sql<number>`COALESCE(SUM(o.total_kurus), 0)`.as('kurus'),
    ])
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.courier_user_id', 'is not', null)
    .where('o.cash_settled_at', 'is', null)
    .where('o.status', '=', 'COMPLETED')
    .where('o.payment_method', '=', 'CASH')
    .where('o.type', '=', 'DELIVERY')
    .groupBy(['o.courier_user_id', 'u.name'])
    .orderBy('u.name')
    .execute();
  return rows.map((row) => ({
    courierId: String(row.courierId),
    courierName: row.courierName,
    count: Number(row.count),
    total: lira(Number(row.kurus)),
  }));
}

/** The day's sales split by payment method, with their counts, in kuruş. */
export function tallies(rows: readonly StoredOrder[]) {
  const kurus = { cash: 0, card: 0, mealCard: 0, online: 0 };
  const counts = { cash: 0, card: 0, mealCard: 0, online: 0 };
  for (const row of rows) {
    const key = TALLY_KEYS[methodOf(row)];
    kurus[key] += row.total_kurus;
    counts[key] += 1;
  }
  const tally = (key: keyof typeof kurus): PaymentTally => ({
    count: counts[key],
    total: lira(kurus[key]),
  });
  return { kurus, counts, tally };
}

export const tallyOf = (rows: readonly StoredOrder[]): PaymentTally => ({
  count: rows.length,
  total: lira(sumOf(rows)),
});

/**
 * The summary of the cash desk, all from the database:
 * - `openOrders`: the open table and pickup accounts, oldest first; an order paid online is no
 *   account (nothing is left to collect), deliveries are paid to the courier;
 * - `completedToday`: every order completed within the restaurant's open business day (from its
 *   cut-off hour or its last close, in its own time zone), whatever its type, the latest first;
 * - the tallies split them by payment method, but the cash tally is the drawer's: the desk's
 *   own cash and the couriers' cash taken in today; what couriers still hold is `courierCash`;
 * - `cashExpected`: the drawer's cash less cash refunds, plus the open accounts recorded as cash
 *   (the waiter opens table orders as cash until the table is closed with another method);
 * - `expectedTotal`: collected today plus every open account.
 */
/** The cash desk's summary of one open business day. */
export async function kasaOfDay(db: Db, restaurantId: number, day: OpenDay): Promise<KasaSummary> {
  const till = await dayTill(db, restaurantId, day);
  const { openRows, doneRows } = till;
  const { tally } = tallies(doneRows);
  const collectedKurus = sumOf(doneRows);
  const openKurus = sumOf(openRows);
  const openCashKurus = sumOf(openRows.filter((row) => methodOf(row) === 'CASH'));

  return {
    openOrders: await withLines(db, openRows),
    completedToday: await withLines(db, doneRows),
    totalCollected: lira(collectedKurus),
    completedCount: doneRows.length,
    openTotal: lira(openKurus),
    openCount: openRows.length,
    cash: { count: till.drawerCash.count, total: lira(till.drawerCash.kurus) },
    card: tally('card'),
    mealCard: tally('mealCard'),
    online: tally('online'),
    courierCash: till.courierCash,
    refunds: tallyOf(till.refundRows),
    businessDate: day.date,
    dayOpenedAt: day.start,
    dayClosed: day.afterClose,
    cashExpected: lira(till.expectedCashKurus + openCashKurus),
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
    case 'refund':
      if (!owner) throw forbidden();
      return;
  }
}

async function complete(db: Db, order: OrderRow, method: PaymentMethod, now: Date): Promise<void> {
  const stamp = now.toISOString();
  await db
    .updateTable('orders')
    .set({ status: 'COMPLETED', payment_method: method, completed_at: stamp, updated_at: stamp })
    .where('id', '=', order.id)
    .execute();
  await recordOrder(db, order.id, { action: 'COLLECTED', at: now, detail: method });
}

/** Whether the instant falls in a business day that is closed already. */
async function inClosedDay(db: Db, restaurantId: number, instant: string): Promise<boolean> {
  const close = await db
    .selectFrom('day_closes')
    .select('id')
    .where('restaurant_id', '=', restaurantId)
    .where('closed_at', '>', instant)
    .where('opened_at', '<=', instant)
    .limit(1)
    .executeTakeFirst();
  return close !== undefined;
}

/** The cash desk takes payment for a collectable order: completed with that method. */
async function collect(
  db: Db,
  order: OrderRow,
  method: HandPaymentMethod,
  now: Date,
): Promise<void> {
  const refusal = collectRefusal(order);
  if (refusal !== null) throw new HttpError(409, refusal);
  await complete(db, order, method, now);
}

/**
 * One step on: the kitchen's two (with their notifications), then a ready delivery leaves, a
 * ready table order is served (as the waiter's hand-over does) and a ready pickup is completed;
 * a delivery on the way is completed. A served table order has no step here: it is paid at the
 * table or the cash desk. A completed order keeps its payment method; one without is cash.
 */
async function advance(db: Db, order: OrderRow, now: Date): Promise<void> {
  switch (order.status) {
    case 'PENDING':
    case 'PLACED':
      await moveInKitchen(db, order.restaurant_id, String(order.id), 'PREPARING', now);
      return;
    case 'PREPARING':
      await moveInKitchen(db, order.restaurant_id, String(order.id), 'READY', now);
      return;
    case 'READY':
      if (order.type === 'DELIVERY') {
        // Out for delivery always has a courier who can finish it.
        if (order.courier_user_id === null) throw new HttpError(409, ADMIN_ERRORS.noCourier);
        await setStatus(db, order.id, 'OUT_FOR_DELIVERY', now);
      } else if (order.type === 'TABLE')
        await serveTableOrder(db, order.restaurant_id, String(order.id), now);
      else await complete(db, order, methodOf(order), now);
      return;
    case 'OUT_FOR_DELIVERY':
      await complete(db, order, methodOf(order), now);
      return;
    default:
      throw moveRefused(order.status);
  }
}

/** Where a reopened order goes back to: the step before its completion. */
async function reopenedStatus(db: Db, order: OrderRow): Promise<OrderStatus> {
  if (order.type === 'DELIVERY') return 'OUT_FOR_DELIVERY';
  return (await servedInFull(db, order)) ? 'SERVED' : 'READY';
}

/**
 * The cash desk or an owner reopens a collected order, with a reason; refused once the order's
 * day is closed (its figures are counted), and an hour after the collection.
 */
async function revert(
  db: Db,
  order: OrderRow,
  reasonText: string | undefined,
  now: Date,
): Promise<void> {
  if (order.status !== 'COMPLETED') throw moveRefused(order.status);
  const reason = trimmed(reasonText);
  if (reason === null) throw new HttpError(400, ADMIN_ERRORS.revertReasonRequired);
  if (
    order.completed_at !== null &&
    (await inClosedDay(db, order.restaurant_id, order.completed_at))
  )
    throw new HttpError(409, ADMIN_ERRORS.dayClosed);
  const completedAt = order.completed_at ? Date.parse(order.completed_at) : NaN;
  if (!(now.getTime() - completedAt <= REVERT_WINDOW_MS)) {
    throw new HttpError(409, ADMIN_ERRORS.revertTooLate);
  }
  if (order.table_id !== null && order.completed_at !== null) {
    // Reopened, the order would join whatever the table holds now: refused once the table has
    // been opened for other guests since (an order of this order's own account is no other guest).
    const account = order.round_of ?? order.id;
    const since = await db
      .selectFrom('orders')
      .select('id')
      .where('table_id', '=', order.table_id)
      .where('status', 'in', OPEN_ORDER_STATUSES)
      .where('created_at', '>', order.completed_at)
      .where((eb) =>
        eb.and([
          eb('id', '<>', account),
          eb.or([eb('round_of', 'is', null), eb('round_of', '<>', account)]),
        ]),
      )
      .executeTakeFirst();
    if (since) throw new HttpError(409, ADMIN_ERRORS.tableReopened);
  }
  await db
    .updateTable('orders')
    .set({
      status: await reopenedStatus(db, order),
      completed_at: null,
      void_reason: reason,
      updated_at: now.toISOString(),
    })
    .where('id', '=', order.id)
    .execute();
  await recordOrder(db, order.id, {
    action: 'REVERTED',
    at: now,
    reason,
    detail: methodOf(order),
  });
  await tellOwners(db, order, 'Tahsilat geri alındı', `tahsilat geri alındı: ${reason}`, now);
  if (order.courier_user_id !== null) {
    await createNotification(db, {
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

async function setCourier(db: Db, orderId: number, courierId: number, now: Date): Promise<void> {
  await db
    .updateTable('orders')
    .set({ courier_user_id: courierId, updated_at: now.toISOString() })
    .where('id', '=', orderId)
    .execute();
}

async function selfAssign(db: Db, order: OrderRow, actor: Actor, now: Date): Promise<void> {
  readyDelivery(order);
  if (order.status !== 'READY') throw moveRefused(order.status);
  if (order.courier_user_id !== null) throw new HttpError(409, ADMIN_ERRORS.hasCourier);
  await setCourier(db, order.id, actor.userId, now);
}

/** Statuses in which the owner may still choose the courier: before it leaves. */
const ASSIGNABLE: readonly OrderStatus[] = ['PENDING', 'PLACED', 'PREPARING', 'READY'];

async function assign(db: Db, order: OrderRow, courierIdText: string, now: Date): Promise<void> {
  const courierId = parseId(courierIdText);
  const courier =
    courierId === null
      ? undefined
      : await db
          .selectFrom('memberships')
          .select('user_id')
          .where('user_id', '=', courierId)
          .where('restaurant_id', '=', order.restaurant_id)
          .where('role', '=', 'kurye')
          .where('is_active', '=', 1)
          .executeTakeFirst();
  if (!courier) throw new HttpError(404, ADMIN_ERRORS.unknownCourier);
  readyDelivery(order);
  if (!ASSIGNABLE.includes(order.status)) throw moveRefused(order.status);
  if (order.courier_user_id === courier.user_id) return;
  await setCourier(db, order.id, courier.user_id, now);
  await createNotification(db, {
    userId: courier.user_id,
    restaurantId: order.restaurant_id,
    type: 'COURIER_ASSIGNED',
    title: 'Yeni teslimat',
    body: `${order.code} siparişi sana atandı${order.delivery_address ? `: ${order.delivery_address}` : ''}.`,
    orderId: order.id,
    createdAt: now,
  });
}

async function cancel(db: Db, order: OrderRow, reasonText: string, now: Date): Promise<void> {
  const reason = trimmed(reasonText);
  if (reason === null) throw new HttpError(400, ADMIN_ERRORS.reasonRequired);
  if (!isOpen(order.status)) throw moveRefused(order.status);
  await db
    .updateTable('orders')
    .set({ status: 'CANCELLED', cancel_reason: reason, updated_at: now.toISOString() })
    .where('id', '=', order.id)
    .execute();
  await recordOrder(db, order.id, { action: 'CANCELLED', at: now, reason });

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
  await notifyRoles(db, roles, note);
  if (order.courier_user_id !== null) {
    await createNotification(db, { ...note, userId: order.courier_user_id });
  }
}

/**
 * The owner gives a completed order's money back: "REFUNDED", counted against the open day (a
 * closed day keeps its figures), with its reason on the record.
 */
async function refund(db: Db, order: OrderRow, reasonText: string, now: Date): Promise<void> {
  const reason = trimmed(reasonText);
  if (reason === null) throw new HttpError(400, ADMIN_ERRORS.refundReasonRequired);
  if (order.status !== 'COMPLETED') throw new HttpError(409, ADMIN_ERRORS.notRefundable);
  const stamp = now.toISOString();
  await db
    .updateTable('orders')
    .set({ status: 'REFUNDED', refunded_at: stamp, refund_reason: reason, updated_at: stamp })
    .where('id', '=', order.id)
    .execute();
  await recordOrder(db, order.id, { action: 'REFUNDED', at: now, reason, detail: methodOf(order) });
}

/** PATCH /api/restaurant-admin/orders/{id}: one action, one transaction. Returns the order id. */
export async function changeAdminOrder(
  db: Db,
  restaurantId: number,
  idText: string,
  body: AdminOrderChangeBody,
  actor: Actor,
  now: Date,
): Promise<number> {
  checkRole(actor, body);
  return inTransaction(db, async (trx) => {
    const order = await findOrder(trx, restaurantId, idText);
    switch (body.action) {
      case 'advance':
        if (body.paymentMethod !== undefined) await collect(trx, order, body.paymentMethod, now);
        else await advance(trx, order, now);
        break;
      case 'revert':
        await revert(trx, order, body.reason, now);
        break;
      case 'self-assign':
        await selfAssign(trx, order, actor, now);
        break;
      case 'assign':
        await assign(trx, order, body.courierId, now);
        break;
      case 'cancel':
        await cancel(trx, order, body.reason, now);
        break;
      case 'refund':
        await refund(trx, order, body.reason, now);
        break;
    }
    return order.id;
  });
}
