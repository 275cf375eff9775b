// Orders as the workstations read and change them. Every change runs in one transaction that
// reads the order afresh, so two people acting on one order or table at once cannot lose a line
// or leave a stale total.
import { sql, type Selectable, type SqlBool } from 'kysely';
import {
  CLOSED_ORDER_STATUSES,
  KITCHEN_STATUSES,
  type HandPaymentMethod,
  type NewOrderLine,
  type OrderStatus,
  type OrderType,
  type PaymentMethod,
  type StaffOrder,
  type WaiterTable,
} from '../../contract';
import {
  inReadCommitted,
  inTransaction,
  lira,
  OPEN_ORDER_STATUSES,
  OPEN_ORDERS,
  OWNER_ROLES,
  type Db,
  type Role,
  type Schema,
} from './infra/db';
import { ERRORS, HttpError, parseId, parseWideId } from './infra/http';
import { recordOrder } from './audit';
import { notifyRoles } from './notify';
import { insertWithFreshCode, lockOrder, menuItemsOf } from './orderWrites';
import { findOwned } from './owned';

export interface OrderRow extends Selectable<Schema['orders']> {
  /** Joined from the table. */
  table_name: string | null;
  /** Joined from the account's first order, for an added round (reads that show rounds). */
  round_of_code?: string | null;
}

export interface LineRow {
  id: number;
  order_id: number;
  name: string;
  unit_price_kurus: number;
  quantity: number;
  note: string | null;
  made_at: string | null;
}

/** A table as the floor reads it: every table carries its QR token (the migrations give one). */
export type TableRow = Selectable<Schema['tables']> & { qr_token: string };

/** How people read a status in a refusal. */
const STATUS_WORDS: Record<OrderStatus, string> = {
  PENDING: 'bekliyor',
  PLACED: 'alındı',
  PREPARING: 'hazırlanıyor',
  READY: 'hazır',
  SERVED: 'servis edildi',
  OUT_FOR_DELIVERY: 'yolda',
  COMPLETED: 'kapalı',
  CANCELLED: 'iptal',
  REFUNDED: 'iade',
};

export const ORDER_ERRORS = {
  notTableOrder: 'Bu işlem yalnızca masa siparişlerine uygulanır.',
  tableHasNoOpenOrders: 'Bu masada açık sipariş yok.',
  lineNotInOrder: 'Bu kalem bu siparişe ait değil.',
  lastLine: 'Siparişin son kalemi silinemez; siparişi kaldırmak için "İptal" kullanın.',
  billChanged: 'Hesap değişti, lütfen tekrar bakın.',
  stillInKitchen: 'Mutfakta hazırlanan sipariş var.',
  unknownShownLine: 'Gösterilen kalemlerden biri bu siparişte değil; listeyi yenileyin.',
  cancelReasonRequired: 'Mutfak bu siparişe başladı; iptal için bir neden yazın.',
  removeReasonRequired: 'Bu ürün hazırlandı ya da servis edildi; çıkarmak için bir neden yazın.',
  takeBackTooLate: 'Hazır işareti artık geri alınamaz.',
} as const;

/** How long after "Sipariş Hazır" the kitchen may take it back: a slip, not a second thought. */
export const TAKE_BACK_MS = 60_000;

export function moveRefused(status: OrderStatus): HttpError {
  return new HttpError(409, `Bu işlem "${STATUS_WORDS[status]}" durumundaki siparişe uygulanamaz.`);
}

export function isOpen(status: OrderStatus): boolean {
  return !CLOSED_ORDER_STATUSES.includes(status);
}

/** The orders with the name of their table and, for an added round, its first order's code. */
function orderSelect(db: Db) {
  return db
    .selectFrom('orders as o')
    .leftJoin('tables as t', 't.id', 'o.table_id')
    .leftJoin('orders as r', 'r.id', 'o.round_of')
    .selectAll('o')
    .select(['t.name as table_name', 'r.code as round_of_code']);
}

/** The round marks of an order's answer: present on added rounds only. */
export function roundFields(row: OrderRow): {
  roundOf?: string;
  roundOfCode?: string;
  round?: number;
} {
  if (row.round_of === null) return {};
  return {
    roundOf: String(row.round_of),
    ...(row.round_of_code ? { roundOfCode: row.round_of_code } : {}),
    round: row.round_no,
  };
}

