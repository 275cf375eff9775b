/*
 * Tests the composer model's pure functions: flattening a menu answer, searching it, changing a
 * cart and building the request bodies. One flattened fixture menu serves the groups, and carts
 * are built through the model's own steps, so the cases also cover how the functions work
 * together.
 */
import {
  addItemsBody,
  cartLines,
  cartTotal,
  decrement,
  EMPTY_CART,
  flattenMenu,
  increment,
  newOrderBody,
  noteOf,
  searchMenu,
  setNote,
  submitProblem,
  type Cart,
} from './composerModel';
import { MENU_ANSWER } from './garsonFixtures';

/**
 * Built once for the file. Most later cases depend on its ids and prices: 11 and 12 cost 12.5, 21
 * costs 10 and 31 has no usable price.
 */
const menu = flattenMenu(MENU_ANSWER);

describe('flattening the menu', () => {
  it('lists categories in order, then items outside any category as "Diğer"', () => {
    expect(menu.map(({ id, name, categoryName }) => [id, name, categoryName])).toEqual([
      ['11', 'İskender', 'Izgaralar'],
      ['12', 'Izgara köfte', 'Izgaralar'],
      ['21', 'Ayran', 'İçecekler'],
      ['31', 'Kısır', 'Diğer'],
      ['32', 'Ürün', 'Diğer'],
    ]);
    // Jest's toEqual treats NaN as equal to NaN, so the unreadable price can be listed like the
    // others.
    expect(menu.map((item) => item.price)).toEqual([12.5, 12.5, 10, NaN, 5]);
  });

  it.each([null, {}, { categories: 'x', uncategorizedItems: 3 }])('%p gives no items', (answer) => {
    // Covers a missing answer, missing fields and fields of the wrong type; each must give an
    // empty list and not throw.
    expect(flattenMenu(answer)).toEqual([]);
  });
});

describe('search', () => {
  // Keeps names in result order, so the cases below also check that a search preserves the menu's
  // order.
  const found = (query: string) => searchMenu(menu, query).map((item) => item.name);

  it.each([
    ['', ['İskender', 'Izgara köfte', 'Ayran', 'Kısır', 'Ürün']],
    ['   ', ['İskender', 'Izgara köfte', 'Ayran', 'Kısır', 'Ürün']],
    ['  ayRAN ', ['Ayran']],
    ['diğer', ['Kısır', 'Ürün']],
    // A category's name lists all of its items.
    ['IZGARALAR', ['İskender', 'Izgara köfte']],
    ['izgara', ['İskender', 'Izgara köfte']],
    // Locale-independent: capital I is i, so it never meets the dotless ı.
    ['ızgara', []],
    ['KISIR', []],
    ['kısır', ['Kısır']],
    // The dotted capital İ folds to a plain i, whichever side it is on.
    ['İÇECEK', ['Ayran']],
    ['içecek', ['Ayran']],
    ['İskender', ['İskender']],
    ['iskender', ['İskender']],
    ['ISKENDER', ['İskender']],
  ])('%p finds %p', (query, names) => {
    expect(found(query)).toEqual(names);
  });
});

