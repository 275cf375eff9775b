/*
 * Tests the wide kitchen board: text sizes, columns, the mark on added rounds, dish totals and
 * taking back a finished order. Each test sets a window size and the service's answers first and
 * then renders the real screen, so requests and drawing are checked together. Queries are mostly
 * narrowed to one ticket, because the same dish can stand on several. Window size, service, alert
 * spy and timers are shared state and are put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { installFakeService, json, type FakeService } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { resetWindowSize, setWindowSize } from '../../test/window';
import { TAKE_BACK_SHOWN_MS } from './kitchenBoard';
import { MutfakScreen } from './MutfakScreen';

// Jest lifts these mocks above the imports, so the screen already loads the mocked push and
// keep-awake modules and no device feature is needed.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

// The kitchen read across the pass: a window at least 1024 px wide.
const PATH = '/api/staff/kitchen-orders';

/**
 * extra is spread last, so a given field replaces the default completely, items included.
 * order('3', 'PREPARING') alone would have the code K3, the table Masa 3 and one line of 2
 * Lahmacun with the id 3-1.
 */
const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  orderCode: `K${id}`,
  status,
  type: 'TABLE',
  tableName: `Masa ${id}`,
  items: [{ id: `${id}-1`, name: 'Lahmacun', qty: 2 }],
  ...extra,
});

/**
 * Order 2 keeps the default line of 2 Lahmacun, which the totals rely on. Order 4 is READY and has
 * the largest quantity, 9, so it would lead the totals if finished orders were counted.
 */
const ORDERS = [
  order('1', 'PLACED', {
    notes: 'Acısız, soğansız',
    items: [
      { id: '1-1', name: 'Adana kebap', qty: 1, notes: 'Az pişmiş' },
      { id: '1-2', name: 'Lahmacun', qty: 3 },
    ],
  }),
  order('2', 'PLACED', { roundOf: '7', roundOfCode: 'AB12', round: 2, tableName: 'Masa 4' }),
  order('3', 'PREPARING', { items: [{ id: '3-1', name: 'Ayran', qty: 4 }] }),
  order('4', 'READY', { items: [{ id: '4-1', name: 'Künefe', qty: 9 }] }),
];

let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  service = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs(service, { restaurantSlug: 'zapirona-kadikoy' });
});

// Real timers are restored here and not in the test that fakes them, so a failed assertion there
// cannot leave the next test with a stopped clock.
afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
  resetWindowSize();
  jest.useRealTimers();
});

/**
 * The size and the answer have to be set before rendering, since the first layout and the first
 * load use them. The wait ends when the loading view is gone.
 */
async function showKitchen(width: number, height: number, orders: unknown[] = ORDERS) {
  setWindowSize(width, height);
  service.on('GET', PATH, json({ orders }));
  await renderScreen(MutfakScreen);
  await waitFor(() => expect(screen.queryByTestId('kitchen-loading')).toBeNull());
}

/**
 * A style prop may be a nested array; flattening it gives the values that win in the end.
 */
const fontOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as {
    fontSize?: number;
    fontStyle?: string;
    color?: string;
  };
type Node = { props: { style?: unknown }; parent: Node | null };

/** The width of the grid cell around a ticket: the nearest enclosing share of a row. */
function cellWidth(element: Node): string | undefined {
  // The walk starts at the parent, so a width on the ticket itself does not count. Numeric widths
  // are passed over, and reaching the root gives undefined.
  for (let node = element.parent; node; node = node.parent) {
    const { width } = (StyleSheet.flatten(node.props.style as never) ?? {}) as { width?: unknown };
    if (typeof width === 'string' && width.endsWith('%')) return width;
  }
  return undefined;
}

/**
 * getByTestId throws when the ticket is not on screen, so using this helper also checks that the
 * right tab is open.
 */
const ticket = (id: string) => within(screen.getByTestId(`kitchen-order-${id}`));

