/*
 * Keeps notifications as database rows, each belonging to one person in one restaurant. Rows are
 * written either singly for a known person or in bulk for the active members holding given roles;
 * both paths fill the same columns with the same defaults, so reading does not care which one made
 * a row. Listing and marking as read both filter by person and restaurant together, so a person's
 * other restaurants stay untouched. The statements run on the handle the caller passes, and no
 * transaction is opened here.
 */
import type { NotificationRecord } from '../../contract';
import type { Db, Role } from './infra/db';

export const NOTIFICATION_TYPES = [
  'NEW_ORDER',
  'ORDER_READY',
  'ORDER_STATUS',
  'COURIER_ASSIGNED',
  'RESERVATION_STATUS',
] as const;
/**
 * Derived from the array, so a name added there is accepted here as well.
 */
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export interface NewNotification {
  userId: number;
  restaurantId: number;
  type: NotificationType;
  title: string;
  body: string;
  orderId?: number | null;
  /**
   * Left out, the time of the insert is used; it is stored as a UTC ISO string.
   */
  createdAt?: Date;
  isRead?: boolean;
}

/** Stores one notification for one person; returns its id. */
export async function createNotification(db: Db, notification: NewNotification): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: notification.userId,
      restaurant_id: notification.restaurantId,
      type: notification.type,
      title: notification.title,
      body: notification.body,
      order_id: notification.orderId ?? null,
      created_at: (notification.createdAt ?? new Date()).toISOString(),
      is_read: notification.isRead ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirst();
  if (!row) throw new Error('notification insert returned no row');
  return row.id;
}

/**
 * Notifies everyone active in a restaurant with one of the roles (owners included when asked),
 * e.g. the kitchen of a new order, in one statement. Returns the ids created.
 */
export async function notifyRoles(
  db: Db,
  roles: readonly Role[],
  notification: Omit<NewNotification, 'userId'>,
): Promise<number[]> {
  // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
  if (roles.length === 0) return [];
  // The inserted columns and the selected values are matched by position, so both lists must keep
  // the same order. The time is worked out once while the query is built, so every recipient's row
  // carries the same one. With no matching member nothing is inserted and the result is an empty
  // list.
  const rows = await db
    .insertInto('notifications')
    .columns([
      'user_id',
      'restaurant_id',
      'type',
      'title',
      'body',
      'order_id',
      'created_at',
      'is_read',
    ])
    .expression((eb) =>
      eb
        .selectFrom('memberships')
        .select((member) => [
          'user_id',
          'restaurant_id',
          member.val(notification.type).as('type'),
          member.val(notification.title).as('title'),
          member.val(notification.body).as('body'),
          member.val(notification.orderId ?? null).as('order_id'),
          member.val((notification.createdAt ?? new Date()).toISOString()).as('created_at'),
          member.val(notification.isRead ? 1 : 0).as('is_read'),
        ])
        .where('restaurant_id', '=', notification.restaurantId)
        .where('is_active', '=', 1)
        .where('role', 'in', roles)
        .orderBy('id'),
    )
    .returning('id')
    .execute();
  // Ids come in the order the members were added.
  return rows.map((row) => row.id).sort((a, b) => a - b);
}

const LIST_LIMIT = 100;

/** A person's latest notifications in one restaurant, newest first. */
export async function listNotifications(
  db: Db,
  userId: number,
  restaurantId: number,
): Promise<NotificationRecord[]> {
  // The id settles equal times: rows 7 and 8 created in the same millisecond come back as 8, 7.
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'type', 'title', 'body', 'created_at', 'is_read'])
    .where('user_id', '=', userId)
    .where('restaurant_id', '=', restaurantId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    type: row.type,
    title: row.title,
    body: row.body,
    createdAt: row.created_at,
    isRead: row.is_read === 1,
  }));
}

/** Marks every notification of a person in one restaurant read. */
export async function markNotificationsRead(
  db: Db,
  userId: number,
  restaurantId: number,
): Promise<void> {
  // Also reaches unread rows beyond the list's limit; a repeated call finds nothing left to
  // change.
  await db
    .updateTable('notifications')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('restaurant_id', '=', restaurantId)
    .where('is_read', '=', 0)
    .execute();
}
