// The owner's catalogue as stored: categories and items, their order and their lookups. The
// public menu (menu.ts) reads the same order, so a move or a switch shows there at once.
import type { AdminMenuAnswer, AdminMenuItem, MoveDirection } from '../../contract';
import { lira, type Db } from './infra/db';
import { HttpError } from './infra/http';
import { findOwned } from './owned';
import { answeredPictureAddress } from './infra/uploads';

export const CATALOGUE_ERRORS = {
  nothingToChange: 'Değiştirilecek alan yok.',
  unknownCategory: '"categoryId" alanı bu işletmenin bir kategorisi olmalı.',
  duplicateCategory: '"name" alanı: bu adla bir kategori zaten var.',
  badPhotoUrl: '"photoUrl" alanı bu işletmeye yüklenmiş bir resim ya da https adresi olmalı.',
} as const;

export interface CategoryRow {
  id: number;
  restaurant_id: number;
  name: string;
  sort_order: number;
}

export interface MenuItemRow {
  id: number;
  restaurant_id: number;
  category_id: number | null;
  name: string;
  description: string | null;
  price_kurus: number;
  is_available: number;
  sort_order: number;
  stock: number;
  duration_minutes: number;
  tax_rate: number;
  photo_url: string | null;
}

/** An item as the owner's screens read it; its own uploaded photo under `origin`. */
export function toAdminItem(row: MenuItemRow, origin: string | null): AdminMenuItem {
  return {
    id: String(row.id),
    title: row.name,
    name: row.name,
    ...(row.description ? { description: row.description } : {}),
    price: lira(row.price_kurus),
    stock: row.stock,
    durationMinutes: row.duration_minutes,
    taxRate: row.tax_rate,
    photoUrl: answeredPictureAddress(row.photo_url, origin),
    isAvailable: row.is_available === 1,
    categoryId: row.category_id === null ? null : String(row.category_id),
  };
}

/** A name as stored: trimmed, inner runs of blanks made one; blank is refused by field. */
export function nameOf(field: string, text: string): string {
  const name = text.trim().replace(/\s+/g, ' ');
  if (name === '') throw new HttpError(400, `"${field}" alanı boş olamaz.`);
  return name;
}

export function categoriesOf(db: Db, restaurantId: number): CategoryRow[] {
  return db
    .prepare<[number], CategoryRow>(
      'SELECT * FROM menu_categories WHERE restaurant_id = ? ORDER BY sort_order, id',
    )
    .all(restaurantId);
}

/** Every item, on sale or not: categories in their order with their items, then the rest. */
export function adminMenu(db: Db, restaurantId: number, origin: string | null): AdminMenuAnswer {
  const categories = categoriesOf(db, restaurantId);
  const items = db
    .prepare<[number], MenuItemRow>(
      'SELECT * FROM menu_items WHERE restaurant_id = ? ORDER BY sort_order, id',
    )
    .all(restaurantId);
  const view = (row: MenuItemRow) => toAdminItem(row, origin);
  return {
    categories: categories.map((category) => ({
      id: String(category.id),
      name: category.name,
      items: items.filter((item) => item.category_id === category.id).map(view),
    })),
    uncategorizedItems: items.filter((item) => item.category_id === null).map(view),
  };
}

/** The restaurant's item with that id; another restaurant's item is not found either. */
export function findItem(db: Db, restaurantId: number, idText: string): MenuItemRow {
  return findOwned<MenuItemRow>(
    db,
    'SELECT * FROM menu_items WHERE id = ? AND restaurant_id = ?',
    restaurantId,
    idText,
  );
}

export function findCategory(db: Db, restaurantId: number, idText: string): CategoryRow {
  return findOwned<CategoryRow>(
    db,
    'SELECT * FROM menu_categories WHERE id = ? AND restaurant_id = ?',
    restaurantId,
    idText,
  );
}

export function itemById(db: Db, id: number): MenuItemRow {
  const row = db.prepare<[number], MenuItemRow>('SELECT * FROM menu_items WHERE id = ?').get(id);
  if (!row) throw new Error(`menu item ${id} vanished`);
  return row;
}

/** The items of one category (null: the uncategorised ones) in their order. */
export function itemsInGroup(db: Db, restaurantId: number, categoryId: number | null): number[] {
  return db
    .prepare<[number, number | null], { id: number }>(
      `SELECT id FROM menu_items WHERE restaurant_id = ? AND category_id IS ?
        ORDER BY sort_order, id`,
    )
    .all(restaurantId, categoryId)
    .map((row) => row.id);
}

/** The place after the last item of a category (null: after the last uncategorised item). */
export function nextItemPlace(db: Db, restaurantId: number, categoryId: number | null): number {
  return (
    db
      .prepare<[number, number | null], { next: number }>(
        `SELECT COALESCE(MAX(sort_order), -1) + 1 AS next FROM menu_items
          WHERE restaurant_id = ? AND category_id IS ?`,
      )
      .get(restaurantId, categoryId)?.next ?? 0
  );
}

/**
 * The order after moving `id` one step: it changes places with its neighbour. Null when it
 * already stands at that end.
 */
export function movedOrder(
  ids: readonly number[],
  id: number,
  direction: MoveDirection,
): number[] | null {
  const from = ids.indexOf(id);
  const to = direction === 'up' ? from - 1 : from + 1;
  if (from < 0 || to < 0 || to >= ids.length) return null;
  const order = [...ids];
  [order[from], order[to]] = [order[to], order[from]];
  return order;
}

/**
 * Writes places 0, 1, 2… in the given order. Numbering the whole run (instead of swapping two
 * values) also straightens ties left by older data, so every move shows.
 */
export function writeOrder(db: Db, table: 'menu_items' | 'menu_categories', ids: number[]): void {
  const update = db.prepare<[number, number]>(
    table === 'menu_items'
      ? 'UPDATE menu_items SET sort_order = ? WHERE id = ?'
      : 'UPDATE menu_categories SET sort_order = ? WHERE id = ?',
  );
  ids.forEach((id, place) => update.run(place, id));
}
