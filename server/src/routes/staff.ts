import { ProfileAnswerSchema, RestaurantsAnswerSchema } from '../../../contract';
import { requireStaff, staffOf, staffProfile } from '../auth';
import type { Role } from '../infra/db';
import { withSchemas, type RouteModule } from './types';

interface RestaurantEntryRow {
  id: number;
  name: string;
  slug: string;
  role: Role;
}

export const staffRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;

  app.get(
    '/api/staff/me',
    { onRequest: requireStaff(), schema: { response: { 200: ProfileAnswerSchema } } },
    async (request) => {
      const { user, restaurant, membership } = staffOf(request);
      return { staff: staffProfile(user, restaurant, membership) };
    },
  );

  // Ordered by membership, the order the sign-in picks its first restaurant by.
  app.get(
    '/api/staff/my-restaurants',
    { onRequest: requireStaff(), schema: { response: { 200: RestaurantsAnswerSchema } } },
    async (request) => {
      const { user, restaurant: current } = staffOf(request);
      const rows = db
        .prepare<[number], RestaurantEntryRow>(
          `SELECT r.id, r.name, r.slug, m.role
           FROM memberships m JOIN restaurants r ON r.id = m.restaurant_id
          WHERE m.user_id = ? AND m.is_active = 1
          ORDER BY m.id`,
        )
        .all(user.id);
      return {
        restaurants: rows.map((row) => ({
          id: String(row.id),
          name: row.name,
          slug: row.slug,
          isActive: row.id === current.id,
          role: row.role,
        })),
      };
    },
  );
};
