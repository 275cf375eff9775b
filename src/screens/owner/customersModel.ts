import type { CustomerSummary } from '../../../contract';
import { formatLira } from '../../model/money';
import { asRecord, field, readListOf, readNumber, readText } from '../../model/read';
import { lowerCaseTr, upperCaseLetter } from '../../model/text';

export const CUSTOMERS_PATH = '/api/restaurant-admin/customers';
/** The screen asks for one page; the search looks only among these customers. */
export const CUSTOMERS_LIMIT = 50;

export const CUSTOMER_TEXTS = {
  search: 'Müşteri ara',
  placeholder: 'İsim, e-posta veya telefon ara...',
  empty: 'Müşteri bulunamadı.',
} as const;

export type Customer = Pick<
  CustomerSummary,
  'id' | 'name' | 'email' | 'phone' | 'totalOrders' | 'totalSpent'
>;

function readCustomer(value: unknown): Customer | null {
  const raw = asRecord(value);
  const id = readText(raw?.id);
  if (!raw || id === '') return null;
  return {
    id,
    name: readText(raw.name),
    email: readText(raw.email),
    phone: readText(raw.phone),
    totalOrders: readNumber(raw.totalOrders),
    totalSpent: readNumber(raw.totalSpent),
  };
}

export function readCustomers(answer: unknown): Customer[] {
  return readListOf(field(answer, 'customers'), readCustomer);
}

/**
 * Whether the customer matches the search: name or e-mail address containing it, both sides
 * lower-cased by Turkish rules, or the phone number containing it exactly as typed.
 */
export function matchesSearch(customer: Customer, search: string): boolean {
  const typed = search.trim();
  if (typed === '') return true;
  const folded = lowerCaseTr(typed);
  return (
    lowerCaseTr(customer.name).includes(folded) ||
    lowerCaseTr(customer.email).includes(folded) ||
    customer.phone.includes(typed)
  );
}

export function filterCustomers(
  customers: readonly Customer[],
  search: string,
): readonly Customer[] {
  return search.trim() === ''
    ? customers
    : customers.filter((customer) => matchesSearch(customer, search));
}

/**
 * The badge's letter: the first character of the name, else of the e-mail address, upper-cased
 * without the Turkish locale (a leading i shows as I).
 */
export function badgeLetter(customer: Pick<Customer, 'name' | 'email'>): string {
  const [first = ''] = customer.name || customer.email;
  return upperCaseLetter(first);
}

export function customersHeaderLine(restaurantName: string, count: number): string {
  return `${restaurantName} — ${count} müşteri`;
}

export interface CustomerRowText {
  badge: string;
  name: string;
  email: string;
  /** "" when the customer left none. */
  phone: string;
  orders: string;
  spent: string;
}

export function customerRow(customer: Customer): CustomerRowText {
  return {
    badge: badgeLetter(customer),
    name: customer.name || 'İsimsiz',
    email: customer.email,
    phone: customer.phone,
    orders: `${customer.totalOrders} sipariş`,
    spent: formatLira(customer.totalSpent),
  };
}
