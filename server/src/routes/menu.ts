/*
 * Answers one GET: the slug in the path and the origin of the request go to menuBySlug, and what
 * it resolves to is the whole answer, with no wrapper object around it.
 */
import { MenuAnswerSchema, MenuParamsSchema } from '../../../contract';
import { requestOrigin } from '../infra/uploads';
import { menuBySlug } from '../menu';
import { withSchemas, type RouteModule } from './types';

// Public: customers read it too, so no token is needed.
export const menuRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);

  app.get(
    '/api/restaurants/:slug/menu',
    { schema: { params: MenuParamsSchema, response: { 200: MenuAnswerSchema } } },
    async (request) => menuBySlug(app.db, request.params.slug, requestOrigin(request)),
  );
};
