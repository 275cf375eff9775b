// The owner's customers, worked out from the restaurant's orders.
import { CUSTOMER_LIMITS, CustomersAnswerSchema, CustomersQuerySchema } from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { customerList } from '../customers';
import { withSchemas, type RouteModule } from './types';

/**
 * The scope comes from the request and no staff role is listed, so the list is the owner's.
 */
export const customerRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  app.get(
    '/api/restaurant-admin/customers',
    {
      onRequest: requireStaff({ roles: [] }),
      schema: { querystring: CustomersQuerySchema, response: { 200: CustomersAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      // The query's limit is turned into a number, "20" into 20; left out, the default applies.
      // Its bounds are not checked here.
      const limit = Number(request.query.limit ?? CUSTOMER_LIMITS.listDefault);
      return { customers: await customerList(app.db, restaurant.id, limit) };
    },
  );
};
