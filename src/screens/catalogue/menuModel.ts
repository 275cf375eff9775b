import { apiPath } from '../../api';
import { asRecord, readBool, readListOf, readNumber, readText } from '../../model/read';

export const MENU_ITEMS_PATH = '/api/restaurant-admin/items';
export const CATEGORIES_PATH = '/api/restaurant-admin/categories';
export const CATEGORY_REORDER_PATH = '/api/restaurant-admin/categories/reorder';
export const ITEM_REORDER_PATH = '/api/restaurant-admin/items/reorder';

export const itemPath = (id: string) => apiPath`/api/restaurant-admin/items/${id}`;
export const categoryPath = (id: string) => apiPath`/api/restaurant-admin/categories/${id}`;

export const MENU_TEXTS = {
  title: 'Menü Yönetimi',
  addCategory: 'Kategori Ekle',
  addItem: 'Ürün Ekle',
  empty: 'Menü boş. Ürün eklemek için "Ürün Ekle" butonunu kullan.',
  uncategorized: 'Kategorisiz',
  categoryPlaceholder: 'Kategori adı',
  add: 'Ekle',
  cancel: 'Vazgeç',
  confirmDelete: 'Sil',
  deleteCategoryTitle: 'Kategoriyi Sil',
  deleteCategoryMessage: 'Bu kategorideki ürünler kategorisiz kalır. Devam?',
  deleteItemTitle: 'Ürünü Sil',
  deleteItemMessage: 'Emin misin?',
  categoryAddFailed: 'Kategori eklenemedi.',
  deleteFailed: 'Silinemedi.',
  reorderFailed: 'Sıralama güncellenemedi.',
  moveUp: 'Yukarı taşı',
  moveDown: 'Aşağı taşı',
  edit: 'Düzenle',
  modifiers: 'Modifiye Grupları',
  available: 'Satışta',
  unavailable: 'Satışta değil',
} as const;

/** One item of the owner's menu, as the screen reads it. */
export interface MenuItemRecord {
  id: string;
  title: string;
  description: string | null;
  /** The price exactly as the service sent it; shown after "₺" without formatting. */
  priceText: string;
  stock: number;
  durationMinutes: number;
  /** Null when the item carries no rate. */
  taxRate: number | null;
  photoUrl: string | null;
  isAvailable: boolean;
}

export interface MenuCategoryRecord {
  id: string;
  name: string;
  items: MenuItemRecord[];
}

export interface MenuLists {
  categories: MenuCategoryRecord[];
  uncategorized: MenuItemRecord[];
}

export const EMPTY_MENU: MenuLists = { categories: [], uncategorized: [] };

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

function readNullableNumber(value: unknown): number | null {
  const read = readNumber(value, Number.NaN);
  return Number.isNaN(read) ? null : read;
}

/** An item of an answer; one without an id cannot be changed and is left out. */
export function readMenuItem(value: unknown): MenuItemRecord | null {
  const raw = asRecord(value);
  const id = readText(raw?.id);
  if (!raw || !id) return null;
  return {
    id,
    title: readText(raw.title) || readText(raw.name),
    description: nonEmptyText(raw.description),
    priceText: readText(raw.price),
    stock: readNumber(raw.stock),
    durationMinutes: readNumber(raw.durationMinutes),
    taxRate: readNullableNumber(raw.taxRate),
    photoUrl: nonEmptyText(raw.photoUrl),
    isAvailable: readBool(raw.isAvailable, true),
  };
}

function readMenuCategory(value: unknown): MenuCategoryRecord | null {
  const raw = asRecord(value);
  const id = readText(raw?.id);
  if (!raw || !id) return null;
  return { id, name: readText(raw.name), items: readListOf(raw.items, readMenuItem) };
}

/** The load answer: `categories` and `uncategorizedItems`, each a list or empty. */
export function readMenu(answer: unknown): MenuLists {
  const raw = asRecord(answer);
  return {
    categories: readListOf(raw?.categories, readMenuCategory),
    uncategorized: readListOf(raw?.uncategorizedItems, readMenuItem),
  };
}

/** Every item of the menu, those of collapsed categories included. */
export function menuItemCount({ categories, uncategorized }: MenuLists): number {
  return categories.reduce((sum, category) => sum + category.items.length, uncategorized.length);
}

export function menuSubtitle(restaurantName: string, lists: MenuLists): string {
  return `${restaurantName} — ${menuItemCount(lists)} ürün`;
}

export type MoveDirection = 'up' | 'down';

export interface MoveArrows {
  up: boolean;
  down: boolean;
}

/** Which arrows of the entry at `index` among `count` can move it: none at the ends. */
export function moveArrows(index: number, count: number): MoveArrows {
  return { up: index > 0, down: index < count - 1 };
}

/** A tap on a category's header: it opens, closing any other, or closes when it was open. */
export function toggledCategory(expandedId: string | null, tappedId: string): string | null {
  return expandedId === tappedId ? null : tappedId;
}

/** The expanded category after a load: kept while it still exists. */
export function expandedAfterLoad(
  expandedId: string | null,
  categories: readonly MenuCategoryRecord[],
): string | null {
  return expandedId !== null && categories.some((category) => category.id === expandedId)
    ? expandedId
    : null;
}

/** The cards of the list: the categories in order, then "Kategorisiz" when it holds items. */
export type MenuCard =
  | { kind: 'category'; key: string; category: MenuCategoryRecord; index: number; count: number }
  | { kind: 'uncategorized'; key: string; items: MenuItemRecord[] };

export const UNCATEGORIZED_KEY = 'uncategorized';

export function menuCards({ categories, uncategorized }: MenuLists): MenuCard[] {
  const cards: MenuCard[] = categories.map((category, index) => ({
    kind: 'category',
    key: `category-${category.id}`,
    category,
    index,
    count: categories.length,
  }));
  if (uncategorized.length > 0) {
    cards.push({ kind: 'uncategorized', key: UNCATEGORIZED_KEY, items: uncategorized });
  }
  return cards;
}