/** The open orders' condition word for word, so that their own index serves the read. */
const OPEN_ORDER = sql.raw<SqlBool>(`o.${OPEN_ORDERS}`);

/**
 * The lines of the orders, in the order they were added. `toMake`: only the lines the kitchen
 * has not finished yet (what it still has to cook).
 */
export async function linesOf(
  db: Db,
  orderIds: readonly number[],
  { toMake = false }: { toMake?: boolean } = {},
): Promise<Map<number, LineRow[]>> {
  const byOrder = new Map<number, LineRow[]>();
  if (orderIds.length === 0) return byOrder;
  const rows: LineRow[] = await db
    .selectFrom('order_items')
    .select(['id', 'order_id', 'name', 'unit_price_kurus', 'quantity', 'note', 'made_at'])
    .where('order_id', 'in', orderIds)
    .$if(toMake, (query) => query.where('made_at', 'is', null))
    .orderBy('order_id')
    .orderBy('id')
    .execute();
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row]);
  return byOrder;
}

function toStaffOrder(row: OrderRow, lines: readonly LineRow[]): StaffOrder {
  return {
    id: String(row.id),
    orderCode: row.code,
    status: row.status,
    type: row.type,
    ...(row.table_id !== null ? { tableId: String(row.table_id) } : {}),
    ...(row.table_name !== null ? { tableName: row.table_name } : {}),
    ...(row.customer_name ? { customerName: row.customer_name } : {}),
    ...(row.note ? { notes: row.note } : {}),
    items: lines.map((line) => ({
      id: String(line.id),
      name: line.name,
      qty: line.quantity,
      unitPrice: lira(line.unit_price_kurus),
      ...(line.note ? { notes: line.note } : {}),
      ...(line.made_at !== null ? { made: true } : {}),
    })),
    itemCount: lines.reduce((sum, line) => sum + line.quantity, 0),
    totalPrice: lira(row.total_kurus),
    ...(row.payment_method ? { paymentMethod: row.payment_method } : {}),
    createdAt: row.created_at,
    ...(row.served_at ? { servedAt: row.served_at } : {}),
    ...roundFields(row),
  };
}

async function withLines(
  db: Db,
  rows: readonly OrderRow[],
  options?: Parameters<typeof linesOf>[2],
): Promise<StaffOrder[]> {
  const lines = await linesOf(
    db,
    rows.map((row) => row.id),
    options,
  );
  return rows.map((row) => toStaffOrder(row, lines.get(row.id) ?? []));
}

/**
 * The kitchen's work: the restaurant's waiting and preparing orders, oldest first, each with the
 * lines still to make. Lines the kitchen finished before more were added are not work again.
 */
export async function kitchenOrders(db: Db, restaurantId: number): Promise<StaffOrder[]> {
  const rows = await orderSelect(db)
    .where('o.restaurant_id', '=', restaurantId)
    .where(OPEN_ORDER)
    .where('o.status', 'in', KITCHEN_STATUSES)
    .orderBy('o.created_at')
    .orderBy('o.id')
    .execute();
  return withLines(db, rows, { toMake: true });
}

/** The open table orders of a restaurant, oldest first. */
export async function openTableOrders(db: Db, restaurantId: number): Promise<StaffOrder[]> {
  const rows = await orderSelect(db)
    .where('o.restaurant_id', '=', restaurantId)
    .where('o.type', '=', 'TABLE')
    .where(OPEN_ORDER)
    .orderBy('o.created_at')
    .orderBy('o.id')
    .execute();
  return withLines(db, rows);
}

export async function orderView(db: Db, orderId: number): Promise<StaffOrder> {
  const row = await orderSelect(db).where('o.id', '=', orderId).executeTakeFirst();
  if (!row) throw new HttpError(404, ERRORS.notFound);
  return (await withLines(db, [row]))[0];
}

/** An order of the restaurant, by the id text a path carries; 404 for anything else. */
export async function findOrder(db: Db, restaurantId: number, idText: string): Promise<OrderRow> {
  const id = parseWideId(idText);
  const row =
    id === null
      ? undefined
      : await orderSelect(db)
          .where('o.id', '=', id)
          .where('o.restaurant_id', '=', restaurantId)
          .executeTakeFirst();
  if (!row) throw new HttpError(404, ERRORS.notFound);
  return row;
}

