// The owner's menu: every item with its categories, adding, changing and deleting items and
// categories, and moving either one step up or down. Each change is one transaction.
import { Type } from 'typebox';
import {
  AdminMenuAnswerSchema,
  CatalogueQuerySchema,
  CategoryAnswerSchema,
  CategoryBodySchema,
  DEFAULT_TAX_RATE,
  ItemAnswerSchema,
  ItemChangeBodySchema,
  ItemCreateBodySchema,
  OkAnswerSchema,
  ReorderAnswerSchema,
  ReorderBodySchema,
  type MoveDirection,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import {
  adminMenu,
  CATALOGUE_ERRORS,
  categoriesOf,
  findCategory,
  findItem,
  itemById,
  itemsInGroup,
  movedOrder,
  nameOf,
  nextItemPlace,
  toAdminItem,
  writeOrder,
  type CategoryRow,
  type MenuItemRow,
} from '../catalogue';
import { kurus, type Db } from '../infra/db';
import { HttpError, parseId } from '../infra/http';
import { requestOrigin, storedPictureAddress } from '../infra/uploads';
import { withSchemas, type RouteModule } from './types';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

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

export const catalogueRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;
  const owners = requireStaff({ roles: [] });

  app.get(
    '/api/restaurant-admin/items',
    {
      onRequest: owners,
      schema: { querystring: CatalogueQuerySchema, response: { 200: AdminMenuAnswerSchema } },
    },
    async (request) =>
      adminMenu(db, restaurantInScope(request).restaurant.id, requestOrigin(request)),
  );

  app.post(
    '/api/restaurant-admin/items',
    {
      onRequest: owners,
      schema: { body: ItemCreateBodySchema, response: { 201: ItemAnswerSchema } },
    },
    async (request, reply) => {
      const { restaurant } = restaurantInScope(request);
      const body = request.body;
      const name = nameOf('title', body.title);
      const photo = photoOf(app.uploadsDir, restaurant.id, body.photoUrl ?? null);
      const item = db.transaction(() => {
        const categoryId = categoryRef(db, restaurant.id, body.categoryId ?? null);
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
            restaurant.id,
            categoryId,
            name,
            descriptionOf(body.description),
            kurus(body.price),
            body.isAvailable === false ? 0 : 1,
            nextItemPlace(db, restaurant.id, categoryId),
            body.stock ?? 0,
            body.durationMinutes ?? 0,
            body.taxRate ?? DEFAULT_TAX_RATE,
            photo,
          )!;
        return itemById(db, id);
      })();
      return reply
        .status(201)
        .send({ ok: true as const, item: toAdminItem(item, requestOrigin(request)) });
    },
  );

  app.patch(
    '/api/restaurant-admin/items/:id',
    {
      onRequest: owners,
      schema: { params: IdParams, body: ItemChangeBodySchema, response: { 200: ItemAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      const { slug: _slug, ...changes } = request.body;
      if (Object.values(changes).every((value) => value === undefined)) {
        throw new HttpError(400, CATALOGUE_ERRORS.nothingToChange);
      }
      const name = changes.title === undefined ? undefined : nameOf('title', changes.title);
      const item = db.transaction(() => {
        const current = findItem(db, restaurant.id, request.params.id);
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
          next.photo_url = photoOf(app.uploadsDir, restaurant.id, changes.photoUrl);
        }
        if (changes.isAvailable !== undefined) next.is_available = changes.isAvailable ? 1 : 0;
        if (changes.categoryId !== undefined) {
          next.category_id = categoryRef(db, restaurant.id, changes.categoryId);
          // Into another category: last there.
          if (next.category_id !== current.category_id) {
            next.sort_order = nextItemPlace(db, restaurant.id, next.category_id);
          }
        }
        saveItem(db, next);
        return itemById(db, current.id);
      })();
      return { ok: true as const, item: toAdminItem(item, requestOrigin(request)) };
    },
  );

  app.delete(
    '/api/restaurant-admin/items/:id',
    {
      onRequest: owners,
      schema: {
        params: IdParams,
        querystring: CatalogueQuerySchema,
        response: { 200: OkAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      db.transaction(() => {
        const item = findItem(db, restaurant.id, request.params.id);
        // Order lines keep their own name and price; their link to the item goes.
        db.prepare<[number]>('DELETE FROM menu_items WHERE id = ?').run(item.id);
      })();
      return { ok: true as const };
    },
  );

  app.post(
    '/api/restaurant-admin/items/reorder',
    {
      onRequest: owners,
      schema: { body: ReorderBodySchema, response: { 200: ReorderAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      const { id, direction } = request.body;
      const moved = db.transaction(() => {
        const item = findItem(db, restaurant.id, id);
        const group = itemsInGroup(db, restaurant.id, item.category_id);
        return move(db, 'menu_items', group, item.id, direction);
      })();
      return { ok: true as const, moved };
    },
  );

  app.post(
    '/api/restaurant-admin/categories',
    {
      onRequest: owners,
      schema: { body: CategoryBodySchema, response: { 201: CategoryAnswerSchema } },
    },
    async (request, reply) => {
      const { restaurant } = restaurantInScope(request);
      const name = nameOf('name', request.body.name);
      const category = db.transaction(() => {
        refuseDuplicateCategory(db, restaurant.id, name);
        return db
          .prepare<[number, string, number], CategoryRow>(
            `INSERT INTO menu_categories (restaurant_id, name, sort_order)
             VALUES (?, ?, (SELECT COALESCE(MAX(sort_order), -1) + 1 FROM menu_categories
                             WHERE restaurant_id = ?))
             RETURNING *`,
          )
          .get(restaurant.id, name, restaurant.id)!;
      })();
      return reply.status(201).send({
        ok: true as const,
        category: { id: String(category.id), name: category.name },
      });
    },
  );

  app.patch(
    '/api/restaurant-admin/categories/:id',
    {
      onRequest: owners,
      schema: {
        params: IdParams,
        body: CategoryBodySchema,
        response: { 200: CategoryAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      const name = nameOf('name', request.body.name);
      const category = db.transaction(() => {
        const current = findCategory(db, restaurant.id, request.params.id);
        refuseDuplicateCategory(db, restaurant.id, name, current.id);
        db.prepare<[string, number]>('UPDATE menu_categories SET name = ? WHERE id = ?').run(
          name,
          current.id,
        );
        return { ...current, name };
      })();
      return { ok: true as const, category: { id: String(category.id), name: category.name } };
    },
  );

  app.delete(
    '/api/restaurant-admin/categories/:id',
    {
      onRequest: owners,
      schema: {
        params: IdParams,
        querystring: CatalogueQuerySchema,
        response: { 200: OkAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      db.transaction(() => {
        const category = findCategory(db, restaurant.id, request.params.id);
        // Its items stay, uncategorised, after the ones that were so already, in their order.
        const start = nextItemPlace(db, restaurant.id, null);
        const release = db.prepare<[number, number]>(
          'UPDATE menu_items SET category_id = NULL, sort_order = ? WHERE id = ?',
        );
        itemsInGroup(db, restaurant.id, category.id).forEach((id, index) =>
          release.run(start + index, id),
        );
        db.prepare<[number]>('DELETE FROM menu_categories WHERE id = ?').run(category.id);
      })();
      return { ok: true as const };
    },
  );

  app.post(
    '/api/restaurant-admin/categories/reorder',
    {
      onRequest: owners,
      schema: { body: ReorderBodySchema, response: { 200: ReorderAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      const { id, direction } = request.body;
      const moved = db.transaction(() => {
        const category = findCategory(db, restaurant.id, id);
        const ids = categoriesOf(db, restaurant.id).map((row) => row.id);
        return move(db, 'menu_categories', ids, category.id, direction);
      })();
      return { ok: true as const, moved };
    },
  );
};
