// The owner's sales report: the last days by the server's local calendar, from completed orders.
import {
  REPORT_DAYS,
  ReportsAnswerSchema,
  ReportsQuerySchema,
  type DailyReportRow,
  type SalesReport,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { lira, type Db } from '../db';
import { withSchemas, type RouteModule } from './types';

const pad = (value: number) => String(value).padStart(2, '0');

/** A local calendar day as "YYYY-MM-DD". */
function localDate(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * The report of the `days` local days that end with today. An order counts on the day it was
 * completed, with its total; open, cancelled and refunded orders are no takings yet or at all.
 */
export function salesReport(
  db: Db,
  restaurantId: number,
  now: Date,
  days: number = REPORT_DAYS,
): SalesReport {
  const dayTotals = db.prepare<[number, string, string], { count: number; kurus: number }>(
    `SELECT COUNT(*) AS count, COALESCE(SUM(total_kurus), 0) AS kurus FROM orders
      WHERE restaurant_id = ? AND status = 'COMPLETED' AND completed_at >= ? AND completed_at < ?`,
  );
  const rows: { date: string; count: number; kurus: number }[] = [];
  for (let back = days - 1; back >= 0; back -= 1) {
    // Built from the calendar fields, so a day with a clock change keeps its true length.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back + 1);
    const totals = dayTotals.get(restaurantId, start.toISOString(), end.toISOString()) ?? {
      count: 0,
      kurus: 0,
    };
    rows.push({ date: localDate(start), ...totals });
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

export const reportRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  app.get(
    '/api/staff/reports',
    {
      onRequest: requireStaff({ roles: [] }),
      schema: { querystring: ReportsQuerySchema, response: { 200: ReportsAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      return { report: salesReport(app.db, restaurant.id, app.now()) };
    },
  );
};
