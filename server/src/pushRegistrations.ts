// A session's push token: one registration per session, replaced by a new token, withdrawn by null.
import type { Db, SessionRow } from './infra/db';

/** Stores the session's token in place of its earlier one; null withdraws it. */
export function registerPushToken(
  db: Db,
  session: Pick<SessionRow, 'id' | 'user_id'>,
  token: string | null,
  now: () => Date,
): void {
  if (token === null) {
    db.prepare<[number]>('DELETE FROM push_registrations WHERE session_id = ?').run(session.id);
    return;
  }
  db.prepare<[number, number, string, string]>(
    `INSERT INTO push_registrations (session_id, user_id, push_token, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (session_id) DO UPDATE SET push_token = excluded.push_token, updated_at = excluded.updated_at`,
  ).run(session.id, session.user_id, token, now().toISOString());
}
