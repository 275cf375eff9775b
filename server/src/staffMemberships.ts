// The restaurants a staff member works at, as the restaurant switcher lists them.
import type { RestaurantEntryRecord } from '../../contract';
import type { Db } from './infra/db';

/** Ordered by membership, the order the sign-in picks its first restaurant by. */
export async function myRestaurants(
  db: Db,
  userId: number,
  currentRestaurantId: number,
): Promise<RestaurantEntryRecord[]> {
  const rows = await db
    .selectFrom('memberships as m')
    .innerJoin('restaurants as r', 'r.id', 'm.restaurant_id')
    .select(['r.id', 'r.name', 'r.slug', 'm.role'])
    .where('m.user_id', '=', userId)
    .where('m.is_active', '=', 1)
    .orderBy('m.id')
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    name: row.name,
    slug: row.slug,
    isActive: row.id === currentRestaurantId,
    role: row.role,
  }));
}
