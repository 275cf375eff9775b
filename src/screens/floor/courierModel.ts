import type {
  AdminOrderChangeBody,
  CourierLocationBody,
  CourierOrderChangeBody,
  DepartureCheck,
} from '../../../contract';
import { formatLira } from '../../model/money';
import {
  HAND_PAYMENT_CHOICES,
  readOrder,
  statusColor,
  statusLabel,
  type Order,
} from '../../model/order';
import { field, readListOf, readNumber } from '../../model/read';
import { positionLink } from '../../platform/openUrl';
import type { IconName } from '../../widgets/PrimaryButton';
import { colors } from '../../theme';

export type CourierTab = 'preparing' | 'ready' | 'delivering';

export const COURIER_ORDERS = '/api/staff/courier-orders';
export const COURIER_LOCATION = '/api/restaurant-admin/courier/location';
export const COURIER_POLL_MS = 5000;

export const COURIER_TEXTS = {
  sharing: 'Konumun müşteriyle paylaşılıyor',
  permissionRefused: 'Konum izni gerekli — ayarlardan aç',
  assignedToMe: 'Sana atandı',
  showOnMap: 'Haritada Göster',
  selfAssignFailed: 'Sipariş üstüne alınamadı.',
  startFailed: 'Teslimat başlatılamadı.',
  completeFailed: 'Teslimat tamamlanamadı.',
  departTitle: 'Teslimata çık',
  departConfirm: 'Yola Çık',
} as const;

// The request bodies the courier sends, as the service declares them.
export type SelfAssignBody = Extract<AdminOrderChangeBody, { action: 'self-assign' }>;
export type { CourierLocationBody, DepartureCheck };
export type StartDeliveryBody = Extract<CourierOrderChangeBody, { status: 'DELIVERING' }>;
export type CompleteDeliveryBody = Extract<CourierOrderChangeBody, { status: 'DELIVERED' }>;

/** A delivery order as the courier reads it: the order, and what is taken at the door. */
export interface CourierOrder extends Order {
  /** Lira to take in cash at the door; null when the service said nothing. */
  cashToCollect: number | null;
  /** Lira the card device charges at the door; null when the service said nothing. */
  cardToCollect: number | null;
}

/** An amount to collect: a number not below 0 (a numeric string too), else unknown. */
function amountToCollect(value: unknown): number | null {
  const amount = readNumber(value, NaN);
  return Number.isFinite(amount) && amount >= 0 ? amount : null;
}

export function readCourierOrders(answer: unknown): CourierOrder[] {
  return readListOf(field(answer, 'orders'), (entry) => {
    const order = readOrder(entry, 'staff');
    if (!order) return null;
    return {
      ...order,
      cashToCollect: amountToCollect(field(entry, 'cashToCollect')),
      cardToCollect: amountToCollect(field(entry, 'cardToCollect')),
    };
  });
}

export type CourierLists<T extends Order = Order> = Record<CourierTab, T[]>;

/** The three lists in the service's order. Orders others carry on the way are in none of them. */
export function courierLists<T extends Order>(orders: readonly T[]): CourierLists<T> {
  return {
    preparing: orders.filter((order) => order.status === 'PREPARING' && order.assignedToMe),
    ready: orders.filter((order) => order.status === 'READY'),
    delivering: orders.filter((order) => order.status === 'OUT_FOR_DELIVERY' && order.assignedToMe),
  };
}

export const COURIER_TABS: readonly CourierTab[] = ['preparing', 'ready', 'delivering'];

export function courierTabLabels(lists: CourierLists): Record<CourierTab, string> {
  return {
    preparing: `Hazırlanan (${lists.preparing.length})`,
    ready: `Hazır (${lists.ready.length})`,
    delivering: `Yolda (${lists.delivering.length})`,
  };
}

export const COURIER_EMPTY: Record<CourierTab, string> = {
  preparing: 'Sana atanmış hazırlanan sipariş yok.',
  ready: 'Teslimata hazır sipariş yok.',
  delivering: 'Yolda teslimat yok.',
};

/** Position reports run while any order of the list is out, whoever carries it. */
export function hasOrderOut(orders: readonly Order[]): boolean {
  return orders.some((order) => order.status === 'OUT_FOR_DELIVERY');
}

export function courierBadge(status: string): { label: string; color: string } {
  return {
    label: statusLabel('courier', status),
    color: statusColor('courier', status, colors.textFaint),
  };
}

/** The courier line of a card, or null while the order has no courier. */
export function courierLine(order: Order): { mine: boolean; text: string } | null {
  if (!order.courierName) return null;
  return order.assignedToMe
    ? { mine: true, text: 'Sana atandı' }
    : { mine: false, text: `Atanan: ${order.courierName}` };
}

export type CourierAction = 'selfAssign' | 'startDelivery' | 'completeDelivery';

export interface CourierButton {
  action: CourierAction;
  label: string;
  icon: IconName;
  color: string;
}

