import { Type } from 'typebox';
import { NotificationsAnswerSchema, OkAnswerSchema } from '../../../contract';
import { requireStaff, staffOf } from '../auth';
import { polled } from '../infra/db';
import { withSchemas, type RouteModule } from './types';

/** The one change offered: mark every notification read. */
const MarkReadBodySchema = Type.Object({ all: Type.Literal(true) });

const LIST_LIMIT = 100;

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  created_at: string;
  is_read: number;
}

export const notificationRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;

  app.get(
    '/api/staff/notifications',
    { onRequest: requireStaff(), schema: { response: { 200: NotificationsAnswerSchema } } },
    async (request) => {
      const { user, restaurant } = staffOf(request);
      const rows = polled(db)
        .prepare<[number, number, number], NotificationRow>(
          `SELECT id, type, title, body, created_at, is_read FROM notifications
          WHERE user_id = ? AND restaurant_id = ?
          ORDER BY created_at DESC, id DESC LIMIT ?`,
        )
        .all(user.id, restaurant.id, LIST_LIMIT);
      return {
        notifications: rows.map((row) => ({
          id: String(row.id),
          type: row.type,
          title: row.title,
          body: row.body,
          createdAt: row.created_at,
          isRead: row.is_read === 1,
        })),
      };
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
      db.prepare<[number, number]>(
        'UPDATE notifications SET is_read = 1 WHERE user_id = ? AND restaurant_id = ? AND is_read = 0',
      ).run(user.id, restaurant.id);
      return { ok: true as const };
    },
  );
};