describe('the kitchen board', () => {
  it.each([
    [1024, 768],
    [1920, 1080],
  ])(
    'at %i×%i draws names and quantities at 22 px and upright dark notes at 18 px',
    async (w, h) => {
      await showKitchen(w, h);
      const first = ticket('1');
      expect(fontOf(first.getByText('Adana kebap')).fontSize).toBeGreaterThanOrEqual(22);
      expect(fontOf(first.getByText('3')).fontSize).toBeGreaterThanOrEqual(22);
      for (const note of [
        first.getByText('📝 Az pişmiş'),
        first.getByText('Sipariş notu: Acısız, soğansız'),
      ]) {
        const style = fontOf(note);
        expect(style.fontSize).toBeGreaterThanOrEqual(18);
        expect(style.fontStyle).not.toBe('italic');
        expect(style.color).not.toMatch(/^#(a3a3a3|525252)$/i);
      }
    },
  );

  // 1023 is one pixel under the limit, while the tests at 1024 cover the other side of it.
  it('keeps the phone card below 1024 px', async () => {
    await showKitchen(1023, 768);
    expect(screen.queryByTestId('kitchen-all-day')).toBeNull();
    expect(fontOf(ticket('1').getByText('Adana kebap')).fontSize).toBeLessThan(22);
  });

  it.each([
    [1024, 768, 3],
    [1920, 1080, 6],
  ])('at %i×%i puts the tickets in %i columns', async (w, h, columns) => {
    // Ids 10 to 21 fill four rows of three or two rows of six. The cell width is compared as text,
    // so the grid's share must have the very digits of 100 / 3 or 100 / 6.
    const many = Array.from({ length: 12 }, (_, index) => order(String(index + 10), 'PLACED'));
    await showKitchen(w, h, many);
    expect(screen.getAllByTestId(/^kitchen-order-/)).toHaveLength(12);
    // Each ticket sits in a cell of an equal share of the row.
    expect(cellWidth(screen.getByTestId('kitchen-order-10'))).toBe(`${100 / columns}%`);
  });

  it('marks an added round with the table and the first order', async () => {
    await showKitchen(1024, 768);
    expect(screen.getByTestId('kitchen-round-2')).toHaveTextContent('Ek sipariş · Masa 4 · #AB12');
    expect(screen.queryByTestId('kitchen-round-1')).toBeNull();
  });

  it('counts each dish of the waiting and preparing tickets beside them, and only those', async () => {
    await showKitchen(1920, 1080);
    const allDay = within(screen.getByTestId('kitchen-all-day'));
    expect(allDay.getByText('Toplam')).toBeTruthy();
    // The pattern wants digits and a space at the start, which leaves out the heading. Lahmacun is
    // 3 from order 1 plus 2 from order 2, and the larger counts come first.
    const rows = allDay.getAllByLabelText(/^\d+ /).map((row) => row.props.accessibilityLabel);
    expect(rows).toEqual(['5 Lahmacun', '4 Ayran', '1 Adana kebap']);
    expect(allDay.queryByLabelText(/Künefe/)).toBeNull();
  });

  it('lets "Sipariş Hazır" be taken back for a while: "Geri al" puts the order back to preparing', async () => {
    await showKitchen(1024, 768);
    fireEvent.press(screen.getByRole('tab', { name: 'Hazırlanan (1)' }));
    service.on('PATCH', `${PATH}/3`, json({ ok: true }));
    // Replaced before the press, so a load that follows the change no longer finds order 3 and the
    // message is all that is left of it.
    service.on('GET', PATH, json({ orders: ORDERS.filter((entry) => entry.id !== '3') }));
    fireEvent.press(ticket('3').getByRole('button', { name: 'Sipariş Hazır' }));
    await waitFor(() => expect(screen.getByText('#K3 hazır olarak işaretlendi')).toBeTruthy());
    expect(service.calls('PATCH', `${PATH}/3`)[0].body).toMatchObject({ status: 'READY' });

    service.on('GET', PATH, json({ orders: ORDERS }));
    fireEvent.press(screen.getByRole('button', { name: 'Geri al' }));
    // Calls add up over the test: the first PATCH marked the order ready, the second is the
    // take-back.
    await waitFor(() => expect(service.calls('PATCH', `${PATH}/3`)).toHaveLength(2));
    expect(service.calls('PATCH', `${PATH}/3`)[1].body).toEqual({
      status: 'PREPARING',
      takeBack: true,
    });
    await waitFor(() => expect(screen.queryByText('#K3 hazır olarak işaretlendi')).toBeNull());
    expect(ticket('3').getByRole('button', { name: 'Sipariş Hazır' })).toBeTruthy();
  });

  it('shows "Geri al" for at least ten seconds, then no more; a refused take-back says why', async () => {
    jest.useFakeTimers();
    await showKitchen(1024, 768);
    fireEvent.press(screen.getByRole('tab', { name: 'Hazırlanan (1)' }));
    service.on('PATCH', `${PATH}/3`, json({ ok: true }));
    fireEvent.press(ticket('3').getByRole('button', { name: 'Sipariş Hazır' }));
    // The async form also lets promises settle between timers, so the answer to the PATCH is
    // handled while the ten seconds pass.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    expect(screen.getByRole('button', { name: 'Geri al' })).toBeTruthy();
    service.on('PATCH', `${PATH}/3`, json({ error: 'Hazır işareti artık geri alınamaz.' }, 409));
    fireEvent.press(screen.getByRole('button', { name: 'Geri al' }));
    // Moving the clock by zero lets the refusal arrive without using up any of the time the button
    // is shown.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(alertSpy).toHaveBeenLastCalledWith(
      'Hata',
      'Hazır işareti artık geri alınamaz.',
      undefined,
    );
    // A full TAKE_BACK_SHOWN_MS on top of the ten seconds ends the offer, so the refusal has not
    // kept it open for longer.
    await act(() => jest.advanceTimersByTimeAsync(TAKE_BACK_SHOWN_MS));
    expect(screen.queryByRole('button', { name: 'Geri al' })).toBeNull();
  });
});