const BUTTONS: readonly (CourierButton & { shows: (order: Order, role: string) => boolean })[] = [
  {
    action: 'selfAssign',
    label: 'Kendine Ata',
    icon: 'push-outline',
    color: colors.warning,
    // Owners looking at this tab take no orders themselves.
    shows: (order, role) => order.status === 'READY' && !order.courierId && role === 'kurye',
  },
  {
    action: 'startDelivery',
    label: 'Teslimata Çık',
    icon: 'bicycle',
    color: colors.brand,
    shows: (order) => order.status === 'READY' && order.assignedToMe,
  },
  {
    action: 'completeDelivery',
    label: 'Teslim Edildi',
    icon: 'checkmark-circle',
    color: colors.success,
    shows: (order) => order.status === 'OUT_FOR_DELIVERY',
  },
];

/** The buttons at a card's foot for the signed-in person's role; none for others' orders. */
export function courierButtons(order: Order, role: string): CourierButton[] {
  return BUTTONS.filter((button) => button.shows(order, role)).map(
    ({ action, label, icon, color }) => ({ action, label, icon, color }),
  );
}

/** An order without a payment method is paid in cash. */
export function departureMethod(order: Pick<Order, 'paymentMethod'>): string {
  return order.paymentMethod || 'CASH';
}

/** The courier names the methods paid by hand; any other ("ONLINE" too) shows raw. */
export function courierPaymentLabel(method: string): string {
  return HAND_PAYMENT_CHOICES.find((choice) => choice.method === method)?.label ?? method;
}

const isDeviceMethod = (method: string) => method === 'CARD' || method === 'MEAL_CARD';

/** What the card says of the order's note, or null without one. */
export function noteLine(order: Pick<Order, 'notes'>): string | null {
  const note = order.notes.trim();
  return note ? `Not: ${note}` : null;
}

export type CollectTone = 'cash' | 'card' | 'nothing';

/** How the order is paid, and what the courier takes at the door. */
export interface DoorPayment {
  /** "Ödeme: Nakit", with the departure question's label of the method. */
  payment: string;
  /** "Kapıda nakit: ₺490", or null when the service did not say what to collect. */
  collect: string | null;
  tone: CollectTone;
}

const DOOR_WORDS: Partial<Record<string, string>> = {
  CARD: 'kart',
  MEAL_CARD: 'yemek kartı',
};

/**
 * The payment lines of a card: the method (cash when it has none), and the amount to take at
 * the door as the service counts it: cash, by the card device, or nothing (paid online).
 */
export function doorPayment(
  order: Pick<CourierOrder, 'paymentMethod' | 'cashToCollect' | 'cardToCollect'>,
): DoorPayment {
  const method = departureMethod(order);
  const payment = `Ödeme: ${courierPaymentLabel(method)}`;
  const { cashToCollect: cash, cardToCollect: card } = order;
  if (cash !== null && cash > 0) {
    return { payment, collect: `Kapıda nakit: ${formatLira(cash)}`, tone: 'cash' };
  }
  if (card !== null && card > 0) {
    const word = DOOR_WORDS[method] ?? 'kart';
    return { payment, collect: `Kapıda ${word}: ${formatLira(card)}`, tone: 'card' };
  }
  if (cash === 0 && card === 0) {
    return { payment, collect: 'Kapıda tahsilat yok', tone: 'nothing' };
  }
  return { payment, collect: null, tone: 'nothing' };
}

export interface Departure {
  title: string;
  message: string;
  confirmed: DepartureCheck[];
}

/**
 * The question before leaving with an order, and what the courier confirms by answering it:
 * the change for cash, the card device for every other method (an online payment included).
 */
export function departure(order: Pick<Order, 'paymentMethod' | 'total'>): Departure {
  const method = departureMethod(order);
  const checklist = [
    method === 'CASH' ? '• Nakit para üstünü hazırladım' : null,
    isDeviceMethod(method) ? '• POS / yemek kartı cihazı yanımda' : null,
    '• Adres ve sipariş içeriğini kontrol ettim',
  ].filter((line): line is string => line !== null);
  const message = [
    `Ödeme: ${courierPaymentLabel(method)}`,
    `Tutar: ${formatLira(order.total)}`,
    '',
    'Onaylıyorum:',
    ...checklist,
  ].join('\n');
  const confirmed: DepartureCheck[] = [];
  if (method === 'CASH') confirmed.push('change');
  if (isDeviceMethod(method)) confirmed.push('pos');
  if (method !== 'CASH' && confirmed.length === 0) confirmed.push('pos');
  return { title: COURIER_TEXTS.departTitle, message, confirmed };
}

const WEB_MAP_SEARCH = 'https://www.google.com/maps/search/';

/**
 * The system map's link of the position when the order has a real one ("geo:", or the Apple Maps
 * address on iOS), else a web map search for the address.
 */
export function mapLink(order: Pick<Order, 'address' | 'lat' | 'lng'>): string {
  const query = encodeURIComponent(order.address);
  const { lat, lng } = order;
  if (lat !== null && lng !== null && lat !== 0 && lng !== 0) {
    return positionLink({ lat, lng }, query);
  }
  return `${WEB_MAP_SEARCH}?api=1&query=${query}`;
}

export function phoneLink(phone: string): string {
  return `tel:${phone}`;
}

/** A read shows a self-assignment settled: the order has a courier, or is no longer ready. */
export function selfAssignSettled(orders: readonly Order[], id: string): boolean {
  const order = orders.find((entry) => entry.id === id);
  return !order || order.status !== 'READY' || order.courierId !== '';
}
