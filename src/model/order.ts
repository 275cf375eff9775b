// The order record as the order screens read it, and the vocabularies they show: statuses,
// order types and payment methods, with each screen's labels held once here.
import type { HandPaymentMethod, OrderStatus, StaffOrder } from '../../contract';
import { colors } from '../theme';
import { asRecord, readBool, readListOf, readNumber, readText, type JsonRecord } from './read';

export interface OrderLine {
  /** "" for the lines of reads that carry no id (the courier's); such lines key by position. */
  id: string;
  name: string;
  qty: number;
  unitPrice: number;
  /** "" when the line has no note. */
  notes: string;
  /** Present (true) once the kitchen made the line. */
  made?: true;
}

/**
 * One order, whichever read it came from. The workstation reads name the code and amount
 * `orderCode` and `totalPrice`, the management reads `code` and `total`: both land in `code`
 * and `total`. Texts are "" when absent, numbers that may be absent are null.
 */
export interface Order {
  id: string;
  code: string;
  status: string;
  type: string;
  tableName: string;
  customerName: string;
  items: OrderLine[];
  /** The service's own count of items; null when it sent none. */
  itemCount: number | null;
  total: number;
  notes: string;
  paymentMethod: string;
  canCollect: boolean;
  completedAt: string;
  createdAt: string;
  address: string;
  courierName: string;
  courierId: string;
  assignedToMe: boolean;
  phone: string;
  lat: number | null;
  lng: number | null;
  /**
   * A round added to an order the kitchen had already started: the id and code of the account's
   * first order ("" for a first order) and the round's number (null for a first order).
   */
  roundOf: string;
  roundOfCode: string;
  round: number | null;
  /** The business day ("YYYY-MM-DD") the order was placed in, as the history reads it; "" when unsent. */
  businessDate: string;
}

/** The key names of the two families of reads. */
export type OrderKeySet = 'staff' | 'admin';

// The staff family's names are checked against the shape the service declares.
const STAFF_KEYS = {
  code: 'orderCode',
  total: 'totalPrice',
} as const satisfies Record<'code' | 'total', keyof StaffOrder>;

const KEYS: Record<OrderKeySet, { code: string; total: string; address: string }> = {
  staff: { ...STAFF_KEYS, address: 'address' },
  admin: { code: 'code', total: 'total', address: 'deliveryAddress' },
};

function optionalNumber(value: unknown): number | null {
  const read = readNumber(value, NaN);
  return Number.isNaN(read) ? null : read;
}

export function readOrderLine(value: unknown): OrderLine | null {
  const raw = asRecord(value);
  if (!raw) return null;
  return {
    id: readText(raw.id),
    name: readText(raw.name),
    qty: readNumber(raw.qty),
    unitPrice: readNumber(raw.unitPrice),
    notes: readText(raw.notes),
    ...(readBool(raw.made, false) ? { made: true as const } : {}),
  };
}

/** An order from a service answer; null for an entry that is no object or has no id. */
export function readOrder(value: unknown, keySet: OrderKeySet): Order | null {
  const raw: JsonRecord | null = asRecord(value);
  if (!raw) return null;
  const id = readText(raw.id);
  if (id === '') return null;
  const keys = KEYS[keySet];
  return {
    id,
    code: readText(raw[keys.code]),
    status: readText(raw.status),
    type: readText(raw.type),
    tableName: readText(raw.tableName),
    customerName: readText(raw.customerName),
    items: readListOf(raw.items, readOrderLine),
    itemCount: optionalNumber(raw.itemCount),
    total: readNumber(raw[keys.total]),
    notes: readText(raw.notes),
    paymentMethod: readText(raw.paymentMethod),
    canCollect: readBool(raw.canCollect, false),
    completedAt: readText(raw.completedAt),
    createdAt: readText(raw.createdAt),
    address: readText(raw[keys.address]),
    courierName: readText(raw.courierName),
    courierId: readText(raw.courierId),
    assignedToMe: readBool(raw.assignedToMe, false),
    phone: readText(raw.phone),
    lat: optionalNumber(raw.lat),
    lng: optionalNumber(raw.lng),
    roundOf: readText(raw.roundOf),
    roundOfCode: readText(raw.roundOfCode),
    round: optionalNumber(raw.round),
    businessDate: readText(raw.businessDate),
  };
}

export function readOrderList(value: unknown, keySet: OrderKeySet): Order[] {
  return readListOf(value, (entry) => readOrder(entry, keySet));
}

/** Whether an order is a later round of a table's account (lines added once cooking began). */
export function isLaterRound(order: Order): boolean {
  return order.roundOf !== '' || (order.round !== null && order.round > 1);
}

/** The mark of a later round: "Ek sipariş · #AB12" (the first order's code), else "". */
export function roundMark(order: Order): string {
  if (!isLaterRound(order)) return '';
  return order.roundOfCode ? `Ek sipariş · #${order.roundOfCode}` : 'Ek sipariş';
}

/**
 * Whether a read shows an order moved on from `status`: it is gone from the list, or has
 * another status now. The outcome of a status step.
 */
export function movedFrom(orders: readonly Order[], id: string, status: string): boolean {
  const order = orders.find((entry) => entry.id === id);
  return !order || order.status !== status;
}

