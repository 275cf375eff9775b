// Delivery zones of a restaurant: list, add, change (fields or the on/off switch) and delete.
import { Type } from 'typebox';
import {
  OkAnswerSchema,
  ZoneAnswerSchema,
  ZoneChangeBodySchema,
  ZoneCreateBodySchema,
  ZonesAnswerSchema,
  ZonesQuerySchema,
} from '../../../contract';
import { actingAs, callerOf } from '../audit';
import { requireStaff, restaurantInScope } from '../auth';
import { addZone, changeZone, deleteZone, listZones } from '../zones';
import { withSchemas, type RouteModule } from './types';

/**
 * Passed on as text; the zone functions receive it together with the restaurant's id.
 */
const ZoneParams = Type.Object({ id: Type.String() });

export const zoneRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;
  // No further role is listed, so waiters, who have their own gate on the table routes, do not
  // pass this one.
  const owners = requireStaff({ roles: [] });

  app.get(
    '/api/restaurant-admin/zones',
    {
      onRequest: owners,
      schema: { querystring: ZonesQuerySchema, response: { 200: ZonesAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      return { zones: await listZones(db, restaurant.id) };
    },
  );

  app.post(
    '/api/restaurant-admin/zones',
    {
      onRequest: owners,
      schema: { body: ZoneCreateBodySchema, response: { 201: ZoneAnswerSchema } },
    },
    async (request, reply) => {
      const { restaurant } = await restaurantInScope(request);
      // The write has to start inside the callback to run under the caller given to `actingAs`.
      // The clock is handed over as a function, so the time is read when `addZone` asks for it,
      // not when the request arrives.
      const zone = await actingAs(callerOf(request), () =>
        addZone(db, restaurant.id, request.body, () => app.now()),
      );
      // The status is set by hand because Fastify would otherwise send 200, while this route's
      // schema describes only a 201 answer.
      return reply.status(201).send({ ok: true as const, zone });
    },
  );

  app.patch(
    '/api/restaurant-admin/zones/:id',
    {
      onRequest: owners,
      schema: {
        params: ZoneParams,
        body: ZoneChangeBodySchema,
        response: { 200: ZoneAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      // The change is awaited while the answer is being built, so an error from `changeZone`
      // rejects the handler and no `ok` goes out.
      return {
        ok: true as const,
        zone: await actingAs(callerOf(request), () =>
          changeZone(db, restaurant.id, request.params.id, request.body, () => app.now()),
        ),
      };
    },
  );

  app.delete(
    '/api/restaurant-admin/zones/:id',
    {
      onRequest: owners,
      schema: {
        params: ZoneParams,
        querystring: ZonesQuerySchema,
        response: { 200: OkAnswerSchema },
      },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      // The result is not looked at: `ok` follows unless `deleteZone` throws. Without the await,
      // the answer could leave before the deletion has finished or failed.
      await actingAs(callerOf(request), () =>
        deleteZone(db, restaurant.id, request.params.id, () => app.now()),
      );
      return { ok: true as const };
    },
  );
};
