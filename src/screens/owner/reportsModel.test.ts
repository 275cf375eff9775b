/*
 * Checks the path from a raw report answer to the texts and bars of the reports screen.
 * `readSalesReport` is fed loose input such as numbers given as text, missing fields and null
 * entries, and its result then goes through `reportFigures`. The daily rows are tested from
 * ready-made days instead.
 */
import { readSalesReport, reportFigures, reportRows, type ReportDay } from './reportsModel';

const day = (date: string, count: number, revenue = 0): ReportDay => ({ date, count, revenue });

describe('report figures', () => {
  it.each([
    [123.45678, '₺123,457'],
    [1500, '₺1.500'],
    [0, '₺0'],
  ])('an average of %p shows as %s', (averageOrderValue, shown) => {
    // The other figures are fillers; the average is taken from the report as given, not computed
    // from total and count.
    const report = { totalOrders: 3, totalRevenue: 0, averageOrderValue, dailyOrders: [] };
    expect(reportFigures(report).average.value).toBe(shown);
  });

  it('reads figures given as text and counts missing ones as 0', () => {
    const held = readSalesReport({
      report: { totalOrders: '12', totalRevenue: '2350.5', dailyOrders: [null, { date: 'Pzt' }] },
    });
    // The null day is dropped, while the day with just a date stays and gets zeros.
    expect(held).toEqual({
      totalOrders: 12,
      totalRevenue: 2350.5,
      averageOrderValue: 0,
      dailyOrders: [{ date: 'Pzt', count: 0, revenue: 0 }],
    });
    expect(reportFigures(held!).pair.map((figure) => figure.value)).toEqual(['12', '₺2.350,5']);
  });

  it.each([null, {}, { report: [] }, { report: 'yok' }])('%p holds no report', (answer) => {
    // An array does not count as a record, so it gives null like the plain text does.
    expect(readSalesReport(answer)).toBeNull();
  });
});

describe('daily rows', () => {
  it('keeps the order received and writes count and takings', () => {
    const rows = reportRows([day('2026-12-22', 7, 1234.5), day('2026-12-21', 0)]);
    expect(rows.map(({ date, count, revenue }) => [date, count, revenue])).toEqual([
      ['2026-12-22', '7 sipariş', '₺1.234,5'],
      ['2026-12-21', '0 sipariş', '₺0'],
    ]);
  });

  it.each<[string, ReportDay[], number[]]>([
    ['the busiest day fills its row', [day('a', 4), day('b', 8), day('c', 2)], [50, 100, 25]],
    ['days without orders have no bar', [day('a', 0), day('b', 0)], [0, 0]],
    ['a negative count draws nothing', [day('a', -3), day('b', 6)], [0, 100]],
  ])('bars: %s', (_, days, widths) => {
    // The busiest count is 8 in the first case, so 4 gives 4 / 8 * 100 = 50. With all counts at 0
    // the division is skipped, which avoids NaN.
    expect(reportRows(days).map((row) => row.barPercent)).toEqual(widths);
  });

  it('a day named twice still gets a key of its own', () => {
    // The first "Pzt" has 0 earlier ones and keeps its name; the second has 1 and becomes "Pzt#1".
    expect(reportRows([day('Pzt', 1), day('Pzt', 2)]).map((row) => row.key)).toEqual([
      'Pzt',
      'Pzt#1',
    ]);
  });
});
