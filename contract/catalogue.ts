// The owner's catalogue under /api/restaurant-admin/: categories and items (every item, on sale
// or not), their order, and the modifier groups of an item with their options. Amounts are lira.
import { Type, type Static } from 'typebox';
import { LiraAmount } from './money';

import { NameText, NoteText } from './text';

export const CATALOGUE_LIMITS = {
  name: 80,
  title: 120,
  description: 1000,
  photoUrl: 2048,
  /** Largest price and option supplement, lira. */
  price: 1_000_000,
  stock: 1_000_000,
  /** A day, for services of appointment businesses. */
  durationMinutes: 1440,
  optionLabel: 80,
} as const;

/** VAT percentage an item gets when none is sent. */
export const DEFAULT_TAX_RATE = 10;

export const AdminMenuItemSchema = Type.Object({
  id: Type.String(),
  /** The item's name; `title` and `name` carry the same text. */
  title: Type.String(),
  name: Type.String(),
  description: Type.Optional(Type.String()),
  price: Type.Number(),
  /** A count the owner keeps; 0 when not kept. It does not stop orders. */
  stock: Type.Integer(),
  /** Length of a service in minutes; 0 when not used. */
  durationMinutes: Type.Integer(),
  /** VAT percentage. */
  taxRate: Type.Number(),
  photoUrl: Type.Union([Type.String(), Type.Null()]),
  isAvailable: Type.Boolean(),
  categoryId: Type.Union([Type.String(), Type.Null()]),
});
export type AdminMenuItem = Static<typeof AdminMenuItemSchema>;

export const AdminMenuCategorySchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  items: Type.Array(AdminMenuItemSchema),
});
export type AdminMenuCategory = Static<typeof AdminMenuCategorySchema>;

/** GET /api/restaurant-admin/items?slug=: categories in order with all their items, then the rest. */
export const AdminMenuAnswerSchema = Type.Object({
  categories: Type.Array(AdminMenuCategorySchema),
  uncategorizedItems: Type.Array(AdminMenuItemSchema),
});
export type AdminMenuAnswer = Static<typeof AdminMenuAnswerSchema>;

export const CatalogueQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

const Price = LiraAmount({ minimum: 0, maximum: CATALOGUE_LIMITS.price });
const Stock = Type.Integer({ minimum: 0, maximum: CATALOGUE_LIMITS.stock });
const Duration = Type.Integer({ minimum: 0, maximum: CATALOGUE_LIMITS.durationMinutes });
const TaxRate = Type.Number({ minimum: 0, maximum: 100 });
const Description = Type.Union([NoteText(CATALOGUE_LIMITS.description), Type.Null()]);
const CategoryRef = Type.Union([Type.String({ maxLength: 20 }), Type.Null()]);
/** An absolute address (as the upload answers it, base included) or a path of this service. */
const PhotoUrl = Type.Union([
  Type.String({ maxLength: CATALOGUE_LIMITS.photoUrl, pattern: '^(https?://|/)' }),
  Type.Null(),
]);

/**
 * POST /api/restaurant-admin/items: the item form's body. `price` is required and may not be
 * null; `stock`, `durationMinutes` default to 0, `taxRate` to 10, `categoryId` and `photoUrl`
 * to null, `isAvailable` to true.
 */
export const ItemCreateBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  title: NameText(CATALOGUE_LIMITS.title),
  description: Type.Optional(Description),
  price: Price,
  stock: Type.Optional(Stock),
  durationMinutes: Type.Optional(Duration),
  taxRate: Type.Optional(TaxRate),
  categoryId: Type.Optional(CategoryRef),
  photoUrl: Type.Optional(PhotoUrl),
  isAvailable: Type.Optional(Type.Boolean()),
});
export type ItemCreateBody = Static<typeof ItemCreateBodySchema>;

/**
 * PATCH /api/restaurant-admin/items/{id}: the fields to change, at least one. A body with
 * `title` is the whole form: a `description` it leaves out is removed.
 */
export const ItemChangeBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  title: Type.Optional(NameText(CATALOGUE_LIMITS.title)),
  description: Type.Optional(Description),
  price: Type.Optional(Price),
  stock: Type.Optional(Stock),
  durationMinutes: Type.Optional(Duration),
  taxRate: Type.Optional(TaxRate),
  categoryId: Type.Optional(CategoryRef),
  photoUrl: Type.Optional(PhotoUrl),
  isAvailable: Type.Optional(Type.Boolean()),
});
export type ItemChangeBody = Static<typeof ItemChangeBodySchema>;

