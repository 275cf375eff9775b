// The signed-in person: sign-in, switching restaurants, the profile and the restaurants they may
// switch to, their notifications and the push registration of their device.
import { Type, type Static } from 'typebox';

import { RoleSchema } from './staff';

export const StaffProfileSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.Union([Type.String(), Type.Null()]),
  staffLoginId: Type.Union([Type.String(), Type.Null()]),
  role: RoleSchema,
  restaurantId: Type.String(),
  /** Scopes nearly every call. */
  restaurantSlug: Type.String(),
  restaurantName: Type.String(),
});
export type StaffProfileRecord = Static<typeof StaffProfileSchema>;

/** POST /api/auth/staff-login-mobile and POST /api/auth/switch-restaurant. */
export const SessionAnswerSchema = Type.Object({
  token: Type.String(),
  staff: StaffProfileSchema,
});
export type SessionAnswer = Static<typeof SessionAnswerSchema>;

/** GET /api/staff/me */
export const ProfileAnswerSchema = Type.Object({ staff: StaffProfileSchema });
export type ProfileAnswer = Static<typeof ProfileAnswerSchema>;

export const RestaurantEntrySchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  slug: Type.String(),
  /** The restaurant the token names now. */
  isActive: Type.Boolean(),
  role: RoleSchema,
});
export type RestaurantEntryRecord = Static<typeof RestaurantEntrySchema>;

/** GET /api/staff/my-restaurants, in the order the person joined them. */
export const RestaurantsAnswerSchema = Type.Object({
  restaurants: Type.Array(RestaurantEntrySchema),
});
export type RestaurantsAnswer = Static<typeof RestaurantsAnswerSchema>;

export const NotificationSchema = Type.Object({
  id: Type.String(),
  type: Type.String(),
  title: Type.String(),
  body: Type.String(),
  createdAt: Type.String(),
  isRead: Type.Boolean(),
});
export type NotificationRecord = Static<typeof NotificationSchema>;

/** GET /api/staff/notifications: the latest first. */
export const NotificationsAnswerSchema = Type.Object({
  notifications: Type.Array(NotificationSchema),
});
export type NotificationsAnswer = Static<typeof NotificationsAnswerSchema>;
