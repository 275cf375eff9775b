/*
 * Checks how the waiter's screen data is read and worded: tables and orders, card lines, the QR
 * address, the bill and the failure texts. Most cases start from the occupied table of the
 * fixtures, change a field by spreading it into a new object, and pass it through the real reader.
 * The fixture itself is never altered, so the cases do not depend on each other.
 */
import { ApiError, failureText } from '../../api/client';
import { readOrder } from '../../model/order';
import {
  billText,
  orderCardLines,
  orderSummaryLine,
  qrImageAddress,
  readWaiterData,
  reselectTable,
  tableCountLine,
  type FloorTable,
} from './garsonModel';
import { OCCUPIED_TABLE as occupied } from './garsonFixtures';

/**
 * Without an id the reader drops the table and this returns undefined despite its type, so `raw`
 * must keep one.
 */
const read = (raw: unknown): FloorTable => readWaiterData({ tables: [raw] }, {}).tables[0];

describe('reading the two answers', () => {
  it('keeps tables and orders with an id; fields that are not lists count as empty', () => {
    const data = readWaiterData(
      { tables: [occupied, null, { label: 'no id' }, { id: 2, label: 'Bahçe', orders: 'x' }] },
      { orders: [{ id: 'o9', status: 'PLACED' }, 'junk'] },
    );
    // The numeric id 2 comes out as the text "2".
    expect(data.tables.map((table) => [table.id, table.orders.length])).toEqual([
      ['1', 2],
      ['2', 0],
    ]);
    expect(data.orders.map((order) => order.id)).toEqual(['o9']);
    expect(readWaiterData(null, { orders: {} })).toEqual({ tables: [], orders: [] });
  });

  it('an occupied table without a count shows 0 open orders', () => {
    const { openOrderCount: _omitted, ...withoutCount } = occupied;
    expect(tableCountLine(read(withoutCount))).toBe('0 açık sipariş');
    expect(tableCountLine(read({ ...occupied, isOccupied: false }))).toBe('Boş · sipariş al');
  });

  it('the open sheet takes the new copy of its table, or keeps its last one', () => {
    const before = read(occupied);
    const after = read({ ...occupied, openTotal: 10 });
    // `toBe` compares identity: the sheet must get the very object from the new list, matched by
    // id, not a merged copy.
    expect(reselectTable(before, [read({ ...occupied, id: '7' }), after])).toBe(after);
    expect(reselectTable(before, [read({ ...occupied, id: '7' })])).toBe(before);
    expect(reselectTable(null, [after])).toBeNull();
  });
});

describe('order cards', () => {
  // Six lines exceed the card's limit of four. The quantities add up to 21 while the lines number
  // 6, so the summary shows which of the two was counted. `!` holds because the order has an id.
  const sixLines = readOrder(
    {
      id: 'o1',
      items: [1, 2, 3, 4, 5, 6].map((n) => ({
        id: `l${n}`,
        name: `Ürün ${n}`,
        qty: n,
        notes: n === 2 ? 'az pişmiş' : undefined,
      })),
      totalPrice: 1200.5,
    },
    'staff',
  )!;

  it('shows the first four lines, notes in brackets, and counts the lines without itemCount', () => {
    expect(orderCardLines(sixLines).map((line) => line.text)).toEqual([
      '1× Ürün 1',
      '2× Ürün 2 (az pişmiş)',
      '3× Ürün 3',
      '4× Ürün 4',
    ]);
    expect(orderSummaryLine(sixLines)).toBe('6 ürün · ₺1.200,5');
    expect(orderSummaryLine({ ...sixLines, itemCount: 21 })).toBe('21 ürün · ₺1.200,5');
  });
});

describe('QR image address', () => {
  it.each([
    ['the path the service gave', { qrImageUrl: '/api/qr/abc' }, 'https://svc.test/api/qr/abc'],
    ['else the token, encoded', {}, 'https://svc.test/api/qr/qr%2F1%20a'],
  ])('%s', (_, extra, expected) => {
    expect(qrImageAddress(read({ ...occupied, ...extra }), 'https://svc.test')).toBe(expected);
  });
});

describe('the bill', () => {
  it('lists each order under its own line and totals their amounts', () => {
    // The line amounts are quantity × unit price, such as 2 × 60 = 120, but the total adds the
    // order amounts: 150 + 47.5 = 197.5.
    expect(billText('Zapirona Kadıköy', read(occupied)).split('\n')).toEqual([
      'Zapirona Kadıköy — Masa 1',
      '--- Adisyon ---',
      '#A1 (Servise hazır)',
      '  2× Adana kebap  ₺120',
      '    not: Acısız',
      '  3× Ayran  ₺30',
      '#A2 (ON_HOLD)',
      '  1× Künefe  ₺52,5',
      '    not: Bol fıstık',
      '---',
      'Toplam: ₺197,5',
    ]);
  });

  it('names "zapirona" when the restaurant has no name, and counts an unreadable total as 0', () => {
    // Only the first order's amount is spoiled, so the total is 0 + 47.5 instead of NaN.
    const table = read({
      ...occupied,
      orders: [{ ...occupied.orders[0], totalPrice: 'çok' }, occupied.orders[1]],
    });
    const lines = billText('', table).split('\n');
    expect(lines[0]).toBe('zapirona — Masa 1');
    expect(lines.at(-1)).toBe('Toplam: ₺47,5');
  });
});

describe('failure texts', () => {
  // Only an `ApiError` with a text of its own reaches the waiter; an empty one, or another kind of
  // error, gives the fallback.
  it.each([
    [new ApiError('Masa zaten boş.', 409), 'Masa zaten boş.'],
    [new ApiError('', 500), 'Kapatılamadı.'],
    [new TypeError('boom'), 'Kapatılamadı.'],
  ])('%p shows %p', (failure, text) => {
    expect(failureText(failure, 'Kapatılamadı.')).toBe(text);
  });
});
