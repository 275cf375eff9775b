import type { NotificationRecord } from '../../contract';
import { polled, type Db, type Role } from './infra/db';

export const NOTIFICATION_TYPES = [
  'NEW_ORDER',
  'ORDER_READY',
  'ORDER_STATUS',
  'COURIER_ASSIGNED',
  'RESERVATION_STATUS',
] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export interface NewNotification {
  userId: number;
  restaurantId: number;
  type: NotificationType;
  title: string;
  body: string;
  orderId?: number | null;
  createdAt?: Date;
  isRead?: boolean;
}

/** Stores one notification for one person; returns its id. */
export function createNotification(db: Db, notification: NewNotification): number {
  const row = db
    .prepare<
      [number, number, string, string, string, number | null, string, number],
      { id: number }
    >(
      `INSERT INTO notifications (user_id, restaurant_id, type, title, body, order_id, created_at, is_read)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    )
    .get(
      notification.userId,
      notification.restaurantId,
      notification.type,
      notification.title,
      notification.body,
      notification.orderId ?? null,
      (notification.createdAt ?? new Date()).toISOString(),
      notification.isRead ? 1 : 0,
    );
  if (!row) throw new Error('notification insert returned no row');
  return row.id;
}

/**
 * Notifies everyone active in a restaurant with one of the roles (owners included when asked),
 * e.g. the kitchen of a new order. Returns the ids created.
 */
export function notifyRoles(
  db: Db,
  roles: readonly Role[],
  notification: Omit<NewNotification, 'userId'>,
): number[] {
  if (roles.length === 0) return [];
  const users = db
    .prepare<[number, ...string[]], { user_id: number }>(
      `SELECT user_id FROM memberships
        WHERE restaurant_id = ? AND is_active = 1 AND role IN (${roles.map(() => '?').join(', ')})
        ORDER BY id`,
    )
    .all(notification.restaurantId, ...roles);
  return db.transaction(() =>
    users.map(({ user_id }) => createNotification(db, { ...notification, userId: user_id })),
  )();
}

const LIST_LIMIT = 100;

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  body: string;
  created_at: string;
  is_read: number;
}

/** A person's latest notifications in one restaurant, newest first. */
export function listNotifications(
  db: Db,
  userId: number,
  restaurantId: number,
): NotificationRecord[] {
  const rows = polled(db)
    .prepare<[number, number, number], NotificationRow>(
      `SELECT id, type, title, body, created_at, is_read FROM notifications
          WHERE user_id = ? AND restaurant_id = ?
          ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(userId, restaurantId, LIST_LIMIT);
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
export function markNotificationsRead(db: Db, userId: number, restaurantId: number): void {
  db.prepare<[number, number]>(
    'UPDATE notifications SET is_read = 1 WHERE user_id = ? AND restaurant_id = ? AND is_read = 0',
  ).run(userId, restaurantId);
}
