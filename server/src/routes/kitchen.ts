import {
  KitchenQuerySchema,
  KitchenStatusBodySchema,
  OrderAnswerSchema,
  OrderIdParamsSchema,
  OrderListAnswerSchema,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { idempotent } from '../infra/idempotency';
import { sendRestaurantRead } from '../infra/keptAnswers';
import { kitchenOrders, moveInKitchen, orderView } from '../orders';
import { withSchemas, type RouteModule } from './types';

export const kitchenRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const gate = requireStaff({ roles: ['mutfak'] });

  // The waiting and preparing orders, oldest first, with the lines still to make.
  app.get(
    '/api/staff/kitchen-orders',
    {
      onRequest: gate,
      schema: { querystring: KitchenQuerySchema, response: { 200: OrderListAnswerSchema } },
    },
    async (request, reply) => {
      const { restaurant } = await restaurantInScope(request);
      // The same for every kitchen device: kept until an order or a table changes.
      return sendRestaurantRead(
        reply,
        'kitchen',
        restaurant.id,
        ['orders', 'tables'],
        async () => ({
          value: { orders: await kitchenOrders(app.db, restaurant.id) },
        }),
      );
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
    async (request, reply) => {
      // The scope is read on the service's handle, before the change's transaction opens.
      const { restaurant } = await restaurantInScope(request);
      return idempotent(
        request,
        reply,
        async (trx) => {
          const id = await moveInKitchen(
            trx,
            restaurant.id,
            request.params.id,
            request.body.status,
            app.now(),
            request.body.itemIds,
            request.body.takeBack === true,
          );
          return { ok: true as const, order: await orderView(trx, id) };
        },
        { order: request.params.id },
      );
    },
  );
};
