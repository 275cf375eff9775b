/*
 * Checks the pure functions behind the cash desk screen, along with the wording of a failed
 * action. Most tests are tables of rows, where raw service fields pass through the real
 * `readOrder` before the function under test sees them, so a row covers lenient reading and the
 * display logic together. Expected amounts and labels are written out as literal Turkish text,
 * while colours are compared with the theme's own values. The tests share only the order helper
 * and, in the receipt group, fixed lines and a close time, so they can run in any order.
 */
import { ApiError, failureText } from '../../api';
import { formatLira } from '../../model/money';
import { readOrder, type Order } from '../../model/order';
import { colors } from '../../theme';
import {
  cashDifference,
  differenceColor,
  orderAmountLine,
  primaryButtonState,
  readKasaSummary,
  receiptText,
  splitQueue,
} from './kasaModel';

/**
 * `fields` is spread last, so a row can replace the default id or code. The cast checks nothing at
 * run time; a row must hold fields that `readOrder` accepts.
 */
const order = (fields: Record<string, unknown>): Order =>
  readOrder({ id: 'o1', code: 'A1', ...fields }, 'admin') as Order;

describe('the queue', () => {
  it('splits by the service verdict alone, each part in the service order', () => {
    // Order 4 has no `canCollect` and order 5 has the text 'yes'. `splitQueue` tests plain
    // truthiness, so order 5 lands in `others` only because `readOrder` accepts nothing but a real
    // boolean there.
    const open = [
      order({ id: '1', status: 'READY', canCollect: true }),
      // Ready but not collectable (a delivery the courier takes), and the reverse.
      order({ id: '2', status: 'READY', canCollect: false }),
      order({ id: '3', status: 'PREPARING', canCollect: true }),
      order({ id: '4', status: 'PLACED' }),
      order({ id: '5', status: 'READY', canCollect: 'yes' }),
    ];
    const { ready, others } = splitQueue(open);
    expect(ready.map((o) => o.id)).toEqual(['1', '3']);
    expect(others.map((o) => o.id)).toEqual(['2', '4', '5']);
  });
});

describe("the card's primary button", () => {
  // `faded` ignores `busy`: a collectable order being collected is disabled but keeps full
  // opacity. Only an order that is neither collectable nor COMPLETED fades, and fading always
  // disables.
  it.each([
    ['a collectable order', true, 'READY', false, { disabled: false, faded: false }],
    ['a collectable order being collected', true, 'READY', true, { disabled: true, faded: false }],
    ['a completed order', false, 'COMPLETED', false, { disabled: false, faded: false }],
    ['a completed order, busy', false, 'COMPLETED', true, { disabled: true, faded: false }],
    [
      'a ready order the desk may not collect',
      false,
      'READY',
      false,
      { disabled: true, faded: true },
    ],
    ['an order in preparation', false, 'PREPARING', false, { disabled: true, faded: true }],
    ['a cancelled order', false, 'CANCELLED', false, { disabled: true, faded: true }],
  ])('%s', (_, canCollect, status, busy, expected) => {
    expect(primaryButtonState(order({ canCollect, status }), busy)).toEqual(expected);
  });

  // A count of 0 is dropped like a missing one, so the second row shows '₺80' without '0 ürün'.
  // The method appears only for COMPLETED orders.
  it.each([
    ['an item count', { total: 240, itemCount: 3, status: 'READY' }, '₺240 · 3 ürün'],
    ['no item count', { total: 80, itemCount: 0, status: 'READY' }, '₺80'],
    [
      'a completed order with its method',
      { total: '95.5', itemCount: 1, status: 'COMPLETED', paymentMethod: 'MEAL_CARD' },
      '₺95,5 · 1 ürün · Yemek kartı',
    ],
    [
      'an unknown method shown raw',
      { total: 10, status: 'COMPLETED', paymentMethod: 'QR' },
      '₺10 · QR',
    ],
  ])('the amount line with %s', (_, fields, expected) => {
    expect(orderAmountLine(order(fields))).toBe(expected);
  });
});

describe('the cash difference', () => {
  // A dot before exactly three digits groups thousands, so '1.250' against 1000 gives 250, while
  // '150.5' keeps its decimal. In the last row 0.3 minus 0.30000000000000004 is slightly negative;
  // without rounding it would take the danger colour beside a shown zero.
  it.each([
    ['150,5', 120, '₺30,5', colors.success],
    ['150.5', 120, '₺30,5', colors.success],
    ['  200 ', 120, '₺80', colors.success],
    ['100', 120.25, '₺-20,25', colors.danger],
    ['0', 0, '₺0', colors.text],
    ['120,00', 120, '₺0', colors.text],
    ['1.250', 1000, '₺250', colors.success],
    ['1.000,5', 1000, '₺0,5', colors.success],
    // Floating point leaves a tiny remainder here; the figure and its colour agree on 0.
    ['0,3', 0.1 + 0.2, '₺0', colors.text],
  ])('%p against %p is %s', (counted, cashTotal, shown, colour) => {
    const difference = cashDifference(counted, cashTotal);
    // The casts below would let a null through, and `differenceColor` would give it the neutral
    // colour, so null is ruled out first.
    expect(difference).not.toBeNull();
    expect(formatLira(difference as number)).toBe(shown);
    expect(differenceColor(difference as number)).toBe(colour);
  });

  // Unreadable input must give null, not 0: a count of 0 against 120 would show a shortage of 120
  // nobody counted.
  it.each([[''], ['abc'], ['12a'], ['1,5,3'], ['1.2.3'], [' '], ['-']])(
    '%p gives no difference',
    (counted) => {
      expect(cashDifference(counted, 120)).toBeNull();
    },
  );
});