/** The amount of one line: unit price times quantity. */
export function lineAmount(line: OrderLine): number {
  return line.unitPrice * line.qty;
}

// Statuses.

const CLOSED: readonly string[] = ['COMPLETED', 'CANCELLED', 'REFUNDED'];

/** Open: none of "COMPLETED", "CANCELLED", "REFUNDED" (an order without status counts as open). */
export function isOpenStatus(status: string): boolean {
  return !CLOSED.includes(status);
}

/** The kitchen treats "PENDING" exactly as "PLACED". */
export function isWaitingStatus(status: string): boolean {
  return status === 'PENDING' || status === 'PLACED';
}

/** The screens that name statuses, each with its own words. */
export type StatusScreen = 'waiter' | 'cashier' | 'courier' | 'live' | 'history';

type StatusTable = Partial<Record<OrderStatus, string>>;

// "SERVED" is a table order handed to the guest and not paid yet.
const COMMON_LABELS: StatusTable = {
  PREPARING: 'Hazırlanıyor',
  SERVED: 'Servis edildi',
  CANCELLED: 'İptal',
};

const STATUS_LABELS: Record<StatusScreen, StatusTable> = {
  waiter: {
    ...COMMON_LABELS,
    PLACED: 'Alındı',
    READY: 'Servise hazır',
    COMPLETED: 'Kapalı',
  },
  cashier: {
    ...COMMON_LABELS,
    PLACED: 'Alındı',
    READY: 'Ödeme bekliyor',
    COMPLETED: 'Kapalı',
  },
  courier: {
    PREPARING: 'Hazırlanıyor',
    CANCELLED: 'İptal',
    PLACED: 'Alındı',
    READY: 'Hazır',
    OUT_FOR_DELIVERY: 'Yolda',
    COMPLETED: 'Tamamlandı',
  },
  live: {
    ...COMMON_LABELS,
    PLACED: 'Yeni',
    READY: 'Hazır',
    OUT_FOR_DELIVERY: 'Yolda',
    COMPLETED: 'Tamamlandı',
    REFUNDED: 'İade',
  },
  history: {
    ...COMMON_LABELS,
    PLACED: 'Bekliyor',
    READY: 'Hazır',
    OUT_FOR_DELIVERY: 'Yolda',
    COMPLETED: 'Tamamlandı',
    REFUNDED: 'İade',
  },
};

function lookUp(table: Partial<Record<string, string>>, value: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;
}

/** The screen's word for a status, or the raw value when it has none. */
export function statusLabel(screen: StatusScreen, status: string): string {
  return lookUp(STATUS_LABELS[screen], status) ?? status;
}

const STATUS_COLORS: StatusTable = {
  PLACED: colors.warning,
  PREPARING: '#3B82F6',
  READY: colors.success,
  OUT_FOR_DELIVERY: colors.brand,
  SERVED: colors.brand,
  COMPLETED: colors.textFaint,
  CANCELLED: colors.danger,
  REFUNDED: colors.danger,
};

/** Statuses a screen draws in its default colour instead (the cashier colours by `canCollect`). */
const UNCOLOURED: Record<Exclude<StatusScreen, 'cashier'>, readonly OrderStatus[]> = {
  waiter: ['OUT_FOR_DELIVERY', 'REFUNDED'],
  courier: ['REFUNDED'],
  live: [],
  history: [],
};

/** The colour of a status on a screen, or `fallback` (the screen's default) when it has none. */
export function statusColor(
  screen: Exclude<StatusScreen, 'cashier'>,
  status: string,
  fallback: string,
): string {
  if ((UNCOLOURED[screen] as readonly string[]).includes(status)) return fallback;
  return lookUp(STATUS_COLORS, status) ?? fallback;
}

// Order types.

const TYPE_LABELS: Partial<Record<string, string>> = {
  TABLE: 'Masa',
  PICKUP: 'Gel-Al',
  DELIVERY: 'Teslimat',
};

/** The kitchen's and the cashier's word for an order type, or the raw value. */
export function orderTypeLabel(type: string): string {
  return lookUp(TYPE_LABELS, type) ?? type;
}

/** The history names every type but delivery and table orders "Gel-Al". */
export function historyTypeLabel(type: string): string {
  return type === 'DELIVERY' || type === 'TABLE' ? (TYPE_LABELS[type] as string) : 'Gel-Al';
}

// Payment methods.

const PAYMENT_LABELS: Partial<Record<string, string>> = {
  CASH: 'Nakit',
  CARD: 'Kart',
  MEAL_CARD: 'Yemek kartı',
  ONLINE: 'Online',
};

/** The workstations' word for a payment method, or the raw value. */
export function paymentLabel(method: string): string {
  return lookUp(PAYMENT_LABELS, method) ?? method;
}

/** The methods the waiter's and the cashier's payment dialogs offer, in their order. */
export const HAND_PAYMENT_CHOICES = [
  { method: 'CASH', label: 'Nakit' },
  { method: 'CARD', label: 'Kart' },
  { method: 'MEAL_CARD', label: 'Yemek kartı' },
] as const satisfies readonly { method: HandPaymentMethod; label: string }[];
export type HandPaymentChoice = (typeof HAND_PAYMENT_CHOICES)[number]['method'];
