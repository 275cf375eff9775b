/*
 * Renders the waiter screen against a fake service and drives its order composer as a user would,
 * by test ids, roles and labels. Each test starts with openNewOrder, which fixes the window size,
 * opens a table and waits for the menu; the assertions then search the menu pane and the cart pane
 * separately, so a match in one cannot stand in for the other. The order sent is read back from
 * the calls the fake service recorded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { installFakeService, json, type FakeService } from '../../test/fakeService';
import { renderScreen, signInAs } from '../../test/render';
import { resetWindowSize, setWindowSize } from '../../test/window';
import { FREE_TABLE, MENU_ANSWER, OCCUPIED_TABLE, WAITER_ORDER_LIST } from './garsonFixtures';
import { GarsonScreen } from './GarsonScreen';

// Jest hoists this call above the imports, so GarsonScreen already loads with the stub in place.
jest.mock('../../alerts/push', () => ({ registerForPush: jest.fn(async () => null) }));

// The composer on a tablet: the menu's tiles under their headings beside the cart.
const TABLES = '/api/staff/waiter-tables';
const ORDERS = '/api/staff/waiter-orders';
const MENU = '/api/restaurants/zapirona-kadikoy/menu';

let service: FakeService;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  service = installFakeService();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  signInAs(service, { role: 'garson', restaurantName: 'Zapirona Kadıköy' });
  service.on('GET', TABLES, json({ tables: [OCCUPIED_TABLE, FREE_TABLE] }));
  service.on('GET', ORDERS, json({ orders: WAITER_ORDER_LIST }));
  service.on('GET', MENU, json(MENU_ANSWER));
});

afterEach(() => {
  service.restore();
  alertSpy.mockRestore();
  resetWindowSize();
});

const button = (name: string) => screen.getByRole('button', { name });

/**
 * The size is set before rendering so that the first layout already uses it. Both waits matter:
 * table cards and menu tiles depend on answers that arrive later, and a press before then would
 * find no element.
 */
async function openNewOrder(width: number, height: number) {
  setWindowSize(width, height);
  await renderScreen(GarsonScreen);
  await waitFor(() => expect(screen.queryByTestId('waiter-loading')).toBeNull());
  fireEvent.press(screen.getByTestId('table-card-2'));
  fireEvent.press(button('Yeni sipariş al'));
  await waitFor(() => expect(screen.queryByTestId('composer-loading')).toBeNull());
}

/**
 * Functions rather than constants, so each use looks the pane up again in the current tree.
 */
const menuPane = () => within(screen.getByTestId('composer-menu-pane'));
const cartPane = () => within(screen.getByTestId('composer-cart-pane'));
const tile = (id: string) => within(screen.getByTestId(`composer-item-${id}`));

describe('the composer on a tablet', () => {
  it.each([
    [768, 1024],
    [1024, 768],
  ])('at %i×%i shows the menu under its headings and the cart beside it', async (w, h) => {
    await openNewOrder(w, h);
    expect(
      menuPane()
        .getAllByRole('header')
        .map((heading) => heading.props.children),
    ).toEqual(['Izgaralar', 'İçecekler', 'Diğer']);
    expect(cartPane().getByLabelText('Misafir adı (opsiyonel)')).toBeTruthy();
    expect(cartPane().getByLabelText('Sipariş notu (mutfağa)')).toBeTruthy();
    expect(cartPane().getByRole('button', { name: 'Siparişi gönder' })).toBeDisabled();
  });

  it('keeps the cart in view while the search narrows the menu, and sends what the cart holds', async () => {
    service.on('POST', ORDERS, json({ ok: true }));
    await openNewOrder(1024, 768);
    fireEvent.press(tile('11').getByRole('button', { name: 'Artır' }));
    fireEvent.press(tile('11').getByRole('button', { name: 'Artır' }));
    fireEvent.press(tile('21').getByRole('button', { name: 'Artır' }));
    fireEvent.changeText(screen.getByLabelText('Ürün ara…'), 'ayran');
    expect(screen.queryByTestId('composer-item-11')).toBeNull();
    // The search hides the tile, never the cart's line.
    expect(screen.getByTestId('composer-cart-11')).toBeTruthy();
    expect(screen.getByTestId('composer-cart-qty-11')).toHaveTextContent('2');
    fireEvent.changeText(
      cartPane().getByLabelText('Kalem notu (az pişmiş…): İskender'),
      ' az pişmiş ',
    );
    // Item 21 was added once, so a single press takes it from 1 to 0, and decrement drops the
    // entry instead of keeping a zero.
    fireEvent.press(
      within(screen.getByTestId('composer-cart-21')).getByRole('button', { name: 'Azalt' }),
    );
    expect(screen.queryByTestId('composer-cart-21')).toBeNull();
    // Counts lines, not units: item 11 alone remains, with quantity 2.
    expect(cartPane().getByText('1 kalem')).toBeTruthy();
    expect(screen.getByTestId('composer-total')).toHaveTextContent('₺25');

    fireEvent.press(button('Siparişi gönder'));
    await waitFor(() => expect(service.calls('POST', ORDERS)).toHaveLength(1));
    // The note arrives trimmed by cartLines. The guest name and order note were never filled in,
    // so newOrderBody leaves their keys out instead of sending empty texts.
    expect(service.calls('POST', ORDERS)[0].body).toEqual({
      tableId: '2',
      items: [{ menuItemId: '11', qty: 2, notes: 'az pişmiş' }],
      paymentMethod: 'CASH',
    });
  });

  it('keeps the phone page below 768 px', async () => {
    await openNewOrder(767, 1024);
    expect(screen.queryByTestId('composer-menu-pane')).toBeNull();
    expect(screen.queryByTestId('composer-cart-pane')).toBeNull();
    // Proves the composer did open, so the two missing panes above are not just an empty screen.
    expect(screen.getByTestId('composer-item-11')).toBeTruthy();
  });
});
