/*
 * Lets a signed-in staff member list their notifications and mark them read. Neither route asks
 * for a particular role, and both work on the pair of user and restaurant found on the request, so
 * no id is taken from the caller.
 */
import { Type } from 'typebox';
import { NotificationsAnswerSchema, OkAnswerSchema } from '../../../contract';
import { requireStaff, staffOf } from '../auth';
import { listNotifications, markNotificationsRead } from '../notify';
import { withSchemas, type RouteModule } from './types';

/** The one change offered: mark every notification read. */
const MarkReadBodySchema = Type.Object({ all: Type.Literal(true) });

export const notificationRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;

  app.get(
    '/api/staff/notifications',
    { onRequest: requireStaff(), schema: { response: { 200: NotificationsAnswerSchema } } },
    async (request) => {
      // staffOf reads what requireStaff left on the request, so the onRequest hook has to stay on
      // the route.
      const { user, restaurant } = staffOf(request);
      return { notifications: await listNotifications(db, user.id, restaurant.id) };
    },
  );

  app.patch(
    '/api/staff/notifications',
    {
      onRequest: requireStaff(),
      schema: { body: MarkReadBodySchema, response: { 200: OkAnswerSchema } },
    },
    async (request) => {
      const { user, restaurant } = staffOf(request);
      // The body is not read: its schema accepts nothing but all set to true, so reaching this
      // line already means "everything".
      await markNotificationsRead(db, user.id, restaurant.id);
      return { ok: true as const };
    },
  );
};