describe('the summary', () => {
  it('reads leniently: a missing tally counts nothing, numeric texts are numbers', () => {
    // `openCount` is absent and reads as 0 although one open order is listed: counts come from the
    // answer, never from the lists' lengths.
    const summary = readKasaSummary({
      openOrders: [{ id: '1', code: 'A1', total: '12.5' }, null],
      completedToday: 'none',
      totalCollected: '300',
      cash: { count: 2, total: '120' },
      card: null,
      cashExpected: 'much',
    });
    expect(summary.openOrders.map((o) => [o.code, o.total])).toEqual([['A1', 12.5]]);
    expect(summary.completedToday).toEqual([]);
    expect(summary.totalCollected).toBe(300);
    expect(summary.cash).toEqual({ count: 2, total: 120 });
    expect(summary.card).toEqual({ count: 0, total: 0 });
    expect(summary.online).toEqual({ count: 0, total: 0 });
    expect([summary.cashExpected, summary.openCount]).toEqual([0, 0]);
  });
});

describe('action failures', () => {
  // Only an `ApiError` with a message reaches the user; the plain `Error` text is replaced by the
  // fallback.
  it.each([
    [
      "the service's own words",
      new ApiError('Bu sipariş henüz hazır değil.', 409),
      'Bu sipariş henüz hazır değil.',
    ],
    ['an error without words', new ApiError('', 500), 'Sipariş kapatılamadı.'],
    ['a failure on the device', new Error('keychain unavailable'), 'Sipariş kapatılamadı.'],
  ])('%s', (_, failure, shown) => {
    expect(failureText(failure, 'Sipariş kapatılamadı.')).toBe(shown);
  });
});

describe('the receipt', () => {
  const lines = [
    { id: 'l1', name: 'Adana kebap', qty: 2, unitPrice: 150.25, notes: 'Acısız' },
    { id: 'l2', name: 'Ayran', qty: 1, unitPrice: 'x' },
  ];
  // Built from local components, so it holds in any time zone.
  const closedAt = new Date(2026, 11, 23, 14, 5, 9).toISOString();

  // In the first row the lines add up to 300.5 but the receipt shows 1300.5, because the total is
  // the order's own. A readable close time replaces the status line; 'dün' does not read, so the
  // status stays.
  it.each([
    [
      'an open table order with customer and notes',
      {
        type: 'TABLE',
        tableName: 'Masa 4',
        customerName: 'Ayşe Yılmaz',
        status: 'READY',
        paymentMethod: 'CASH',
        total: 1300.5,
        items: lines,
      },
      'Zapirona Kadıköy',
      [
        'Zapirona Kadıköy — Fiş',
        '#A1',
        'Masa · Masa 4',
        'Müşteri: Ayşe Yılmaz',
        '---',
        '2× Adana kebap  ₺300,5 (Acısız)',
        '1× Ayran  ₺0',
        '---',
        'Toplam: ₺1.300,5',
        'Ödeme: Nakit',
        'Durum: Ödeme bekliyor',
      ],
    ],
    [
      'a completed pickup without customer, from a restaurant without a name',
      {
        type: 'PICKUP',
        status: 'COMPLETED',
        paymentMethod: 'CARD',
        total: 'n/a',
        completedAt: closedAt,
        items: [{ id: 'l3', name: 'Lahmacun', qty: 3, unitPrice: 60 }],
      },
      '',
      [
        'zapirona — Fiş',
        '#A1',
        'Gel-Al',
        '---',
        '3× Lahmacun  ₺180',
        '---',
        'Toplam: ₺0',
        'Ödeme: Kart',
        'Kapanış: 23.12.2026 14:05:09',
      ],
    ],
    [
      'an order without type, lines or readable close time',
      { status: 'PREPARING', completedAt: 'dün', paymentMethod: 'ONLINE', total: 5 },
      'Moda',
      ['Moda — Fiş', '#A1', '---', '---', 'Toplam: ₺5', 'Ödeme: Online', 'Durum: Hazırlanıyor'],
    ],
  ])('%s', (_, fields, restaurantName, expected) => {
    // Comparing line by line also catches an empty line left in where a type or customer is
    // missing.
    expect(receiptText(order(fields), restaurantName).split('\n')).toEqual(expected);
  });
});
