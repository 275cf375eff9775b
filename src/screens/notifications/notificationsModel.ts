import type Ionicons from '../../widgets/Icon';
import type { ComponentProps } from 'react';

import { asRecord, field, readBool, readListOf, readText } from '../../model/read';

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

export interface StaffNotification {
  id: string;
  type: string;
  title: string;
  body: string;
  /** ISO 8601 text as sent; it may be unreadable. */
  createdAt: string;
  isRead: boolean;
}

/**
 * One notification of a service answer, or null when it cannot be shown as a row: an element
 * that is not an object, or one without an id (rows are keyed and told apart by it). A missing
 * `isRead` counts as read, so a notification the service never marks cannot keep "Okundu" up.
 */
export function readNotification(value: unknown): StaffNotification | null {
  const raw = asRecord(value);
  if (!raw) return null;
  const id = readText(raw.id);
  if (!id) return null;
  return {
    id,
    type: readText(raw.type),
    title: readText(raw.title),
    body: readText(raw.body),
    createdAt: readText(raw.createdAt),
    isRead: readBool(raw.isRead, true),
  };
}

/**
 * The `notifications` of an answer in the order sent; anything that is not a list gives none.
 * A repeated id keeps its first notification only, so list keys stay unique.
 */
export function readNotificationsAnswer(answer: unknown): StaffNotification[] {
  const seen = new Set<string>();
  return readListOf(field(answer, 'notifications'), (element) => {
    const notification = readNotification(element);
    if (!notification || seen.has(notification.id)) return null;
    seen.add(notification.id);
    return notification;
  });
}

const GLYPHS: Record<string, GlyphName> = {
  ORDER_STATUS: 'receipt',
  NEW_ORDER: 'restaurant',
  ORDER_READY: 'checkmark-circle',
  COURIER_ASSIGNED: 'bicycle',
  RESERVATION_STATUS: 'calendar',
};

export function notificationGlyph(type: string): GlyphName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, type) ? GLYPHS[type] : 'notifications';
}

export function hasUnread(notifications: readonly StaffNotification[]): boolean {
  return notifications.some((notification) => !notification.isRead);
}
