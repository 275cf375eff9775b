// The owner's catalogue as stored: categories and items, their order and their lookups. The
// public menu (menu.ts) reads the same order, so a move or a switch shows there at once.
import { sql, type Selectable } from 'kysely';
import {
  DEFAULT_TAX_RATE,
  type AdminMenuAnswer,
  type AdminMenuItem,
  type ItemChangeBody,
  type ItemCreateBody,
  type MoveDirection,
} from '../../contract';
import { inTransaction, kurus, lira, type Db, type Schema } from './infra/db';
import { HttpError, parseId } from './infra/http';
import { findOwned } from './owned';
import { answeredPictureAddress, storedPictureAddress } from './infra/uploads';

export const CATALOGUE_ERRORS = {
  nothingToChange: 'Değiştirilecek alan yok.',
  unknownCategory: '"categoryId" alanı bu işletmenin bir kategorisi olmalı.',
  duplicateCategory: '"name" alanı: bu adla bir kategori zaten var.',
  badPhotoUrl: '"photoUrl" alanı bu işletmeye yüklenmiş bir resim ya da https adresi olmalı.',
} as const;

export type CategoryRow = Selectable<Schema['menu_categories']>;

export type MenuItemRow = Selectable<Schema['menu_items']>;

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

export async function categoriesOf(db: Db, restaurantId: number): Promise<CategoryRow[]> {
  return db
    .selectFrom('menu_categories')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** Every item, on sale or not: categories in their order with their items, then the rest. */
export async function adminMenu(
  db: Db,
  restaurantId: number,
  origin: string | null,
): Promise<AdminMenuAnswer> {
  const categories = await categoriesOf(db, restaurantId);
  const items = await db
    .selectFrom('menu_items')
    .selectAll()
    .where('restaurant_id', '=', restaurantId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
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
export function findItem(db: Db, restaurantId: number, idText: string): Promise<MenuItemRow> {
  return findOwned(db, 'menu_items', restaurantId, idText);
}

export function findCategory(db: Db, restaurantId: number, idText: string): Promise<CategoryRow> {
  return findOwned(db, 'menu_categories', restaurantId, idText);
}

export async function itemById(db: Db, id: number): Promise<MenuItemRow> {
  const row = await db.selectFrom('menu_items').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new Error(`menu item ${id} vanished`);
  return row;
}

/** The restaurant's items of one category (null: the uncategorised ones), as a query to finish. */
function itemsOfGroup(db: Db, restaurantId: number, categoryId: number | null) {
  const items = db.selectFrom('menu_items').where('restaurant_id', '=', restaurantId);
  // `= NULL` matches nothing: the uncategorised ones are `IS NULL`.
  return categoryId === null
    ? items.where('category_id', 'is', null)
    : items.where('category_id', '=', categoryId);
}

/** The items of one category (null: the uncategorised ones) in their order. */
export async function itemsInGroup(
  db: Db,
  restaurantId: number,
  categoryId: number | null,
): Promise<number[]> {
  const rows = await itemsOfGroup(db, restaurantId, categoryId)
    .select('id')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/** The place after the last item of a category (null: after the last uncategorised item). */
export async function nextItemPlace(
  db: Db,
  restaurantId: number,
  categoryId: number | null,
): Promise<number> {
  const row = await itemsOfGroup(db, restaurantId, categoryId)
    .select(sql<number>`COALESCE(MAX(sort_order), -1) + 1`.as('next'))
    .executeTakeFirst();
  return Number(row?.next ?? 0);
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
export async function writeOrder(
  db: Db,
  table: 'menu_items' | 'menu_categories',
  ids: number[],
): Promise<void> {
  for (const [place, id] of ids.entries()) {
    await db.updateTable(table).set({ sort_order: place }).where('id', '=', id).execute();
  }
}

const descriptionOf = (text: string | null | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** An item's photo as stored: one of the restaurant's own uploads as its path, or https. */
const photoOf = (uploadsDir: string | null, restaurantId: number, text: string | null) =>
  storedPictureAddress(text, { restaurantId, uploadsDir }, CATALOGUE_ERRORS.badPhotoUrl);

/** The category a body names: null for none, else one of this restaurant's. */
async function categoryRef(
  db: Db,
  restaurantId: number,
  idText: string | null,
): Promise<number | null> {
  if (idText === null) return null;
  const id = parseId(idText);
  const row =
    id === null
      ? undefined
      : await db
          .selectFrom('menu_categories')
          .select('id')
          .where('id', '=', id)
          .where('restaurant_id', '=', restaurantId)
          .executeTakeFirst();
  if (!row) throw new HttpError(400, CATALOGUE_ERRORS.unknownCategory);
  return row.id;
}

const sameName = (a: string, b: string) =>
  a.toLocaleLowerCase('tr-TR') === b.toLocaleLowerCase('tr-TR');

async function refuseDuplicateCategory(
  db: Db,
  restaurantId: number,
  name: string,
  except = 0,
): Promise<void> {
  const twin = (await categoriesOf(db, restaurantId)).find(
    (other) => other.id !== except && sameName(other.name, name),
  );
  if (twin) throw new HttpError(409, CATALOGUE_ERRORS.duplicateCategory);
}

async function saveItem(db: Db, row: MenuItemRow): Promise<void> {
  await db
    .updateTable('menu_items')
    .set({
      category_id: row.category_id,
      name: row.name,
      description: row.description,
      price_kurus: row.price_kurus,
      is_available: row.is_available,
      sort_order: row.sort_order,
      stock: row.stock,
      duration_minutes: row.duration_minutes,
      tax_rate: row.tax_rate,
      photo_url: row.photo_url,
    })
    .where('id', '=', row.id)
    .execute();
}

/** One step up or down among `ids`; false when the record stands at that end already. */
async function move(
  db: Db,
  table: 'menu_items' | 'menu_categories',
  ids: number[],
  id: number,
  direction: MoveDirection,
): Promise<boolean> {
  const order = movedOrder(ids, id, direction);
  if (order) await writeOrder(db, table, order);
  return order !== null;
}

export async function addItem(
  db: Db,
  restaurantId: number,
  body: ItemCreateBody,
  uploadsDir: string | null,
): Promise<MenuItemRow> {
  const name = nameOf('title', body.title);
  const photo = photoOf(uploadsDir, restaurantId, body.photoUrl ?? null);
  return inTransaction(db, async (trx) => {
    const categoryId = await categoryRef(trx, restaurantId, body.categoryId ?? null);
    const { id } = await trx
      .insertInto('menu_items')
      .values({
        restaurant_id: restaurantId,
        category_id: categoryId,
        name,
        description: descriptionOf(body.description),
        price_kurus: kurus(body.price),
        is_available: body.isAvailable === false ? 0 : 1,
        sort_order: await nextItemPlace(trx, restaurantId, categoryId),
        stock: body.stock ?? 0,
        duration_minutes: body.durationMinutes ?? 0,
        tax_rate: body.taxRate ?? DEFAULT_TAX_RATE,
        photo_url: photo,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return itemById(trx, id);
  });
}

export async function changeItem(
  db: Db,
  restaurantId: number,
  idText: string,
  body: ItemChangeBody,
  uploadsDir: string | null,
): Promise<MenuItemRow> {
  const { slug: _slug, ...changes } = body;
  if (Object.values(changes).every((value) => value === undefined)) {
    throw new HttpError(400, CATALOGUE_ERRORS.nothingToChange);
  }
  const name = changes.title === undefined ? undefined : nameOf('title', changes.title);
  return inTransaction(db, async (trx) => {
    const current = await findItem(trx, restaurantId, idText);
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
      next.category_id = await categoryRef(trx, restaurantId, changes.categoryId);
      // Into another category: last there.
      if (next.category_id !== current.category_id) {
        next.sort_order = await nextItemPlace(trx, restaurantId, next.category_id);
      }
    }
    await saveItem(trx, next);
    return itemById(trx, current.id);
  });
}

export async function deleteItem(db: Db, restaurantId: number, idText: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const item = await findItem(trx, restaurantId, idText);
    // Order lines keep their own name and price; their link to the item goes.
    await trx.deleteFrom('menu_items').where('id', '=', item.id).execute();
  });
}

export async function moveItem(
  db: Db,
  restaurantId: number,
  idText: string,
  direction: MoveDirection,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const item = await findItem(trx, restaurantId, idText);
    const group = await itemsInGroup(trx, restaurantId, item.category_id);
    return move(trx, 'menu_items', group, item.id, direction);
  });
}

export async function addCategory(
  db: Db,
  restaurantId: number,
  nameText: string,
): Promise<CategoryRow> {
  const name = nameOf('name', nameText);
  return inTransaction(db, async (trx) => {
    await refuseDuplicateCategory(trx, restaurantId, name);
    return trx
      .insertInto('menu_categories')
      .values((eb) => ({
        restaurant_id: restaurantId,
        name,
        sort_order: eb
          .selectFrom('menu_categories')
          .select(sql<number>`COALESCE(MAX(sort_order), -1) + 1`.as('next'))
          .where('restaurant_id', '=', restaurantId),
      }))
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export async function renameCategory(
  db: Db,
  restaurantId: number,
  idText: string,
  nameText: string,
): Promise<CategoryRow> {
  const name = nameOf('name', nameText);
  return inTransaction(db, async (trx) => {
    const current = await findCategory(trx, restaurantId, idText);
    await refuseDuplicateCategory(trx, restaurantId, name, current.id);
    await trx.updateTable('menu_categories').set({ name }).where('id', '=', current.id).execute();
    return { ...current, name };
  });
}

export async function deleteCategory(db: Db, restaurantId: number, idText: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const category = await findCategory(trx, restaurantId, idText);
    // Its items stay, uncategorised, after the ones that were so already, in their order.
    const start = await nextItemPlace(trx, restaurantId, null);
    const items = await itemsInGroup(trx, restaurantId, category.id);
    for (const [index, id] of items.entries()) {
      await trx
        .updateTable('menu_items')
        .set({ category_id: null, sort_order: start + index })
        .where('id', '=', id)
        .execute();
    }
    await trx.deleteFrom('menu_categories').where('id', '=', category.id).execute();
  });
}

export async function moveCategory(
  db: Db,
  restaurantId: number,
  idText: string,
  direction: MoveDirection,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const category = await findCategory(trx, restaurantId, idText);
    const ids = (await categoriesOf(trx, restaurantId)).map((row) => row.id);
    return move(trx, 'menu_categories', ids, category.id, direction);
  });
}
