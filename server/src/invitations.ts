// Invitations of restaurants to people who already have an account: the person sees them after
// signing in and accepts (a membership with the invited role) or declines (the invitation goes).
import type { InvitationRecord } from '../../contract';
import { inTransaction, type Db } from './infra/db';
import { HttpError, parseId } from './infra/http';

export const INVITATION_ERRORS = {
  unknown: 'Davet bulunamadı.',
} as const;

/** The person's standing invitations, oldest first. */
export async function invitationsOf(db: Db, userId: number): Promise<InvitationRecord[]> {
  const rows = await db
    .selectFrom('invitations as i')
    .innerJoin('restaurants as r', 'r.id', 'i.restaurant_id')
    .select(['i.id', 'r.name', 'i.role', 'i.created_at'])
    .where('i.user_id', '=', userId)
    .orderBy('i.id')
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    restaurantName: row.name,
    role: row.role,
    createdAt: row.created_at,
  }));
}

/**
 * Accepts or declines one of the person's invitations; another person's is the same 404 as
 * none. An acceptance makes the membership (active) unless one exists already.
 */
export async function answerInvitation(
  db: Db,
  userId: number,
  idText: string,
  action: 'accept' | 'decline',
  now: Date,
): Promise<void> {
  const id = parseId(idText);
  await inTransaction(db, async (trx) => {
    const invitation =
      id === null
        ? undefined
        : await trx
            .selectFrom('invitations')
            .selectAll()
            .where('id', '=', id)
            .where('user_id', '=', userId)
            .executeTakeFirst();
    if (!invitation) throw new HttpError(404, INVITATION_ERRORS.unknown);
    await trx.deleteFrom('invitations').where('id', '=', invitation.id).execute();
    if (action === 'decline') return;
    await trx
      .insertInto('memberships')
      .values({
        user_id: userId,
        restaurant_id: invitation.restaurant_id,
        role: invitation.role,
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'restaurant_id']).doNothing())
      .execute();
  });
}
