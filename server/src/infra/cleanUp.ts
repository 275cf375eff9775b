// The daily clean-up of the tables that would otherwise grow without end: sessions that ended,
// kept idempotency answers, old notifications, and the sign-in and rate counters nobody reads
// any more. One service process does it each day (a lease), and once at start.
import { deleteEndedSessions } from '../auth/sessions';
import { SIGN_IN_THROTTLE, type ThrottlePolicy } from '../auth/throttle';
import type { Db } from './db';
import { pruneIdempotencyKeys } from './idempotency';
import { pruneRateWindows } from './rates';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a notification is kept; a screen shows the newest only. */
export const NOTIFICATION_KEEP_DAYS = 90;
/** How long an invitation nobody answered stands. */
export const INVITATION_KEEP_DAYS = 30;

export async function cleanUpTables(
  db: Db,
  now: Date,
  policy: ThrottlePolicy = SIGN_IN_THROTTLE,
): Promise<void> {
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  await deleteEndedSessions(db, now);
  await pruneIdempotencyKeys(db, now);
  await db
    .deleteFrom('notifications')
    .where('created_at', '<', ago(NOTIFICATION_KEEP_DAYS * DAY_MS))
    .execute();
  await db
    .deleteFrom('invitations')
    .where('created_at', '<', ago(INVITATION_KEEP_DAYS * DAY_MS))
    .execute();
  // Upload reservations of processes that died while writing.
  await db.deleteFrom('upload_files').where('created_at', '<', ago(DAY_MS)).execute();
  // Windows of a day at most; a day-old one has ended.
  await pruneRateWindows(db, new Date(now.getTime() - DAY_MS));
  await db
    .deleteFrom('sign_in_failures')
    .where('last_failed_at', '<', ago(policy.forgetAfterMs))
    .execute();
  await db
    .deleteFrom('sign_in_devices')
    .where('last_signed_in_at', '<', ago(policy.knownDeviceMs))
    .execute();
}
