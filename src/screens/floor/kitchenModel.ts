import type { KitchenStatusBody } from '../../../contract';
import { field } from '../../model/read';
import { isWaitingStatus, orderTypeLabel, readOrderList, type Order } from '../../model/order';

export type KitchenTab = 'pending' | 'preparing';

export const KITCHEN_ORDERS = '/api/staff/kitchen-orders';
export const KITCHEN_POLL_MS = 5000;

export const KITCHEN_TEXTS = {
  start: 'Hazırlamaya Başla',
  ready: 'Sipariş Hazır',
  loadFailed: 'Siparişler yüklenemedi.',
  updateFailed: 'Durum güncellenemedi.',
  empty: 'Sipariş yok.',
} as const;

export function readKitchenOrders(answer: unknown): Order[] {
  return readOrderList(field(answer, 'orders'), 'staff');
}

export interface KitchenLists {
  pending: Order[];
  preparing: Order[];
}

/** Waiting ("PENDING" or "PLACED") and preparing orders in the service's order; others drop. */
export function kitchenLists(orders: readonly Order[]): KitchenLists {
  return {
    pending: orders.filter((order) => isWaitingStatus(order.status)),
    preparing: orders.filter((order) => order.status === 'PREPARING'),
  };
}

export function kitchenTabLabels(lists: KitchenLists): Record<KitchenTab, string> {
  return {
    pending: `Bekleyen (${lists.pending.length})`,
    preparing: `Hazırlanan (${lists.preparing.length})`,
  };
}

/** The right of a card's top line: "Masa · Masa 4", "Gel-Al". */
export function kitchenTypeLine(order: Order): string {
  const type = orderTypeLabel(order.type);
  return order.tableName ? `${type} · ${order.tableName}` : type;
}

/** The status a card's button moves its order to, or null for an order it has no step for. */
export function nextKitchenStatus(status: string): 'PREPARING' | 'READY' | null {
  if (isWaitingStatus(status)) return 'PREPARING';
  return status === 'PREPARING' ? 'READY' : null;
}

/**
 * The body of a card's step. "Sipariş Hazır" names the lines the card showed: only those are
 * marked made, and a line added since stays kitchen work of its own.
 */
export function kitchenStatusBody(
  order: Order,
  status: 'PREPARING' | 'READY',
): KitchenStatusBody {
  if (status !== 'READY') return { status };
  const itemIds = order.items.map((line) => line.id).filter((id) => id !== '');
  return itemIds.length > 0 ? { status, itemIds } : { status };
}
