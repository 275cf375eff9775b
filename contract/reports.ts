// The owner's sales report: GET /api/staff/reports. The service picks the period and works out
// every figure; amounts are lira.
import { Type, type Static } from 'typebox';

/** Days in the report: today and the six days before it, on the restaurant's own calendar. */
export const REPORT_DAYS = 7;

/** One day of the period (in the restaurant's time zone): completed orders and their takings. */
export const DailyReportRowSchema = Type.Object({
  /** The calendar day in the restaurant's time zone, "YYYY-MM-DD". */
  date: Type.String(),
  count: Type.Integer(),
  revenue: Type.Number(),
});
export type DailyReportRow = Static<typeof DailyReportRowSchema>;

export const ReportPeriodSchema = Type.Object({
  /** First and last day of the period, "YYYY-MM-DD", both included. */
  from: Type.String(),
  to: Type.String(),
  days: Type.Integer(),
});
export type ReportPeriod = Static<typeof ReportPeriodSchema>;

export const SalesReportSchema = Type.Object({
  period: ReportPeriodSchema,
  /** Orders completed in the period. */
  totalOrders: Type.Integer(),
  totalRevenue: Type.Number(),
  /** Takings per completed order, to the kuruş; 0 without orders. */
  averageOrderValue: Type.Number(),
  /** One row per day of the period, the oldest first. */
  dailyOrders: Type.Array(DailyReportRowSchema),
});
export type SalesReport = Static<typeof SalesReportSchema>;

export const ReportsQuerySchema = Type.Object({ slug: Type.Optional(Type.String()) });

export const ReportsAnswerSchema = Type.Object({ report: SalesReportSchema });
export type ReportsAnswer = Static<typeof ReportsAnswerSchema>;
