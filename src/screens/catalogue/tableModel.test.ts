/*
 * Checks how the name and count fields become the labels of new tables, and how a list answer
 * becomes table records. The planning cases reach the three outcomes of planSeries: labels, a
 * refusal and null.
 */
import { MAX_SERIES, onlyDigits, planSeries, readDiningTables } from './tableModel';

describe('planSeries', () => {
  it.each([
    ['  VIP  ', '3', { labels: ['VIP 1', 'VIP 2', 'VIP 3'] }],
    ['Bahçe', '1', { labels: ['Bahçe'] }],
    [' Bahçe ', '0', { labels: ['Bahçe'] }],
    ['Masa', '012', { labels: Array.from({ length: 12 }, (_, i) => `Masa ${i + 1}`) }],
    ['Masa', String(MAX_SERIES), { labels: expect.arrayContaining([`Masa ${MAX_SERIES}`]) }],
    ['Masa', String(MAX_SERIES + 1), { refused: 'Tek seferde en fazla 50 masa eklenebilir.' }],
    ['Masa', '99999999999999999999999', { refused: 'Tek seferde en fazla 50 masa eklenebilir.' }],
    ['   ', '3', null],
    ['VIP', '', null],
  ])('name %j, count %j', (name, count, plan) => {
    // A count of '0' is raised to 1 and gives the bare name, and '012' is read in base ten as 12.
    // The 23-digit count loses precision as a number but is still far above the limit.
    expect(planSeries(name, count)).toEqual(plan);
  });
});

it.each([
  ['1a-2', '12'],
  ['٣3', '3'],
  ['+5.0', '50'],
  ['abc', ''],
])('the count field keeps only the digits of %j', (typed, kept) => {
  // '٣' is a digit in Unicode but lies outside 0 to 9, so it is dropped.
  expect(onlyDigits(typed)).toBe(kept);
});

it('reads tables leniently: counts only when sent, records without an id left out', () => {
  expect(
    readDiningTables({
      tables: [
        { id: 't1', label: 'Masa 1', _count: { orders: 2 } },
        { id: 't2', label: 'Masa 2', _count: { orders: '0' } },
        { id: 't3', label: 'Masa 3', _count: null },
        { id: 4, label: null },
        { label: 'kimliksiz' },
        'masa',
      ],
    }),
  ).toEqual([
    { id: 't1', label: 'Masa 1', orders: 2 },
    { id: 't2', label: 'Masa 2', orders: 0 },
    { id: 't3', label: 'Masa 3', orders: null },
    { id: '4', label: '', orders: null },
  ]);
  expect(readDiningTables({ tables: 'yok' })).toEqual([]);
  expect(readDiningTables(null)).toEqual([]);
});
