// The cash desk's pure logic: reading the day summary, the queue, the card's buttons, the cash
// count and the receipt. The screen adds nothing up but the cash difference.
import type { AdminOrderChangeBody, DayCloseBody } from '../../../contract';
import { readCourierCash, type HeldCourierCash } from '../../model/dayClose';
import { formatDateTimeTr } from '../../model/format';
import { formatLira } from '../../model/money';
import {
  lineAmount,
  orderTypeLabel,
  paymentLabel,
  readOrderList,
  statusLabel,
  type HandPaymentChoice,
  type Order,
} from '../../model/order';
import { asRecord, field, readBool, readListOf, readNumber } from '../../model/read';
import { readTypedNumber, unreadAmountMessage } from '../../model/typedNumber';
import type { IconName } from '../../widgets/PrimaryButton';
import { colors } from '../../theme';

export type KasaTab = 'queue' | 'done' | 'day';

export const KASA_SUMMARY = '/api/restaurant-admin/kasa';
export const KASA_POLL_MS = 4000;

export const KASA_TEXTS = {
  loadFailed: 'Kasa verisi yüklenemedi.',
  collect: 'Tahsil et',
  receipt: 'Fiş',
  shareReceipt: 'Fiş paylaş',
  revert: 'Geri al',
  revertCompletion: 'Tamamlanmayı geri al',
  collectFailed: 'Sipariş kapatılamadı.',
  revertFailed: 'Geri alınamadı (1 saat veya yetki).',
  collected: 'Tahsil edildi',
  paymentTitle: 'Ödeme yöntemi',
  readyHeading: 'Ödeme bekliyor (hazır)',
  otherHeading: 'Hazırlanıyor / açık hesap',
  queueEmpty: 'Şu an açık masa/gel-al hesabı yok.',
  doneHeading: 'Bugün kapatılanlar',
  doneEmpty: 'Henüz kapanan sipariş yok.',
  dayHeading: 'Mutabakat',
  countHeading: 'Nakit sayımı',
  countHint: 'Kasada saydığın nakit (₺)',
  differenceLabel: 'Fark (sayım − tahsil nakit)',
  countNote: 'Saydığın nakitle günü kapat: Z raporu kaydedilir, kapanan gün bir daha değişmez.',
  closeDay: 'Günü kapat',
  closeFailed: 'Gün kapatılamadı.',
  countMissing: 'Önce kasadaki nakdi sayıp yaz.',
  dayClosedNote: 'Bugünün günü kapatıldı; bundan sonraki satışlar ertesi güne yazılır.',
  lastClose: 'Son gün sonu',
  courierHeading: 'Kuryedeki nakit',
  settle: 'Teslim al',
  settleTitle: 'Kurye nakdi',
  settleFailed: 'Kurye nakdi teslim alınamadı.',
  revertReasonQuestion: 'Neden geri alınıyor? Neden kayda geçer ve patrona bildirilir.',
  collectedToday: 'Bugün tahsil edilen',
  copiedText: 'Fiş panoya kopyalandı.',
} as const;

// The summary.

export interface PaymentTally {
  count: number;
  total: number;
}

export interface KasaSummary {
  openOrders: Order[];
  completedToday: Order[];
  totalCollected: number;
  completedCount: number;
  openTotal: number;
  openCount: number;
  cash: PaymentTally;
  card: PaymentTally;
  mealCard: PaymentTally;
  online: PaymentTally;
  cashExpected: number;
  expectedTotal: number;
  /** Cash couriers hold, apart from the drawer until the desk takes it in. */
  courierCash: HeldCourierCash[];
  /** True once today's day is closed. */
  dayClosed: boolean;
}

function readTally(value: unknown): PaymentTally {
  const raw = asRecord(value);
  return { count: readNumber(raw?.count), total: readNumber(raw?.total) };
}

/** The summary from a service answer; missing numbers are 0, a missing tally counts nothing. */
export function readKasaSummary(answer: unknown): KasaSummary {
  const number = (key: string) => readNumber(field(answer, key));
  return {
    openOrders: readOrderList(field(answer, 'openOrders'), 'admin'),
    completedToday: readOrderList(field(answer, 'completedToday'), 'admin'),
    totalCollected: number('totalCollected'),
    completedCount: number('completedCount'),
    openTotal: number('openTotal'),
    openCount: number('openCount'),
    cash: readTally(field(answer, 'cash')),
    card: readTally(field(answer, 'card')),
    mealCard: readTally(field(answer, 'mealCard')),
    online: readTally(field(answer, 'online')),
    cashExpected: number('cashExpected'),
    expectedTotal: number('expectedTotal'),
    courierCash: readListOf(field(answer, 'courierCash'), readCourierCash),
    dayClosed: readBool(field(answer, 'dayClosed'), false),
  };
}

