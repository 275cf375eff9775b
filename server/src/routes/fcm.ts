import { Type } from 'typebox';
import { OkAnswerSchema } from '../../../contract';
import { requireStaff, staffOf } from '../auth';
import { withSchemas, type RouteModule } from './types';

const MAX_PUSH_TOKEN_LENGTH = 4096;

/** A device's push token, or null to withdraw it. */
const RegisterBodySchema = Type.Object({
  token: Type.Union([Type.String({ minLength: 1, maxLength: MAX_PUSH_TOKEN_LENGTH }), Type.Null()]),
});

export const fcmRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  const { db } = app;

  // One registration per session: a new token replaces this session's earlier one, null withdraws it.
  app.post(
    '/api/fcm/register',
    {
      onRequest: requireStaff(),
      schema: { body: RegisterBodySchema, response: { 200: OkAnswerSchema } },
    },
    async (request) => {
      const { session } = staffOf(request);
      const { token } = request.body;
      if (token === null) {
        db.prepare<[number]>('DELETE FROM push_registrations WHERE session_id = ?').run(session.id);
        return { ok: true as const };
      }
      db.prepare<[number, number, string, string]>(
        `INSERT INTO push_registrations (session_id, user_id, push_token, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (session_id) DO UPDATE SET push_token = excluded.push_token, updated_at = excluded.updated_at`,
      ).run(session.id, session.user_id, token, app.now().toISOString());
      return { ok: true as const };
    },
  );
};
