/*
 * Checks the pure functions behind the owner's dashboard: how a held stats record changes after a
 * switch, which switches are on and enabled, and what the figure tiles say. Cases start from one
 * full stats record and override the fields they need, or pass null for the time before an answer
 * has come. Expected records are compared whole, so an unrelated field that changed would fail
 * too.
 */
import type { DashboardStats } from '../../../contract';
import { afterBusyChange, afterOpenChange, figureTiles, switchStates } from './patronModel';

/**
 * The base is open and busy, with 3 of 12 tables free. A case that needs another state names just
 * the differing fields, and `over` is spread last so it wins.
 */
const stats = (over: Partial<DashboardStats> = {}): DashboardStats => ({
  freeTables: 3,
  occupiedTables: 9,
  tableCount: 12,
  activeOrders: 4,
  readyOrders: 1,
  totalStaff: 5,
  todayRevenue: 12000.5,
  isOpen: true,
  isBusy: true,
  ...over,
});

describe('dashboard switches', () => {
  it.each<[string, DashboardStats | null, boolean, DashboardStats | null]>([
    ['no held record stays none', null, false, null],
    ['closing turns busy off', stats(), false, stats({ isOpen: false, isBusy: false })],
    [
      'opening keeps busy as it was',
      stats({ isOpen: false, isBusy: false }),
      true,
      stats({ isBusy: false }),
    ],
    ['opening an open one keeps busy on', stats(), true, stats()],
  ])('open change: %s', (_, held, value, expected) => {
    // In the closing row busy goes from true to false with the same call. In the reopening row it
    // stays false, since opening does not bring busy back.
    expect(afterOpenChange(held, value)).toEqual(expected);
  });

  it.each<[string, DashboardStats | null, boolean, DashboardStats | null]>([
    ['no held record stays none', null, true, null],
    ['only busy changes', stats({ isBusy: false }), true, stats({ isBusy: true })],
  ])('busy change: %s', (_, held, value, expected) => {
    expect(afterBusyChange(held, value)).toEqual(expected);
  });

  it.each<[string, DashboardStats | null, boolean, ReturnType<typeof switchStates>]>([
    [
      'nothing received',
      null,
      false,
      { open: true, busy: false, openEnabled: true, busyEnabled: true },
    ],
    [
      'open and busy',
      stats(),
      false,
      { open: true, busy: true, openEnabled: true, busyEnabled: true },
    ],
    [
      'closed: busy off and disabled',
      stats({ isOpen: false, isBusy: false }),
      false,
      { open: false, busy: false, openEnabled: true, busyEnabled: false },
    ],
    [
      'a change running disables both',
      stats(),
      true,
      { open: true, busy: true, openEnabled: false, busyEnabled: false },
    ],
  ])('%s', (_, held, changing, expected) => {
    // Null with no change running gives open and enabled switches, the same as an open restaurant
    // that is not busy.
    expect(switchStates(held, changing)).toEqual(expected);
  });
});

describe('figure tiles', () => {
  const tints = { green: 'g', red: 'r', amber: 'a' };
  it('shows the six figures, free tables without blanks and revenue as an amount', () => {
    // The order of the pairs matters here: it is the order of the tiles. 12000.5 comes out with a
    // point for thousands and a comma for decimals.
    expect(figureTiles(stats(), tints).map((tile) => [tile.label, tile.value])).toEqual([
      ['Boş masa', '3/12'],
      ['Dolu masa', '9'],
      ['Aktif sipariş', '4'],
      ['Servise hazır', '1'],
      ['Bugünkü ciro', '₺12.000,5'],
      ['Personel', '5'],
    ]);
  });

  it('shows zeros when nothing was received; only the active orders open a screen', () => {
    const tiles = figureTiles(null, tints);
    expect(tiles.map((tile) => tile.value)).toEqual(['0/0', '0', '0', '0', '₺0', '0']);
    // Tiles without `opens` are filtered out first, so a second tile that gained a target would
    // break this.
    expect(tiles.filter((tile) => tile.opens).map((tile) => tile.opens)).toEqual(['OrdersManage']);
  });
});
