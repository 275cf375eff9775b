// The figures of the staff dashboard: tables, open orders, today's takings and the staff.
import type { DashboardStats } from '../../contract';
import { dayBounds, knownTimeZone } from './infra/businessDay';
import {
  lira,
  OPEN_STATUS_LIST,
  OWNER_ROLES,
  polled,
  type Db,
  type RestaurantRow,
} from './infra/db';

const owners = OWNER_ROLES.map(() => '?').join(', ');

export function dashboardStats(db: Db, restaurant: RestaurantRow, now: Date): DashboardStats {
  // Each count reads only the open orders, through the table and status indexes.
  const tables = polled(db)
    .prepare<[number], { tableCount: number; occupiedTables: number }>(
      `SELECT COUNT(*) AS tableCount,
              COALESCE(SUM(EXISTS (
                SELECT 1 FROM orders o WHERE o.table_id = t.id AND o.status IN (${OPEN_STATUS_LIST})
              )), 0) AS occupiedTables
         FROM tables t
        WHERE t.restaurant_id = ? AND t.is_active = 1`,
    )
    .get(restaurant.id) ?? { tableCount: 0, occupiedTables: 0 };

  const orders = polled(db)
    .prepare<[number], { activeOrders: number; readyOrders: number }>(
      `SELECT COALESCE(SUM(status IN ('PENDING', 'PLACED', 'PREPARING')), 0) AS activeOrders,
              COALESCE(SUM(status = 'READY'), 0) AS readyOrders
         FROM orders
        WHERE restaurant_id = ? AND status IN ('PENDING', 'PLACED', 'PREPARING', 'READY')`,
    )
    .get(restaurant.id) ?? { activeOrders: 0, readyOrders: 0 };

  const day = dayBounds(now, knownTimeZone(restaurant.time_zone));
  const revenue = polled(db)
    .prepare<[number, string, string], { kurus: number }>(
      `SELECT COALESCE(SUM(total_kurus), 0) AS kurus FROM orders
        WHERE restaurant_id = ? AND completed_at >= ? AND completed_at < ? AND status = 'COMPLETED'`,
    )
    .get(restaurant.id, day.start, day.end) ?? { kurus: 0 };

  const staff = polled(db)
    .prepare<[number, ...string[]], { count: number }>(
      `SELECT COUNT(*) AS count FROM memberships
        WHERE restaurant_id = ? AND is_active = 1 AND role NOT IN (${owners})`,
    )
    .get(restaurant.id, ...OWNER_ROLES) ?? { count: 0 };

  return {
    freeTables: tables.tableCount - tables.occupiedTables,
    occupiedTables: tables.occupiedTables,
    tableCount: tables.tableCount,
    activeOrders: orders.activeOrders,
    readyOrders: orders.readyOrders,
    todayRevenue: lira(revenue.kurus),
    totalStaff: staff.count,
    isOpen: restaurant.is_open === 1,
    isBusy: restaurant.is_busy === 1,
  };
}
