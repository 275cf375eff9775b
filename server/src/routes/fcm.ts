import { requireStaff, staffOf } from '../auth';
import { bodyObject, HttpError } from '../http';
import type { RouteModule } from './types';

const MAX_PUSH_TOKEN_LENGTH = 4096;
const BAD_TOKEN = '"token" alanı 1-4096 karakterlik metin ya da null olmalı.';

export const fcmRoutes: RouteModule = (app) => {
  const { db } = app;

  // One registration per session: a new token replaces this session's earlier one, null withdraws it.
  app.post('/api/fcm/register', { preHandler: requireStaff() }, async (request) => {
    const { session } = staffOf(request);
    const body = bodyObject(request);
    const token: unknown = body.token;
    if (token === null) {
      db.prepare<[number]>('DELETE FROM push_registrations WHERE session_id = ?').run(session.id);
      return { ok: true };
    }
    if (typeof token !== 'string' || token.length === 0 || token.length > MAX_PUSH_TOKEN_LENGTH) {
      throw new HttpError(400, BAD_TOKEN);
    }
    db.prepare<[number, number, string, string]>(
      `INSERT INTO push_registrations (session_id, user_id, push_token, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (session_id) DO UPDATE SET push_token = excluded.push_token, updated_at = excluded.updated_at`,
    ).run(session.id, session.user_id, token, app.now().toISOString());
    return { ok: true };
  });
};
