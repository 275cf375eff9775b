import { createHash, randomBytes } from 'node:crypto';
import { polled, type Db, type SessionRow } from '../infra/db';

export const SESSION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Only this digest of a bearer token is stored; the token itself exists only on the device. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface IssuedSession {
  token: string;
  session: SessionRow;
}

export function issueSession(
  db: Db,
  userId: number,
  restaurantId: number,
  now: Date,
): IssuedSession {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_DAYS * DAY_MS);
  const session = db
    .prepare<[number, number, string, string, string], SessionRow>(
      `INSERT INTO sessions (user_id, restaurant_id, token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(userId, restaurantId, hashToken(token), now.toISOString(), expires.toISOString());
  if (!session) throw new Error('session insert returned no row');
  return { token, session };
}

/** The live session of a bearer token: known, not revoked, not expired. */
export function findLiveSession(db: Db, token: string, now: Date): SessionRow | null {
  const row = polled(db)
    .prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?')
    .get(hashToken(token));
  if (!row || row.revoked_at !== null || row.expires_at <= now.toISOString()) return null;
  return row;
}

export function revokeSession(db: Db, sessionId: number, now: Date): void {
  db.transaction(() => {
    db.prepare<[string, number]>(
      'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    ).run(now.toISOString(), sessionId);
    // A signed-out device gets no more pushes.
    db.prepare<[number]>('DELETE FROM push_registrations WHERE session_id = ?').run(sessionId);
  })();
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ \t]+([A-Za-z0-9\-._~+/]+=*)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}
