// The orderable menu as customers read it, found by the restaurant's address name.
import type { MenuAnswer, MenuItem } from '../../contract';
import { lira, type Db, type RestaurantRow } from './infra/db';
import { ERRORS, HttpError } from './infra/http';
import { answeredPictureAddress } from './infra/uploads';
import { isClosedForGood } from './restaurantSettings';

interface ItemRow {
  id: number;
  category_id: number | null;
  name: string;
  description: string | null;
  price_kurus: number;
  photo_url: string | null;
}

function toMenuItem(row: ItemRow, origin: string | null): MenuItem {
  return {
    id: String(row.id),
    title: row.name,
    name: row.name,
    ...(row.description ? { description: row.description } : {}),
    price: lira(row.price_kurus),
    ...(row.category_id !== null ? { categoryId: String(row.category_id) } : {}),
    ...(row.photo_url ? { photoUrl: answeredPictureAddress(row.photo_url, origin)! } : {}),
  };
}

/** The orderable menu: categories in their order with their available items, then the rest. */
export function publicMenu(
  db: Db,
  restaurant: RestaurantRow,
  origin: string | null = null,
): MenuAnswer {
  const categories = db
    .prepare<[number], { id: number; name: string }>(
      'SELECT id, name FROM menu_categories WHERE restaurant_id = ? ORDER BY sort_order, id',
    )
    .all(restaurant.id);
  const items = db
    .prepare<[number], ItemRow>(
      `SELECT id, category_id, name, description, price_kurus, photo_url FROM menu_items
        WHERE restaurant_id = ? AND is_available = 1 ORDER BY sort_order, id`,
    )
    .all(restaurant.id);
  const known = new Set(categories.map((category) => category.id));
  const view = (row: ItemRow) => toMenuItem(row, origin);
  return {
    restaurant: { name: restaurant.name, slug: restaurant.slug },
    categories: categories.map((category) => ({
      id: String(category.id),
      name: category.name,
      items: items.filter((item) => item.category_id === category.id).map(view),
    })),
    uncategorizedItems: items
      .filter((item) => item.category_id === null || !known.has(item.category_id))
      .map(view),
  };
}

/** The menu of the restaurant with that address name. */
export function menuBySlug(db: Db, slug: string, origin: string | null): MenuAnswer {
  const restaurant = db
    .prepare<[string], RestaurantRow>('SELECT * FROM restaurants WHERE slug = ?')
    .get(slug.toLowerCase());
  // A business its owner has closed is gone for customers.
  if (!restaurant || isClosedForGood(db, restaurant.id)) {
    throw new HttpError(404, ERRORS.notFound);
  }
  return publicMenu(db, restaurant, origin);
}
