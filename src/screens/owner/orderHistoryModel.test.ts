/*
 * Checks which orders each history filter keeps and what text and colours a card shows. Orders are
 * built from raw records through readOrder, so the cases cover reading and display together. Dates
 * are made from local time parts, which keeps the expected texts the same in whatever time zone
 * the tests run.
 */
import { readOrder, type Order } from '../../model/order';
import { colors } from '../../theme';
import { filterHistory, historyCard, type HistoryFilter } from './orderHistoryModel';

/**
 * `raw` is spread last, so a case can override any default. The id comes from the status, which
 * gives each entry of ORDERS its own.
 */
const order = (raw: Record<string, unknown>): Order =>
  readOrder({ id: String(raw.status), code: 'K-1', total: 0, ...raw }, 'admin')!;

const STATUSES = [
  'PENDING',
  'PLACED',
  'PREPARING',
  'READY',
  'OUT_FOR_DELIVERY',
  'SERVED',
  'COMPLETED',
  'CANCELLED',
  'REFUNDED',
];
const ORDERS = STATUSES.map((status) => order({ status }));

describe('history filters', () => {
  // "PENDING" and "SERVED" belong to no narrower filter, so they appear under "all" alone.
  it.each<[HistoryFilter, string[]]>([
    ['all', STATUSES],
    ['active', ['PLACED', 'PREPARING', 'READY', 'OUT_FOR_DELIVERY']],
    ['delivered', ['COMPLETED']],
    ['cancelled', ['CANCELLED', 'REFUNDED']],
  ])('%s keeps %p in the order held', (filter, statuses) => {
    expect(filterHistory(ORDERS, filter).map((kept) => kept.status)).toEqual(statuses);
  });
});

describe('history card', () => {
  // "PENDING" has no history label: the raw status is shown, in the fallback colour passed as the
  // second argument.
  it.each([
    ['PENDING', 'PENDING', colors.textFaint],
    ['PLACED', 'Bekliyor', colors.warning],
    ['PREPARING', 'Hazırlanıyor', '#3B82F6'],
    ['OUT_FOR_DELIVERY', 'Yolda', colors.brand],
    ['COMPLETED', 'Tamamlandı', colors.textFaint],
    ['REFUNDED', 'İade', colors.danger],
  ])('%s shows as %s', (status, label, color) => {
    const text = historyCard(order({ status }), colors.textFaint);
    expect([text.status, text.statusColor]).toEqual([label, color]);
  });

  // Everything but delivery and table falls back to "Gel-Al", even an empty type. These orders
  // carry no lines, so the 3 comes from `itemCount`.
  it.each([
    ['DELIVERY', 'Teslimat'],
    ['TABLE', 'Masa'],
    ['PICKUP', 'Gel-Al'],
    ['KIOSK', 'Gel-Al'],
    ['', 'Gel-Al'],
  ])('type %p is named %s after the item count', (type, label) => {
    expect(historyCard(order({ type, itemCount: 3 }), colors.textFaint).items).toBe(
      `3 ürün · ${label}`,
    );
  });

  it('writes code, guest, total and the local date', () => {
    // Month 1 is February, as Date counts months from 0. The 59 seconds are cut off, not rounded
    // up to 14:31.
    const createdAt = new Date(2026, 1, 5, 14, 30, 59).toISOString();
    const text = historyCard(
      order({
        code: 'K-1042',
        customerName: '',
        total: '1234.5',
        createdAt,
        items: [{ id: 'l1' }, { id: 'l2' }],
      }),
      colors.textFaint,
    );
    // Without an `itemCount` the card counts the two lines, and an empty customer name becomes
    // "Misafir".
    expect(text).toMatchObject({
      code: '#K-1042',
      customer: 'Misafir',
      items: '2 ürün · Gel-Al',
      total: '₺1.234,5',
      date: '05 Şub 14:30',
    });
  });
});

describe("the history's business day mark", () => {
  // Local times of the device: the history compares the business day with the date line's day.
  const at = (day: number, hour: number) => new Date(2026, 11, day, hour, 10).toISOString();
  // The mark appears only when the two days differ: 31 December 01:10 with business day 2026-12-30
  // gives "30 Ara iş günü", while 30 December 23:10 with that same day gives none. A business day
  // that is absent or unreadable gives no mark either, instead of a broken text.
  it.each([
    ['an evening order, its own day', at(30, 23), '2026-12-30', ''],
    [
      'an order after midnight that belongs to the evening',
      at(31, 1),
      '2026-12-30',
      '30 Ara iş günü',
    ],
    ['an order after an early close, the next day', at(30, 23), '2026-12-31', '31 Ara iş günü'],
    ['an answer without a business day', at(31, 1), '', ''],
    ['a business day that does not read', at(31, 1), '2026-13-40', ''],
    ['a business day of another shape', at(31, 1), 30, ''],
  ])('%s', (_name, createdAt, businessDate, mark) => {
    expect(historyCard(order({ createdAt, businessDate }), colors.textFaint).businessDay).toBe(
      mark,
    );
  });
});