/** An active table of the restaurant, by id text; 404 for anything else. */
export async function findTable(db: Db, restaurantId: number, idText: string): Promise<TableRow> {
  const table = await findOwned(db, 'tables', restaurantId, idText);
  if (table.is_active !== 1) throw new HttpError(404, ERRORS.notFound);
  return table as TableRow;
}

export function qrImagePath(qrToken: string): string {
  return `/api/qr/${encodeURIComponent(qrToken)}`;
}

/** The active tables in their order, each with its open orders and what is left to collect. */
export async function waiterTables(
  db: Db,
  restaurantId: number,
  onlyTableId?: number,
): Promise<WaiterTable[]> {
  const tables = (
    await db
      .selectFrom('tables')
      .selectAll()
      .where('restaurant_id', '=', restaurantId)
      .where('is_active', '=', 1)
      .orderBy('sort_order')
      .orderBy('id')
      .$narrowType<{ qr_token: string }>()
      .execute()
  ).filter((table) => onlyTableId === undefined || table.id === onlyTableId);
  const byTable = new Map<string, StaffOrder[]>();
  for (const order of await openTableOrders(db, restaurantId)) {
    if (order.tableId === undefined) continue;
    byTable.set(order.tableId, [...(byTable.get(order.tableId) ?? []), order]);
  }
  return tables.map((table) => {
    const orders = byTable.get(String(table.id)) ?? [];
    // Kuruş sum, so that the lira amount carries no binary fraction. An order the guest paid
    // online holds the table but leaves nothing to collect.
    const openKurus = orders
      .filter((order) => order.paymentMethod !== 'ONLINE')
      .reduce((sum, order) => sum + Math.round(order.totalPrice * 100), 0);
    return {
      id: String(table.id),
      label: table.name,
      isOccupied: orders.length > 0,
      openOrderCount: orders.length,
      openTotal: lira(openKurus),
      qrToken: table.qr_token,
      qrImageUrl: qrImagePath(table.qr_token),
      orders,
    };
  });
}

interface PricedLine {
  menuItemId: number;
  name: string;
  unitKurus: number;
  qty: number;
  note: string | null;
}

export const trimmed = (text: string | undefined | null) => {
  const value = text?.trim() ?? '';
  return value === '' ? null : value;
};

/** Prices each line from the menu; an unknown or unavailable item refuses the whole request. */
async function priceLines(
  db: Db,
  restaurantId: number,
  lines: readonly NewOrderLine[],
): Promise<PricedLine[]> {
  const priced: PricedLine[] = [];
  const menu = await menuItemsOf(
    db,
    restaurantId,
    lines.map((line) => line.menuItemId),
  );
  // The first line refused is the one the answer names.
  for (const [index, line] of lines.entries()) {
    const id = parseId(line.menuItemId);
    const item = id === null ? undefined : menu.get(id);
    if (!item) throw new HttpError(404, `"items.${index}.menuItemId" menüde bulunamadı.`);
    if (item.is_available !== 1) throw new HttpError(409, `"${item.name}" şu an satışta değil.`);
    priced.push({
      menuItemId: item.id,
      name: item.name,
      unitKurus: item.price_kurus,
      qty: line.qty,
      note: trimmed(line.notes),
    });
  }
  return priced;
}

async function insertLines(db: Db, orderId: number, lines: readonly PricedLine[]): Promise<void> {
  for (const line of lines) {
    await db
      .insertInto('order_items')
      .values({
        order_id: orderId,
        menu_item_id: line.menuItemId,
        name: line.name,
        unit_price_kurus: line.unitKurus,
        quantity: line.qty,
        note: line.note,
      })
      .execute();
  }
}

/** The order's total is always the sum of its lines, worked out by the database. */
async function refreshTotal(db: Db, orderId: number, now: Date): Promise<void> {
  await db
    .updateTable('orders')
    .set((eb) => ({
      updated_at: now.toISOString(),
      total_kurus: eb
        .selectFrom('order_items')
        .select(sql<number>`COALESCE(SUM(unit_price_kurus * quantity), 0)`.as('total'))
        .where('order_id', '=', orderId),
    }))
    .where('id', '=', orderId)
    .execute();
}

