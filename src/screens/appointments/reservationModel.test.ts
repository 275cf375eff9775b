/*
 * Checks how appointments are read, sorted into tabs, labelled and given moves, down to the path a
 * change is sent to. The sample list passes through `readReservations` itself, so the tab tests
 * work on entries of the shape the screens get. Statuses outside the vocabulary run through the
 * cases, since they must show up without a tab or a move.
 */
import { colors } from '../../theme';
import { reservation } from './reservationFixtures';
import {
  displayName,
  readReservations,
  reservationMoves,
  reservationPath,
  reservationsOfTab,
  statusBadge,
} from './reservationModel';

/**
 * p1 and p2 stand apart so that a tab has an order to keep. The lower-case "pending" of l1 counts
 * as unknown, because the status lookup is case-sensitive.
 */
const LIST = readReservations({
  reservations: [
    reservation('p1', 'PENDING'),
    reservation('c1', 'CONFIRMED'),
    reservation('x1', 'CANCELLED'),
    reservation('d1', 'COMPLETED'),
    reservation('p2', 'PENDING'),
    reservation('u1', 'NO_SHOW'),
    reservation('l1', 'pending'),
  ],
});

describe('reservation tabs', () => {
  it.each([
    ['pending', ['p1', 'p2']],
    ['upcoming', ['c1']],
    ['past', ['x1', 'd1']],
  ] as const)('%s holds %p, in the service order', (tab, ids) => {
    expect(reservationsOfTab(LIST, tab).map((r) => r.id)).toEqual(ids);
  });

  it('an unknown status belongs to no tab', () => {
    const tabbed = (['pending', 'upcoming', 'past'] as const).flatMap((tab) =>
      reservationsOfTab(LIST, tab).map((r) => r.id),
    );
    expect(tabbed).not.toContain('u1');
    expect(tabbed).not.toContain('l1');
  });
});

describe('status badges and moves', () => {
  // "toString" exists on every plain object, so a lookup without the own-property check would find
  // the inherited function and produce a badge without a label.
  it.each([
    ['PENDING', 'Bekliyor', colors.warning],
    ['CONFIRMED', 'Onaylandı', colors.brand],
    ['COMPLETED', 'Tamamlandı', colors.success],
    ['CANCELLED', 'İptal edildi', colors.danger],
    ['NO_SHOW', 'NO_SHOW', colors.textFaint],
    ['toString', 'toString', colors.textFaint],
  ])('%s shows %p', (status, label, color) => {
    expect(statusBadge(status)).toEqual({ label, color });
  });

  it.each([
    [
      'PENDING',
      [
        ['Onayla', 'CONFIRMED', false],
        ['Reddet', 'CANCELLED', true],
      ],
    ],
    [
      'CONFIRMED',
      [
        ['Tamamlandı', 'COMPLETED', false],
        ['İptal Et', 'CANCELLED', true],
      ],
    ],
    ['COMPLETED', null],
    ['CANCELLED', null],
    ['NO_SHOW', null],
  ])('%s offers %p', (status, expected) => {
    const moves = reservationMoves(status);
    // The `&&` lets a null result through to be compared with the expected null. Icons are left
    // out of the comparison.
    expect(moves && moves.map((move) => [move.label, move.to, move.asks])).toEqual(expected);
  });
});

describe('reading appointments', () => {
  it('reads leniently and leaves out what has no id', () => {
    // Null and "x" are no records and the third entry has no id, so one of four survives. Its
    // numbers become text, 7 to "7" and 930 to "930", and null or absent fields become empty text.
    const read = readReservations({
      reservations: [null, 'x', { status: 'PENDING' }, { id: 7, time: 930, customerName: null }],
    });
    expect(read).toEqual([
      {
        id: '7',
        customerName: '',
        customerPhone: '',
        serviceName: '',
        date: '',
        time: '930',
        status: '',
      },
    ]);
    // A `reservations` that is no list, or an answer that is no object, gives an empty list
    // instead of throwing.
    expect(readReservations({ reservations: 'none' })).toEqual([]);
    expect(readReservations(null)).toEqual([]);
  });

  it.each([
    ['Ayşe Yılmaz', 'Ayşe Yılmaz'],
    ['', 'İsimsiz'],
    ['   ', 'İsimsiz'],
  ])('a customer named %p shows as %p', (name, shown) => {
    expect(
      displayName(
        readReservations({
          reservations: [reservation('1', 'PENDING', { customerName: name })],
        })[0],
      ),
    ).toBe(shown);
  });

  it('encodes the id into the change path', () => {
    // The slash has to become %2F; left as it is, it would split the id into two path segments.
    expect(reservationPath('a/b c')).toBe('/api/restaurant-admin/reservations/a%2Fb%20c');
  });
});
