// Orders as the workstations read and change them. Every change runs in one transaction that
// reads the order afresh, so two people acting on one order or table at once cannot lose a line
// or leave a stale total.
import { randomInt } from 'node:crypto';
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
  lira,
  OPEN_ORDER_STATUSES,
  OPEN_ORDERS,
  OWNER_ROLES,
  polled,
  type Db,
  type Role,
} from './infra/db';
import { ERRORS, HttpError, parseId } from './infra/http';
import { notifyRoles } from './notify';
import { findOwned } from './owned';

export interface OrderRow {
  id: number;
  restaurant_id: number;
  code: string;
  status: OrderStatus;
  type: OrderType;
  table_id: number | null;
  total_kurus: number;
  payment_method: PaymentMethod | null;
  customer_name: string | null;
  customer_phone: string | null;
  delivery_address: string | null;
  delivery_lat: number | null;
  delivery_lng: number | null;
  note: string | null;
  courier_user_id: number | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
  served_at: string | null;
  cancel_reason: string | null;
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

export interface TableRow {
  id: number;
  restaurant_id: number;
  name: string;
  sort_order: number;
  is_active: number;
  qr_token: string;
}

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

export const ORDER_SELECT = `SELECT o.*, t.name AS table_name FROM orders o LEFT JOIN tables t ON t.id = o.table_id`;
const OPEN_JSON = JSON.stringify(OPEN_ORDER_STATUSES);

/**
 * The lines of the orders, in the order they were added. `toMake`: only the lines the kitchen
 * has not finished yet (what it still has to cook).
 */
export function linesOf(
  db: Db,
  orderIds: readonly number[],
  { toMake = false }: { toMake?: boolean } = {},
): Map<number, LineRow[]> {
  const byOrder = new Map<number, LineRow[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = polled(db)
    .prepare<[string], LineRow>(
      `SELECT id, order_id, name, unit_price_kurus, quantity, note FROM order_items
        WHERE order_id IN (SELECT value FROM json_each(?))${toMake ? ' AND made_at IS NULL' : ''}
        ORDER BY order_id, id`,
    )
    .all(JSON.stringify(orderIds));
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

function withLines(
  db: Db,
  rows: readonly OrderRow[],
  options?: Parameters<typeof linesOf>[2],
): StaffOrder[] {
  const lines = linesOf(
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
export function kitchenOrders(db: Db, restaurantId: number): StaffOrder[] {
  const rows = polled(db)
    .prepare<[number, string], OrderRow>(
      `${ORDER_SELECT} WHERE o.restaurant_id = ? AND o.${OPEN_ORDERS}
          AND o.status IN (SELECT value FROM json_each(?))
        ORDER BY o.created_at, o.id`,
    )
    .all(restaurantId, JSON.stringify(KITCHEN_STATUSES));
  return withLines(db, rows, { toMake: true });
}

/** The open table orders of a restaurant, oldest first. */
export function openTableOrders(db: Db, restaurantId: number): StaffOrder[] {
  const rows = polled(db)
    .prepare<[number], OrderRow>(
      `${ORDER_SELECT} WHERE o.restaurant_id = ? AND o.type = 'TABLE' AND o.${OPEN_ORDERS}
        ORDER BY o.created_at, o.id`,
    )
    .all(restaurantId);
  return withLines(db, rows);
}

export function orderView(db: Db, orderId: number): StaffOrder {
  const row = db.prepare<[number], OrderRow>(`${ORDER_SELECT} WHERE o.id = ?`).get(orderId);
  if (!row) throw new HttpError(404, ERRORS.notFound);
  return withLines(db, [row])[0];
}

/** An order of the restaurant, by the id text a path carries; 404 for anything else. */
export function findOrder(db: Db, restaurantId: number, idText: string): OrderRow {
  const id = parseId(idText);
  const row =
    id === null
      ? undefined
      : db
          .prepare<[number, number], OrderRow>(
            `${ORDER_SELECT} WHERE o.id = ? AND o.restaurant_id = ?`,
          )
          .get(id, restaurantId);
  if (!row) throw new HttpError(404, ERRORS.notFound);
  return row;
}

/** An active table of the restaurant, by id text; 404 for anything else. */
export function findTable(db: Db, restaurantId: number, idText: string): TableRow {
  return findOwned<TableRow>(
    db,
    'SELECT * FROM tables WHERE id = ? AND restaurant_id = ? AND is_active = 1',
    restaurantId,
    idText,
  );
}

export function qrImagePath(qrToken: string): string {
  return `/api/qr/${encodeURIComponent(qrToken)}`;
}

/** The active tables in their order, each with its open orders and what is left to collect. */
export function waiterTables(db: Db, restaurantId: number, onlyTableId?: number): WaiterTable[] {
  const tables = polled(db)
    .prepare<[number], TableRow>(
      'SELECT * FROM tables WHERE restaurant_id = ? AND is_active = 1 ORDER BY sort_order, id',
    )
    .all(restaurantId)
    .filter((table) => onlyTableId === undefined || table.id === onlyTableId);
  const byTable = new Map<string, StaffOrder[]>();
  for (const order of openTableOrders(db, restaurantId)) {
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
function freshCode(db: Db, restaurantId: number): string {
  const taken = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM orders WHERE restaurant_id = ? AND code = ?',
  );
  for (let attempt = 0; ; attempt += 1) {
    const length = attempt < 20 ? 4 : 6;
    let code = '';
    for (let n = 0; n < length; n += 1) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    if (!taken.get(restaurantId, code)) return code;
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
function priceLines(db: Db, restaurantId: number, lines: readonly NewOrderLine[]): PricedLine[] {
  const find = db.prepare<
    [number, number],
    { id: number; name: string; price_kurus: number; is_available: number }
  >(
    'SELECT id, name, price_kurus, is_available FROM menu_items WHERE id = ? AND restaurant_id = ?',
  );
  return lines.map((line, index) => {
    const id = parseId(line.menuItemId);
    const item = id === null ? undefined : find.get(id, restaurantId);
    if (!item) throw new HttpError(404, `"items.${index}.menuItemId" menüde bulunamadı.`);
    if (item.is_available !== 1) throw new HttpError(409, `"${item.name}" şu an satışta değil.`);
    return {
      menuItemId: item.id,
      name: item.name,
      unitKurus: item.price_kurus,
      qty: line.qty,
      note: trimmed(line.notes),
    };
  });
}

function insertLines(db: Db, orderId: number, lines: readonly PricedLine[]): void {
  const insert = db.prepare<[number, number, string, number, number, string | null]>(
    `INSERT INTO order_items (order_id, menu_item_id, name, unit_price_kurus, quantity, note)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const line of lines) {
    insert.run(orderId, line.menuItemId, line.name, line.unitKurus, line.qty, line.note);
  }
}

/** The order's total is always the sum of its lines, worked out by the database. */
function refreshTotal(db: Db, orderId: number, now: Date): void {
  db.prepare<[string, number, number]>(
    `UPDATE orders SET updated_at = ?, total_kurus =
       (SELECT COALESCE(SUM(unit_price_kurus * quantity), 0) FROM order_items WHERE order_id = ?)
     WHERE id = ?`,
  ).run(now.toISOString(), orderId, orderId);
}

function setStatus(db: Db, orderId: number, status: OrderStatus, now: Date): void {
  db.prepare<[string, string, number]>(
    'UPDATE orders SET status = ?, updated_at = ? WHERE id = ?',
  ).run(status, now.toISOString(), orderId);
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
export function placeOrder(db: Db, order: NewOrder): number {
  return db.transaction(() => {
    const lines = priceLines(db, order.restaurantId, order.lines);
    const code = freshCode(db, order.restaurantId);
    const stamp = order.now.toISOString();
    const { id } = db
      .prepare<
        [
          number,
          string,
          string,
          number | null,
          string,
          string | null,
          string | null,
          string | null,
          string | null,
          string,
          string,
        ],
        { id: number }
      >(
        `INSERT INTO orders (restaurant_id, code, status, type, table_id, payment_method, customer_name,
           customer_phone, delivery_address, note, created_at, updated_at)
         VALUES (?, ?, 'PLACED', ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        order.restaurantId,
        code,
        order.type,
        order.table?.id ?? null,
        order.paymentMethod,
        trimmed(order.customerName),
        trimmed(order.customerPhone),
        trimmed(order.deliveryAddress),
        trimmed(order.notes),
        stamp,
        stamp,
      )!;
    insertLines(db, id, lines);
    refreshTotal(db, id, order.now);
    const place = whereTo({ code, type: order.type, tableName: order.table?.name ?? null });
    notifyRoles(db, withOwners('mutfak'), {
      restaurantId: order.restaurantId,
      type: 'NEW_ORDER',
      title: 'Yeni sipariş',
      body: `${place} (${code}): ${lineSummary(lines)}.`,
      orderId: id,
      createdAt: order.now,
    });
    return id;
  })();
}

/** The kitchen's two steps: "PENDING"/"PLACED" → "PREPARING" → "READY". */
export function moveInKitchen(
  db: Db,
  restaurantId: number,
  idText: string,
  to: 'PREPARING' | 'READY',
  now: Date,
): number {
  return db.transaction(() => {
    const order = findOrder(db, restaurantId, idText);
    const from: readonly OrderStatus[] = to === 'PREPARING' ? ['PENDING', 'PLACED'] : ['PREPARING'];
    if (!from.includes(order.status)) throw moveRefused(order.status);
    setStatus(db, order.id, to, now);
    if (to === 'READY') {
      db.prepare<[string, number]>(
        'UPDATE order_items SET made_at = ? WHERE order_id = ? AND made_at IS NULL',
      ).run(now.toISOString(), order.id);
      const roles: Role[] =
        order.type === 'TABLE'
          ? withOwners('garson', 'kasa')
          : order.type === 'DELIVERY'
            ? withOwners('kurye', 'kasa')
            : withOwners('kasa');
      const place = whereTo({ code: order.code, type: order.type, tableName: order.table_name });
      notifyRoles(db, roles, {
        restaurantId,
        type: 'ORDER_READY',
        title: 'Sipariş hazır',
        body: `${place} (${order.code}) hazır.`,
        orderId: order.id,
        createdAt: now,
      });
    }
    return order.id;
  })();
}

function openTableOrder(db: Db, restaurantId: number, idText: string): OrderRow {
  const order = findOrder(db, restaurantId, idText);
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
export function addItems(
  db: Db,
  restaurantId: number,
  idText: string,
  lines: readonly NewOrderLine[],
  now: Date,
): number {
  return db.transaction(() => {
    const order = openTableOrder(db, restaurantId, idText);
    const priced = priceLines(db, restaurantId, lines);
    const stamp = now.toISOString();
    if (!KITCHEN_STATUSES.includes(order.status)) {
      // Every line already there is made, even one stored before lines carried the mark; such
      // a line counts as made when it was served (or now).
      db.prepare<[string | null, string, number]>(
        'UPDATE order_items SET made_at = COALESCE(?, ?) WHERE order_id = ? AND made_at IS NULL',
      ).run(order.served_at, stamp, order.id);
    }
    insertLines(db, order.id, priced);
    refreshTotal(db, order.id, now);
    if (order.status === 'READY' || order.status === 'SERVED')
      setStatus(db, order.id, 'PLACED', now);
    notifyRoles(db, withOwners('mutfak'), {
      restaurantId,
      type: 'NEW_ORDER',
      title: 'Siparişe ürün eklendi',
      body: `${whereTo({ code: order.code, type: order.type, tableName: order.table_name })} (${order.code}): ${lineSummary(priced)}.`,
      orderId: order.id,
      createdAt: now,
    });
    return order.id;
  })();
}

/**
 * Where an order in the kitchen goes when the kitchen has nothing left to make on it (the only
 * new lines were removed): back to served when it was served after its last line was made,
 * else ready. Null while something is still to make or nothing was ever made.
 */
function statusWithNothingToMake(db: Db, order: OrderRow): OrderStatus | null {
  if (!KITCHEN_STATUSES.includes(order.status)) return null;
  const lines = kitchenMarks(db, order.id);
  if (lines.toMake > 0 || lines.lastMade === null) return null;
  return servedSince(order, lines.lastMade) ? 'SERVED' : 'READY';
}

function kitchenMarks(db: Db, orderId: number): { toMake: number; lastMade: string | null } {
  const row = db
    .prepare<[number], { to_make: number; last_made: string | null }>(
      `SELECT COUNT(*) FILTER (WHERE made_at IS NULL) AS to_make, MAX(made_at) AS last_made
         FROM order_items WHERE order_id = ?`,
    )
    .get(orderId);
  return { toMake: row?.to_make ?? 0, lastMade: row?.last_made ?? null };
}

const servedSince = (order: OrderRow, lastMade: string | null) =>
  order.served_at !== null && (lastMade === null || order.served_at >= lastMade);

/**
 * Whether a table order's every line reached the guest: it was served after the kitchen made
 * its last line (a line stored before lines carried the kitchen's mark counts as made earlier).
 */
export function servedInFull(db: Db, order: OrderRow): boolean {
  return order.type === 'TABLE' && servedSince(order, kitchenMarks(db, order.id).lastMade);
}

/**
 * Removes one line of an open table order. The last line is not removed: an order without lines
 * is cancelled with "İptal", which asks first.
 */
export function removeItem(
  db: Db,
  restaurantId: number,
  idText: string,
  lineIdText: string,
  now: Date,
): number {
  return db.transaction(() => {
    const order = openTableOrder(db, restaurantId, idText);
    const lineId = parseId(lineIdText);
    const removed =
      lineId === null
        ? 0
        : db
            .prepare<[number, number]>('DELETE FROM order_items WHERE id = ? AND order_id = ?')
            .run(lineId, order.id).changes;
    if (removed === 0) throw new HttpError(404, ORDER_ERRORS.lineNotInOrder);
    const left = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM order_items WHERE order_id = ?')
      .get(order.id);
    // Thrown inside the transaction: the line comes back.
    if (left?.n === 0) throw new HttpError(409, ORDER_ERRORS.lastLine);
    refreshTotal(db, order.id, now);
    const back = statusWithNothingToMake(db, order);
    if (back !== null) setStatus(db, order.id, back, now);
    return order.id;
  })();
}

export function cancelTableOrder(db: Db, restaurantId: number, idText: string, now: Date): number {
  return db.transaction(() => {
    const order = openTableOrder(db, restaurantId, idText);
    setStatus(db, order.id, 'CANCELLED', now);
    return order.id;
  })();
}

/** The waiter hands a ready table order to the guest: "SERVED", still on the table's bill. */
export function serveTableOrder(db: Db, restaurantId: number, idText: string, now: Date): number {
  return db.transaction(() => {
    const order = findOrder(db, restaurantId, idText);
    if (order.type !== 'TABLE') throw new HttpError(409, ORDER_ERRORS.notTableOrder);
    if (order.status !== 'READY') throw moveRefused(order.status);
    const stamp = now.toISOString();
    db.prepare<[string, string, number]>(
      "UPDATE orders SET status = 'SERVED', served_at = ?, updated_at = ? WHERE id = ?",
    ).run(stamp, stamp, order.id);
    return order.id;
  })();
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
export function closeTable(
  db: Db,
  restaurantId: number,
  tableIdText: string,
  paymentMethod: HandPaymentMethod,
  expectedKurus: number | undefined,
  now: Date,
): ClosedTable {
  return db.transaction(() => {
    const table = findTable(db, restaurantId, tableIdText);
    const open = db
      .prepare<
        [number, string],
        { id: number; status: OrderStatus; total_kurus: number; payment_method: string | null }
      >(
        `SELECT id, status, total_kurus, payment_method FROM orders
          WHERE table_id = ? AND status IN (SELECT value FROM json_each(?))`,
      )
      .all(table.id, OPEN_JSON);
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
    const complete = db.prepare<[string, string, string, number]>(
      `UPDATE orders SET status = 'COMPLETED', payment_method = ?, completed_at = ?, updated_at = ?
        WHERE id = ?`,
    );
    for (const order of open) {
      const method = order.payment_method === 'ONLINE' ? 'ONLINE' : paymentMethod;
      complete.run(method, stamp, stamp, order.id);
    }
    return {
      table: waiterTables(db, restaurantId, table.id)[0],
      closedOrderCount: open.length,
      collectedKurus,
    };
  })();
}