/** An order's status moved, and its change time with it; the move is on the record. */
export async function setStatus(
  db: Db,
  orderId: number,
  status: OrderStatus,
  now: Date,
): Promise<void> {
  await db
    .updateTable('orders')
    .set({ status, updated_at: now.toISOString() })
    .where('id', '=', orderId)
    .execute();
  await recordOrder(db, orderId, { action: 'STATUS_CHANGED', at: now, detail: status });
}

export const withOwners = (...roles: Role[]): Role[] => [...roles, ...OWNER_ROLES];

function lineSummary(lines: readonly { qty: number; name: string }[]): string {
  return lines.map((line) => `${line.qty} ${line.name}`).join(', ');
}

export function whereTo(order: {
  code: string;
  type: OrderType;
  tableName: string | null;
}): string {
  if (order.type === 'TABLE' && order.tableName) return order.tableName;
  return order.type === 'DELIVERY' ? `Paket ${order.code}` : `Gel-al ${order.code}`;
}

export interface NewOrder {
  restaurantId: number;
  type: OrderType;
  table: TableRow | null;
  lines: readonly NewOrderLine[];
  notes?: string;
  customerName?: string;
  customerPhone?: string;
  deliveryAddress?: string;
  paymentMethod: PaymentMethod;
  now: Date;
}

/**
 * Places an order: status "PLACED", lines priced from the menu, a fresh code, and a "NEW_ORDER"
 * notification for the kitchen and the owners. Returns the new order's id.
 */
export async function placeOrder(db: Db, order: NewOrder): Promise<number> {
  return inReadCommitted(db, async (trx) => {
    const lines = await priceLines(trx, order.restaurantId, order.lines);
    const stamp = order.now.toISOString();
    const { id, code } = await insertWithFreshCode(trx, {
      restaurant_id: order.restaurantId,
      status: 'PLACED',
      type: order.type,
      table_id: order.table?.id ?? null,
      payment_method: order.paymentMethod,
      customer_name: trimmed(order.customerName),
      customer_phone: trimmed(order.customerPhone),
      delivery_address: trimmed(order.deliveryAddress),
      note: trimmed(order.notes),
      created_at: stamp,
      updated_at: stamp,
    });
    await insertLines(trx, id, lines);
    await refreshTotal(trx, id, order.now);
    await recordOrder(trx, id, {
      action: 'ORDER_CREATED',
      at: order.now,
      detail: lineSummary(lines),
    });
    const place = whereTo({ code, type: order.type, tableName: order.table?.name ?? null });
    await notifyRoles(trx, withOwners('mutfak'), {
      restaurantId: order.restaurantId,
      type: 'NEW_ORDER',
      title: 'Yeni sipariş',
      body: `${place} (${code}): ${lineSummary(lines)}.`,
      orderId: id,
      createdAt: order.now,
    });
    return id;
  });
}

/** Who hears that an order is ready: those who take it on from the pass. */
function readyRoles(type: OrderType): Role[] {
  if (type === 'TABLE') return withOwners('garson', 'kasa');
  if (type === 'DELIVERY') return withOwners('kurye', 'kasa');
  return withOwners('kasa');
}

/**
 * The kitchen's two steps: "PENDING"/"PLACED" → "PREPARING" → "READY". A move to the status the
 * order already has is done already (a repeat after a lost answer) and changes nothing.
 *
 * `shownLineIds`: the lines the kitchen's card showed. With "READY" only those are marked made;
 * a line still to make that the card did not show (added while the card was on screen) goes on
 * as a round of its own, so nothing is ever readied that the cook was not shown.
 */
export async function moveInKitchen(
  db: Db,
  restaurantId: number,
  idText: string,
  to: 'PREPARING' | 'READY',
  now: Date,
  shownLineIds?: readonly string[],
  takeBack = false,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await findOrder(trx, restaurantId, idText);
    if (order.status === to) return order.id;
    if (takeBack) {
      if (to !== 'PREPARING' || order.status !== 'READY') throw moveRefused(order.status);
      await takeBackReady(trx, order, now);
      return order.id;
    }
    const from: readonly OrderStatus[] = to === 'PREPARING' ? ['PENDING', 'PLACED'] : ['PREPARING'];
    if (!from.includes(order.status)) throw moveRefused(order.status);
    if (to === 'READY' && shownLineIds !== undefined) {
      await splitUnshownLines(trx, order, shownLineIds, now);
    }
    await setStatus(trx, order.id, to, now);
    if (to === 'READY') {
      await trx
        .updateTable('order_items')
        .set({ made_at: now.toISOString() })
        .where('order_id', '=', order.id)
        .where('made_at', 'is', null)
        .execute();
      const place = whereTo({ code: order.code, type: order.type, tableName: order.table_name });
      await notifyRoles(trx, readyRoles(order.type), {
        restaurantId,
        type: 'ORDER_READY',
        title: 'Sipariş hazır',
        body: `${place} (${order.code}) hazır.`,
        orderId: order.id,
        createdAt: now,
      });
    }
    return order.id;
  });
}

