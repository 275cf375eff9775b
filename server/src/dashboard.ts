// The figures of the staff dashboard: tables, open orders, today's takings and the staff.
import type { FastifyReply } from 'fastify';
import { sql } from 'kysely';
import type { DashboardStats } from '../../contract';
import { openBusinessDay } from './infra/businessDay';
import { sendRestaurantRead } from './infra/keptAnswers';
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

/**
 * The figures as every device of the restaurant polls them: made once and shared until an
 * order, table, member, the restaurant's own row or a day close changes, or the business day
 * ends.
 */
export async function sendKeptDashboard(
  reply: FastifyReply,
  restaurant: RestaurantRow,
): Promise<FastifyReply> {
  const app = reply.server;
  return sendRestaurantRead(reply, 'dashboard', restaurant.id, DASHBOARD_TOPICS, async () => {
    const { stats, day } = await figuresOf(app.db, restaurant, app.now());
    return { value: { stats }, from: Date.parse(day.start), until: Date.parse(day.end) };
  });
}

const DASHBOARD_TOPICS = ['orders', 'tables', 'staff', 'restaurant', 'day'] as const;

async function figuresOf(
  db: Db,
  restaurant: RestaurantRow,
  now: Date,
): Promise<{ stats: DashboardStats; day: { start: string; end: string } }> {
  const day = await openBusinessDay(db, restaurant.id, now);
  const [row] = await figuresQuery(db, restaurant.id, day.start, day.end);
  const figure = (value: unknown) => Number(value ?? 0);
  const tables = {
    tableCount: figure(row?.tableCount),
    occupiedTables: figure(row?.occupiedTables),
  };

  const stats = {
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
  return { stats, day };
}
