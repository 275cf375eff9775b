// The waiter's order composer without the page: the flattened menu and its search, the cart
// built by the stepper, and the bodies that send it.
import type { NewOrderLine, NewWaiterOrderBody, WaiterOrderChangeBody } from '../../../contract';
import { ApiError, MESSAGES } from '../../api/client';
import { apiPath } from '../../api/path';
import type { Order } from '../../model/order';
import { asRecord, field, readList, readNumber, readText } from '../../model/read';
import { lowerCaseLatin } from '../../model/text';

export const menuPath = (slug: string) => apiPath`/api/restaurants/${slug}/menu`;

export const UNCATEGORIZED = 'Diğer';

export const COMPOSER_TEXTS = {
  newOrder: 'Yeni sipariş',
  addItems: 'Ürün ekle',
  back: 'Geri',
  search: 'Ürün ara…',
  guestName: 'Misafir adı (opsiyonel)',
  orderNote: 'Sipariş notu (mutfağa)',
  lineNote: 'Kalem notu (az pişmiş…)',
  emptyMenu: 'Menü boş.',
  sendNew: 'Siparişi gönder',
  sendAdd: 'Ekle',
  decrease: 'Azalt',
  increase: 'Artır',
  doneTitle: 'Tamam',
  itemsAdded: 'Ürünler siparişe eklendi.',
  menuFailed: 'Menü yüklenemedi.',
  sendFailed: 'Sipariş kaydedilemedi.',
  warningTitle: 'Uyarı',
  emptyCart: 'En az bir ürün seç.',
  dropCartQuestion: 'Sepet silinsin mi?',
  dropCart: 'Sil',
  // After a send whose answer never came.
  checking: 'Yanıt gelmedi; sipariş kaydedilmiş olabilir. Masanın siparişleri kontrol ediliyor…',
  checkFailed:
    'Sipariş kaydedilmiş olabilir; masanın siparişleri kontrol edilemedi. Tekrar göndermeden önce kontrol et.',
  check: 'Kontrol et',
  notStored: 'Sipariş kaydedilmemiş; tekrar gönderebilirsin.',
  storedTitle: 'Sipariş kaydedilmiş',
} as const;

/** The dialog after a check found the timed-out send stored; `rest`: the cart still holds more. */
export function storedMessage(code: string, rest: boolean): string {
  const first = `#${code || '—'} kaydedilmiş; tekrar gönderilmedi.`;
  return rest ? `${first} Sepette kalanları bu siparişe ekleyebilirsin.` : first;
}

/**
 * A send failure after which the order may still have been stored: no answer came (a time-out,
 * or a connection that dropped), so the service may have taken it.
 */
export function mayHaveGoneThrough(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 0 && failure.message !== MESSAGES.abandoned;
}

export const orderOpenedMessage = (tableLabel: string) => `${tableLabel} için sipariş açıldı.`;

export function composerTitle(tableLabel: string, addingToOrder: boolean): string {
  return `${tableLabel} · ${addingToOrder ? COMPOSER_TEXTS.addItems : COMPOSER_TEXTS.newOrder}`;
}

/** One orderable item of the menu. */
export interface ComposerItem {
  id: string;
  name: string;
  /** NaN when the service sent no number. */
  price: number;
  categoryName: string;
}

function readMenuItem(value: unknown, categoryName: string): ComposerItem | null {
  const raw = asRecord(value);
  if (!raw) return null;
  const id = readText(raw.id);
  if (id === '') return null;
  return {
    id,
    name: readText(raw.title) || readText(raw.name) || 'Ürün',
    price: readNumber(raw.price, NaN),
    categoryName,
  };
}

/**
 * The menu answer as one list: each category's items in order, then the items outside any
 * category under "Diğer". An item without an id cannot be ordered and is left out, and an id
 * met a second time keeps its first place (quantities are kept per id).
 */
export function flattenMenu(answer: unknown): ComposerItem[] {
  const result: ComposerItem[] = [];
  const seen = new Set<string>();
  const add = (value: unknown, categoryName: string) => {
    const item = readMenuItem(value, categoryName);
    if (item && !seen.has(item.id)) {
      seen.add(item.id);
      result.push(item);
    }
  };
  for (const category of readList(field(answer, 'categories'))) {
    const name = readText(field(category, 'name'));
    for (const item of readList(field(category, 'items'))) add(item, name);
  }
  for (const item of readList(field(answer, 'uncategorizedItems'))) add(item, UNCATEGORIZED);
  return result;
}

export function searchMenu(menu: readonly ComposerItem[], text: string): readonly ComposerItem[] {
  const query = lowerCaseLatin(text.trim());
  if (query === '') return menu;
  return menu.filter(
    (item) =>
      lowerCaseLatin(item.name).includes(query) ||
      lowerCaseLatin(item.categoryName).includes(query),
  );
}

// The cart.

/**
 * Quantities in the order the items entered the cart (an array: ids are numeric texts, which an
 * object would sort), and the note texts by item id.
 */
export interface Cart {
  entries: readonly { id: string; qty: number }[];
  notes: ReadonlyMap<string, string>;
}

export const EMPTY_CART: Cart = { entries: [], notes: new Map() };

export function quantityOf(cart: Cart, id: string): number {
  return cart.entries.find((entry) => entry.id === id)?.qty ?? 0;
}

export function noteOf(cart: Cart, id: string): string {
  return cart.notes.get(id) ?? '';
}

