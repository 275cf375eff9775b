// A session's push token: one registration per session, replaced by a new token, withdrawn by null.
import type { Db, SessionRow } from './infra/db';

/** Stores the session's token in place of its earlier one; null withdraws it. */
export async function registerPushToken(
  db: Db,
  session: Pick<SessionRow, 'id' | 'user_id'>,
  token: string | null,
  now: () => Date,
): Promise<void> {
  if (token === null) {
    await db.deleteFrom('push_registrations').where('session_id', '=', session.id).execute();
    return;
  }
  await db
    .insertInto('push_registrations')
    .values({
      session_id: session.id,
      user_id: session.user_id,
      push_token: token,
      updated_at: now().toISOString(),
    })
    .onConflict((oc) =>
      oc.column('session_id').doUpdateSet({
        push_token: (eb) => eb.ref('excluded.push_token'),
        updated_at: (eb) => eb.ref('excluded.updated_at'),
      }),
    )
    .execute();
}
