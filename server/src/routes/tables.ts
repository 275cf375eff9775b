// The owner's dining tables: list with order counts, add, rename, delete.
import { Type } from 'typebox';
import {
  OkAnswerSchema,
  TableAnswerSchema,
  TableBodySchema,
  TablesAnswerSchema,
  TablesQuerySchema,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { addTable, listTables, removeTable, renameTable } from '../tables';
import { withSchemas, type RouteModule } from './types';

/**
 * The limit is on length alone, so the id is still unchecked text when renameTable and removeTable
 * receive it.
 */
const TableParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

/**
 * All four routes share the owners gate and the same first step, resolving the restaurant. Its id
 * goes into each call next to the table's own, so that a table id from another restaurant can be
 * told apart.
 */
export const tableRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;
  const owners = requireStaff({ roles: [] });

  app.get(
    '/api/restaurant-admin/tables',
    {
      onRequest: owners,
      schema: { querystring: TablesQuerySchema, response: { 200: TablesAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      return { tables: await listTables(db, restaurant.id) };
    },
  );

  app.post(
    '/api/restaurant-admin/tables',
    {
      onRequest: owners,
      schema: { body: TableBodySchema, response: { 201: TableAnswerSchema } },
    },
    async (request, reply) => {
      const { restaurant } = await restaurantInScope(request);
      // The label is the only thing passed on from the body; the restaurant comes from the scope.
      const table = await addTable(db, restaurant.id, request.body.label);
      // Sent through reply because the answer schema belongs to 201, while a returned object would
      // go out as 200.
      return reply.status(201).send({ ok: true as const, table });
    },
  );

  // Adding and renaming share one body schema, so a new label meets the same rules either way. A
  // rule added for one of them applies to the other too.
  app.patch(
    '/api/restaurant-admin/tables/:id',
    {
      onRequest: owners,
      schema: { params: TableParams, body: TableBodySchema, response: { 200: TableAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      return {
        ok: true as const,
        table: await renameTable(db, restaurant.id, request.params.id, request.body.label),
      };
    },
  );

  app.delete(
    '/api/restaurant-admin/tables/:id',
    {
      onRequest: owners,
      schema: {
        params: TableParams,
        querystring: TablesQuerySchema,
        response: { 200: OkAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      // Reaching the next line counts as success, so removeTable must throw when the table cannot
      // be removed; a returned value would go unnoticed.
      await removeTable(db, restaurant.id, request.params.id);
      return { ok: true as const };
    },
  );
};
