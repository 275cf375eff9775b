import { createHash, randomBytes } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import { inTransaction, type Db, type Schema, type SessionRow } from '../infra/db';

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

/** Live sessions one person may hold; a sign-in beyond it ends the oldest. */
export const MAX_LIVE_SESSIONS = 20;

export interface IssueOptions {
  /** The chain of the session switched from (a branch switch); a sign-in starts its own. */
  chain?: string | null;
}

/**
 * A new session, in one transaction with its bounds: the person's sessions that ended (expired
 * or revoked) are deleted, and of the live ones only the newest `MAX_LIVE_SESSIONS` are kept.
 */
export async function issueSession(
  db: Db,
  userId: number,
  restaurantId: number,
  now: Date,
  options: IssueOptions = {},
): Promise<IssuedSession> {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + SESSION_DAYS * DAY_MS);
  const stamp = now.toISOString();
  return inTransaction(db, async (trx) => {
    const session = await trx
      .insertInto('sessions')
      .values({
        user_id: userId,
        restaurant_id: restaurantId,
        token_hash: hashToken(token),
        created_at: stamp,
        expires_at: expires.toISOString(),
        chain: options.chain ?? randomBytes(16).toString('hex'),
      })
      .returningAll()
      .executeTakeFirstOrThrow(() => new Error('session insert returned no row'));
    await trx
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('expires_at', '<=', stamp), eb('revoked_at', 'is not', null)]))
      .execute();
    const kept = await trx
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .offset(MAX_LIVE_SESSIONS - 1)
      .limit(1)
      .executeTakeFirst();
    // Push registrations of the sessions deleted go with them (their key cascades).
    if (kept) {
      await trx
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('id', '<', kept.id)
        .execute();
    }
    return { token, session };
  });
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

/**
 * Ends a session and every session of its chain: the one it was switched from, and those
 * switched to from it. Their push registrations go with them.
 */
export async function revokeSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await inTransaction(db, async (trx) => {
    const own = await trx
      .selectFrom('sessions')
      .select('chain')
      .where('id', '=', sessionId)
      .executeTakeFirst();
    const chain = own?.chain ?? null;
    const ended = (eb: ExpressionBuilder<Schema, 'sessions'>) =>
      chain === null ? eb('id', '=', sessionId) : eb('chain', '=', chain);
    await trx
      .deleteFrom('push_registrations')
      .where('session_id', 'in', trx.selectFrom('sessions').select('id').where(ended))
      .execute();
    await trx
      .updateTable('sessions')
      .set({ revoked_at: now.toISOString() })
      .where(ended)
      .where('revoked_at', 'is', null)
      .execute();
  });
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer[ \t]+([A-Za-z0-9\-._~+/]+=*)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}