/**
 * "Sipariş Hazır" taken back: the order is in preparation again and the lines that readying
 * marked made are to make again. Only within `TAKE_BACK_MS` of the readying; the "ready"
 * notification already sent stays (the pass sees the order go back).
 */
async function takeBackReady(db: Db, order: OrderRow, now: Date): Promise<void> {
  const made = await db
    .selectFrom('order_items')
    .select((eb) => eb.fn.max('made_at').as('last'))
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  const readiedAt = made?.last ? Date.parse(String(made.last)) : NaN;
  if (!Number.isFinite(readiedAt) || now.getTime() - readiedAt > TAKE_BACK_MS) {
    throw new HttpError(409, ORDER_ERRORS.takeBackTooLate);
  }
  await db
    .updateTable('order_items')
    .set({ made_at: null })
    .where('order_id', '=', order.id)
    .where('made_at', '=', String(made!.last))
    .execute();
  await setStatus(db, order.id, 'PREPARING', now);
}

/** Moves the order's lines still to make that the card did not show into a new round. */
async function splitUnshownLines(
  db: Db,
  order: OrderRow,
  shownLineIds: readonly string[],
  now: Date,
): Promise<void> {
  const shown = new Set(shownLineIds);
  const toMake = (await linesOf(db, [order.id], { toMake: true })).get(order.id) ?? [];
  const unshown = toMake.filter((line) => !shown.has(String(line.id)));
  if (unshown.length === 0) return;
  if (unshown.length === toMake.length) {
    // The card showed none of what is left: it was not this order's card.
    throw new HttpError(409, ORDER_ERRORS.unknownShownLine);
  }
  const round = await openRound(db, order, now, { joinWaiting: false });
  await db
    .updateTable('order_items')
    .set({ order_id: round.id })
    .where(
      'id',
      'in',
      unshown.map((line) => line.id),
    )
    .execute();
  await refreshTotal(db, order.id, now);
  await refreshTotal(db, round.id, now);
  await notifyRoles(db, withOwners('mutfak'), {
    restaurantId: order.restaurant_id,
    type: 'NEW_ORDER',
    title: 'Ek sipariş',
    body: `${whereTo({ code: order.code, type: order.type, tableName: order.table_name })} (${round.code}): ${lineSummary(unshown.map((line) => ({ qty: line.quantity, name: line.name })))}.`,
    orderId: round.id,
    createdAt: now,
  });
}

async function openTableOrder(db: Db, restaurantId: number, idText: string): Promise<OrderRow> {
  const order = await findOrder(db, restaurantId, idText);
  if (order.type !== 'TABLE') throw new HttpError(409, ORDER_ERRORS.notTableOrder);
  if (!isOpen(order.status)) throw moveRefused(order.status);
  return order;
}

/** Whether new lines may join the order itself: the kitchen has not started it, nor was it paid. */
const takesLines = (order: { status: OrderStatus; payment_method: PaymentMethod | null }) =>
  (order.status === 'PLACED' || order.status === 'PENDING') && order.payment_method !== 'ONLINE';

/**
 * The round that new lines of the order's account go to: with `joinWaiting`, a round of the same
 * account that the kitchen has not started yet; else a new one, "PLACED", on the same table and
 * guest, unpaid (an account paid online takes no unpaid lines: its new round is paid at the table).
 */
