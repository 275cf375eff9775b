// The owner's customers, worked out from the restaurant's orders: whoever left an e-mail address
// or a phone number with an order is a customer. The same e-mail address is the same customer;
// without one, the same phone number (digits only) is.
import { createHash } from 'node:crypto';
import {
  CUSTOMER_LIMITS,
  CustomersAnswerSchema,
  CustomersQuerySchema,
  type CustomerSummary,
} from '../../../contract';
import { requireStaff, restaurantInScope } from '../auth';
import { lira, type Db, type OrderStatus } from '../db';
import { withSchemas, type RouteModule } from './types';

interface ContactRow {
  customer_name: string | null;
  customer_phone: string | null;
  customer_email: string | null;
  status: OrderStatus;
  total_kurus: number;
  created_at: string;
}

/** Orders that do not count as placed: turned down or paid back. */
const NOT_COUNTED: readonly OrderStatus[] = ['CANCELLED', 'REFUNDED'];

const filled = (text: string | null): string => (text ?? '').trim();

/** Who placed the order, as a key; null for an order without contact details. */
function customerKey(row: ContactRow): string | null {
  const email = filled(row.customer_email).toLowerCase();
  if (email !== '') return `e-posta:${email}`;
  const digits = filled(row.customer_phone).replace(/\D/g, '');
  return digits === '' ? null : `telefon:${digits}`;
}

/** An id that stays the same across calls and does not spell out the contact details. */
const customerId = (key: string) => createHash('sha256').update(key).digest('hex').slice(0, 16);

/**
 * The restaurant's customers, the one who ordered last first, at most `limit` of them. Name,
 * e-mail address and phone are the latest ones given; `totalOrders` leaves out cancelled and
 * refunded orders, `totalSpent` counts completed ones.
 */
export function customerList(db: Db, restaurantId: number, limit: number): CustomerSummary[] {
  const bounded = Math.min(Math.max(limit, 1), CUSTOMER_LIMITS.listMax);
  const rows = db
    .prepare<[number], ContactRow>(
      `SELECT customer_name, customer_phone, customer_email, status, total_kurus, created_at
         FROM orders
        WHERE restaurant_id = ?
          AND (TRIM(COALESCE(customer_email, '')) <> '' OR TRIM(COALESCE(customer_phone, '')) <> '')
        ORDER BY created_at DESC, id DESC`,
    )
    .all(restaurantId);

  const customers = new Map<string, CustomerSummary & { spentKurus: number }>();
  for (const row of rows) {
    const key = customerKey(row);
    if (key === null) continue;
    let customer = customers.get(key);
    if (!customer) {
      // The newest order comes first: its details are the current ones.
      customer = {
        id: customerId(key),
        name: '',
        email: '',
        phone: '',
        totalOrders: 0,
        totalSpent: 0,
        lastOrderAt: row.created_at,
        spentKurus: 0,
      };
      customers.set(key, customer);
    }
    if (customer.name === '') customer.name = filled(row.customer_name);
    if (customer.email === '') customer.email = filled(row.customer_email);
    if (customer.phone === '') customer.phone = filled(row.customer_phone);
    if (!NOT_COUNTED.includes(row.status)) customer.totalOrders += 1;
    if (row.status === 'COMPLETED') customer.spentKurus += row.total_kurus;
  }
  return [...customers.values()]
    .slice(0, bounded)
    .map(({ spentKurus, ...customer }) => ({ ...customer, totalSpent: lira(spentKurus) }));
}

export const customerRoutes: RouteModule = (instance) => {
  const app = withSchemas(instance);
  app.get(
    '/api/restaurant-admin/customers',
    {
      onRequest: requireStaff({ roles: [] }),
      schema: { querystring: CustomersQuerySchema, response: { 200: CustomersAnswerSchema } },
    },
    async (request) => {
      const { restaurant } = restaurantInScope(request);
      const limit = Number(request.query.limit ?? CUSTOMER_LIMITS.listDefault);
      return { customers: customerList(app.db, restaurant.id, limit) };
    },
  );
};
