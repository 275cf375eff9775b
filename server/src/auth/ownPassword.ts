// A person's own password, changed while signed in and with the old one: no account depends on
// one employer's reset. Tries are counted per account in the database, so that a stolen session
// cannot guess the old password at speed in any process.
import { PASSWORD_LIMITS } from '../../../contract';
import { inTransaction, type Db, type UserRow } from '../infra/db';
import { HttpError } from '../infra/http';
import { takeFromRate, type RateLimit } from '../infra/rates';
import { hashPassword, verifyPassword } from './passwords';
import { endOtherSessions } from './sessions';
import { forgetAccountFailures } from './throttle';

export const PASSWORD_CHANGES: RateLimit = { max: 5, windowMs: 15 * 60_000 };

export const OWN_PASSWORD_ERRORS = {
  wrongOld: 'Mevcut şifre hatalı.',
  tooShort: `Yeni şifre en az ${PASSWORD_LIMITS.min} karakter olmalı.`,
  tooLong: `Yeni şifre en fazla ${PASSWORD_LIMITS.max} karakter olabilir.`,
  same: 'Yeni şifre mevcut şifreyle aynı olamaz.',
  tooMany: (minutes: number) =>
    `Çok fazla şifre değiştirme denemesi. ${minutes} dakika sonra tekrar dene.`,
} as const;

/**
 * Replaces the person's password when the old one is right. Their other sessions end (a
 * password is changed because someone else may know it); the calling one goes on.
 */
export async function changeOwnPassword(
  db: Db,
  user: UserRow,
  sessionId: number,
  oldPassword: string,
  newPassword: string,
  now: Date,
): Promise<void> {
  if ([...newPassword].length < PASSWORD_LIMITS.min)
    throw new HttpError(400, OWN_PASSWORD_ERRORS.tooShort);
  if ([...newPassword].length > PASSWORD_LIMITS.max)
    throw new HttpError(400, OWN_PASSWORD_ERRORS.tooLong);
  const wait = await takeFromRate(db, `password-change:${user.id}`, PASSWORD_CHANGES, now);
  if (wait > 0) {
    const minutes = Math.ceil(wait / 60_000);
    throw new HttpError(429, OWN_PASSWORD_ERRORS.tooMany(minutes), {
      'Retry-After': String(Math.ceil(wait / 1000)),
    });
  }
  if (!(await verifyPassword(oldPassword, user.password_hash))) {
    throw new HttpError(403, OWN_PASSWORD_ERRORS.wrongOld);
  }
  if (oldPassword === newPassword) throw new HttpError(400, OWN_PASSWORD_ERRORS.same);
  const passwordHash = await hashPassword(newPassword);
  await inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', user.id)
      .execute();
    await endOtherSessions(trx, user.id, sessionId, now);
    if (user.email) await forgetAccountFailures(trx, 'email', user.email);
    if (user.staff_login_id) await forgetAccountFailures(trx, 'code', user.staff_login_id);
  });
}
