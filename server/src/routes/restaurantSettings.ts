/*
 * Lets an owner flip the operating switches and read or change the restaurant's settings. Each
 * handler finds the restaurant through restaurantInScope, so the body never chooses it, and then
 * leaves the work to one service function. Both changes answer with the state the service returns,
 * so the client needs no second read.
 */
import {
  SettingsAnswerSchema,
  SettingsChangeAnswerSchema,
  SettingsPatchBodySchema,
  SettingsQuerySchema,
  StatusAnswerSchema,
  StatusBodySchema,
} from '../../../contract';
import { actingAs, callerOf } from '../audit';
import { requireStaff, restaurantInScope } from '../auth';
import { changeSettings, changeStatus, readSettings } from '../restaurantSettings';
import { requestOrigin } from '../infra/uploads';
import { withSchemas, type RouteModule } from './types';

/** The owner's settings and operating switches; every other role is refused. */
export const restaurantSettingsRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;
  const ownersOnly = requireStaff({ roles: [] });

  app.patch(
    '/api/restaurant-admin/status',
    {
      onRequest: ownersOnly,
      schema: { body: StatusBodySchema, response: { 200: StatusAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      return { ok: true as const, status: await changeStatus(db, restaurant.id, request.body) };
    },
  );

  app.get(
    '/api/restaurant-admin/settings',
    {
      onRequest: ownersOnly,
      schema: { querystring: SettingsQuerySchema, response: { 200: SettingsAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      // The read and the change below both pass the origin worked out from the request, so the
      // service can give settings in the same form from either route.
      return { settings: await readSettings(db, restaurant.id, requestOrigin(request)) };
    },
  );

  app.patch(
    '/api/restaurant-admin/settings',
    {
      onRequest: ownersOnly,
      schema: { body: SettingsPatchBodySchema, response: { 200: SettingsChangeAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = await restaurantInScope(request);
      // changeSettings takes no caller argument; actingAs supplies the caller around the call
      // instead. The call must stay inside this callback, or the change would run without a known
      // actor.
      const settings = await actingAs(callerOf(request), () =>
        changeSettings(db, app.secrets, restaurant.id, request.body, app.now(), {
          uploadsDir: app.uploadsDir,
          origin: requestOrigin(request),
        }),
      );
      return { ok: true as const, settings };
    },
  );
};
