// The waiter's order composer without the page: the flattened menu and its search, the cart
// built by the stepper, and the bodies that send it.
import type { NewOrderLine, NewWaiterOrderBody, WaiterOrderChangeBody } from '../../../contract';
import { apiPath } from '../../api/path';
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
} as const;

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
