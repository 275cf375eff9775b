// The public menu of a restaurant: GET /api/restaurants/{slug}/menu (available items only).
import { Type, type Static } from 'typebox';

export const MenuItemSchema = Type.Object({
  id: Type.String(),
  /** The item's name; `title` and `name` carry the same text. */
  title: Type.String(),
  name: Type.String(),
  description: Type.Optional(Type.String()),
  /** Lira. */
  price: Type.Number(),
  categoryId: Type.Optional(Type.String()),
  photoUrl: Type.Optional(Type.String()),
});
export type MenuItem = Static<typeof MenuItemSchema>;

export const MenuCategorySchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  items: Type.Array(MenuItemSchema),
});
export type MenuCategory = Static<typeof MenuCategorySchema>;

export const MenuAnswerSchema = Type.Object({
  restaurant: Type.Object({ name: Type.String(), slug: Type.String() }),
  categories: Type.Array(MenuCategorySchema),
  uncategorizedItems: Type.Array(MenuItemSchema),
});
export type MenuAnswer = Static<typeof MenuAnswerSchema>;

/** GET /api/restaurants/{slug}/menu */
export const MenuParamsSchema = Type.Object({
  slug: Type.String({ minLength: 1, maxLength: 80, pattern: '^[A-Za-z0-9-]+$' }),
});