describe('stepper and cart', () => {
  // Reads each step as a sign and an id: "+21" adds one of item 21, "-11" takes one of item 11.
  // Several tests start from the shared empty cart, so the model must return new carts and leave
  // that one unchanged.
  const press = (cart: Cart, steps: string[]) =>
    steps.reduce(
      (c, step) => (step[0] === '+' ? increment(c, step.slice(1)) : decrement(c, step.slice(1))),
      cart,
    );

  it('keeps lines in the order the items entered; an item that leaves and returns goes last', () => {
    // Traced: 21 and 11 enter, 21 rises to 2, 12 enters, 11 drops to 0 and leaves, then returns
    // behind 12. The last step lowers an item that was never added and changes nothing.
    const cart = press(EMPTY_CART, ['+21', '+11', '+21', '+12', '-11', '+11', '-32']);
    expect(cartLines(cart, menu).map(({ menuItemId, qty }) => [menuItemId, qty])).toEqual([
      ['21', 2],
      ['12', 1],
      ['11', 1],
    ]);
  });

  it('forgets a note at 0, so a later "+" starts without one', () => {
    let cart = setNote(press(EMPTY_CART, ['+11', '+11']), '11', 'az pişmiş');
    // From 2 to 1: the line survives, and so does its note.
    cart = press(cart, ['-11']);
    expect(noteOf(cart, '11')).toBe('az pişmiş');
    // From 1 to 0 and back to 1: the line was removed in between, so the note must not come back.
    cart = press(cart, ['-11', '+11']);
    expect(noteOf(cart, '11')).toBe('');
    expect(cartLines(cart, menu)[0]).toEqual({
      menuItemId: '11',
      qty: 1,
      name: 'İskender',
      price: 12.5,
    });
  });

  it('totals price × quantity: 12.5 × 2 + 12.5 × 3 is 62.5 over 2 lines', () => {
    const lines = cartLines(press(EMPTY_CART, ['+11', '+11', '+12', '+12', '+12']), menu);
    expect([lines.length, cartTotal(lines)]).toEqual([2, 62.5]);
  });

  it('a price that is not a number counts 0; an item gone from the menu keeps its line', () => {
    // Item 31 has the NaN price and 99 is not in the menu. Both count 0, so only 21 adds to the
    // total of 10; without that rule, one NaN would turn the whole sum into NaN.
    const lines = cartLines(press(EMPTY_CART, ['+31', '+99', '+21']), menu);
    expect(lines[1]).toEqual({ menuItemId: '99', qty: 1, name: '', price: 0 });
    expect(cartTotal(lines)).toBe(10);
  });

  it('an empty cart or no table cannot be sent', () => {
    const warning = { title: 'Uyarı', message: 'En az bir ürün seç.' };
    const lines = cartLines(increment(EMPTY_CART, '21'), menu);
    expect(submitProblem('1', [])).toEqual(warning);
    // The cart is filled here, so the missing table alone causes the warning, with the same text
    // as for an empty cart.
    expect(submitProblem(null, lines)).toEqual(warning);
    expect(submitProblem('1', lines)).toBeNull();
  });
});

describe('request bodies', () => {
  // Item 12 gets a note with outer spaces and item 21 a note of spaces only, to cover both
  // trimming and leaving out.
  const cart = setNote(
    setNote(increment(increment(increment(EMPTY_CART, '12'), '12'), '21'), '12', '  az pişmiş '),
    '21',
    '   ',
  );
  const lines = cartLines(cart, menu);
  const expectedItems = [
    { menuItemId: '12', qty: 2, notes: 'az pişmiş' },
    { menuItemId: '21', qty: 1 },
  ];

  it('a new order sends its fields in order, trimmed, leaving empty ones out', () => {
    const full = newOrderBody('5', '  Ayşe ', ' Hızlı lütfen ', lines);
    // Compared as JSON text because toEqual ignores key order and undefined fields; the string
    // checks the order and exactly what would be sent.
    expect(JSON.stringify(full)).toBe(
      JSON.stringify({
        tableId: '5',
        guestName: 'Ayşe',
        notes: 'Hızlı lütfen',
        items: expectedItems,
        paymentMethod: 'CASH',
      }),
    );
    // A name and a note made of whitespace, a line break included, must vanish as keys and not be
    // sent as empty strings.
    expect(JSON.stringify(newOrderBody('5', '  ', '\n ', lines))).toBe(
      JSON.stringify({ tableId: '5', items: expectedItems, paymentMethod: 'CASH' }),
    );
  });

  it('items for an open order send only the action and the lines', () => {
    expect(JSON.stringify(addItemsBody(lines))).toBe(
      JSON.stringify({ action: 'add_items', items: expectedItems }),
    );
  });
});
