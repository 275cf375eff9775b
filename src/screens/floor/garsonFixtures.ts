// A small restaurant for the waiter's tests: a menu with a duplicate, an unnamed and an
// uncategorised item, and two tables, one occupied with two orders.

export const MENU_ANSWER = {
  restaurant: { name: 'Zapirona', slug: 'zapirona-kadikoy' },
  categories: [
    {
      id: 'c1',
      name: 'Izgaralar',
      items: [
        { id: '11', title: 'İskender', name: 'İskender', price: 12.5 },
        { id: '12', title: '', name: 'Izgara köfte', price: '12.5' },
      ],
    },
    {
      id: 'c2',
      name: 'İçecekler',
      items: [
        { id: '21', title: 'Ayran', price: 10 },
        { id: '11', title: 'İskender again', price: 1 },
      ],
    },
    { id: 'c3', name: 'Boş kategori' },
  ],
  uncategorizedItems: [
    { id: '31', title: 'Kısır', price: null },
    { id: '32', price: 5 },
    { title: 'No id', price: 1 },
  ],
};

/**
 * The numbers are chosen so that the two ways of totalling differ. The lines of A1 add up to its
 * amount (2 × 60 + 3 × 10 = 150), but A2 has one line of 52.5 against an amount of 47.5, so the
 * bill must say 197.5 and not 202.5. That amount is text, so it also has to pass through number
 * reading. The token holds a slash and a space and there is no `qrImageUrl`, which makes
 * `qrImageAddress` build an encoded path.
 */
export const OCCUPIED_TABLE = {
  id: '1',
  label: 'Masa 1',
  isOccupied: true,
  openOrderCount: 2,
  openTotal: 197.5,
  qrToken: 'qr/1 a',
  orders: [
    {
      id: 'o1',
      orderCode: 'A1',
      status: 'READY',
      totalPrice: 150,
      items: [
        { id: 'l1', name: 'Adana kebap', qty: 2, unitPrice: 60, notes: 'Acısız' },
        { id: 'l2', name: 'Ayran', qty: 3, unitPrice: 10 },
      ],
    },
    {
      id: 'o2',
      orderCode: 'A2',
      status: 'ON_HOLD',
      // The service's amount counts, not the lines added up (a discount, say).
      totalPrice: '47.5',
      items: [{ id: 'l3', name: 'Künefe', qty: 1, unitPrice: 52.5, notes: 'Bol fıstık' }],
    },
  ],
};

/**
 * The counterpart of the occupied table: no orders and zero amounts. It has a `qrImageUrl`, so
 * `qrImageAddress` takes that path and does not use the token.
 */
export const FREE_TABLE = {
  id: '2',
  label: 'Bahçe 2',
  isOccupied: false,
  openOrderCount: 0,
  openTotal: 0,
  qrToken: 'tok2',
  qrImageUrl: '/api/qr/tok2',
  orders: [],
};

/** The waiter's orders (GET /api/staff/waiter-orders). */
export const WAITER_ORDER_LIST = [
  {
    id: 'o1',
    orderCode: 'A1',
    status: 'READY',
    tableName: 'Masa 1',
    itemCount: 5,
    totalPrice: 150,
    items: [
      { id: 'l1', name: 'Adana kebap', qty: 2, notes: 'Acısız' },
      { id: 'l2', name: 'Ayran', qty: 3 },
    ],
  },
  {
    id: 'o3',
    orderCode: 'B7',
    status: 'PREPARING',
    tableName: 'Masa 4',
    totalPrice: 40,
    items: [{ id: 'l7', name: 'Çay', qty: 4 }],
  },
  {
    id: 'o4',
    orderCode: 'B8',
    status: 'COMPLETED',
    tableName: 'Masa 4',
    totalPrice: 10,
    items: [],
  },
];
