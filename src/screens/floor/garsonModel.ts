// The waiter's workstation without the screen: reading the tables and orders, the tab lists,
// the texts of the cards and the sheet, the bill, and the bodies of the requests.
import type { CloseTableBody, WaiterOrderChangeBody } from '../../../contract';
import { API_BASE } from '../../api/config';
import { formatLira } from '../../model/money';
import {
  isOpenStatus,
  lineAmount,
  readOrderList,
  statusColor,
  statusLabel,
  type HandPaymentChoice,
  type Order,
  type OrderLine,
} from '../../model/order';
import { asRecord, field, readBool, readListOf, readNumber, readText } from '../../model/read';
import { colors } from '../../theme';

export const WAITER_TABLES = '/api/staff/waiter-tables';
export const WAITER_ORDERS = '/api/staff/waiter-orders';
export const WAITER_POLL_MS = 4000;

export type GarsonTab = 'tables' | 'active' | 'ready';

export const GARSON_TABS: readonly { key: GarsonTab; label: string }[] = [
  { key: 'tables', label: 'Masalar' },
  { key: 'active', label: 'Aktif' },
  { key: 'ready', label: 'Hazır' },
];

export const GARSON_TEXTS = {
  noTables: 'Henüz masa yok. Patron panelinden masa ekleyin.',
  noActive: 'Aktif sipariş yok.',
  noReady: 'Servise hazır sipariş yok.',
  noOpenOrders: 'Açık sipariş yok.',
  deliver: 'Teslim Et',
  deliverShort: 'Teslim',
  addItems: '+ Ürün',
  cancel: 'İptal',
  newOrder: 'Yeni sipariş al',
  showQr: 'QR göster',
  hideQr: 'QR gizle',
  qrHint: 'Müşteri QR ile sipariş verebilir',
  bill: 'Adisyon',
  closeTable: 'Ödeme al · Masayı kapat',
  paymentTitle: 'Ödeme yöntemi',
  closedTitle: 'Masa kapandı',
  cancelTitle: 'Siparişi iptal et',
  cancelQuestion: 'Bu sipariş iptal edilsin mi?',
  cancelConfirm: 'İptal et',
  closeFailed: 'Kapatılamadı.',
  cancelFailed: 'İptal edilemedi.',
  cancelReasonQuestion: 'Mutfak bu siparişe başladı. Neden iptal ediliyor?',
  removeTitle: 'Kalemi çıkar',
  removeConfirm: 'Çıkar',
  removeFailed: 'Kalem silinemedi.',
  deliverFailed: 'Teslim edilemedi.',
  copiedMessage: 'Adisyon panoya kopyalandı.',
} as const;

/** One table as the waiter sees it, with its open orders. */
export interface FloorTable {
  id: string;
  label: string;
  isOccupied: boolean;
  /** 0 when the service sent no count. */
  openOrderCount: number;
  openTotal: number;
  qrToken: string;
  /** "" when the table has none. */
  qrImageUrl: string;
  orders: Order[];
}

/** A table from a service answer; null for an entry that is no object or has no id. */
export function readWaiterTable(value: unknown): FloorTable | null {
  const raw = asRecord(value);
  if (!raw) return null;
  const id = readText(raw.id);
  if (id === '') return null;
  return {
    id,
    label: readText(raw.label),
    isOccupied: readBool(raw.isOccupied, false),
    openOrderCount: readNumber(raw.openOrderCount),
    openTotal: readNumber(raw.openTotal),
    qrToken: readText(raw.qrToken),
    qrImageUrl: readText(raw.qrImageUrl),
    orders: readOrderList(raw.orders, 'staff'),
  };
}

export interface WaiterData {
  tables: FloorTable[];
  orders: Order[];
}

/** The two answers of a load, read together: a field that is not a list counts as empty. */
export function readWaiterData(tablesAnswer: unknown, ordersAnswer: unknown): WaiterData {
  return {
    tables: readListOf(field(tablesAnswer, 'tables'), readWaiterTable),
    orders: readOrderList(field(ordersAnswer, 'orders'), 'staff'),
  };
}

/**
 * Both reads at once, and both or nothing: when either fails the whole load fails, so the
 * screen never shows new tables beside old orders.
 */
export async function fetchWaiterData(
  get: (path: string, signal?: AbortSignal) => Promise<unknown>,
  signal?: AbortSignal,
): Promise<WaiterData> {
  const [tablesAnswer, ordersAnswer] = await Promise.all([
    get(WAITER_TABLES, signal),
    get(WAITER_ORDERS, signal),
  ]);
  return readWaiterData(tablesAnswer, ordersAnswer);
}

/** The open sheet after a load: the table's new copy, or its last one when it is gone. */
export function reselectTable(
  selected: FloorTable | null,
  tables: readonly FloorTable[],
): FloorTable | null {
  if (!selected) return null;
  return tables.find((table) => table.id === selected.id) ?? selected;
}

/** The orders of a tab, in the service's order. */
export function ordersOfTab(orders: readonly Order[], tab: 'active' | 'ready'): Order[] {
  return tab === 'active'
    ? orders.filter((order) => isOpenStatus(order.status))
    : orders.filter((order) => order.status === 'READY');
}

// Texts of the cards and the sheet.

export function waiterStatusLabel(status: string): string {
  return status === '' ? '—' : statusLabel('waiter', status);
}

export function waiterStatusColor(status: string): string {
  return statusColor('waiter', status, colors.text);
}

export function orderCodeText(order: Order): string {
  return `#${order.code || '—'}`;
}

/** The second line of a table card. */
export function tableCountLine(table: FloorTable): string {
  return table.isOccupied ? `${table.openOrderCount} açık sipariş` : 'Boş · sipariş al';
}

