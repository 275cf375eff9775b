/*
 * Tests the courier's rules on plain data, with no screen involved. Raw orders are built by
 * order(), passed through readCourierOrders by read(), and only then handed to the function under
 * test, so each case also covers how missing, textual or broken fields are parsed. The expected
 * values are the Turkish texts, links and confirmation codes that the functions return.
 */
import {
  courierButtons,
  courierLists,
  departure,
  doorPayment,
  hasOrderOut,
  mapLink,
  noteLine,
  readCourierOrders,
} from './courierModel';

/**
 * The extra fields are spread last, so a case can override a default such as the address or total
 * as well as add a field.
 */
const order = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  orderCode: `C${id}`,
  status,
  totalPrice: 120,
  address: 'Moda Cd. 12',
  ...extra,
});

const read = (...orders: unknown[]) => readCourierOrders({ orders });

describe('departure question', () => {
  const ADDRESS_LINE = '• Adres ve sipariş içeriğini kontrol ettim';

  // The last row has no method and is treated as CASH. ONLINE shows no device line yet still
  // confirms "pos", because departure falls back to that code when a method other than cash has
  // added no check.
  it.each([
    {
      method: 'CASH',
      label: 'Nakit',
      checks: ['• Nakit para üstünü hazırladım'],
      sent: ['change'],
    },
    {
      method: 'CARD',
      label: 'Kart',
      checks: ['• POS / yemek kartı cihazı yanımda'],
      sent: ['pos'],
    },
    {
      method: 'MEAL_CARD',
      label: 'Yemek kartı',
      checks: ['• POS / yemek kartı cihazı yanımda'],
      sent: ['pos'],
    },
    { method: 'ONLINE', label: 'ONLINE', checks: [], sent: ['pos'] },
    {
      method: undefined,
      label: 'Nakit',
      checks: ['• Nakit para üstünü hazırladım'],
      sent: ['change'],
    },
  ])('$method: payment "$label", confirmed $sent', ({ method, label, checks, sent }) => {
    const [read1] = read(order('1', 'READY', { paymentMethod: method, totalPrice: 12000.5 }));
    const question = departure(read1);
    expect(question.title).toBe('Teslimata çık');
    // Splitting on line breaks keeps the empty text between the total and "Onaylıyorum:", so the
    // blank line and the order of the lines are checked too.
    expect(question.message.split('\n')).toEqual([
      `Ödeme: ${label}`,
      'Tutar: ₺12.000,5',
      '',
      'Onaylıyorum:',
      ...checks,
      ADDRESS_LINE,
    ]);
    expect(question.confirmed).toEqual(sent);
  });
});

// The app's tests run as iOS: a position opens in Apple Maps (the platform pair holds the rest).
describe('map link', () => {
  // A position counts only when both numbers are present and neither is 0; otherwise the link
  // searches for the address. Coordinates sent as text become numbers while being read, so they
  // give the same link as numeric ones.
  it.each([
    [
      'coordinates',
      { lat: 40.98, lng: 29.03 },
      'https://maps.apple.com/?ll=40.98,29.03&q=Moda%20Cd.%2012',
    ],
    [
      'a latitude of 0',
      { lat: 0, lng: 29.03 },
      'https://www.google.com/maps/search/?api=1&query=Moda%20Cd.%2012',
    ],
    [
      'a longitude of 0',
      { lat: 40.98, lng: 0 },
      'https://www.google.com/maps/search/?api=1&query=Moda%20Cd.%2012',
    ],
    ['no coordinates', {}, 'https://www.google.com/maps/search/?api=1&query=Moda%20Cd.%2012'],
    [
      'coordinates sent as text',
      { lat: '40.98', lng: '29.03' },
      'https://maps.apple.com/?ll=40.98,29.03&q=Moda%20Cd.%2012',
    ],
  ])('with %s', (_, position, link) => {
    const [read1] = read(order('1', 'READY', position));
    expect(mapLink(read1)).toBe(link);
  });

  it('encodes spaces, Turkish letters and & of the address', () => {
    const [read1] = read(order('1', 'READY', { address: "Şişli & Güneşli Sk. No:3 (Ön'de)" }));
    // The & must become %26, or it would end the query parameter and cut the address short.
    // encodeURIComponent leaves parentheses and the apostrophe as they are, which is why they
    // appear unescaped here.
    expect(mapLink(read1)).toBe(
      'https://www.google.com/maps/search/?api=1&query=' +
        "%C5%9Ei%C5%9Fli%20%26%20G%C3%BCne%C5%9Fli%20Sk.%20No%3A3%20(%C3%96n'de)",
    );
  });
});

