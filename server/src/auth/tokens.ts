import { createHash, randomBytes } from 'node:crypto';
import { inTransaction, type Db, type SessionRow } from '../infra/db';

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

export async function issueSession(
  db: Db,
  userId: number,
  restaurantId: number,
  now: Date,
): Promise<IssuedSession> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_DAYS * DAY_MS);
  const session = await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      restaurant_id: restaurantId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: expires.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow(() => new Error('session insert returned no row'));
  return { token, session };
}

/** The live session of a bearer token: known, not revoked, not expired. */
export async function findLiveSession(
  db: Db,
  token: string,
  now: Date,
): Promise<SessionRow | null> {
  const row = await db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null || row.expires_at <= now.toISOString()) return null;
  return row;
}

export async function revokeSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('sessions')
      .set({ revoked_at: now.toISOString() })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    // A signed-out device gets no more pushes.
    await trx.deleteFrom('push_registrations').where('session_id', '=', sessionId).execute();
  });
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ \t]+([A-Za-z0-9\-._~+/]+=*)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}
