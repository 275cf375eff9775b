// The restaurants a staff member works at, as the restaurant switcher lists them.
import type { RestaurantEntryRecord } from '../../contract';
import type { Db, Role } from './infra/db';

interface RestaurantEntryRow {
  id: number;
  name: string;
  slug: string;
  role: Role;
}

/** Ordered by membership, the order the sign-in picks its first restaurant by. */
export function myRestaurants(
  db: Db,
  userId: number,
  currentRestaurantId: number,
): RestaurantEntryRecord[] {
  const rows = db
    .prepare<[number], RestaurantEntryRow>(
      `SELECT r.id, r.name, r.slug, m.role
           FROM memberships m JOIN restaurants r ON r.id = m.restaurant_id
          WHERE m.user_id = ? AND m.is_active = 1
          ORDER BY m.id`,
    )
    .all(userId);
  return rows.map((row) => ({
    id: String(row.id),
    name: row.name,
    slug: row.slug,
    isActive: row.id === currentRestaurantId,
    role: row.role,
  }));
}
