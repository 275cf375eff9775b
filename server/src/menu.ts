// The orderable menu as customers read it, found by the restaurant's address name.
import type { MenuAnswer, MenuItem } from '../../contract';
import { lira, type Db, type RestaurantRow } from './infra/db';
import { ERRORS, HttpError } from './infra/http';
import { answeredPictureAddress } from './infra/uploads';
import { isClosedForGood } from './restaurantSettings';

/**
 * The columns publicMenu selects from menu_items. Money stays in whole kuruş here and becomes lira
 * only in toMenuItem.
 */
interface ItemRow {
  id: number;
  category_id: number | null;
  name: string;
  description: string | null;
  price_kurus: number;
  photo_url: string | null;
}

/**
 * Optional fields are left out of the answer instead of being sent as null. An empty description
 * or photo address is dropped as well, while the category is tested against null alone.
 */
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
export async function publicMenu(
  db: Db,
  restaurant: RestaurantRow,
  origin: string | null = null,
): Promise<MenuAnswer> {
  const categories = await db
    .selectFrom('menu_categories')
    .select(['id', 'name'])
    .where('restaurant_id', '=', restaurant.id)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // All available items come in one query and are grouped in memory below; the filters there keep
  // this order inside each category. The id settles equal sort_order values.
  const items: ItemRow[] = await db
    .selectFrom('menu_items')
    .select(['id', 'category_id', 'name', 'description', 'price_kurus', 'photo_url'])
    .where('restaurant_id', '=', restaurant.id)
    .where('is_available', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  // An item whose category is not among the restaurant's own still reaches the customer: with
  // categories 1 and 2, an item with category_id 7 lands in uncategorizedItems.
  const known = new Set(categories.map((category) => category.id));
  // Wrapped because map also passes the index, which toMenuItem would otherwise take as its
  // origin.
  const view = (row: ItemRow) => toMenuItem(row, origin);
  // A category with no available items stays in the answer with an empty list.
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
export async function menuBySlug(db: Db, slug: string, origin: string | null): Promise<MenuAnswer> {
  const restaurant = await db
    .selectFrom('restaurants')
    .selectAll()
    .where('slug', '=', slug.toLowerCase())
    .executeTakeFirst();
  // A business its owner has closed is gone for customers.
  if (!restaurant || (await isClosedForGood(db, restaurant.id))) {
    // An unknown name and a closed business give the same 404.
    throw new HttpError(404, ERRORS.notFound);
  }
  return publicMenu(db, restaurant, origin);
}
