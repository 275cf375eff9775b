import { Type } from 'typebox';
import {
  ADMIN_LIMITS,
  AdminOrderAnswerSchema,
  AdminOrderChangeBodySchema,
  AdminOrderListAnswerSchema,
  AdminOrdersQuerySchema,
  KasaQuerySchema,
  KasaSummarySchema,
} from '../../../contract';
import {
  adminOrderView,
  changeAdminOrder,
  kasaOfDay,
  liveOrders,
  recentOrders,
} from '../adminOrders';
import { openBusinessDay } from '../infra/businessDay';
import { parseWideId } from '../infra/http';
import { requireStaff, restaurantInScope, staffOf } from '../auth';
import { idempotent } from '../infra/idempotency';
import { sendRestaurantRead } from '../infra/keptAnswers';
import { withSchemas, type RouteModule } from './types';

const OrderIdParams = Type.Object({ id: Type.String() });

export const adminOrderRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;

  app.get(
    '/api/restaurant-admin/kasa',
    {
      onRequest: requireStaff({ roles: ['kasa'] }),
      schema: { querystring: KasaQuerySchema, response: { 200: KasaSummarySchema } },
    },
    async (request, reply) => {
      const { restaurant } = await restaurantInScope(request);
      // The same for every cash desk of the restaurant, until its day ends or what it counts
      // changes (an order, a table's name, a courier's name, a day close, the day's settings).
      return sendRestaurantRead(
        reply,
        'kasa',
        restaurant.id,
        ['orders', 'tables', 'staff', 'day', 'restaurant'],
        async () => {
          const day = await openBusinessDay(db, restaurant.id, app.now());
          return {
            value: await kasaOfDay(db, restaurant.id, day),
            from: Date.parse(day.start),
            until: Date.parse(day.end),
          };
        },
      );
    },
  );

  // The owner's lists: every order of the restaurant, newest first, or the live board.
  app.get(
    '/api/restaurant-admin/orders',
    {
      onRequest: requireStaff({ roles: [] }),
      schema: {
        querystring: AdminOrdersQuerySchema,
        response: { 200: AdminOrderListAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      if (request.query.scope === 'live') {
        return {
          orders: await liveOrders(db, restaurant.id, app.now()),
        };
      }
      const limit = Number(request.query.limit ?? ADMIN_LIMITS.listDefault);
      const before =
        request.query.before === undefined ? undefined : parseWideId(request.query.before);
      // No order has an id past the largest one: nothing was placed before it either.
      if (before === null) return { orders: [] };
      return { orders: await recentOrders(db, restaurant.id, limit, before) };
    },
  );

  // The cash desk collects and reopens, a courier takes a ready delivery, the owner does all
  // else; which action each role may send is decided with the action.
  app.patch(
    '/api/restaurant-admin/orders/:id',
    {
      onRequest: requireStaff({ roles: ['kasa', 'kurye'] }),
      schema: {
        params: OrderIdParams,
        body: AdminOrderChangeBodySchema,
        response: { 200: AdminOrderAnswerSchema },
      },
    },
    async (request, reply) => {
      // The scope is read on the service's handle, before the change's transaction opens.
      const { restaurant, membership } = await restaurantInScope(request);
      const actor = { userId: staffOf(request).user.id, role: membership.role };
      return idempotent(
        request,
        reply,
        async (trx) => {
          const id = await changeAdminOrder(
            trx,
            restaurant.id,
            request.params.id,
            request.body,
            actor,
            app.now(),
          );
          return { ok: true as const, order: await adminOrderView(trx, id) };
        },
        { order: request.params.id },
      );
    },
  );
};
