import type { AdminOrderChangeBody, OrderStatus } from '../../../contract';
import { formatShortDate, formatShortDateTime, localDate } from '../../model/format';
import { formatLira } from '../../model/money';
import {
  historyTypeLabel,
  readOrderList,
  statusColor,
  statusLabel,
  type Order,
} from '../../model/order';
import { field } from '../../model/read';
import type { ChipOption } from '../../widgets/ChipRow';

export const HISTORY_PATH = '/api/restaurant-admin/orders';
/** The history asks for one page: the service's latest orders, at most this many. */
export const HISTORY_LIMIT = 100;

export const HISTORY_TEXTS = {
  filters: 'Durum',
  empty: 'Sipariş yok.',
  refund: 'İade et',
  refundTitle: 'Siparişi iade et',
  refundFailed: 'İade edilemedi.',
} as const;

/** Only a completed order is refunded; its money comes off the day of the refund. */
export const canRefund = (order: Pick<Order, 'status'>) => order.status === 'COMPLETED';

export const refundQuestion = (order: Pick<Order, 'code' | 'total'>) =>
  `#${order.code} · ${formatLira(order.total)} iade edilsin mi? Tutar bugünün kasasından düşer; iade kayda geçer.`;

export function refundBody(slug: string, reason: string): AdminOrderChangeBody {
  return { slug, action: 'refund', reason } satisfies AdminOrderChangeBody;
}

export type HistoryFilter = 'all' | 'active' | 'delivered' | 'cancelled';

export const HISTORY_FILTERS: readonly ChipOption<HistoryFilter>[] = [
  { key: 'all', label: 'Tümü' },
  { key: 'active', label: 'Aktif' },
  { key: 'delivered', label: 'Teslim' },
  { key: 'cancelled', label: 'İptal' },
];

// A status outside every set (such as "PENDING") is listed under "Tümü" only.
const FILTER_STATUSES: Record<Exclude<HistoryFilter, 'all'>, readonly OrderStatus[]> = {
  active: ['PLACED', 'PREPARING', 'READY', 'OUT_FOR_DELIVERY'],
  delivered: ['COMPLETED'],
  cancelled: ['CANCELLED', 'REFUNDED'],
};

export function readHistory(answer: unknown): Order[] {
  return readOrderList(field(answer, 'orders'), 'admin');
}

/** The orders that pass the filter, in the order held. */
export function filterHistory(orders: readonly Order[], filter: HistoryFilter): readonly Order[] {
  if (filter === 'all') return orders;
  const statuses: readonly string[] = FILTER_STATUSES[filter];
  return orders.filter((order) => statuses.includes(order.status));
}

/** "{restaurant} — {n} sipariş", n counting every loaded order whatever the filter. */
export function historyHeaderLine(restaurantName: string, count: number): string {
  return `${restaurantName} — ${count} sipariş`;
}

export interface HistoryCardText {
  code: string;
  status: string;
  statusColor: string;
  customer: string;
  items: string;
  total: string;
  date: string;
  /**
   * The business day, shown when it is not the calendar day of the date line (an order after
   * midnight that belongs to the evening before, or one after an early day close): "30 Ara iş günü".
   */
  businessDay: string;
}

/** What an order's card says; `unknownColor` is the colour of a status without a label. */
export function historyCard(order: Order, unknownColor: string): HistoryCardText {
  return {
    code: `#${order.code}`,
    status: statusLabel('history', order.status),
    statusColor: statusColor('history', order.status, unknownColor),
    customer: order.customerName || 'Misafir',
    items: `${order.itemCount ?? order.items.length} ürün · ${historyTypeLabel(order.type)}`,
    total: formatLira(order.total),
    date: formatShortDateTime(order.createdAt),
    businessDay: businessDayMark(order),
  };
}

function businessDayMark(order: Pick<Order, 'businessDate' | 'createdAt'>): string {
  const day = formatShortDate(order.businessDate);
  if (!day || order.businessDate === localDate(order.createdAt)) return '';
  return `${day} iş günü`;
}
