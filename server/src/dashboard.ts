// The figures of the staff dashboard: tables, open orders, today's takings and the staff.
import { sql } from 'kysely';
import type { DashboardStats } from '../../contract';
import { openBusinessDay } from './infra/businessDay';
import { builtOnce, lira, OPEN_ORDERS, OWNER_ROLES, type Db, type RestaurantRow } from './infra/db';
import { COLLECTABLE_STATUSES, DESK_TYPES } from './adminOrders';
import { completedWithin, refundedWithin } from './reports';

/** The statuses the kitchen still works on, and the one after. */
const ACTIVE_STATUSES = ['PENDING', 'PLACED', 'PREPARING'] as const;
const READY = 'READY';

const count = sql<number>`COUNT(*)`;

/**
 * Every figure in one statement, built once (the bar asks on every device every few seconds);
 * each count reads only the open orders, through the table and status indexes.
 */
const figuresQuery = builtOnce((db: Db, restaurantId: number, dayStart: string, dayEnd: string) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('tables')
      .select(count.as('n'))
      .where('restaurant_id', '=', restaurantId)
      .where('is_active', '=', 1)
      .as('tableCount'),
    eb
      .selectFrom('tables as t')
      .select(count.as('n'))
      .where('t.restaurant_id', '=', restaurantId)
      .where('t.is_active', '=', 1)
      .where(
        sql<boolean>`EXISTS (SELECT 1 FROM orders o WHERE o.table_id = t.id AND o.${sql.raw(OPEN_ORDERS)})`,
      )
      .as('occupiedTables'),
    eb
      .selectFrom('orders')
      .select(count.as('n'))
      .where('restaurant_id', '=', restaurantId)
      .where('status', 'in', ACTIVE_STATUSES)
      .as('activeOrders'),
    eb
      .selectFrom('orders')
      .select(count.as('n'))
      .where('restaurant_id', '=', restaurantId)
      .where('status', '=', READY)
      .as('readyOrders'),
    // What the cash desk can take payment for now, by the rule of its "Tahsil et".
    eb
      .selectFrom('orders')
      .select(count.as('n'))
      .where('restaurant_id', '=', restaurantId)
      .where('status', 'in', COLLECTABLE_STATUSES)
      .where('type', 'in', DESK_TYPES)
      .where(sql<boolean>`COALESCE(payment_method, 'CASH') <> 'ONLINE'`)
      .as('collectableOrders'),
    completedWithin(eb, restaurantId, { start: dayStart, end: dayEnd })
      .select(sql<number>`COALESCE(SUM(total_kurus), 0)`.as('kurus'))
      .as('revenue'),
    refundedWithin(eb, restaurantId, { start: dayStart, end: dayEnd })
      .select(sql<number>`COALESCE(SUM(total_kurus), 0)`.as('kurus'))
      .as('refunds'),
    eb
      .selectFrom('memberships')
      .select(count.as('n'))
      .where('restaurant_id', '=', restaurantId)
      .where('is_active', '=', 1)
      .where('role', 'not in', OWNER_ROLES)
      .as('totalStaff'),
  ]),
);

export async function dashboardStats(
  db: Db,
  restaurant: RestaurantRow,
  now: Date,
): Promise<DashboardStats> {
  const day = await openBusinessDay(db, restaurant.id, now);
  const [row] = await figuresQuery(db, restaurant.id, day.start, day.end);
  const figure = (value: unknown) => Number(value ?? 0);
  const tables = {
    tableCount: figure(row?.tableCount),
    occupiedTables: figure(row?.occupiedTables),
  };

  return {
    freeTables: tables.tableCount - tables.occupiedTables,
    occupiedTables: tables.occupiedTables,
    tableCount: tables.tableCount,
    activeOrders: figure(row?.activeOrders),
    readyOrders: figure(row?.readyOrders),
    collectableOrders: figure(row?.collectableOrders),
    todayRevenue: lira(figure(row?.revenue) - figure(row?.refunds)),
    totalStaff: figure(row?.totalStaff),
    isOpen: restaurant.is_open === 1,
    isBusy: restaurant.is_busy === 1,
  };
}
