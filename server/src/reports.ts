// The owner's sales report: the last days by the restaurant's own calendar, from completed orders.
import { REPORT_DAYS, type DailyReportRow, type SalesReport } from '../../contract';
import { dayBounds, restaurantTimeZone } from './infra/businessDay';
import { lira, polled, type Db } from './infra/db';

/**
 * The report of the `days` business days (in the restaurant's time zone) that end with today.
 * An order counts on the day it was completed, with its total; open, cancelled and refunded
 * orders are no takings yet or at all. Each day is one range read of the completion index.
 */
export function salesReport(
  db: Db,
  restaurantId: number,
  now: Date,
  days: number = REPORT_DAYS,
): SalesReport {
  const dayTotals = polled(db).prepare<[number, string, string], { count: number; kurus: number }>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(total_kurus), 0) AS kurus FROM orders
      WHERE restaurant_id = ? AND completed_at >= ? AND completed_at < ? AND status = 'COMPLETED'`,
  );
  const rows: { date: string; count: number; kurus: number }[] = [];
  const zone = restaurantTimeZone(db, restaurantId);
  for (let back = days - 1; back >= 0; back -= 1) {
    const day = dayBounds(now, zone, -back);
    const totals = dayTotals.get(restaurantId, day.start, day.end) ?? { count: 0, kurus: 0 };
    rows.push({ date: day.date, ...totals });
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