/** What the screen shows before any summary has arrived. */
export const EMPTY_SUMMARY: KasaSummary = readKasaSummary(undefined);

/** The first order with this id among the open orders, then those closed today. */
export function findSummaryOrder(summary: KasaSummary, id: string): Order | undefined {
  return [...summary.openOrders, ...summary.completedToday].find((order) => order.id === id);
}

export function kasaTabLabels(summary: KasaSummary): Record<KasaTab, string> {
  return {
    queue: `Kuyruk (${summary.openOrders.length})`,
    done: `Kapanan (${summary.completedToday.length})`,
    day: 'Mutabakat',
  };
}

/** "3 kapanan · Açık hesap ₺450 (2)" under the day's amount. */
export function dayLine(summary: KasaSummary): string {
  return `${summary.completedCount} kapanan · Açık hesap ${formatLira(summary.openTotal)} (${summary.openCount})`;
}

export interface PaymentTile {
  method: 'CASH' | 'CARD' | 'MEAL_CARD' | 'ONLINE';
  label: string;
  icon: IconName;
  color: string;
  tally: (summary: KasaSummary) => PaymentTally;
}

export const PAYMENT_TILES: readonly PaymentTile[] = [
  {
    method: 'CASH',
    label: 'Nakit',
    icon: 'cash-outline',
    color: colors.success,
    tally: (s) => s.cash,
  },
  {
    method: 'CARD',
    label: 'Kart',
    icon: 'card-outline',
    color: colors.brand,
    tally: (s) => s.card,
  },
  {
    method: 'MEAL_CARD',
    label: 'Yemek kartı',
    icon: 'restaurant-outline',
    color: colors.warning,
    tally: (s) => s.mealCard,
  },
  {
    method: 'ONLINE',
    label: 'Online',
    icon: 'globe-outline',
    color: '#0EA5E9',
    tally: (s) => s.online,
  },
];

/** The rows of the reconciliation card, in their order. */
export function reconciliationRows(summary: KasaSummary): { label: string; amount: number }[] {
  return [
    { label: 'Tahsil nakit (COMPLETED)', amount: summary.cash.total },
    { label: 'Beklenen nakit (açıklar dahil)', amount: summary.cashExpected },
    { label: 'Beklenen toplam', amount: summary.expectedTotal },
    { label: 'Açık hesap toplamı', amount: summary.openTotal },
  ];
}

// The queue and the cards.

export interface KasaQueue {
  /** Orders the service lets the desk collect now. */
  ready: Order[];
  others: Order[];
}

/** The open orders split by the service's `canCollect`, each part in the service's order. */
export function splitQueue(openOrders: readonly Order[]): KasaQueue {
  return {
    ready: openOrders.filter((order) => order.canCollect),
    others: openOrders.filter((order) => !order.canCollect),
  };
}

export interface PrimaryButtonState {
  disabled: boolean;
  /** Drawn at half opacity: the order can be neither collected nor is it closed. */
  faded: boolean;
}

/** The card's primary button: usable for a collectable or completed order that is not busy. */
export function primaryButtonState(order: Order, busy: boolean): PrimaryButtonState {
  const faded = !order.canCollect && order.status !== 'COMPLETED';
  return { disabled: busy || faded, faded };
}

/** The type, then the table's and the customer's names when present: "Masa · Masa 4 · Ayşe". */
export function orderTypeLine(order: Order): string {
  return [orderTypeLabel(order.type), order.tableName, order.customerName]
    .filter((part) => part !== '')
    .join(' · ');
}

/** "₺120 · 3 ürün", with the payment method once the order is closed. */
export function orderAmountLine(order: Order): string {
  const parts = [formatLira(order.total)];
  if (order.itemCount) parts.push(`${order.itemCount} ürün`);
  if (order.status === 'COMPLETED') parts.push(paymentLabel(order.paymentMethod));
  return parts.join(' · ');
}