/** The line under the sheet's title. */
export function tableStateLine(table: FloorTable): string {
  return table.isOccupied
    ? `Dolu · ${formatLira(table.openTotal)}`
    : 'Boş — yeni sipariş açabilirsiniz';
}

/** "{n} ürün · ₺{total}" of an order card; without the service's count, the number of lines. */
export function orderSummaryLine(order: Order): string {
  const count = order.itemCount ?? order.items.length;
  return `${count} ürün · ${formatLira(order.total)}`;
}

export const CARD_LINE_LIMIT = 4;

/** The lines an order card shows: the first four, with notes in brackets. */
export function orderCardLines(order: Order): { key: string; text: string }[] {
  return order.items.slice(0, CARD_LINE_LIMIT).map((line, index) => ({
    key: line.id || `line-${index}`,
    text: `${line.qty}× ${line.name}${line.notes ? ` (${line.notes})` : ''}`,
  }));
}

/** A line in the table sheet, its note after a dash. */
export function sheetLineText(line: OrderLine): string {
  return `${line.qty}× ${line.name}${line.notes ? ` — ${line.notes}` : ''}`;
}

/** The address of a table's QR image; it is fetched by the image view, without a token. */
export function qrImageAddress(table: FloorTable, base: string = API_BASE): string {
  const path = table.qrImageUrl || `/api/qr/${encodeURIComponent(table.qrToken)}`;
  return base + path;
}

export function paymentMessage(table: FloorTable): string {
  return `${table.label} — ${formatLira(table.openTotal)} tahsilat`;
}

export function closedMessage(table: FloorTable): string {
  return `${table.label} yeni müşteri için boş.`;
}

/**
 * The bill handed to the share sheet. Its total is the sum of the orders' amounts as the
 * service sent them, never the lines added up.
 */
export function billText(restaurantName: string, table: FloorTable): string {
  const lines = [
    `${restaurantName.trim() === '' ? 'zapirona' : restaurantName} — ${table.label}`,
    '--- Adisyon ---',
  ];
  let sum = 0;
  for (const order of table.orders) {
    lines.push(`#${order.code} (${statusLabel('waiter', order.status)})`);
    for (const line of order.items) {
      lines.push(`  ${line.qty}× ${line.name}  ${formatLira(lineAmount(line))}`);
      if (line.notes) lines.push(`    not: ${line.notes}`);
    }
    sum += order.total;
  }
  lines.push('---', `Toplam: ${formatLira(sum)}`);
  return lines.join('\n');
}

// Request bodies.

/** `openTotal`: the amount the payment dialog showed, which the service checks. */
export function closeTableBody(
  tableId: string,
  paymentMethod: HandPaymentChoice,
  openTotal: number,
): CloseTableBody {
  return { action: 'close', tableId, paymentMethod, openTotal } satisfies CloseTableBody;
}

/** The cancel; with the reason the waiter typed when the kitchen had started the order. */
export function cancelBody(reason?: string): WaiterOrderChangeBody {
  return { action: 'cancel', ...(reason ? { reason } : {}) } satisfies WaiterOrderChangeBody;
}

/** Statuses in which the kitchen has started the order (a status unknown here: the service says). */
const STARTED = ['PREPARING', 'READY', 'SERVED'];

/** Whether cancelling the order is a void of food the kitchen started: it needs a reason. */
export function cancelNeedsReason(order: Pick<Order, 'status'>): boolean {
  return STARTED.includes(order.status);
}

/** Whether the line was made by the kitchen or served: removing it needs a reason. */
export function lineRemovalNeedsReason(order: Pick<Order, 'status'>, line: OrderLine): boolean {
  return line.made === true || order.status === 'READY' || order.status === 'SERVED';
}

export const removeReasonQuestion = (line: Pick<OrderLine, 'qty' | 'name'>) =>
  `${line.qty} ${line.name} mutfakta hazırlandı ya da servis edildi. Neden çıkarılıyor?`;

export const DELIVERED_BODY = { status: 'DELIVERED' } as const satisfies WaiterOrderChangeBody;

export function removeItemBody(orderItemId: string, reason?: string): WaiterOrderChangeBody {
  return {
    action: 'remove_item',
    orderItemId,
    ...(reason ? { reason } : {}),
  } satisfies WaiterOrderChangeBody;
}

// What a later read shows of a change the waiter sent.

/** The order with this id in either read of a load (the waiter's orders, the tables' orders). */
export function findWaiterOrder(data: WaiterData, id: string): Order | undefined {
  return (
    data.orders.find((order) => order.id === id) ??
    data.tables.flatMap((table) => table.orders).find((order) => order.id === id)
  );
}

/** A hand-over is settled once the order is no longer ready (served, or gone). */
export function deliverSettled(data: WaiterData, id: string): boolean {
  return findWaiterOrder(data, id)?.status !== 'READY';
}

/** A cancel is settled once the order is gone from the open orders. */
export function cancelSettled(data: WaiterData, id: string): boolean {
  const order = findWaiterOrder(data, id);
  return !order || order.status === 'CANCELLED';
}

/** A line's removal is settled once the order no longer holds the line. */
export function removeSettled(data: WaiterData, id: string, lineId: string): boolean {
  const order = findWaiterOrder(data, id);
  return !order || !order.items.some((line) => line.id === lineId);
}

/**
 * A close is settled once the table no longer owes the amount it was closed for: it is free, or
 * holds another total (new guests' orders make a new bill, never a replay of the old close).
 */
export function closeSettled(data: WaiterData, tableId: string, openTotal: number): boolean {
  const table = data.tables.find((entry) => entry.id === tableId);
  return !table || !table.isOccupied || table.openTotal !== openTotal;
}
