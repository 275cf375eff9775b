import {
  NewWaiterOrderBodySchema,
  OrderAnswerSchema,
  OrderIdParamsSchema,
  OrderListAnswerSchema,
  WaiterOrderChangeBodySchema,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { idempotent } from '../infra/idempotency';
import { sendRestaurantRead } from '../infra/keptAnswers';
import {
  addItems,
  cancelTableOrder,
  findTable,
  openTableOrders,
  orderView,
  placeOrder,
  removeItem,
  serveTableOrder,
} from '../orders';
import { withSchemas, type RouteModule } from './types';

export const waiterOrderRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;
  const gate = requireStaff({ roles: ['garson'] });

  // Open table orders, ready ones and served (still unpaid) ones included.
  app.get(
    '/api/staff/waiter-orders',
    { onRequest: gate, schema: { response: { 200: OrderListAnswerSchema } } },
    async (request, reply) => {
      const { restaurant } = await restaurantInScope(request);
      // The same for every waiter: kept until an order or a table changes.
      return sendRestaurantRead(
        reply,
        'waiter-orders',
        restaurant.id,
        ['orders', 'tables'],
        async () => ({
          value: { orders: await openTableOrders(db, restaurant.id) },
        }),
      );
    },
  );

  app.post(
    '/api/staff/waiter-orders',
    {
      onRequest: gate,
      schema: { body: NewWaiterOrderBodySchema, response: { 200: OrderAnswerSchema } },
    },
    async (request, reply) => {
      // The scope is read on the service's handle, before the change's transaction opens.
      const { restaurant } = await restaurantInScope(request);
      return idempotent(
        request,
        reply,
        async (trx) => {
          const body = request.body;
          const id = await placeOrder(trx, {
            restaurantId: restaurant.id,
            type: 'TABLE',
            table: await findTable(trx, restaurant.id, body.tableId),
            lines: body.items,
            notes: body.notes,
            customerName: body.guestName,
            paymentMethod: body.paymentMethod ?? 'CASH',
            now: app.now(),
          });
          return { ok: true as const, order: await orderView(trx, id) };
        },
        undefined,
        'read committed',
      );
    },
  );

  app.patch(
    '/api/staff/waiter-orders/:id',
    {
      onRequest: gate,
      schema: {
        params: OrderIdParamsSchema,
        body: WaiterOrderChangeBodySchema,
        response: { 200: OrderAnswerSchema },
      },
    },
    async (request, reply) => {
      // The scope is read on the service's handle, before the change's transaction opens.
      const { restaurant } = await restaurantInScope(request);
      return idempotent(
        request,
        reply,
        async (trx) => {
          const body = request.body;
          const orderId = request.params.id;
          const now = app.now();
          let id: number;
          if (!('action' in body)) id = await serveTableOrder(trx, restaurant.id, orderId, now);
          else if (body.action === 'add_items')
            id = await addItems(trx, restaurant.id, orderId, body.items, now);
          else if (body.action === 'remove_item')
            id = await removeItem(trx, restaurant.id, orderId, body.orderItemId, now, body.reason);
          else id = await cancelTableOrder(trx, restaurant.id, orderId, now, body.reason);
          return { ok: true as const, order: await orderView(trx, id) };
          // A hand-over is answered again only while the order is as the hand-over left it; added,
          // removed and cancelled lines stay as they were made whatever happens to the order next.
        },
        'action' in request.body ? undefined : { order: request.params.id },
        // Added lines only add rows; the other changes read the order's state and move it.
        'action' in request.body && request.body.action === 'add_items'
          ? 'read committed'
          : 'serializable',
      );
    },
  );
};
