// The kitchen on a screen read across the pass (a tablet or a wall screen): its layout by width,
// the all-day counts beside the tickets, the mark of an added round and a readying taken back.
import type { KitchenStatusBody } from '../../../contract';
import { isLaterRound, type Order } from '../../model/order';

/** From this width the kitchen draws its tickets for reading from a metre away. */
export const KITCHEN_BOARD_MIN_WIDTH = 1024;

/** The narrowest ticket that still holds a 22 px line name and its quantity. */
const MIN_TICKET_WIDTH = 250;
/** The all-day pane beside the tickets. */
const PANE_WIDTH = { narrow: 240, wide: 300 } as const;
const PANE_WIDE_FROM = 1600;
/** The page's padding left and right of the tickets and the pane. */
const SIDE_PADDING = 32;

export interface KitchenBoardLayout {
  /** False: the phone layout (one or two columns of cards, no pane). */
  board: boolean;
  columns: number;
  paneWidth: number;
}

/** How the kitchen lays out its tickets for a window `width` wide. */
export function kitchenBoardLayout(width: number, phoneColumns: number): KitchenBoardLayout {
  if (!(width >= KITCHEN_BOARD_MIN_WIDTH)) {
    return { board: false, columns: phoneColumns, paneWidth: 0 };
  }
  const paneWidth = width >= PANE_WIDE_FROM ? PANE_WIDTH.wide : PANE_WIDTH.narrow;
  const columns = Math.max(3, Math.floor((width - paneWidth - SIDE_PADDING) / MIN_TICKET_WIDTH));
  return { board: true, columns, paneWidth };
}

/** The sizes of a ticket's texts: item names and quantities, notes, the code and the mark. */
export const BOARD_TYPE = {
  code: 24,
  line: 22,
  qty: 22,
  note: 18,
  mark: 18,
  allDay: 20,
} as const;

export interface AllDayCount {
  name: string;
  qty: number;
}

const collator = new Intl.Collator('tr');

/**
 * How many of each dish the waiting and preparing tickets hold together, most first (then by
 * name): what the cook starts on at once. Lines of other tickets do not count.
 */
export function allDayCounts(lists: {
  pending: readonly Order[];
  preparing: readonly Order[];
}): AllDayCount[] {
  const counts = new Map<string, number>();
  for (const order of [...lists.pending, ...lists.preparing]) {
    for (const line of order.items) {
      const name = line.name.trim();
      if (name === '' || !(line.qty > 0)) continue;
      counts.set(name, (counts.get(name) ?? 0) + line.qty);
    }
  }
  return [...counts]
    .map(([name, qty]) => ({ name, qty }))
    .sort((a, b) => b.qty - a.qty || collator.compare(a.name, b.name));
}

export const BOARD_TEXTS = {
  allDay: 'Toplam',
  allDayEmpty: 'Bekleyen ya da hazırlanan ürün yok.',
  takeBack: 'Geri al',
  takeBackFailed: 'Hazır işareti geri alınamadı.',
} as const;

/** The mark of an added round on a ticket: "Ek sipariş · Masa 4 · #AB12", else "". */
export function roundBadge(order: Order): string {
  if (!isLaterRound(order)) return '';
  const parts = ['Ek sipariş'];
  if (order.tableName) parts.push(order.tableName);
  if (order.roundOfCode) parts.push(`#${order.roundOfCode}`);
  return parts.join(' · ');
}

/** How long "Geri al" stays after "Sipariş Hazır" (the service takes it back for a minute). */
export const TAKE_BACK_SHOWN_MS = 15_000;

export interface Readied {
  id: string;
  code: string;
  /** When the line and its "Geri al" go away (ms since the epoch). */
  until: number;
}

/** The line of an order just readied: "#AB12 hazır olarak işaretlendi". */
export function readiedLine(readied: Pick<Readied, 'code'>): string {
  return `#${readied.code} hazır olarak işaretlendi`;
}

/** The readied lines after `order` was readied at `now`: the newest first, one per order. */
export function withReadied(list: readonly Readied[], order: Order, now: number): Readied[] {
  const entry = { id: order.id, code: order.code, until: now + TAKE_BACK_SHOWN_MS };
  return [entry, ...list.filter((held) => held.id !== order.id && held.until > now)];
}

/** The readied lines still shown at `now`. */
export function stillReadied(list: readonly Readied[], now: number): Readied[] {
  return list.filter((held) => held.until > now);
}

export const TAKE_BACK_BODY = {
  status: 'PREPARING',
  takeBack: true,
} as const satisfies KitchenStatusBody;