export function increment(cart: Cart, id: string): Cart {
  const present = cart.entries.some((entry) => entry.id === id);
  return {
    ...cart,
    entries: present
      ? cart.entries.map((entry) => (entry.id === id ? { id, qty: entry.qty + 1 } : entry))
      : [...cart.entries, { id, qty: 1 }],
  };
}

/** One less; at 0 the item leaves the cart and its note is forgotten. */
export function decrement(cart: Cart, id: string): Cart {
  const qty = quantityOf(cart, id);
  if (qty === 0) return cart;
  if (qty > 1) {
    return {
      ...cart,
      entries: cart.entries.map((entry) => (entry.id === id ? { id, qty: qty - 1 } : entry)),
    };
  }
  const notes = new Map(cart.notes);
  notes.delete(id);
  return { entries: cart.entries.filter((entry) => entry.id !== id), notes };
}

export function setNote(cart: Cart, id: string, text: string): Cart {
  const notes = new Map(cart.notes);
  notes.set(id, text);
  return { ...cart, notes };
}

export interface CartLine {
  menuItemId: string;
  qty: number;
  /** "" and 0 when the menu no longer holds the item. */
  name: string;
  price: number;
  /** Trimmed; absent when nothing is left. */
  notes?: string;
}

export function cartLines(cart: Cart, menu: readonly ComposerItem[]): CartLine[] {
  const byId = new Map(menu.map((item) => [item.id, item]));
  return cart.entries.map(({ id, qty }) => {
    const item = byId.get(id);
    const notes = noteOf(cart, id).trim();
    return {
      menuItemId: id,
      qty,
      name: item?.name ?? '',
      price: item?.price ?? 0,
      ...(notes ? { notes } : {}),
    };
  });
}

/** The sum of price × quantity; a price that is not a number counts as 0. */
export function cartTotal(lines: readonly CartLine[]): number {
  return lines.reduce(
    (sum, line) => sum + (Number.isFinite(line.price) ? line.price * line.qty : 0),
    0,
  );
}

/** Why the cart cannot be sent yet, or null when it can. */
export function submitProblem(
  tableId: string | null,
  lines: readonly CartLine[],
): { title: string; message: string } | null {
  if (!tableId || lines.length === 0) {
    return { title: COMPOSER_TEXTS.warningTitle, message: COMPOSER_TEXTS.emptyCart };
  }
  return null;
}

// Request bodies: optional texts are trimmed and left out when nothing remains.

function orderLines(lines: readonly CartLine[]): NewOrderLine[] {
  return lines.map(({ menuItemId, qty, notes }) => ({
    menuItemId,
    qty,
    ...(notes ? { notes } : {}),
  }));
}

export function newOrderBody(
  tableId: string,
  guestName: string,
  orderNote: string,
  lines: readonly CartLine[],
): NewWaiterOrderBody {
  const guest = guestName.trim();
  const notes = orderNote.trim();
  return {
    tableId,
    ...(guest ? { guestName: guest } : {}),
    ...(notes ? { notes } : {}),
    items: orderLines(lines),
    paymentMethod: 'CASH',
  } satisfies NewWaiterOrderBody;
}

export function addItemsBody(lines: readonly CartLine[]): WaiterOrderChangeBody {
  return { action: 'add_items', items: orderLines(lines) } satisfies WaiterOrderChangeBody;
}

// A send in doubt: what the table held before it, to tell afterwards whether it was stored.

/** The table's orders and lines as the waiter saw them when the send went out. */
export interface TableSnapshot {
  orderIds: readonly string[];
  lineIds: readonly string[];
}

export function tableSnapshot(orders: readonly Order[]): TableSnapshot {
  return {
    orderIds: orders.map((order) => order.id),
    lineIds: orders.flatMap((order) => order.items.map((line) => line.id)),
  };
}

const lineSignature = (qty: number, name: string, notes: string) => `${qty}|${name}|${notes}`;

/**
 * The order that holds a send which got no answer, or null when the table shows none: an order
 * whose lines added since the snapshot include every line sent (same item name, quantity and
 * note). A new order must be one the snapshot did not hold; added lines may sit on the target
 * order or on a round of their own.
 */
export function findStoredSend(
  before: TableSnapshot,
  ordersNow: readonly Order[],
  sent: readonly CartLine[],
  targetOrderId: string | null,
): Order | null {
  if (sent.length === 0) return null;
  const knownOrders = new Set(before.orderIds);
  const knownLines = new Set(before.lineIds);
  for (const order of ordersNow) {
    if (targetOrderId === null && knownOrders.has(order.id)) continue;
    const fresh = order.items
      .filter((line) => !knownLines.has(line.id))
      .map((line) => lineSignature(line.qty, line.name, line.notes));
    const holdsAll = sent.every((line) => {
      const at = fresh.indexOf(lineSignature(line.qty, line.name, line.notes ?? ''));
      if (at < 0) return false;
      fresh.splice(at, 1);
      return true;
    });
    if (holdsAll) return order;
  }
  return null;
}

/** The cart without what a stored send already ordered: each item less the quantity sent. */
export function cartWithout(cart: Cart, sent: readonly CartLine[]): Cart {
  let rest = cart;
  for (const line of sent) {
    for (let i = 0; i < line.qty; i += 1) rest = decrement(rest, line.menuItemId);
  }
  return rest;
}
