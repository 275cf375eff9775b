// The restaurant's operating switches: open, busy and automatic acceptance.
import { Type, type Static } from 'typebox';

/** PATCH /api/restaurant-admin/status: any of the three switches, at least one. */
export const StatusBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  isOpen: Type.Optional(Type.Boolean()),
  isBusy: Type.Optional(Type.Boolean()),
  autoAcceptOrders: Type.Optional(Type.Boolean()),
});
export type StatusBody = Static<typeof StatusBodySchema>;

export const RestaurantStatusSchema = Type.Object({
  isOpen: Type.Boolean(),
  /** Never true while closed: closing ends it. */
  isBusy: Type.Boolean(),
  autoAcceptOrders: Type.Boolean(),
});
export type RestaurantStatus = Static<typeof RestaurantStatusSchema>;

export const StatusAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  status: RestaurantStatusSchema,
});
export type StatusAnswer = Static<typeof StatusAnswerSchema>;
