// The owner's menu: every item with its categories, adding, changing and deleting items and
// categories, and moving either one step up or down. Each change is one transaction.
import { Type } from 'typebox';
import {
  AdminMenuAnswerSchema,
  CatalogueQuerySchema,
  CategoryAnswerSchema,
  CategoryBodySchema,
  ItemAnswerSchema,
  ItemChangeBodySchema,
  ItemCreateBodySchema,
  OkAnswerSchema,
  ReorderAnswerSchema,
  ReorderBodySchema,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import {
  addCategory,
  addItem,
  adminMenu,
  changeItem,
  deleteCategory,
  deleteItem,
  moveCategory,
  moveItem,
  renameCategory,
  toAdminItem,
} from '../catalogue';
import { requestOrigin } from '../infra/uploads';
import { withSchemas, type RouteModule } from './types';

/**
 * Ids stay text here and are handed on as sent; the length cap turns overlong ones away before a
 * handler runs.
 */
const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

/**
 * Each handler first resolves the restaurant from the request and then passes its id along with
 * the item or category id, so the client's id is never used without the restaurant it has to
 * belong to. Keep that pair together when adding a route.
 */
export const catalogueRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;
  // The list names no staff role, which leaves these routes to the owner. One guard is built here
  // and shared by every route below, so a change to it reaches them all.
  const owners = requireStaff({ roles: [] });

  // The request's origin is passed along because own uploads are answered as addresses under the
  // origin that asks.
  app.get(
    '/api/restaurant-admin/items',
    {
      onRequest: owners,
      schema: { querystring: CatalogueQuerySchema, response: { 200: AdminMenuAnswerSchema } },
    },
    async (request) =>
      adminMenu(db, (await restaurantInScope(request)).restaurant.id, requestOrigin(request)),
  );

  app.post(
    '/api/restaurant-admin/items',
    {
      onRequest: owners,
      schema: { body: ItemCreateBodySchema, response: { 201: ItemAnswerSchema } },
    },
    async (request, reply) => {
      const { restaurant } = await restaurantInScope(request);
      // The uploads directory goes into the service with the body, while the origin serves only
      // the answer: `toAdminItem` shapes the returned item for this request.
      const item = await addItem(db, restaurant.id, request.body, app.uploadsDir);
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
      const { restaurant } = await restaurantInScope(request);
      // The service returns the item as it stands after the change, so the answer needs no second
      // read here.
      const item = await changeItem(
        db,
        restaurant.id,
        request.params.id,
        request.body,
        app.uploadsDir,
      );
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
      const { restaurant } = await restaurantInScope(request);
      // Nothing is read from the result: a refusal has to arrive as a thrown error, since reaching
      // the next line answers `ok`.
      await deleteItem(db, restaurant.id, request.params.id);
      return { ok: true as const };
    },
  );

  // A fixed path beside `/items/:id`; that one takes only PATCH and DELETE, so a POST here cannot
  // be read as an item whose id is "reorder".
  app.post(
    '/api/restaurant-admin/items/reorder',
    {
      onRequest: owners,
      schema: { body: ReorderBodySchema, response: { 200: ReorderAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      const { id, direction } = request.body;
      // `ok` is true whatever `moved` holds, so a client must look at `moved` to learn whether the
      // order changed.
      const moved = await moveItem(db, restaurant.id, id, direction);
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
      const { restaurant } = await restaurantInScope(request);
      // Only the name is taken from the body, and the restaurant comes from the scope.
      const category = await addCategory(db, restaurant.id, request.body.name);
      // The status is set by hand because the answer schema is declared under 201. The id goes out
      // as text, 7 as "7", the form in which the `:id` of the other routes takes it back.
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
      const { restaurant } = await restaurantInScope(request);
      // Renaming shares its body schema with adding, so a limit changed there applies to both.
      const category = await renameCategory(
        db,
        restaurant.id,
        request.params.id,
        request.body.name,
      );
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
      const { restaurant } = await restaurantInScope(request);
      // As with items, a refusal must be thrown by the service, because the answer below is fixed.
      await deleteCategory(db, restaurant.id, request.params.id);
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
      const { restaurant } = await restaurantInScope(request);
      const { id, direction } = request.body;
      // Categories move by the same body and answer as items, but through their own service call;
      // an item's id sent here would be taken as a category's.
      const moved = await moveCategory(db, restaurant.id, id, direction);
      return { ok: true as const, moved };
    },
  );
};
