/*
 * Pins how customers are searched and how their rows are worded, with Turkish casing as the main
 * concern. Four fixed customers run through filterCustomers, then single ones through badgeLetter
 * and customerRow.
 */
import { badgeLetter, customerRow, filterCustomers, type Customer } from './customersModel';

/**
 * Starts from empty texts and zeros; the overrides are spread last and win.
 */
const customer = (id: string, over: Partial<Customer>): Customer => ({
  id,
  name: '',
  email: '',
  phone: '',
  totalOrders: 0,
  totalSpent: 0,
  ...over,
});

/**
 * The second has no phone and the last no name, so the search also runs over empty fields.
 */
const CUSTOMERS = [
  customer('isik', { name: 'Işık Yılmaz', email: 'isik@example.com', phone: '0532 111 22 33' }),
  customer('ilkay', { name: 'ilkay şahin', email: 'ilkay.sahin@example.com' }),
  customer('ece', { name: 'Ece Demir', email: 'ece@example.com', phone: '+90 555 444 33 22' }),
  customer('anon', { email: 'misafir@example.com', phone: '05550000000' }),
];

describe('customer search', () => {
  it.each<[string, string, string[]]>([
    ['empty', '', ['isik', 'ilkay', 'ece', 'anon']],
    ['blanks only', '   ', ['isik', 'ilkay', 'ece', 'anon']],
    ['dotless capital I finds the dotless ı', 'IŞIK', ['isik']],
    ['dotted capital İ finds the small i', 'İLKAY', ['ilkay']],
    ['a dotless ı does not find the dotted i', 'ılkay', []],
    ['the e-mail is matched in capitals too', 'İLKAY.SAH', ['ilkay']],
    ['a capital I in the e-mail search folds to ı', 'ISIK@', []],
    ['capitals of a mixed name', 'ECE DEM', ['ece']],
    ['blanks around the text are ignored', '  demir ', ['ece']],
    ['a phone part with its blanks', '111 22', ['isik']],
    ['a phone part without its blanks', '11122', []],
    ['a phone part with its sign', '+90 555', ['ece']],
    ['a phone part without its sign', '90555', []],
    ['the phone is matched as typed', '0555000', ['anon']],
  ])('%s: %p', (_, search, ids) => {
    expect(filterCustomers(CUSTOMERS, search).map((found) => found.id)).toEqual(ids);
  });
});

describe('customer row', () => {
  // The badge ignores Turkish casing, unlike the search: "ilkay" gives I, not İ. An empty name
  // falls back to the address, and two empty fields give an empty badge.
  it.each<[Partial<Customer>, string]>([
    [{ name: 'şule', email: 'x@example.com' }, 'Ş'],
    [{ name: 'ilkay', email: 'x@example.com' }, 'I'],
    [{ name: '', email: 'mert@example.com' }, 'M'],
    [{ name: '', email: '' }, ''],
  ])('%p has the badge %p', (over, letter) => {
    expect(badgeLetter(customer('c', over))).toBe(letter);
  });

  it('names a customer without a name "İsimsiz" and writes the figures', () => {
    const row = customerRow(
      customer('c', { email: 'mert@example.com', totalOrders: 7, totalSpent: 12000.5 }),
    );
    // 12000.5 gets a dot for thousands and a comma for decimals, without a padding zero.
    expect(row).toEqual({
      badge: 'M',
      name: 'İsimsiz',
      email: 'mert@example.com',
      phone: '',
      orders: '7 sipariş',
      spent: '₺12.000,5',
    });
  });
});
