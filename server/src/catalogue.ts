// The owner's catalogue as stored: categories and items, their order and their lookups. The
// public menu (menu.ts) reads the same order, so a move or a switch shows there at once.
import {
  DEFAULT_TAX_RATE,
  type AdminMenuAnswer,
  type AdminMenuItem,
  type ItemChangeBody,
  type ItemCreateBody,
  type MoveDirection,
} from '../../contract';
import { kurus, lira, type Db } from './infra/db';
import { HttpError, parseId } from './infra/http';
import { findOwned } from './owned';
import { answeredPictureAddress, storedPictureAddress } from './infra/uploads';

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

const descriptionOf = (text: string | null | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** An item's photo as stored: one of the restaurant's own uploads as its path, or https. */
const photoOf = (uploadsDir: string | null, restaurantId: number, text: string | null) =>
  storedPictureAddress(text, { restaurantId, uploadsDir }, CATALOGUE_ERRORS.badPhotoUrl);

/** The category a body names: null for none, else one of this restaurant's. */
function categoryRef(db: Db, restaurantId: number, idText: string | null): number | null {
  if (idText === null) return null;
  const id = parseId(idText);
  const row =
    id === null
      ? undefined
      : db
          .prepare<[number, number], { id: number }>(
            'SELECT id FROM menu_categories WHERE id = ? AND restaurant_id = ?',
          )
          .get(id, restaurantId);
  if (!row) throw new HttpError(400, CATALOGUE_ERRORS.unknownCategory);
  return row.id;
}

const sameName = (a: string, b: string) =>
  a.toLocaleLowerCase('tr-TR') === b.toLocaleLowerCase('tr-TR');

function refuseDuplicateCategory(db: Db, restaurantId: number, name: string, except = 0): void {
  const twin = categoriesOf(db, restaurantId).find(
    (other) => other.id !== except && sameName(other.name, name),
  );
  if (twin) throw new HttpError(409, CATALOGUE_ERRORS.duplicateCategory);
}

function saveItem(db: Db, row: MenuItemRow): void {
  db.prepare<
    [
      number | null,
      string,
      string | null,
      number,
      number,
      number,
      number,
      number,
      number,
      string | null,
      number,
    ]
  >(
    `UPDATE menu_items
        SET category_id = ?, name = ?, description = ?, price_kurus = ?, is_available = ?,
            sort_order = ?, stock = ?, duration_minutes = ?, tax_rate = ?, photo_url = ?
      WHERE id = ?`,
  ).run(
    row.category_id,
    row.name,
    row.description,
    row.price_kurus,
    row.is_available,
    row.sort_order,
    row.stock,
    row.duration_minutes,
    row.tax_rate,
    row.photo_url,
    row.id,
  );
}

/** One step up or down among `ids`; false when the record stands at that end already. */
function move(
  db: Db,
  table: 'menu_items' | 'menu_categories',
  ids: number[],
  id: number,
  direction: MoveDirection,
): boolean {
  const order = movedOrder(ids, id, direction);
  if (order) writeOrder(db, table, order);
  return order !== null;
}

export function addItem(
  db: Db,
  restaurantId: number,
  body: ItemCreateBody,
  uploadsDir: string | null,
): MenuItemRow {
  const name = nameOf('title', body.title);
  const photo = photoOf(uploadsDir, restaurantId, body.photoUrl ?? null);
  const item = db.transaction(() => {
    const categoryId = categoryRef(db, restaurantId, body.categoryId ?? null);
    const { id } = db
      .prepare<
        [
          number,
          number | null,
          string,
          string | null,
          number,
          number,
          number,
          number,
          number,
          number,
          string | null,
        ],
        { id: number }
      >(
        `INSERT INTO menu_items (restaurant_id, category_id, name, description, price_kurus,
               is_available, sort_order, stock, duration_minutes, tax_rate, photo_url)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      )
      .get(
        restaurantId,
        categoryId,
        name,
        descriptionOf(body.description),
        kurus(body.price),
        body.isAvailable === false ? 0 : 1,
        nextItemPlace(db, restaurantId, categoryId),
        body.stock ?? 0,
        body.durationMinutes ?? 0,
        body.taxRate ?? DEFAULT_TAX_RATE,
        photo,
      )!;
    return itemById(db, id);
  })();
  return item;
}

export function changeItem(
  db: Db,
  restaurantId: number,
  idText: string,
  body: ItemChangeBody,
  uploadsDir: string | null,
): MenuItemRow {
  const { slug: _slug, ...changes } = body;
  if (Object.values(changes).every((value) => value === undefined)) {
    throw new HttpError(400, CATALOGUE_ERRORS.nothingToChange);
  }
  const name = changes.title === undefined ? undefined : nameOf('title', changes.title);
  const item = db.transaction(() => {
    const current = findItem(db, restaurantId, idText);
    const next: MenuItemRow = { ...current };
    if (name !== undefined) next.name = name;
    // The item form sends the whole item and leaves out an emptied description.
    if (changes.description !== undefined || name !== undefined) {
      next.description = descriptionOf(changes.description);
    }
    if (changes.price !== undefined) next.price_kurus = kurus(changes.price);
    if (changes.stock !== undefined) next.stock = changes.stock;
    if (changes.durationMinutes !== undefined) next.duration_minutes = changes.durationMinutes;
    if (changes.taxRate !== undefined) next.tax_rate = changes.taxRate;
    // The form sends the photo back as it was answered: a photo stored before the
    // addresses were checked stays as it is until another one is chosen.
    if (changes.photoUrl !== undefined && changes.photoUrl !== current.photo_url) {
      next.photo_url = photoOf(uploadsDir, restaurantId, changes.photoUrl);
    }
    if (changes.isAvailable !== undefined) next.is_available = changes.isAvailable ? 1 : 0;
    if (changes.categoryId !== undefined) {
      next.category_id = categoryRef(db, restaurantId, changes.categoryId);
      // Into another category: last there.
      if (next.category_id !== current.category_id) {
        next.sort_order = nextItemPlace(db, restaurantId, next.category_id);
      }
    }
    saveItem(db, next);
    return itemById(db, current.id);
  })();
  return item;
}

export function deleteItem(db: Db, restaurantId: number, idText: string): void {
  db.transaction(() => {
    const item = findItem(db, restaurantId, idText);
    // Order lines keep their own name and price; their link to the item goes.
    db.prepare<[number]>('DELETE FROM menu_items WHERE id = ?').run(item.id);
  })();
}

export function moveItem(
  db: Db,
  restaurantId: number,
  idText: string,
  direction: MoveDirection,
): boolean {
  const moved = db.transaction(() => {
    const item = findItem(db, restaurantId, idText);
    const group = itemsInGroup(db, restaurantId, item.category_id);
    return move(db, 'menu_items', group, item.id, direction);
  })();
  return moved;
}

export function addCategory(db: Db, restaurantId: number, nameText: string): CategoryRow {
  const name = nameOf('name', nameText);
  const category = db.transaction(() => {
    refuseDuplicateCategory(db, restaurantId, name);
    return db
      .prepare<[number, string, number], CategoryRow>(
        `INSERT INTO menu_categories (restaurant_id, name, sort_order)
             VALUES (?, ?, (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM menu_categories
                             WHERE restaurant_id = ?))
             RETURNING *`,
      )
      .get(restaurantId, name, restaurantId)!;
  })();
  return category;
}

export function renameCategory(
  db: Db,
  restaurantId: number,
  idText: string,
  nameText: string,
): CategoryRow {
  const name = nameOf('name', nameText);
  const category = db.transaction(() => {
    const current = findCategory(db, restaurantId, idText);
    refuseDuplicateCategory(db, restaurantId, name, current.id);
    db.prepare<[string, number]>('UPDATE menu_categories SET name = ? WHERE id = ?').run(
      name,
      current.id,
    );
    return { ...current, name };
  })();
  return category;
}

export function deleteCategory(db: Db, restaurantId: number, idText: string): void {
  db.transaction(() => {
    const category = findCategory(db, restaurantId, idText);
    // Its items stay, uncategorised, after the ones that were so already, in their order.
    const start = nextItemPlace(db, restaurantId, null);
    const release = db.prepare<[number, number]>(
      'UPDATE menu_items SET category_id = NULL, sort_order = ? WHERE id = ?',
    );
    itemsInGroup(db, restaurantId, category.id).forEach((id, index) =>
      release.run(start + index, id),
    );
    db.prepare<[number]>('DELETE FROM menu_categories WHERE id = ?').run(category.id);
  })();
}

export function moveCategory(
  db: Db,
  restaurantId: number,
  idText: string,
  direction: MoveDirection,
): boolean {
  const moved = db.transaction(() => {
    const category = findCategory(db, restaurantId, idText);
    const ids = categoriesOf(db, restaurantId).map((row) => row.id);
    return move(db, 'menu_categories', ids, category.id, direction);
  })();
  return moved;
}
