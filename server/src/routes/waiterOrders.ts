import {
  NewWaiterOrderBodySchema,
  OrderAnswerSchema,
  OrderIdParamsSchema,
  OrderListAnswerSchema,
  WaiterOrderChangeBodySchema,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { idempotent } from '../infra/idempotency';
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
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      return { orders: openTableOrders(db, restaurant.id) };
    },
  );

  app.post(
    '/api/staff/waiter-orders',
    {
      onRequest: gate,
      schema: { body: NewWaiterOrderBodySchema, response: { 200: OrderAnswerSchema } },
    },
    async (request, reply) =>
      idempotent(request, reply, () => {
        const { restaurant } = restaurantInScope(request);
        const body = request.body;
        const id = placeOrder(db, {
          restaurantId: restaurant.id,
          type: 'TABLE',
          table: findTable(db, restaurant.id, body.tableId),
          lines: body.items,
          notes: body.notes,
          customerName: body.guestName,
          paymentMethod: body.paymentMethod ?? 'CASH',
          now: app.now(),
        });
        return { ok: true as const, order: orderView(db, id) };
      }),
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
    async (request, reply) =>
      idempotent(request, reply, () => {
        const { restaurant } = restaurantInScope(request);
        const body = request.body;
        const orderId = request.params.id;
        const now = app.now();
        let id: number;
        if (!('action' in body)) id = serveTableOrder(db, restaurant.id, orderId, now);
        else if (body.action === 'add_items')
          id = addItems(db, restaurant.id, orderId, body.items, now);
        else if (body.action === 'remove_item')
          id = removeItem(db, restaurant.id, orderId, body.orderItemId, now);
        else id = cancelTableOrder(db, restaurant.id, orderId, now);
        return { ok: true as const, order: orderView(db, id) };
      }),
  );
};
