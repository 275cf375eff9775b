/*
 * Checks how loosely typed service answers become orders, and which words and colours each screen
 * shows for statuses, order types and payment methods. The reading tests put decoy keys and
 * malformed entries into the input, so a wrong key or a missing guard changes the result. The
 * vocabulary tests compare whole tables, including values with no entry, where the expected result
 * is the raw text or a fallback.
 */
import { colors } from '../theme';
import {
  historyTypeLabel,
  isOpenStatus,
  orderTypeLabel,
  paymentLabel,
  readOrder,
  readOrderList,
  statusColor,
  statusLabel,
  type StatusScreen,
} from './order';

describe('reading orders', () => {
  // The input carries both key families with different values. With 'staff', `orderCode`,
  // `totalPrice` and `address` must win over `code`, `total` and `deliveryAddress`.
  it('reads the workstation key set, numbers sent as text included', () => {
    const order = readOrder(
      {
        id: 7,
        orderCode: 'A12',
        code: 'wrong family',
        totalPrice: '62.5',
        total: 1,
        address: 'Moda Cd. 3',
        deliveryAddress: 'wrong family',
        itemCount: '3',
        items: [{ id: 'l1', name: 'Çay', qty: '2', unitPrice: '12.5', notes: null }, null, 5],
        lat: '40.98',
      },
      'staff',
    );
    // The one-item list also proves that `null` and 5 were dropped, since `toMatchObject` compares
    // array lengths. A missing `lng` must read as null, not 0, which would be a real coordinate.
    expect(order).toMatchObject({
      id: '7',
      code: 'A12',
      total: 62.5,
      address: 'Moda Cd. 3',
      itemCount: 3,
      items: [{ id: 'l1', name: 'Çay', qty: 2, unitPrice: 12.5, notes: '' }],
      lat: 40.98,
      lng: null,
    });
  });

  it('reads the management key set', () => {
    const order = readOrder(
      { id: 'o1', code: 'B7', orderCode: 'x', total: 10, totalPrice: 99, deliveryAddress: 'Ev' },
      'admin',
    );
    // Here the same rival keys resolve the other way round, and an absent `itemCount` stays null
    // instead of passing for a count of zero.
    expect(order).toMatchObject({ code: 'B7', total: 10, address: 'Ev', itemCount: null });
  });

  it('never throws on odd answers and skips entries without an id', () => {
    // Only the last entry has a usable id; its remaining fields have wrong types and must fall
    // back one by one without losing the order.
    const odd = [null, 'x', 3, [], {}, { id: '' }, { id: 'ok', items: 'no', total: {}, status: 4 }];
    const orders = readOrderList(odd, 'admin');
    expect(orders.map((order) => order.id)).toEqual(['ok']);
    // The number 4 becomes the text '4', while an object given as a total reads as 0.
    expect(orders[0]).toMatchObject({ items: [], total: 0, status: '4', tableName: '' });
    expect(readOrderList({ orders: [] }, 'staff')).toEqual([]);
  });
});

