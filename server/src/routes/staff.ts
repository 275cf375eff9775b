/*
 * Tells signed-in staff who they are and which restaurants they belong to. Both routes start from
 * what requireStaff left on the request; the profile is built from that alone, while the list
 * needs the database.
 */
import { ProfileAnswerSchema, RestaurantsAnswerSchema } from '../../../contract';
import { requireStaff, staffOf, staffProfile } from '../auth';
import { myRestaurants } from '../staffMemberships';
import { withSchemas, type RouteModule } from './types';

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

  app.get(
    '/api/staff/my-restaurants',
    { onRequest: requireStaff(), schema: { response: { 200: RestaurantsAnswerSchema } } },
    async (request) => {
      const { user, restaurant: current } = staffOf(request);
      // The current restaurant's id goes along so that the list can tell it from the others.
      return { restaurants: await myRestaurants(db, user.id, current.id) };
    },
  );
};