async function openRound(
  db: Db,
  order: OrderRow,
  now: Date,
  { joinWaiting }: { joinWaiting: boolean },
): Promise<{ id: number; code: string; created: boolean }> {
  const first = order.round_of ?? order.id;
  if (joinWaiting) {
    const waiting = await db
      .selectFrom('orders')
      .select(['id', 'code', 'status', 'payment_method'])
      .where('round_of', '=', first)
      .where('status', 'in', ['PLACED', 'PENDING'])
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (waiting && takesLines(waiting))
      return { id: waiting.id, code: waiting.code, created: false };
  }
  const rounds = await db
    .selectFrom('orders')
    .select(sql<number>`COALESCE(MAX(round_no), 1)`.as('last'))
    .where((eb) => eb.or([eb('id', '=', first), eb('round_of', '=', first)]))
    .executeTakeFirst();
  const stamp = now.toISOString();
  const { id, code } = await insertWithFreshCode(db, {
    restaurant_id: order.restaurant_id,
    status: 'PLACED',
    type: order.type,
    table_id: order.table_id,
    payment_method: order.payment_method === 'ONLINE' ? 'CASH' : order.payment_method,
    customer_name: order.customer_name,
    customer_phone: order.customer_phone,
    customer_email: order.customer_email,
    contact_key: order.contact_key,
    round_of: first,
    round_no: Number(rounds?.last ?? 1) + 1,
    created_at: stamp,
    updated_at: stamp,
  });
  return { id, code, created: true };
}

/**
 * More lines on an open table order. While the kitchen has not started the order they join it.
 * Once it has (preparing, ready, served), or when the guest paid the order online, they are a
 * round of their own: a new order of the same table and account that the kitchen lists, counts
 * and readies apart, and that is paid with the table (the first order stays as it was made and
 * paid). Returns the id of the order the lines went to.
 */
export async function addItems(
  db: Db,
  restaurantId: number,
  idText: string,
  lines: readonly NewOrderLine[],
  now: Date,
): Promise<number> {
  return inReadCommitted(db, async (trx) => {
    await lockOrder(trx, restaurantId, idText);
    const order = await openTableOrder(trx, restaurantId, idText);
    const priced = await priceLines(trx, restaurantId, lines);
    const target = takesLines(order)
      ? { id: order.id, code: order.code, created: false }
      : await openRound(trx, order, now, { joinWaiting: true });
    await insertLines(trx, target.id, priced);
    await refreshTotal(trx, target.id, now);
    await recordOrder(trx, target.id, {
      action: 'LINES_ADDED',
      at: now,
      amountKurus: priced.reduce((sum, line) => sum + line.unitKurus * line.qty, 0),
      detail: lineSummary(priced),
    });
    const place = whereTo({ code: order.code, type: order.type, tableName: order.table_name });
    await notifyRoles(trx, withOwners('mutfak'), {
      restaurantId,
      type: 'NEW_ORDER',
      title: target.created ? 'Ek sipariş' : 'Siparişe ürün eklendi',
      body: `${place} (${target.code}): ${lineSummary(priced)}.`,
      orderId: target.id,
      createdAt: now,
    });
    return target.id;
  });
}

/**
 * Where an order in the kitchen goes when the kitchen has nothing left to make on it (the only
 * new lines were removed): back to served when it was served after its last line was made,
 * else ready. Null while something is still to make or nothing was ever made.
 */
async function statusWithNothingToMake(db: Db, order: OrderRow): Promise<OrderStatus | null> {
  if (!KITCHEN_STATUSES.includes(order.status)) return null;
  const lines = await kitchenMarks(db, order.id);
  if (lines.toMake > 0 || lines.lastMade === null) return null;
  return servedSince(order, lines.lastMade) ? 'SERVED' : 'READY';
}

async function kitchenMarks(
  db: Db,
  orderId: number,
): Promise<{ toMake: number; lastMade: string | null }> {
  const row = await db
    .selectFrom('order_items')
    .select([
      sql<number>`COUNT(*) FILTER (WHERE made_at IS NULL)`.as('to_make'),
      sql<string | null>`MAX(made_at)`.as('last_made'),
    ])
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return { toMake: Number(row?.to_make ?? 0), lastMade: row?.last_made ?? null };
}

const servedSince = (order: OrderRow, lastMade: string | null) =>
  order.served_at !== null && (lastMade === null || order.served_at >= lastMade);

/**
 * Whether a table order's every line reached the guest: it was served after the kitchen made
 * its last line (a line stored before lines carried the kitchen's mark counts as made earlier).
 */
