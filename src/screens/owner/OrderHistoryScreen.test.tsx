/*
 * Tests the order history screen against a fake service, from first load through filtering to a
 * refund. A shared list of 100 orders, with three of them altered, feeds the tests, either whole
 * or as a small selection. Cards are found by test id and filters by their radio role, while the
 * recorded GET calls show whether the screen asked the service again. Each test registers its
 * replies before the action that needs them.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { colors } from '../../theme';
import { installFakeService, json, type FakeService, type Reply } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { OrderHistoryScreen } from './OrderHistoryScreen';

// Hoisted by Jest above the imports; the stub resolves to null, so rendering does not register a
// device.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

const ORDERS = '/api/restaurant-admin/orders';

// 100 orders: two cancelled ones, one pending, the rest completed.
const HISTORY = Array.from({ length: 100 }, (_, index) => ({
  id: `o${index}`,
  code: `K-${1000 + index}`,
  status: 'COMPLETED',
  type: 'TABLE',
  customerName: 'Ayşe Yılmaz',
  itemCount: 2,
  total: 150,
  createdAt: '2026-12-22T10:00:00.000Z',
}));
// Index and id match, so this is order o3 with the code K-1003.
HISTORY[3] = { ...HISTORY[3], status: 'CANCELLED' };
// Refunded, and counted with the cancelled ones by the filter. The pickup type and the empty name
// also bring out the "Gel-Al" and "Misafir" texts.
HISTORY[7] = { ...HISTORY[7], status: 'REFUNDED', type: 'PICKUP', customerName: '' };
// A status outside the three narrower filters, used to check the fallback wording and colour.
HISTORY[9] = { ...HISTORY[9], status: 'PENDING' };

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
  signInAs(service, {
    role: 'patron',
    restaurantSlug: 'zapirona-kadikoy',
    restaurantName: 'Zapirona Kadıköy',
  });
});

afterEach(() => service.restore());

/**
 * The reply may also be an error: the helper waits for the spinner to go, not for cards to appear.
 */
async function showHistory(reply: Reply) {
  service.on('GET', ORDERS, reply);
  await renderScreen(OrderHistoryScreen as ComponentType);
  await waitFor(() => expect(screen.queryByTestId('order-history-loading')).toBeNull());
}

const chip = (name: string) => screen.getByRole('radio', { name });
/**
 * Returns the ids in drawn order, so comparing with an array checks both which cards are shown and
 * their sequence. queryAll gives an empty array instead of failing when there are none.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^history-order-/).map((card) => String(card.props.testID));

describe('OrderHistoryScreen', () => {
  it('loads the latest 100 orders and filters them without asking again', async () => {
    await showHistory(json({ orders: HISTORY }));
    // The limit is the text '100' because it is read back from the query string.
    expect(service.calls('GET', ORDERS).map((call) => call.query)).toEqual([
      { slug: 'zapirona-kadikoy', limit: '100' },
    ]);
    expect(chip('Tümü')).toBeChecked();

    fireEvent.press(chip('İptal'));
    expect(chip('İptal')).toBeChecked();
    expect(chip('Tümü')).not.toBeChecked();
    expect(cardIds()).toEqual(['history-order-o3', 'history-order-o7']);
    // The summary keeps the full 100 although two cards are visible under this filter.
    expect(screen.getByTestId('order-history-summary')).toHaveTextContent(
      'Zapirona Kadıköy — 100 sipariş',
    );
    const refunded = within(screen.getByTestId('history-order-o7'));
    expect(refunded.getByText('#K-1007')).toBeTruthy();
    expect(refunded.getByText('İade')).toHaveStyle({ color: colors.danger });
    expect(refunded.getByText('Misafir')).toBeTruthy();
    expect(refunded.getByText('2 ürün · Gel-Al')).toBeTruthy();
    expect(refunded.getByText('₺150')).toBeTruthy();

    // None of the 100 orders is in an active stage, the pending one included, so the empty text
    // appears.
    fireEvent.press(chip('Aktif'));
    expect(screen.getByText('Sipariş yok.')).toBeTruthy();
    // Still the single first request after two filter changes.
    expect(service.calls('GET', ORDERS)).toHaveLength(1);
  });

  it('lists a pending order only under "Tümü", with its raw status in grey', async () => {
    await showHistory(json({ orders: [HISTORY[9]] }));
    expect(within(screen.getByTestId('history-order-o9')).getByText('PENDING')).toHaveStyle({
      color: colors.textFaint,
    });
    // Leaves "Tümü" for each narrower filter in turn; the order must be missing from all three.
    for (const name of ['Aktif', 'Teslim', 'İptal']) {
      fireEvent.press(chip(name));
      expect(cardIds()).toEqual([]);
    }
  });

  // The 403 must end the loading state rather than leave the spinner, with the summary counting 0.
  it('a failed first load shows the empty list', async () => {
    await showHistory(json({ error: 'Yetkin yok.' }, 403));
    expect(screen.getByText('Sipariş yok.')).toBeTruthy();
    expect(screen.getByTestId('order-history-summary')).toHaveTextContent(
      'Zapirona Kadıköy — 0 sipariş',
    );
  });
});

describe('refunding a completed order', () => {
  // One completed, one already refunded and one pending order, so the refund button has one case
  // to appear in and two to stay away from.
  const FEW = [HISTORY[0], HISTORY[7], HISTORY[9]];
  const card = (id: string) => within(screen.getByTestId(`history-order-${id}`));

  it('offers "İade et" on completed orders only', async () => {
    await showHistory(json({ orders: FEW }));
    expect(card('o0').getByRole('button', { name: 'İade et' })).toBeTruthy();
    expect(card('o7').queryByRole('button', { name: 'İade et' })).toBeNull();
    expect(card('o9').queryByRole('button', { name: 'İade et' })).toBeNull();
  });

  it('asks with a reason, sends the refund and reads the list again', async () => {
    await showHistory(json({ orders: FEW }));
    fireEvent.press(card('o0').getByRole('button', { name: 'İade et' }));
    const sheet = within(screen.getByTestId('reason-sheet'));
    expect(
      sheet.getByText(
        '#K-1000 · ₺150 iade edilsin mi? Tutar bugünün kasasından düşer; iade kayda geçer.',
      ),
    ).toBeTruthy();
    // Registered before the confirmation, which is what sends the PATCH.
    service.on('PATCH', `${ORDERS}/o0`, json({ ok: true }));
    fireEvent.changeText(sheet.getByLabelText('Neden'), 'Yemek soğuktu');
    fireEvent.press(sheet.getByRole('button', { name: 'İade et' }));
    // The second GET is made after the PATCH has succeeded, so waiting for it also ensures the
    // request checked next has been recorded.
    await waitFor(() => expect(service.calls('GET', ORDERS)).toHaveLength(2));
    expect(service.calls('PATCH', `${ORDERS}/o0`).map((call) => call.body)).toEqual([
      { slug: 'zapirona-kadikoy', action: 'refund', reason: 'Yemek soğuktu' },
    ]);
  });
});