describe('status vocabulary', () => {
  // The columns below are matched to this list by position, so a status added here needs a row at
  // the same place in all five. A cell that repeats the status itself means that screen has no
  // label for it, as with 'OUT_FOR_DELIVERY' for the waiter.
  const statuses = [
    'PENDING',
    'PLACED',
    'PREPARING',
    'READY',
    'OUT_FOR_DELIVERY',
    'SERVED',
    'COMPLETED',
    'CANCELLED',
    'REFUNDED',
  ];
  // One row per status, one column per screen, as the screens show them.
  const table: Record<StatusScreen, string[]> = {
    waiter: [
      'PENDING',
      'Alındı',
      'Hazırlanıyor',
      'Servise hazır',
      'OUT_FOR_DELIVERY',
      'Servis edildi',
      'Kapalı',
      'İptal',
      'REFUNDED',
    ],
    cashier: [
      'PENDING',
      'Alındı',
      'Hazırlanıyor',
      'Ödeme bekliyor',
      'OUT_FOR_DELIVERY',
      'Servis edildi',
      'Kapalı',
      'İptal',
      'REFUNDED',
    ],
    courier: [
      'PENDING',
      'Alındı',
      'Hazırlanıyor',
      'Hazır',
      'Yolda',
      'SERVED',
      'Tamamlandı',
      'İptal',
      'REFUNDED',
    ],
    live: [
      'PENDING',
      'Yeni',
      'Hazırlanıyor',
      'Hazır',
      'Yolda',
      'Servis edildi',
      'Tamamlandı',
      'İptal',
      'İade',
    ],
    history: [
      'PENDING',
      'Bekliyor',
      'Hazırlanıyor',
      'Hazır',
      'Yolda',
      'Servis edildi',
      'Tamamlandı',
      'İptal',
      'İade',
    ],
  };

  // The table's `Record` type makes the compiler demand a column for each screen, so taking the
  // keys from it covers them all.
  it.each(Object.keys(table) as StatusScreen[])('labels of the %s screen', (screen) => {
    expect(statuses.map((status) => statusLabel(screen, status))).toEqual(table[screen]);
  });

  // 'toString' and '__proto__' are inherited by ordinary objects: a bare lookup in a label map
  // would find a function or an object instead of falling through to the raw text.
  it.each(['SOMETHING_NEW', '', 'toString', '__proto__'])(
    'an unlisted status %p shows raw everywhere',
    (status) => {
      for (const screen of Object.keys(table) as StatusScreen[]) {
        expect(statusLabel(screen, status)).toBe(status);
      }
    },
  );

  it('colours, with each screen falling back where it has none', () => {
    // Differs from every colour expected below, so getting it back proves that the screen has no
    // colour of its own for that status.
    const fallback = '#000001';
    expect(statusColor('waiter', 'PLACED', fallback)).toBe(colors.warning);
    expect(statusColor('waiter', 'PREPARING', fallback)).toBe('#3B82F6');
    expect(statusColor('waiter', 'READY', fallback)).toBe(colors.success);
    expect(statusColor('waiter', 'OUT_FOR_DELIVERY', fallback)).toBe(fallback);
    expect(statusColor('waiter', 'REFUNDED', fallback)).toBe(fallback);
    expect(statusColor('courier', 'OUT_FOR_DELIVERY', fallback)).toBe(colors.brand);
    expect(statusColor('courier', 'REFUNDED', fallback)).toBe(fallback);
    // The same status gives the fallback for the waiter and the courier above, so colours must be
    // looked up per screen.
    expect(statusColor('history', 'REFUNDED', fallback)).toBe(colors.danger);
    expect(statusColor('live', 'COMPLETED', fallback)).toBe(colors.textFaint);
    expect(statusColor('live', 'PENDING', fallback)).toBe(fallback);
  });

  it.each([
    ['PENDING', true],
    ['PLACED', true],
    ['READY', true],
    ['OUT_FOR_DELIVERY', true],
    ['COMPLETED', false],
    ['CANCELLED', false],
    ['REFUNDED', false],
  ])('%s is open: %p', (status, open) => {
    // 'PENDING' counts as open although no screen has a label for it; being open does not depend
    // on the label tables.
    expect(isOpenStatus(status)).toBe(open);
  });
});

describe('types and payment methods', () => {
  // The two label functions part on unlisted types: the workstation one returns the text as it
  // came, even when empty, while the history one answers 'Gel-Al'.
  it.each([
    ['TABLE', 'Masa', 'Masa'],
    ['PICKUP', 'Gel-Al', 'Gel-Al'],
    ['DELIVERY', 'Teslimat', 'Teslimat'],
    ['DRIVE_IN', 'DRIVE_IN', 'Gel-Al'],
    ['', '', 'Gel-Al'],
  ])('type %p: workstations %p, history %p', (type, label, history) => {
    expect(orderTypeLabel(type)).toBe(label);
    expect(historyTypeLabel(type)).toBe(history);
  });

  it.each([
    ['CASH', 'Nakit'],
    ['CARD', 'Kart'],
    ['MEAL_CARD', 'Yemek kartı'],
    ['ONLINE', 'Online'],
    ['CRYPTO', 'CRYPTO'],
  ])('%s is %p', (method, label) => {
    // An unlisted method such as 'CRYPTO' stays visible as raw text.
    expect(paymentLabel(method)).toBe(label);
  });
});
