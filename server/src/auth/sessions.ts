// How sessions end besides signing out: a person's access turned off (or the owner ending
// their sessions), the person signing out everywhere, a branch switch leaving its earlier
// session behind, expiry; and how often one account may open a session at all.
import { sql } from 'kysely';
import type { Db } from '../infra/db';
import { HttpError } from '../infra/http';
import { takeFromRate, type RateLimit } from '../infra/rates';

/** How long the session a branch switch leaves behind still answers (requests under way). */
export const SWITCHED_AWAY_MS = 5 * 60_000;

/** Right-password sign-ins of one account: a stolen password cannot mint sessions in bulk. */
export const SIGN_INS_PER_ACCOUNT: RateLimit = { max: 30, windowMs: 60_000 };

export const SESSION_ERRORS = {
  tooManySignIns: (seconds: number) =>
    `Bu hesapla çok sık giriş yapıldı. ${seconds} saniye sonra tekrar dene.`,
} as const;

/** Refuses (429) a sign-in of an account that signed in too often lately. */
export async function countSignIn(
  db: Db,
  userId: number,
  now: Date,
  limit: RateLimit = SIGN_INS_PER_ACCOUNT,
): Promise<void> {
  const wait = await takeFromRate(db, `sign-in:${userId}`, limit, now);
  if (wait > 0) {
    const seconds = Math.ceil(wait / 1000);
    throw new HttpError(429, SESSION_ERRORS.tooManySignIns(seconds), {
      'Retry-After': String(seconds),
    });
  }
}

/** Sessions and their push registrations, matched by a condition on the sessions. */
async function endWhere(
  db: Db,
  now: Date,
  match: (query: ReturnType<typeof selectSessions>) => ReturnType<typeof selectSessions>,
): Promise<number> {
  await db
    .deleteFrom('push_registrations')
    .where('session_id', 'in', match(selectSessions(db)))
    .execute();
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: now.toISOString() })
    .where('id', 'in', match(selectSessions(db)))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

const selectSessions = (db: Db) => db.selectFrom('sessions').select('id');

/** Ends a person's sessions at one restaurant (access turned off, or ended by its owner). */
export function endSessionsAt(
  db: Db,
  userId: number,
  restaurantId: number,
  now: Date,
): Promise<number> {
  return endWhere(db, now, (query) =>
    query.where('user_id', '=', userId).where('restaurant_id', '=', restaurantId),
  );
}

/** Ends every session of a person, on every device and at every restaurant. */
export function endAllSessions(db: Db, userId: number, now: Date): Promise<number> {
  return endWhere(db, now, (query) => query.where('user_id', '=', userId));
}

/** The session a branch switch left behind answers a little longer, then ends. */
export async function shortenSwitchedAway(db: Db, sessionId: number, now: Date): Promise<void> {
  const until = new Date(now.getTime() + SWITCHED_AWAY_MS).toISOString();
  await db
    .updateTable('sessions')
    .set({
      expires_at: sql<string>`CASE WHEN expires_at < ${until} THEN expires_at ELSE ${until} END`,
    })
    .where('id', '=', sessionId)
    .execute();
}

/** Deletes the sessions that ended (expired, or revoked) before `before`. */
export async function deleteEndedSessions(db: Db, before: Date): Promise<void> {
  const stamp = before.toISOString();
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<', stamp), eb('revoked_at', '<', stamp)]))
    .execute();
}

/** Ends every session of a person but one (the one changing the password keeps going). */
export function endOtherSessions(
  db: Db,
  userId: number,
  keptSessionId: number,
  now: Date,
): Promise<number> {
  return endWhere(db, now, (query) =>
    query.where('user_id', '=', userId).where('id', '!=', keptSessionId),
  );
}