describe('courier tabs', () => {
  // Three of these belong in no tab: another courier's preparing order, another courier's order on
  // the way, and the completed one, even though that is assigned to me.
  const ORDERS = read(
    order('mine-preparing', 'PREPARING', { assignedToMe: true }),
    order('other-preparing', 'PREPARING', { assignedToMe: false, courierId: 'k2' }),
    order('ready-free', 'READY'),
    order('ready-other', 'READY', { courierId: 'k2', courierName: 'Ali' }),
    order('mine-out', 'OUT_FOR_DELIVERY', { assignedToMe: true }),
    order('other-out', 'OUT_FOR_DELIVERY', { courierId: 'k2', assignedToMe: false }),
    order('done', 'COMPLETED', { assignedToMe: true }),
  );

  it('lists mine while preparing and on the way, every ready order, in the service order', () => {
    const lists = courierLists(ORDERS);
    expect(lists.preparing.map((o) => o.id)).toEqual(['mine-preparing']);
    expect(lists.ready.map((o) => o.id)).toEqual(['ready-free', 'ready-other']);
    expect(lists.delivering.map((o) => o.id)).toEqual(['mine-out']);
  });

  it("another courier's order on the way is in no tab, yet it calls for location sharing", () => {
    const othersOnly = ORDERS.filter((o) => o.id === 'other-out' || o.id === 'ready-free');
    const lists = courierLists(othersOnly);
    // The ready list is left out on purpose: it ignores assignment, so "ready-free" still appears
    // there.
    expect([...lists.preparing, ...lists.delivering]).toEqual([]);
    // hasOrderOut looks at the status alone, so an order carried by someone else is enough.
    expect(hasOrderOut(othersOnly)).toBe(true);
    expect(hasOrderOut(ORDERS.filter((o) => o.status !== 'OUT_FOR_DELIVERY'))).toBe(false);
  });
});

describe('card buttons', () => {
  // Taking an order needs the role "kurye" and a ready order with no courier. Setting out needs a
  // ready order assigned to me, whatever the role, so "patron" gets that button too. Completing
  // depends only on the order being out.
  it.each([
    ['READY', {}, 'kurye', ['Kendine Ata']],
    ['READY', {}, 'patron', []],
    ['READY', {}, 'esnaf', []],
    ['READY', { courierId: 'k1', assignedToMe: true }, 'kurye', ['Teslimata Çık']],
    ['READY', { courierId: 'k1', assignedToMe: true }, 'patron', ['Teslimata Çık']],
    ['READY', { courierId: 'k2', assignedToMe: false }, 'kurye', []],
    ['OUT_FOR_DELIVERY', { courierId: 'k1', assignedToMe: true }, 'kurye', ['Teslim Edildi']],
    ['OUT_FOR_DELIVERY', { courierId: 'k2', assignedToMe: false }, 'patron', ['Teslim Edildi']],
    ['PREPARING', { courierId: 'k1', assignedToMe: true }, 'kurye', []],
  ])('%s %j seen by "%s": %j', (status, extra, role, labels) => {
    const [read1] = read(order('1', status, extra));
    expect(courierButtons(read1, role).map((button) => button.label)).toEqual(labels);
  });
});

describe('what the card tells of the door', () => {
  // doorPayment tries cash above 0 first, then card above 0, and says there is nothing to collect
  // only when both are exactly 0. In the last row -5 and "çok" are both read as null, so none of
  // these branches applies and collect stays null.
  it.each([
    ['CASH', { cashToCollect: 490, cardToCollect: 0 }, 'Ödeme: Nakit', 'Kapıda nakit: ₺490'],
    [
      undefined,
      { cashToCollect: '1250.5', cardToCollect: 0 },
      'Ödeme: Nakit',
      'Kapıda nakit: ₺1.250,5',
    ],
    ['CARD', { cashToCollect: 0, cardToCollect: 320 }, 'Ödeme: Kart', 'Kapıda kart: ₺320'],
    [
      'MEAL_CARD',
      { cashToCollect: 0, cardToCollect: 80 },
      'Ödeme: Yemek kartı',
      'Kapıda yemek kartı: ₺80',
    ],
    ['ONLINE', { cashToCollect: 0, cardToCollect: 0 }, 'Ödeme: ONLINE', 'Kapıda tahsilat yok'],
    // An older answer, or a broken one, says nothing of the door rather than a wrong amount.
    ['CASH', {}, 'Ödeme: Nakit', null],
    ['CASH', { cashToCollect: -5, cardToCollect: 'çok' }, 'Ödeme: Nakit', null],
  ])('%s %j: "%s", %j', (paymentMethod, amounts, payment, collect) => {
    const [read1] = read(order('1', 'READY', { paymentMethod, ...amounts }));
    // A partial match: the tone that doorPayment also returns is not compared here.
    expect(doorPayment(read1)).toMatchObject({ payment, collect });
  });

  // noteLine trims without a null check, so the undefined and null rows rely on readOrder having
  // turned the missing note into text first.
  it.each([
    ['Zil çalışmıyor, arayın.', 'Not: Zil çalışmıyor, arayın.'],
    ['   ', null],
    [undefined, null],
    [null, null],
  ])('the note %j reads %j', (notes, line) => {
    const [read1] = read(order('1', 'READY', { notes }));
    expect(noteLine(read1)).toBe(line);
  });
});
