import type { FastifyInstance } from 'fastify';

/**
 * One endpoint family. It adds its routes to the app; the database and clock are on the
 * instance (`app.db`, `app.now()`), the caller on the request after `requireStaff`.
 */
export type RouteModule = (app: FastifyInstance) => void;
