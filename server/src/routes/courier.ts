/*
 * The courier's three routes: listing orders, moving one along its delivery, and reporting a
 * position. All share one gate for the courier role, then take the restaurant from
 * restaurantInScope and the courier from staffOf. The list goes out through the kept answers, a
 * status change runs inside the transaction that idempotent opens, and a position is written
 * directly on the service's handle.
 */
import {
  CourierLocationAnswerSchema,
  CourierLocationBodySchema,
  CourierOrderAnswerSchema,
  CourierOrderChangeBodySchema,
  CourierOrderListAnswerSchema,
  CourierOrdersQuerySchema,
  OrderIdParamsSchema,
} from '../../../contract';
import { requireStaff, restaurantInScope, staffOf } from '../auth';
import { idempotent } from '../infra/idempotency';
import { sendRestaurantRead } from '../infra/keptAnswers';
import {
  completeDelivery,
  courierOrders,
  courierOrderView,
  reportPosition,
  startDelivery,
} from '../courier';
import { withSchemas, type RouteModule } from './types';

export const courierRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;
  const gate = requireStaff({ roles: ['kurye'] });

  app.get(
    '/api/staff/courier-orders',
    {
      onRequest: gate,
      schema: {
        querystring: CourierOrdersQuerySchema,
        response: { 200: CourierOrderListAnswerSchema },
      },
    },
    async (request, reply) => {
      const { restaurant } = await restaurantInScope(request);
      const me = staffOf(request).user.id;
      // Each courier's own (it marks the orders assigned to them), kept until an order or a
      // courier's name changes.
      return sendRestaurantRead(
        reply,
        `courier-orders-${me}`,
        restaurant.id,
        ['orders', 'staff'],
        async () => ({
          value: { orders: await courierOrders(db, restaurant.id, me) },
        }),
      );
    },
  );

  app.patch(
    '/api/staff/courier-orders/:id',
    {
      onRequest: gate,
      schema: {
        params: OrderIdParamsSchema,
        body: CourierOrderChangeBodySchema,
        response: { 200: CourierOrderAnswerSchema },
      },
    },
    async (request, reply) => {
      // The scope is read on the service's handle, before the change's transaction opens.
      const { restaurant } = await restaurantInScope(request);
      const me = staffOf(request).user.id;
      return idempotent(
        request,
        reply,
        async (trx) => {
          // Everything in this callback goes through trx, so the change and the answer belong to
          // one transaction.
          const body = request.body;
          const now = app.now();
          // DELIVERING starts the delivery; any other status the schema lets through completes it.
          // A status added to the contract would therefore land in completeDelivery unless it gets
          // a branch here. The confirmed flag matters only for the start.
          const id =
            body.status === 'DELIVERING'
              ? await startDelivery(trx, restaurant.id, request.params.id, me, body.confirmed, now)
              : await completeDelivery(trx, restaurant.id, request.params.id, me, now);
          // Read through trx because the change is not committed yet; on the db handle the view
          // could still show the order's earlier state.
          return { ok: true as const, order: await courierOrderView(trx, id, me) };
        },
        { order: request.params.id },
      );
    },
  );

  // The position names no order and no restaurant: the token names the courier and the restaurant.
  app.post(
    '/api/restaurant-admin/courier/location',
    {
      onRequest: gate,
      schema: { body: CourierLocationBodySchema, response: { 200: CourierLocationAnswerSchema } },
    },
    async (request) => {
      const { lat, lng } = request.body;
      const { restaurant } = await restaurantInScope(request);
      const me = staffOf(request).user.id;
      // The answer carries the reportedAt the service returns, not a second reading of the clock,
      // so the courier's app sees the time that belongs to this position.
      const position = await reportPosition(db, restaurant.id, me, lat, lng, app.now());
      return { ok: true as const, reportedAt: position.reportedAt };
    },
  );
};
