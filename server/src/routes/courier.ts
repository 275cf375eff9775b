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
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      return { orders: courierOrders(db, restaurant.id, staffOf(request).user.id) };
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
    async (request, reply) =>
      idempotent(request, reply, () => {
        const { restaurant } = restaurantInScope(request);
        const me = staffOf(request).user.id;
        const body = request.body;
        const now = app.now();
        const id =
          body.status === 'DELIVERING'
            ? startDelivery(db, restaurant.id, request.params.id, me, body.confirmed, now)
            : completeDelivery(db, restaurant.id, request.params.id, me, now);
        return { ok: true as const, order: courierOrderView(db, id, me) };
      }),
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
      const { restaurant } = restaurantInScope(request);
      const me = staffOf(request).user.id;
      const position = reportPosition(db, restaurant.id, me, lat, lng, app.now());
      return { ok: true as const, reportedAt: position.reportedAt };
    },
  );
};
