// The figures of the staff dashboard: tables, open orders, today's takings and the staff.
import { sql } from 'kysely';
import type { DashboardStats } from '../../contract';
import { dayBounds, knownTimeZone } from './infra/businessDay';
import { lira, OPEN_ORDERS, OWNER_ROLES, type Db, type RestaurantRow } from './infra/db';
import { dayTakings } from './reports';

/** The statuses the kitchen still works on, and the one after. */
const ACTIVE_STATUSES = ['PENDING', 'PLACED', 'PREPARING'] as const;
const READY = 'READY';

export async function dashboardStats(
  db: Db,
  restaurant: RestaurantRow,
  now: Date,
): Promise<DashboardStats> {
  // Each count reads only the open orders, through the table and status indexes.
  const tableRow = await db
    .selectFrom('tables as t')
    .select([
      sql<number>`COUNT(*)`.as('tableCount'),
      sql<number>`COALESCE(SUM(CASE WHEN EXISTS (
        SELECT 1 FROM orders o WHERE o.table_id = t.id AND o.${sql.raw(OPEN_ORDERS)}
      ) THEN 1 ELSE 0 END), 0)`.as('occupiedTables'),
    ])
    .where('t.restaurant_id', '=', restaurant.id)
    .where('t.is_active', '=', 1)
    .executeTakeFirst();
  const tables = {
    tableCount: Number(tableRow?.tableCount ?? 0),
    occupiedTables: Number(tableRow?.occupiedTables ?? 0),
  };

  const active = sql.join(ACTIVE_STATUSES.map((status) => sql.lit(status)));
  const orderRow = await db
    .selectFrom('orders')
    .select([
      sql<number>`COALESCE(SUM(CASE WHEN status IN (${active}) THEN 1 ELSE 0 END), 0)`.as(
        'activeOrders',
      ),
      sql<number>`COALESCE(SUM(CASE WHEN status = ${sql.lit(READY)} THEN 1 ELSE 0 END), 0)`.as(
        'readyOrders',
      ),
    ])
    .where('restaurant_id', '=', restaurant.id)
    .where('status', 'in', [...ACTIVE_STATUSES, READY])
    .executeTakeFirst();

  const day = dayBounds(now, knownTimeZone(restaurant.time_zone));
  const revenue = await dayTakings(db, restaurant.id, day);

  const staff = await db
    .selectFrom('memberships')
    .select(sql<number>`COUNT(*)`.as('count'))
    .where('restaurant_id', '=', restaurant.id)
    .where('is_active', '=', 1)
    .where('role', 'not in', OWNER_ROLES)
    .executeTakeFirst();

  return {
    freeTables: tables.tableCount - tables.occupiedTables,
    occupiedTables: tables.occupiedTables,
    tableCount: tables.tableCount,
    activeOrders: Number(orderRow?.activeOrders ?? 0),
    readyOrders: Number(orderRow?.readyOrders ?? 0),
    todayRevenue: lira(revenue.kurus),
    totalStaff: Number(staff?.count ?? 0),
    isOpen: restaurant.is_open === 1,
    isBusy: restaurant.is_busy === 1,
  };
}
