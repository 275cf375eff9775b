/*
 * Answers one read for every role in STAFF_ROLES: the scope settles the restaurant, and
 * sendKeptDashboard gets only the reply and that restaurant, with no user or role.
 */
import { Type } from 'typebox';
import { DashboardAnswerSchema } from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { sendKeptDashboard } from '../dashboard';
import { STAFF_ROLES } from '../infra/db';
import { withSchemas, type RouteModule } from './types';

/**
 * The handler does not read slug itself; it hands the whole request to restaurantInScope.
 */
const DashboardQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

export const dashboardRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  app.get(
    '/api/staff/dashboard',
    {
      onRequest: requireStaff({ roles: STAFF_ROLES }),
      schema: { querystring: DashboardQuerySchema, response: { 200: DashboardAnswerSchema } },
    },
    async (request, reply) => {
      const { restaurant } = await restaurantInScope(request);
      return sendKeptDashboard(reply, restaurant);
    },
  );
};
