import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

/**
 * One endpoint family. It adds its routes to the app; the database and clock are on the
 * instance (`app.db`, `app.now()`), the caller on the request after `requireStaff`.
 */
export type RouteModule = (app: FastifyInstance) => void;

/**
 * The instance with TypeBox schemas typing each route's body, query, params and answer: a
 * family declares its schemas once and the handler sees them as types.
 */
export function withSchemas(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}
