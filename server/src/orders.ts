// Orders as the workstations read and change them. Every change runs in one transaction that
// reads the order afresh, so two people acting on one order or table at once cannot lose a line
// or leave a stale total.
import { randomInt } from 'node:crypto';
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
  inTransaction,
  lira,
  OPEN_ORDER_STATUSES,
  OPEN_ORDERS,
  OWNER_ROLES,
  type Db,
  type Role,
  type Schema,
} from './infra/db';
import { ERRORS, HttpError, parseId } from './infra/http';
import { notifyRoles } from './notify';
import { findOwned } from './owned';

export interface OrderRow extends Selectable<Schema['orders']> {
  /** Joined from the table. */
  table_name: string | null;
}

export interface LineRow {
  id: number;
  order_id: number;
  name: string;
  unit_price_kurus: number;
  quantity: number;
  note: string | null;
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
} as const;

export function moveRefused(status: OrderStatus): HttpError {
  return new HttpError(409, `Bu işlem "${STATUS_WORDS[status]}" durumundaki siparişe uygulanamaz.`);
}

export function isOpen(status: OrderStatus): boolean {
  return !CLOSED_ORDER_STATUSES.includes(status);
}

/** The orders with the name of their table. */
function orderSelect(db: Db) {
  return db
    .selectFrom('orders as o')
    .leftJoin('tables as t', 't.id', 'o.table_id')
    .selectAll('o')
    .select('t.name as table_name');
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
    .select(['id', 'order_id', 'name', 'unit_price_kurus', 'quantity', 'note'])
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
    })),
    itemCount: lines.reduce((sum, line) => sum + line.quantity, 0),
    totalPrice: lira(row.total_kurus),
    ...(row.payment_method ? { paymentMethod: row.payment_method } : {}),
    createdAt: row.created_at,
    ...(row.served_at ? { servedAt: row.served_at } : {}),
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
  const id = parseId(idText);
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

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A short code no other order of the restaurant carries (letters easy to read aloud). */
async function freshCode(db: Db, restaurantId: number): Promise<string> {
  for (let attempt = 0; ; attempt += 1) {
    const length = attempt < 20 ? 4 : 6;
    let code = '';
    for (let n = 0; n < length; n += 1) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    const taken = await db
      .selectFrom('orders')
      .select('id')
      .where('restaurant_id', '=', restaurantId)
      .where('code', '=', code)
      .executeTakeFirst();
    if (!taken) return code;
  }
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
  // One line after the other: the first line refused is the one the answer names.
  for (const [index, line] of lines.entries()) {
    const id = parseId(line.menuItemId);
    const item =
      id === null
        ? undefined
        : await db
            .selectFrom('menu_items')
            .select(['id', 'name', 'price_kurus', 'is_available'])
            .where('id', '=', id)
            .where('restaurant_id', '=', restaurantId)
            .executeTakeFirst();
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

/** An order's status moved, and its change time with it. */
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
  return inTransaction(db, async (trx) => {
    const lines = await priceLines(trx, order.restaurantId, order.lines);
    const code = await freshCode(trx, order.restaurantId);
    const stamp = order.now.toISOString();
    const { id } = await trx
      .insertInto('orders')
      .values({
        restaurant_id: order.restaurantId,
        code,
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
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await insertLines(trx, id, lines);
    await refreshTotal(trx, id, order.now);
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

/** The kitchen's two steps: "PENDING"/"PLACED" → "PREPARING" → "READY". */
export async function moveInKitchen(
  db: Db,
  restaurantId: number,
  idText: string,
  to: 'PREPARING' | 'READY',
  now: Date,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await findOrder(trx, restaurantId, idText);
    const from: readonly OrderStatus[] = to === 'PREPARING' ? ['PENDING', 'PLACED'] : ['PREPARING'];
    if (!from.includes(order.status)) throw moveRefused(order.status);
    await setStatus(trx, order.id, to, now);
    if (to === 'READY') {
      await trx
        .updateTable('order_items')
        .set({ made_at: now.toISOString() })
        .where('order_id', '=', order.id)
        .where('made_at', 'is', null)
        .execute();
      const roles: Role[] =
        order.type === 'TABLE'
          ? withOwners('garson', 'kasa')
          : order.type === 'DELIVERY'
            ? withOwners('kurye', 'kasa')
            : withOwners('kasa');
      const place = whereTo({ code: order.code, type: order.type, tableName: order.table_name });
      await notifyRoles(trx, roles, {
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

async function openTableOrder(db: Db, restaurantId: number, idText: string): Promise<OrderRow> {
  const order = await findOrder(db, restaurantId, idText);
  if (order.type !== 'TABLE') throw new HttpError(409, ORDER_ERRORS.notTableOrder);
  if (!isOpen(order.status)) throw moveRefused(order.status);
  return order;
}

/**
 * More lines on an open table order. An order the kitchen has finished ("READY", "SERVED") goes
 * back to "PLACED" with only the new lines still to make: the kitchen's list shows those as new
 * work, the lines it made before stay made (and, when served, served). An order the kitchen is
 * preparing keeps its status and takes the new lines into the work under way.
 */
export async function addItems(
  db: Db,
  restaurantId: number,
  idText: string,
  lines: readonly NewOrderLine[],
  now: Date,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await openTableOrder(trx, restaurantId, idText);
    const priced = await priceLines(trx, restaurantId, lines);
    const stamp = now.toISOString();
    if (!KITCHEN_STATUSES.includes(order.status)) {
      // Every line already there is made, even one stored before lines carried the mark; such
      // a line counts as made when it was served (or now).
      await trx
        .updateTable('order_items')
        .set({ made_at: order.served_at ?? stamp })
        .where('order_id', '=', order.id)
        .where('made_at', 'is', null)
        .execute();
    }
    await insertLines(trx, order.id, priced);
    await refreshTotal(trx, order.id, now);
    if (order.status === 'READY' || order.status === 'SERVED')
      await setStatus(trx, order.id, 'PLACED', now);
    await notifyRoles(trx, withOwners('mutfak'), {
      restaurantId,
      type: 'NEW_ORDER',
      title: 'Siparişe ürün eklendi',
      body: `${whereTo({ code: order.code, type: order.type, tableName: order.table_name })} (${order.code}): ${lineSummary(priced)}.`,
      orderId: order.id,
      createdAt: now,
    });
    return order.id;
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
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await openTableOrder(trx, restaurantId, idText);
    const lineId = parseId(lineIdText);
    const removed =
      lineId === null
        ? 0
        : Number(
            (
              await trx
                .deleteFrom('order_items')
                .where('id', '=', lineId)
                .where('order_id', '=', order.id)
                .executeTakeFirst()
            ).numDeletedRows,
          );
    if (removed === 0) throw new HttpError(404, ORDER_ERRORS.lineNotInOrder);
    const left = await trx
      .selectFrom('order_items')
      .select(sql<number>`COUNT(*)`.as('n'))
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    // Thrown inside the transaction: the line comes back.
    if (Number(left?.n) === 0) throw new HttpError(409, ORDER_ERRORS.lastLine);
    await refreshTotal(trx, order.id, now);
    const back = await statusWithNothingToMake(trx, order);
    if (back !== null) await setStatus(trx, order.id, back, now);
    return order.id;
  });
}

export async function cancelTableOrder(
  db: Db,
  restaurantId: number,
  idText: string,
  now: Date,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await openTableOrder(trx, restaurantId, idText);
    await setStatus(trx, order.id, 'CANCELLED', now);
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
    if (order.status !== 'READY') throw moveRefused(order.status);
    const stamp = now.toISOString();
    await trx
      .updateTable('orders')
      .set({ status: 'SERVED', served_at: stamp, updated_at: stamp })
      .where('id', '=', order.id)
      .execute();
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
    }
    return {
      table: (await waiterTables(trx, restaurantId, table.id))[0],
      closedOrderCount: open.length,
      collectedKurus,
    };
  });
}
