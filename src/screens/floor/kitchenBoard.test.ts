/*
 * Checks the kitchen board's pure helpers with plain data: no screen is rendered and no clock is
 * faked. Orders are built through `readOrder`, so the helpers get the shape the reader yields
 * rather than hand-made objects. The counts are also run on the output of `kitchenLists`, which
 * ties the status sorting to the adding up. Times go in as arguments, so the expiry cases can sit
 * exactly on a boundary.
 */
import { readOrder, type Order } from '../../model/order';
import {
  allDayCounts,
  kitchenBoardLayout,
  readiedLine,
  roundBadge,
  stillReadied,
  TAKE_BACK_SHOWN_MS,
  withReadied,
} from './kitchenBoard';
import { kitchenLists } from './kitchenModel';

/**
 * `extra` is spread last, so a case can replace the default type or the empty items.
 */
const order = (id: string, status: string, extra: Record<string, unknown> = {}): Order =>
  readOrder({ id, orderCode: `K${id}`, status, type: 'TABLE', items: [], ...extra }, 'staff')!;

/**
 * The index in the id keeps two lines of the same dish apart.
 */
const lines = (...entries: [string, number][]) =>
  entries.map(([name, qty], index) => ({ id: `${name}-${index}`, name, qty }));

describe('the board layout', () => {
  // At 1024 px, (1024 - 240 - 32) / 250 is 3.008, so 3 columns; at 1920 px the wider pane leaves
  // 1588, so 6.
  it.each([
    [390, 1, false, 1, 0],
    [1023, 2, false, 2, 0],
    [1024, 2, true, 3, 240],
    [1280, 2, true, 4, 240],
    [1920, 3, true, 6, 300],
  ])(
    'at %i px (phone columns %i): board %p, %i columns, pane %i',
    (width, phone, board, columns, pane) => {
      expect(kitchenBoardLayout(width, phone)).toEqual({ board, columns, paneWidth: pane });
    },
  );
});

describe('all-day counts', () => {
  it('adds up the lines of waiting and preparing tickets only, most first', () => {
    const counts = allDayCounts({
      pending: [
        order('1', 'PLACED', { items: lines(['Lahmacun', 2], ['Ayran', 1]) }),
        order('2', 'PENDING', { items: lines(['Çorba', 1], ['Lahmacun', 1]) }),
      ],
      preparing: [order('3', 'PREPARING', { items: lines(['Ayran', 2], ['Baklava', 3]) })],
    });
    // Three dishes tie at 3, for example Ayran with 1 + 2, so the name decides their order.
    expect(counts).toEqual([
      { name: 'Ayran', qty: 3 },
      { name: 'Baklava', qty: 3 },
      { name: 'Lahmacun', qty: 3 },
      { name: 'Çorba', qty: 1 },
    ]);
  });

  it('leaves out the lines of ready, served and other tickets', () => {
    const orders = ['PLACED', 'PREPARING', 'READY', 'SERVED', 'COMPLETED', 'CANCELLED'].map(
      (status, index) => order(String(index), status, { items: lines(['Pide', index + 1]) }),
    );
    // PLACED brings 1 and PREPARING 2; the quantities 3 to 6 of the other statuses stay out.
    expect(allDayCounts(kitchenLists(orders))).toEqual([{ name: 'Pide', qty: 3 }]);
  });

  it('passes over nameless and empty lines, and is empty without tickets', () => {
    expect(
      allDayCounts({
        pending: [order('1', 'PLACED', { items: lines(['', 2], ['Su', 0], ['Su', 1]) })],
        preparing: [],
      }),
    ).toEqual([{ name: 'Su', qty: 1 }]);
    expect(allDayCounts({ pending: [], preparing: [] })).toEqual([]);
  });
});

describe('the mark of an added round', () => {
  it.each([
    [
      { roundOf: '7', roundOfCode: 'AB12', round: 2, tableName: 'Masa 4' },
      'Ek sipariş · Masa 4 · #AB12',
    ],
    [{ roundOf: '7', round: 2, type: 'PICKUP' }, 'Ek sipariş'],
    [{ tableName: 'Masa 4' }, ''],
  ])('%j reads %j', (extra, mark) => {
    expect(roundBadge(order('9', 'PLACED', extra))).toBe(mark);
  });
});

describe('a readying taken back', () => {
  it('keeps each readied order once, newest first, for the time "Geri al" is shown', () => {
    const now = 1_000_000;
    let list = withReadied([], order('1', 'PREPARING'), now);
    list = withReadied(list, order('2', 'PREPARING'), now + 1000);
    // Readying order 1 again replaces its entry and moves it to the front, with a later end than
    // order 2.
    list = withReadied(list, order('1', 'PREPARING'), now + 2000);
    expect(list.map((held) => held.id)).toEqual(['1', '2']);
    expect(readiedLine(list[1])).toBe('#K2 hazır olarak işaretlendi');
    expect(TAKE_BACK_SHOWN_MS).toBeGreaterThanOrEqual(10_000);
    expect(stillReadied(list, now + 1000 + TAKE_BACK_SHOWN_MS - 1).map((held) => held.id)).toEqual([
      '1',
      '2',
    ]);
    // An entry is gone at the very millisecond of its `until`, because the comparison is strict.
    expect(stillReadied(list, now + 1000 + TAKE_BACK_SHOWN_MS).map((held) => held.id)).toEqual([
      '1',
    ]);
    expect(stillReadied(list, now + 2000 + TAKE_BACK_SHOWN_MS)).toEqual([]);
  });
});
