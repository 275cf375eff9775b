/*
 * Gives waiters the restaurant's tables and lets them close one with its payment. The read goes
 * through the kept answers shared by the restaurant's waiters, while closing runs in a transaction
 * under `idempotent`. Amounts are lira in requests and answers but kuruş in the order code, so the
 * conversion happens here on the way in and out.
 */
import {
  CloseTableAnswerSchema,
  CloseTableBodySchema,
  WaiterTablesAnswerSchema,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { kurus, lira } from '../infra/db';
import { idempotent } from '../infra/idempotency';
import { sendRestaurantRead } from '../infra/keptAnswers';
import { closeTable, waiterTables } from '../orders';
import { withSchemas, type RouteModule } from './types';

export const waiterTableRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const gate = requireStaff({ roles: ['garson'] });

  app.get(
    '/api/staff/waiter-tables',
    { onRequest: gate, schema: { response: { 200: WaiterTablesAnswerSchema } } },
    async (request, reply) => {
      const { restaurant } = await restaurantInScope(request);
      // The same for every waiter: kept until an order or a table changes.
      return sendRestaurantRead(
        reply,
        'waiter-tables',
        restaurant.id,
        ['orders', 'tables'],
        async () => ({
          value: { tables: await waiterTables(app.db, restaurant.id) },
        }),
      );
    },
  );

  // The table comes in the body, not in the path, so one address serves every table.
  app.patch(
    '/api/staff/waiter-tables',
    {
      onRequest: gate,
      schema: { body: CloseTableBodySchema, response: { 200: CloseTableAnswerSchema } },
    },
    async (request, reply) => {
      // The scope is read on the service's handle, before the change's transaction opens.
      const { restaurant } = await restaurantInScope(request);
      return idempotent(
        request,
        reply,
        async (trx) => {
          const { tableId, paymentMethod, openTotal } = request.body;
          // An absent `openTotal` must stay undefined rather than be converted; a given 125.5 lira
          // goes in as 12550 kuruş. `closeTable` gets `trx`, not `app.db`, to stay within the
          // transaction.
          const closed = await closeTable(
            trx,
            restaurant.id,
            tableId,
            paymentMethod,
            openTotal === undefined ? undefined : kurus(openTotal),
            app.now(),
          );
          // Picks the answer's fields one by one, because `collectedKurus` has to leave as lira:
          // 12550 becomes 125.5.
          return {
            ok: true as const,
            table: closed.table,
            closedOrderCount: closed.closedOrderCount,
            collected: lira(closed.collectedKurus),
          };
        },
        { table: request.body.tableId },
      );
    },
  );
};
