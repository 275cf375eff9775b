// Discount codes of a restaurant under /api/restaurant-admin/promotions. Amounts are lira.
import { Type, type Static } from 'typebox';
import { LiraAmount } from './money';

import { LineText } from './text';

export const PROMOTION_TYPES = ['PERCENT', 'FIXED'] as const;
export const PromotionTypeSchema = Type.Enum(PROMOTION_TYPES);
export type PromotionKind = (typeof PROMOTION_TYPES)[number];

export const PROMOTION_LIMITS = {
  /** Largest fixed discount and minimum basket, lira. */
  amount: 100_000,
  usageLimit: 1_000_000,
  /** A code, once trimmed and in capitals: letters, digits, "-" and "_". */
  codePattern: /^[\p{L}\p{N}_-]{2,32}$/u,
} as const;

export const PromotionSchema = Type.Object({
  id: Type.String(),
  /** In capitals, unique in its restaurant. */
  code: Type.String(),
  type: PromotionTypeSchema,
  /** The percentage (PERCENT, at most 100) or the amount off (FIXED). */
  value: Type.Number(),
  /** Null: no minimum basket. */
  minBasket: Type.Union([Type.Number(), Type.Null()]),
  /** Null: no limit on uses. */
  usageLimit: Type.Union([Type.Integer(), Type.Null()]),
  usedCount: Type.Integer(),
  isActive: Type.Boolean(),
});
export type PromotionRecord = Static<typeof PromotionSchema>;

export const PromotionsQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

/** GET /api/restaurant-admin/promotions?slug=: in the order added. */
export const PromotionsAnswerSchema = Type.Object({ promotions: Type.Array(PromotionSchema) });
export type PromotionsAnswer = Static<typeof PromotionsAnswerSchema>;

const Value = LiraAmount({ minimum: 0.01, maximum: PROMOTION_LIMITS.amount });
/** 0 and null both mean "none" and are kept as null. */
const MinBasket = Type.Union([
  LiraAmount({ minimum: 0, maximum: PROMOTION_LIMITS.amount }),
  Type.Null(),
]);
const UsageLimit = Type.Union([
  Type.Integer({ minimum: 0, maximum: PROMOTION_LIMITS.usageLimit }),
  Type.Null(),
]);
/** Trimmed and turned to capitals by the locale-independent mapping before it is checked. */
const Code = LineText(64);

/** POST /api/restaurant-admin/promotions. A new promotion is on unless `isActive` is false. */
export const PromotionCreateBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  code: Code,
  type: PromotionTypeSchema,
  value: Value,
  minBasket: Type.Optional(MinBasket),
  usageLimit: Type.Optional(UsageLimit),
  isActive: Type.Optional(Type.Boolean()),
});
export type PromotionCreateBody = Static<typeof PromotionCreateBodySchema>;

/** PATCH /api/restaurant-admin/promotions/{id}: the fields to change, at least one. */
export const PromotionChangeBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  code: Type.Optional(Code),
  type: Type.Optional(PromotionTypeSchema),
  value: Type.Optional(Value),
  minBasket: Type.Optional(MinBasket),
  usageLimit: Type.Optional(UsageLimit),
  isActive: Type.Optional(Type.Boolean()),
});
export type PromotionChangeBody = Static<typeof PromotionChangeBodySchema>;

export const PromotionAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  promotion: PromotionSchema,
});
export type PromotionAnswer = Static<typeof PromotionAnswerSchema>;
