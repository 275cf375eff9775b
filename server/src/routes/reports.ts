// The owner's sales report: the last days by the restaurant's own calendar, from completed orders.
import { ReportsAnswerSchema, ReportsQuerySchema } from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { salesReport } from '../reports';
import { withSchemas, type RouteModule } from './types';

export const reportRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  app.get(
    '/api/staff/reports',
    {
      onRequest: requireStaff({ roles: [] }),
      schema: { querystring: ReportsQuerySchema, response: { 200: ReportsAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      return { report: await salesReport(app.db, restaurant.id, app.now()) };
    },
  );
};
