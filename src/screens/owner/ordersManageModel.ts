import type { AdminOrderChangeBody } from '../../../contract';
import { formatLira } from '../../model/money';
import { isOpenStatus, readOrderList, type Order } from '../../model/order';
import { field } from '../../model/read';
import { readStaffMembers, type StaffMember } from '../../model/staffMember';

export const ORDERS_PATH = '/api/restaurant-admin/orders';
export const STAFF_PATH = '/api/staff/manage';
export const LIVE_POLL_MS = 5000;
/** Asks for the live board: every open order and the business day's, however many. */
export const LIVE_SCOPE = 'live';

export const LIVE_TEXTS = {
  empty: 'Aktif sipariş yok.',
  assign: 'Kurye Ata',
  reject: 'Reddet',
  cancel: 'Vazgeç',
  noCouriers: "Kayıtlı aktif kurye yok. Personel Yönetimi'nden ekleyebilirsin.",
  reasonHint: 'İptal nedeni (müşteriye gösterilir)',
  reasonMissing: 'İptal nedeni gerekli.',
  advanceFailed: 'Sipariş ilerletilemedi.',
  assignFailed: 'Kurye atanamadı.',
  rejectFailed: 'Sipariş reddedilemedi.',
} as const;

/** The open orders of an orders answer, in the service's order. */
export function readLiveOrders(answer: unknown): Order[] {
  return readOrderList(field(answer, 'orders'), 'admin').filter((order) =>
    isOpenStatus(order.status),
  );
}

/**
 * The active couriers of a staff answer, in the list's order. A member without `userId` is left
 * out: the assignment names the courier by it.
 */
export function readActiveCouriers(answer: unknown): StaffMember[] {
  return readStaffMembers(answer).filter(
    (member) => member.role === 'kurye' && member.isActive && member.userId !== '',
  );
}

/**
 * The label of the button that moves an order one step, or null where its path has no next
 * step: "PENDING" waits for the kitchen, and a served table order ("SERVED") is paid at the
 * table or the cash desk, not moved on from here.
 */
export function stepLabel(order: Pick<Order, 'status' | 'type'>): string | null {
  switch (order.status) {
    case 'PLACED':
      return 'Kabul Et';
    case 'PREPARING':
      return 'Hazır Yap';
    case 'READY':
      return 'Yola Çıkar / Teslim Et';
    case 'OUT_FOR_DELIVERY':
      return 'Teslim Edildi';
    default:
      return null;
  }
}

/** Where the order goes: the table, the delivery address, or "Gel-Al". */
export function placeLine(order: Pick<Order, 'type' | 'tableName' | 'address'>): string {
  if (order.type === 'TABLE') return order.tableName || 'Masa';
  if (order.type === 'DELIVERY') return order.address || 'Adrese teslim';
  return 'Gel-Al';
}

/** The courier line of a delivery order; other orders have none. */
export function courierLine(order: Pick<Order, 'type' | 'courierName'>): string | null {
  if (order.type !== 'DELIVERY') return null;
  return `Kurye: ${order.courierName || 'Atanmadı'}`;
}

/** "{customer} · {n} ürün · ₺{total}", "Misafir" for an order without a customer name. */
export function summaryLine(
  order: Pick<Order, 'customerName' | 'itemCount' | 'items' | 'total'>,
): string {
  const count = order.itemCount ?? order.items.length;
  return `${order.customerName || 'Misafir'} · ${count} ürün · ${formatLira(order.total)}`;
}

/** The line above the list: "{restaurant} — {n} sipariş". */
export function headerLine(restaurantName: string, count: number): string {
  return `${restaurantName} — ${count} sipariş`;
}

export const courierSheetTitle = (order: Pick<Order, 'code'>) => `Kurye Ata — #${order.code}`;
export const rejectSheetTitle = (order: Pick<Order, 'code'>) => `Siparişi Reddet — #${order.code}`;

export function advanceBody(slug: string): AdminOrderChangeBody {
  return { slug, action: 'advance' } satisfies AdminOrderChangeBody;
}

export function assignBody(
  slug: string,
  courier: Pick<StaffMember, 'userId'>,
): AdminOrderChangeBody {
  return { slug, action: 'assign', courierId: courier.userId } satisfies AdminOrderChangeBody;
}

/** The rejection of an order, or null when the reason is blank: the reason is required. */
export function cancelBody(slug: string, reasonText: string): AdminOrderChangeBody | null {
  const reason = reasonText.trim();
  return reason === '' ? null : ({ slug, action: 'cancel', reason } satisfies AdminOrderChangeBody);
}

/** A read shows an assignment settled: the order names that courier now, or is gone. */
export function courierSettled(orders: readonly Order[], id: string, courierName: string): boolean {
  const order = orders.find((entry) => entry.id === id);
  return !order || order.courierName === courierName;
}