export const ItemAnswerSchema = Type.Object({ ok: Type.Literal(true), item: AdminMenuItemSchema });
export type ItemAnswer = Static<typeof ItemAnswerSchema>;

/** POST /api/restaurant-admin/categories and PATCH …/categories/{id}. */
export const CategoryBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  name: NameText(CATALOGUE_LIMITS.name),
});
export type CategoryBody = Static<typeof CategoryBodySchema>;

export const CategoryAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  category: Type.Object({ id: Type.String(), name: Type.String() }),
});
export type CategoryAnswer = Static<typeof CategoryAnswerSchema>;

export const MOVE_DIRECTIONS = ['up', 'down'] as const;
export const MoveDirectionSchema = Type.Enum(MOVE_DIRECTIONS);
export type MoveDirection = Static<typeof MoveDirectionSchema>;

/**
 * POST /api/restaurant-admin/categories/reorder and …/items/reorder: one step up or down, among
 * the categories or among the items of the same category. Scoped by the token.
 */
export const ReorderBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  id: Type.String({ maxLength: 20 }),
  direction: MoveDirectionSchema,
});
export type ReorderBody = Static<typeof ReorderBodySchema>;

/** `moved` is false when the record already stood at that end: nothing changed. */
export const ReorderAnswerSchema = Type.Object({ ok: Type.Literal(true), moved: Type.Boolean() });
export type ReorderAnswer = Static<typeof ReorderAnswerSchema>;

export const ModifierOptionSchema = Type.Object({
  id: Type.String(),
  label: Type.String(),
  /** Added to the item's price; 0 for an option included in it. */
  priceDelta: Type.Number(),
});
export type ModifierOptionRecord = Static<typeof ModifierOptionSchema>;

export const ModifierGroupSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  required: Type.Boolean(),
  multiSelect: Type.Boolean(),
  modifiers: Type.Array(ModifierOptionSchema),
});
export type ModifierGroupRecord = Static<typeof ModifierGroupSchema>;

/** GET /api/restaurant-admin/items/{itemId}/modifiers?slug=: groups and options in the order added. */
export const ModifierGroupsAnswerSchema = Type.Object({ groups: Type.Array(ModifierGroupSchema) });
export type ModifierGroupsAnswer = Static<typeof ModifierGroupsAnswerSchema>;

/** POST /api/restaurant-admin/items/{itemId}/modifiers. */
export const ModifierGroupCreateBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  name: NameText(CATALOGUE_LIMITS.name),
  required: Type.Optional(Type.Boolean()),
  multiSelect: Type.Optional(Type.Boolean()),
});
export type ModifierGroupCreateBody = Static<typeof ModifierGroupCreateBodySchema>;

/** PATCH /api/restaurant-admin/items/{itemId}/modifiers/{groupId}: at least one field. */
export const ModifierGroupChangeBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  name: Type.Optional(NameText(CATALOGUE_LIMITS.name)),
  required: Type.Optional(Type.Boolean()),
  multiSelect: Type.Optional(Type.Boolean()),
});
export type ModifierGroupChangeBody = Static<typeof ModifierGroupChangeBodySchema>;

export const ModifierGroupAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  group: ModifierGroupSchema,
});
export type ModifierGroupAnswer = Static<typeof ModifierGroupAnswerSchema>;

/** POST /api/restaurant-admin/items/{itemId}/modifiers/{groupId}/add. */
export const ModifierOptionBodySchema = Type.Object({
  slug: Type.Optional(Type.String()),
  label: NameText(CATALOGUE_LIMITS.optionLabel),
  priceDelta: Type.Optional(LiraAmount({ minimum: 0, maximum: CATALOGUE_LIMITS.price })),
});
export type ModifierOptionBody = Static<typeof ModifierOptionBodySchema>;

export const ModifierOptionAnswerSchema = Type.Object({
  ok: Type.Literal(true),
  option: ModifierOptionSchema,
});
export type ModifierOptionAnswer = Static<typeof ModifierOptionAnswerSchema>;
