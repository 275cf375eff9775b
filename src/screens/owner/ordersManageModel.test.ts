/*
 * Pins the texts and rules of the live order management: which orders stay listed, which couriers
 * can be picked, what the step button and card lines say, and when a rejection may be sent. Single
 * orders are read through readLiveOrders too, so a raw field counts only if that reading picks it
 * up.
 */
import {
  cancelBody,
  courierLine,
  placeLine,
  readActiveCouriers,
  readLiveOrders,
  stepLabel,
  summaryLine,
} from './ordersManageModel';

/** One order as the management read sends it, read the way the screen reads it. */
const read = (raw: Record<string, unknown>) =>
  readLiveOrders({ orders: [{ id: '1', code: 'A1', status: 'PLACED', ...raw }] })[0];

describe('live orders', () => {
  it('keeps the open orders in the service order; odd entries crash nothing', () => {
    // SERVED still counts as open; COMPLETED, CANCELLED and REFUNDED are the ones dropped.
    const statuses = [
      'PENDING',
      'COMPLETED',
      'PLACED',
      'CANCELLED',
      'SERVED',
      'REFUNDED',
      'OUT_FOR_DELIVERY',
    ];
    // The last three entries are not usable orders: null, a bare text and an empty id.
    const answer = {
      orders: [...statuses.map((status, i) => ({ id: `o${i}`, status })), null, 'x', { id: '' }],
    };
    expect(readLiveOrders(answer).map((order) => order.status)).toEqual([
      'PENDING',
      'PLACED',
      'SERVED',
      'OUT_FOR_DELIVERY',
    ]);
    // An answer without a proper list gives an empty list instead of throwing.
    expect(readLiveOrders({ orders: 'none' })).toEqual([]);
    expect(readLiveOrders(null)).toEqual([]);
  });

  it('offers active couriers that can be named, in the list order', () => {
    // Veli is switched off, Gül has another role and the fourth has no userId, which leaves u1 and
    // u5.
    const staff = [
      { id: 's1', userId: 'u1', name: 'Ali', role: 'kurye', isActive: true },
      { id: 's2', userId: 'u2', name: 'Veli', role: 'kurye', isActive: false },
      { id: 's3', userId: 'u3', name: 'Gül', role: 'garson', isActive: true },
      { id: 's4', name: 'Kimliksiz', role: 'kurye', isActive: true },
      { id: 's5', userId: 'u5', name: 'Can', role: 'kurye', isActive: true },
    ];
    expect(readActiveCouriers({ staff }).map((courier) => courier.userId)).toEqual(['u1', 'u5']);
    expect(readActiveCouriers(null)).toEqual([]);
  });
});

describe('step button', () => {
  // READY has one label for all three types. A status without a next step, known or not, gives
  // null, although such an order is still listed.
  it.each([
    ['PLACED', 'TABLE', 'Kabul Et'],
    ['PREPARING', 'PICKUP', 'Hazır Yap'],
    ['READY', 'DELIVERY', 'Yola Çıkar / Teslim Et'],
    ['READY', 'PICKUP', 'Yola Çıkar / Teslim Et'],
    ['READY', 'TABLE', 'Yola Çıkar / Teslim Et'],
    ['OUT_FOR_DELIVERY', 'DELIVERY', 'Teslim Edildi'],
    ['PENDING', 'DELIVERY', null],
    ['SERVED', 'TABLE', null],
    ['ON_HOLD', 'PICKUP', null],
    ['', 'PICKUP', null],
  ])('%s %s → %s', (status, type, label) => {
    expect(stepLabel(read({ status, type }))).toBe(label);
  });
});

describe('card lines', () => {
  // The address is taken from deliveryAddress; one under "address" is ignored and the general text
  // appears. A table name on a pickup order is ignored as well.
  it.each([
    [{ type: 'TABLE', tableName: 'Masa 4' }, 'Masa 4'],
    [{ type: 'TABLE' }, 'Masa'],
    [{ type: 'DELIVERY', deliveryAddress: 'Moda Cad. 5' }, 'Moda Cad. 5'],
    [{ type: 'DELIVERY', address: 'Moda Cad. 5' }, 'Adrese teslim'],
    [{ type: 'PICKUP', tableName: 'Masa 4' }, 'Gel-Al'],
    [{ type: 'KIOSK' }, 'Gel-Al'],
  ])('place of %j: %s', (raw, line) => {
    expect(placeLine(read(raw))).toBe(line);
  });

  // A delivery without a courier says so, while a table order has no courier line even when a name
  // is sent.
  it.each([
    [{ type: 'DELIVERY', courierName: 'Ali' }, 'Kurye: Ali'],
    [{ type: 'DELIVERY', courierName: null }, 'Kurye: Atanmadı'],
    [{ type: 'TABLE', courierName: 'Ali' }, null],
  ])('courier of %j: %s', (raw, line) => {
    expect(courierLine(read(raw))).toBe(line);
  });

  // The total may arrive as text or as a number; "12000.5" is written ₺12.000,5.
  it.each([
    [{ customerName: 'Ayşe', itemCount: 3, total: '12000.5' }, 'Ayşe · 3 ürün · ₺12.000,5'],
    [{ customerName: '', itemCount: 1, total: 90 }, 'Misafir · 1 ürün · ₺90'],
  ])('summary of %j: %s', (raw, line) => {
    expect(summaryLine(read(raw))).toBe(line);
  });
});

describe('rejection body', () => {
  // A reason of blanks and line breaks gives null, so there is no body to send; otherwise the
  // outer whitespace is cut off.
  it.each([
    ['', null],
    ['   \n ', null],
    ['  Malzeme bitti \n', { slug: 'zk', action: 'cancel', reason: 'Malzeme bitti' }],
  ])('reason %j', (text, body) => {
    expect(cancelBody('zk', text)).toEqual(body);
  });
});
