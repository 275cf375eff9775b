import type { SalesReport } from '../../../contract';
import { formatLira } from '../../model/money';
import { asRecord, field, readListOf, readNumber, readText } from '../../model/read';
import type { IconName } from '../../widgets/PrimaryButton';

export const REPORTS_PATH = '/api/staff/reports';

export const REPORT_TEXTS = {
  daily: 'Günlük Siparişler',
  empty: 'Veri yok.',
} as const;

export type ReportDay = SalesReport['dailyOrders'][number];

/** The report as the screen holds it; figures the service left out count as 0. */
export type HeldReport = Pick<
  SalesReport,
  'totalOrders' | 'totalRevenue' | 'averageOrderValue' | 'dailyOrders'
>;

function readReportDay(value: unknown): ReportDay | null {
  const raw = asRecord(value);
  if (!raw) return null;
  return {
    date: readText(raw.date),
    count: readNumber(raw.count),
    revenue: readNumber(raw.revenue),
  };
}

/** The `report` of a report answer, or null when the answer holds none. */
export function readSalesReport(answer: unknown): HeldReport | null {
  const raw = asRecord(field(answer, 'report'));
  if (!raw) return null;
  return {
    totalOrders: readNumber(raw.totalOrders),
    totalRevenue: readNumber(raw.totalRevenue),
    averageOrderValue: readNumber(raw.averageOrderValue),
    dailyOrders: readListOf(raw.dailyOrders, readReportDay),
  };
}

export interface ReportFigure {
  key: 'orders' | 'revenue' | 'average';
  icon: IconName;
  label: string;
  value: string;
}

/** Counts are whole numbers; a fractional one from the service is rounded, not shown as is. */
function countText(count: number): string {
  return String(Math.round(count));
}

/** The two figures side by side, then the full-width average. */
export function reportFigures(report: HeldReport): { pair: ReportFigure[]; average: ReportFigure } {
  return {
    pair: [
      {
        key: 'orders',
        icon: 'receipt',
        label: 'Toplam Sipariş',
        value: countText(report.totalOrders),
      },
      {
        key: 'revenue',
        icon: 'cash',
        label: 'Toplam Ciro',
        value: formatLira(report.totalRevenue),
      },
    ],
    average: {
      key: 'average',
      icon: 'calculator',
      label: 'Ortalama Sipariş',
      value: formatLira(report.averageOrderValue),
    },
  };
}

export interface ReportRow {
  /** The date, made unique should the service name a day twice. */
  key: string;
  date: string;
  count: string;
  revenue: string;
  /** The bar's length in percent of the row: the busiest day fills it. */
  barPercent: number;
}

/** One row per day, in the order received, each with its bar against the busiest day. */
export function reportRows(days: readonly ReportDay[]): ReportRow[] {
  const busiest = Math.max(0, ...days.map((day) => day.count));
  const seen = new Map<string, number>();
  return days.map((day) => {
    const repeats = seen.get(day.date) ?? 0;
    seen.set(day.date, repeats + 1);
    return {
      key: repeats === 0 ? day.date : `${day.date}#${repeats}`,
      date: day.date,
      count: `${countText(day.count)} sipariş`,
      revenue: formatLira(day.revenue),
      barPercent: busiest > 0 ? (Math.max(0, day.count) / busiest) * 100 : 0,
    };
  });
}
