// Delivery zones: the neighbourhoods a restaurant delivers to, under /api/restaurant-admin/zones.
// Amounts are lira.
import { Type, type Static } from 'typebox';
import { LiraAmount } from './money';

import { NameText } from './text';

export const ZONE_LIMITS = {
  name: 80,
  /** Largest minimum basket and delivery fee, lira. */
  amount: 100_000,
} as const;

export const DeliveryZoneSchema = Type.Object({
  id: Type.String(),
  /** Province, district and neighbourhood. */
  il: Type.String(),
  ilce: Type.String(),
  mahalle: Type.String(),
  /** Minimum basket for delivery to the zone; 0: none. */
  minOrder: Type.Number(),
  /** Delivery fee to the zone; 0: free. */
  deliveryFee: Type.Number(),
  isActive: Type.Boolean(),
});
export type DeliveryZone = Static<typeof DeliveryZoneSchema>;

const Name = NameText(ZONE_LIMITS.name);
const Amount = LiraAmount({ minimum: 0, maximum: ZONE_LIMITS.amount });

export const ZonesQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

export const ZonesAnswerSchema = Type.Object({ zones: Type.Array(DeliveryZoneSchema) });
export type ZonesAnswer = Static<typeof ZonesAnswerSchema>;

/** POST /api/restaurant-admin/zones. Names are trimmed and may not be blank. */
export const ZoneCreateBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  il: Name,
  ilce: Name,
  mahalle: Name,
  minOrder: Type.Optional(Amount),
  deliveryFee: Type.Optional(Amount),
  isActive: Type.Optional(Type.Boolean()),
});
export type ZoneCreateBody = Static<typeof ZoneCreateBodySchema>;

/** PATCH /api/restaurant-admin/zones/{id}: the fields to change, at least one. */
export const ZoneChangeBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  il: Type.Optional(Name),
  ilce: Type.Optional(Name),
  mahalle: Type.Optional(Name),
  minOrder: Type.Optional(Amount),
  deliveryFee: Type.Optional(Amount),
  isActive: Type.Optional(Type.Boolean()),
});
export type ZoneChangeBody = Static<typeof ZoneChangeBodySchema>;

export const ZoneAnswerSchema = Type.Object({ ok: Type.Literal(true), zone: DeliveryZoneSchema });
export type ZoneAnswer = Static<typeof ZoneAnswerSchema>;