/** The cashier colours a status by whether the desk may collect the order. */
export function cashierStatusColor(order: Order): string {
  return order.canCollect ? colors.success : colors.warning;
}

export function cashierStatus(order: Order): string {
  return statusLabel('cashier', order.status);
}

// Requests.

export function collectBody(slug: string, paymentMethod: HandPaymentChoice): AdminOrderChangeBody {
  return { slug, action: 'advance', paymentMethod } satisfies AdminOrderChangeBody;
}

export function revertBody(slug: string, reason: string): AdminOrderChangeBody {
  return { slug, action: 'revert', reason } satisfies AdminOrderChangeBody;
}

/** The day close's body from the count as typed, or the refusal of a count that does not read. */
export function dayCloseRequest(
  slug: string,
  counted: string,
): { body: DayCloseBody } | { missing: string } {
  if (counted.trim() === '') return { missing: KASA_TEXTS.countMissing };
  const countedCash = readTypedNumber(counted);
  if (countedCash === null || countedCash < 0)
    return { missing: unreadAmountMessage(KASA_TEXTS.countHint) };
  return { body: { slug, countedCash } };
}

export function closeQuestion(countedCash: number, summary: KasaSummary): string {
  return `Sayılan ${formatLira(countedCash)}, kasadaki nakit ${formatLira(summary.cash.total)}. Gün kapatılsın mı? Kapanan gün bir daha değişmez.`;
}

export const COURIER_SETTLEMENTS = '/api/restaurant-admin/kasa/courier-settlements';

export function courierCashLine(cash: HeldCourierCash): string {
  return `${cash.count} teslimat · ${formatLira(cash.total)}`;
}

export function settleQuestion(cash: HeldCourierCash): string {
  return `${cash.courierName} kuryesinden ${formatLira(cash.total)} nakit teslim alındı mı?`;
}

export function paymentPrompt(order: Order): string {
  return `#${order.code} · ${formatLira(order.total)}`;
}

export function collectedMessage(order: Order, method: HandPaymentChoice): string {
  return `#${order.code} · ${paymentLabel(method)}`;
}

export function revertQuestion(order: Order): string {
  return `#${order.code} tamamlanmayı geri al?`;
}

// The cash count.

/**
 * The counted cash minus the cash collected, or null when nothing readable is typed. The count
 * reads as amounts are typed ("150,5", "1.250"). Rounded to the shown three decimals, so that
 * the colour agrees with the figure.
 */
export function cashDifference(counted: string, cashTotal: number): number | null {
  const count = readTypedNumber(counted);
  if (count === null) return null;
  const difference = count - cashTotal;
  return Math.round(difference * 1000) / 1000 || 0;
}

export function differenceColor(difference: number): string {
  if (difference > 0) return colors.success;
  return difference < 0 ? colors.danger : colors.text;
}

// The receipt.

/** The text of an order's receipt, one line per entry, empty lines dropped. */
export function receiptText(order: Order, restaurantName: string): string {
  const closedAt = formatDateTimeTr(order.completedAt);
  const lines = [
    `${restaurantName || 'zapirona'} — Fiş`,
    `#${order.code}`,
    [orderTypeLabel(order.type), order.tableName].filter((part) => part !== '').join(' · '),
    order.customerName ? `Müşteri: ${order.customerName}` : '',
    '---',
    ...order.items.map(
      (line) =>
        `${line.qty}× ${line.name}  ${formatLira(lineAmount(line))}` +
        (line.notes ? ` (${line.notes})` : ''),
    ),
    '---',
    `Toplam: ${formatLira(order.total)}`,
    `Ödeme: ${paymentLabel(order.paymentMethod)}`,
    closedAt ? `Kapanış: ${closedAt}` : `Durum: ${cashierStatus(order)}`,
  ];
  return lines.filter((line) => line !== '').join('\n');
}

/** A read shows a collection settled: the order is no longer one the desk can collect. */
export function collectSettled(summary: KasaSummary, id: string): boolean {
  return !summary.openOrders.some((order) => order.id === id && order.canCollect);
}

/** A read shows an undo settled: the order is no longer among today's closed ones. */
export function revertSettled(summary: KasaSummary, id: string): boolean {
  return !summary.completedToday.some((order) => order.id === id);
}
