import {
  KITCHEN_STATUSES,
  KitchenQuerySchema,
  KitchenStatusBodySchema,
  OrderAnswerSchema,
  OrderIdParamsSchema,
  OrderListAnswerSchema,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { moveInKitchen, orderView, ordersWithStatus } from '../orders';
import { withSchemas, type RouteModule } from './types';

export const kitchenRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const gate = requireStaff({ roles: ['mutfak'] });

  // The waiting and preparing orders, oldest first.
  app.get(
    '/api/staff/kitchen-orders',
    {
      onRequest: gate,
      schema: { querystring: KitchenQuerySchema, response: { 200: OrderListAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      return { orders: ordersWithStatus(app.db, restaurant.id, KITCHEN_STATUSES) };
    },
  );

  app.patch(
    '/api/staff/kitchen-orders/:id',
    {
      onRequest: gate,
      schema: {
        params: OrderIdParamsSchema,
        body: KitchenStatusBodySchema,
        response: { 200: OrderAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      const id = moveInKitchen(
        app.db,
        restaurant.id,
        request.params.id,
        request.body.status,
        app.now(),
      );
      return { ok: true as const, order: orderView(app.db, id) };
    },
  );
};