export async function servedInFull(db: Db, order: OrderRow): Promise<boolean> {
  return order.type === 'TABLE' && servedSince(order, (await kitchenMarks(db, order.id)).lastMade);
}

/**
 * Removes one line of an open table order. The last line is not removed: an order without lines
 * is cancelled with "İptal", which asks first.
 */
export async function removeItem(
  db: Db,
  restaurantId: number,
  idText: string,
  lineIdText: string,
  now: Date,
  reasonText?: string,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await openTableOrder(trx, restaurantId, idText);
    const lineId = parseWideId(lineIdText);
    const line =
      lineId === null
        ? undefined
        : await trx
            .selectFrom('order_items')
            .select(['id', 'name', 'quantity', 'made_at', 'unit_price_kurus'])
            .where('id', '=', lineId)
            .where('order_id', '=', order.id)
            .executeTakeFirst();
    if (!line) throw new HttpError(404, ORDER_ERRORS.lineNotInOrder);
    // Food the kitchen made (or, for a line stored before lines carried its mark, an order it
    // readied) is a void: it needs a reason, and the owners hear of it.
    const isVoid = line.made_at !== null || order.status === 'READY' || order.status === 'SERVED';
    const reason = trimmed(reasonText);
    if (isVoid && reason === null) throw new HttpError(400, ORDER_ERRORS.removeReasonRequired);
    await trx.deleteFrom('order_items').where('id', '=', line.id).execute();
    const left = await trx
      .selectFrom('order_items')
      .select(sql<number>`COUNT(*)`.as('n'))
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    // Thrown inside the transaction: the line comes back.
    if (Number(left?.n) === 0) throw new HttpError(409, ORDER_ERRORS.lastLine);
    await refreshTotal(trx, order.id, now);
    await recordOrder(trx, order.id, {
      action: 'LINE_REMOVED',
      at: now,
      amountKurus: line.unit_price_kurus * line.quantity,
      detail: `${line.quantity} ${line.name}`,
      reason,
    });
    if (isVoid) {
      await tellOwners(
        trx,
        order,
        'Servis edilen ürün çıkarıldı',
        `${line.quantity} ${line.name} çıkarıldı: ${reason}`,
        now,
      );
    }
    const back = await statusWithNothingToMake(trx, order);
    if (back !== null) await setStatus(trx, order.id, back, now);
    if (line.made_at === null && IN_KITCHEN.includes(order.status)) {
      await tellKitchen(
        trx,
        order,
        'Siparişten ürün çıkarıldı',
        `${line.quantity} ${line.name} çıkarıldı.`,
        now,
      );
    }
    return order.id;
  });
}

/** Statuses in which the kitchen has the order on its list: a change to it is news there. */
export const IN_KITCHEN: readonly OrderStatus[] = ['PENDING', 'PLACED', 'PREPARING'];

/** A notification to the kitchen (and the owners) about one order it has on its list. */
export async function tellKitchen(
  db: Db,
  order: OrderRow,
  title: string,
  what: string,
  now: Date,
): Promise<void> {
  await notifyRoles(db, withOwners('mutfak'), {
    restaurantId: order.restaurant_id,
    type: 'ORDER_STATUS',
    title,
    body: `${whereTo({ code: order.code, type: order.type, tableName: order.table_name })} (${order.code}): ${what}`,
    orderId: order.id,
    createdAt: now,
  });
}

/** A notification to the owners about one order: a void, a revert, a refund. */
export async function tellOwners(
  db: Db,
  order: OrderRow,
  title: string,
  what: string,
  now: Date,
): Promise<void> {
  await notifyRoles(db, [...OWNER_ROLES], {
    restaurantId: order.restaurant_id,
    type: 'ORDER_STATUS',
    title,
    body: `${whereTo({ code: order.code, type: order.type, tableName: order.table_name })} (${order.code}): ${what}`,
    orderId: order.id,
    createdAt: now,
  });
}

/** Statuses in which the kitchen has not started the order: it goes without a word. */
const NOT_STARTED: readonly OrderStatus[] = ['PENDING', 'PLACED'];

/**
 * The waiter cancels an open table order. Once the kitchen started it the cancel is a void: it
 * needs a reason, which is kept, and the owners hear of it.
 */
