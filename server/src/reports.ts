// The owner's sales report: the last days by the restaurant's own calendar, from completed orders.
import { sql, type ExpressionBuilder } from 'kysely';
import { REPORT_DAYS, type DailyReportRow, type SalesReport } from '../../contract';
import { businessDays, openBusinessDay, type DayBounds } from './infra/businessDay';
import { lira, type Db, type Schema } from './infra/db';

/** Orders that were sales on the day they were completed: a later refund counts on its own day. */
export const SOLD_STATUSES = ['COMPLETED', 'REFUNDED'] as const;

/**
 * A restaurant's orders completed within a business day, its takings: one range read of the
 * completion index, which carries the status and total, so the index alone answers their count
 * and sum. On the database or inside another statement.
 */
export function completedWithin(
  db: Pick<ExpressionBuilder<Schema, never>, 'selectFrom'>,
  restaurantId: number,
  day: Pick<DayBounds, 'start' | 'end'>,
) {
  return db
    .selectFrom('orders')
    .where('restaurant_id', '=', restaurantId)
    .where('completed_at', '>=', day.start)
    .where('completed_at', '<', day.end)
    .where('status', 'in', SOLD_STATUSES);
}

/** A restaurant's orders refunded within a business day. */
export function refundedWithin(
  db: Pick<ExpressionBuilder<Schema, never>, 'selectFrom'>,
  restaurantId: number,
  day: Pick<DayBounds, 'start' | 'end'>,
) {
  return db
    .selectFrom('orders')
    .where('restaurant_id', '=', restaurantId)
    .where('refunded_at', 'is not', null)
    .where('refunded_at', '>=', day.start)
    .where('refunded_at', '<', day.end)
    .where('status', '=', 'REFUNDED');
}

/** The count and the sum in kuruş of a day's takings, less the refunds made that day. */
export async function dayTakings(
  db: Db,
  restaurantId: number,
  day: DayBounds,
): Promise<{ count: number; kurus: number }> {
  const totals = await completedWithin(db, restaurantId, day)
    .select([
      sql<number>`COUNT(*)`.as('count'),
      sql<number>`COALESCE(SUM(total_kurus), 0)`.as('kurus'),
    ])
    .executeTakeFirst();
  const refunds = await refundedWithin(db, restaurantId, day)
    .select(sql<number>`COALESCE(SUM(total_kurus), 0)`.as('kurus'))
    .executeTakeFirst();
  return {
    count: Number(totals?.count ?? 0),
    kurus: Number(totals?.kurus ?? 0) - Number(refunds?.kurus ?? 0),
  };
}

/**
 * The report of the `days` business days (in the restaurant's time zone, from its cut-off hour
 * or its day close) that end with the open one. An order counts on the day it was completed,
 * with its total, and a refund against the day it was made; open and cancelled orders are no
 * takings yet or at all. Each day is one range read of the completion index.
 */
export async function salesReport(
  db: Db,
  restaurantId: number,
  now: Date,
  days: number = REPORT_DAYS,
): Promise<SalesReport> {
  const rows: { date: string; count: number; kurus: number }[] = [];
  const open = await openBusinessDay(db, restaurantId, now);
  for (const day of await businessDays(db, restaurantId, open.date, 1 - days, 0)) {
    rows.push({ date: day.date, ...(await dayTakings(db, restaurantId, day)) });
  }
  const totalOrders = rows.reduce((sum, row) => sum + row.count, 0);
  const totalKurus = rows.reduce((sum, row) => sum + row.kurus, 0);
  const dailyOrders: DailyReportRow[] = rows.map((row) => ({
    date: row.date,
    count: row.count,
    revenue: lira(row.kurus),
  }));
  return {
    period: { from: rows[0].date, to: rows[rows.length - 1].date, days },
    totalOrders,
    totalRevenue: lira(totalKurus),
    averageOrderValue: totalOrders === 0 ? 0 : lira(Math.round(totalKurus / totalOrders)),
    dailyOrders,
  };
}