export async function cancelTableOrder(
  db: Db,
  restaurantId: number,
  idText: string,
  now: Date,
  reasonText?: string,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await openTableOrder(trx, restaurantId, idText);
    const reason = trimmed(reasonText);
    const started = !NOT_STARTED.includes(order.status);
    if (started && reason === null) throw new HttpError(400, ORDER_ERRORS.cancelReasonRequired);
    await trx
      .updateTable('orders')
      .set({ status: 'CANCELLED', cancel_reason: reason, updated_at: now.toISOString() })
      .where('id', '=', order.id)
      .execute();
    await recordOrder(trx, order.id, { action: 'CANCELLED', at: now, reason });
    if (IN_KITCHEN.includes(order.status)) {
      await tellKitchen(
        trx,
        order,
        'Sipariş iptal edildi',
        reason ? `garson iptal etti: ${reason}` : 'garson iptal etti.',
        now,
      );
    } else if (started) {
      await tellOwners(trx, order, 'Sipariş iptal edildi', `garson iptal etti: ${reason}`, now);
    }
    return order.id;
  });
}

/** The waiter hands a ready table order to the guest: "SERVED", still on the table's bill. */
export async function serveTableOrder(
  db: Db,
  restaurantId: number,
  idText: string,
  now: Date,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await findOrder(trx, restaurantId, idText);
    if (order.type !== 'TABLE') throw new HttpError(409, ORDER_ERRORS.notTableOrder);
    // Handed over already: a repeat after a lost answer.
    if (order.status === 'SERVED') return order.id;
    if (order.status !== 'READY') throw moveRefused(order.status);
    const stamp = now.toISOString();
    await trx
      .updateTable('orders')
      .set({ status: 'SERVED', served_at: stamp, updated_at: stamp })
      .where('id', '=', order.id)
      .execute();
    await recordOrder(trx, order.id, { action: 'STATUS_CHANGED', at: now, detail: 'SERVED' });
    return order.id;
  });
}

export interface ClosedTable {
  table: WaiterTable;
  closedOrderCount: number;
  collectedKurus: number;
}

/**
 * Every open order of the table is completed and the table is free: the orders left to pay are
 * paid with one method, an order the guest paid online keeps its method and adds nothing to
 * collect. Refused while an order still waits for or is in the kitchen, and, when the caller
 * says what it saw (`expectedKurus`, the table's open total), when the table holds another
 * amount by now: nothing is closed on a bill the waiter did not see.
 */
export async function closeTable(
  db: Db,
  restaurantId: number,
  tableIdText: string,
  paymentMethod: HandPaymentMethod,
  expectedKurus: number | undefined,
  now: Date,
): Promise<ClosedTable> {
  return inTransaction(db, async (trx) => {
    const table = await findTable(trx, restaurantId, tableIdText);
    const open = await trx
      .selectFrom('orders')
      .select(['id', 'status', 'total_kurus', 'payment_method'])
      .where('table_id', '=', table.id)
      .where('status', 'in', OPEN_ORDER_STATUSES)
      .execute();
    if (open.length === 0) throw new HttpError(409, ORDER_ERRORS.tableHasNoOpenOrders);
    if (open.some((order) => KITCHEN_STATUSES.includes(order.status))) {
      throw new HttpError(409, ORDER_ERRORS.stillInKitchen);
    }
    const toPay = open.filter((order) => order.payment_method !== 'ONLINE');
    const collectedKurus = toPay.reduce((sum, order) => sum + order.total_kurus, 0);
    if (expectedKurus !== undefined && expectedKurus !== collectedKurus) {
      throw new HttpError(409, ORDER_ERRORS.billChanged);
    }
    const stamp = now.toISOString();
    for (const order of open) {
      const method: PaymentMethod = order.payment_method === 'ONLINE' ? 'ONLINE' : paymentMethod;
      await trx
        .updateTable('orders')
        .set({
          status: 'COMPLETED',
          payment_method: method,
          completed_at: stamp,
          updated_at: stamp,
        })
        .where('id', '=', order.id)
        .execute();
      await recordOrder(trx, order.id, {
        action: 'TABLE_CLOSED',
        at: now,
        amountKurus: method === 'ONLINE' ? 0 : order.total_kurus,
        detail: `${table.name}: ${method}`,
      });
    }
    return {
      table: (await waiterTables(trx, restaurantId, table.id))[0],
      closedOrderCount: open.length,
      collectedKurus,
    };
  });
}
