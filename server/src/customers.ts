// The owner's customers, worked out from the restaurant's orders: whoever left an e-mail address
// or a phone number with an order is a customer. The same e-mail address is the same customer;
// without one, the same phone number (digits only) is.
import { createHash } from 'node:crypto';
import { CUSTOMER_LIMITS, type CustomerSummary } from '../../contract';
import { lira, polled, type Db, type OrderStatus } from './infra/db';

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

/** Orders read at a time while looking for the latest customers. */
const WALK_PAGE = 200;

/**
 * Works out who placed each order not yet keyed (the new ones since the last read), once per
 * order: contact details do not change after an order is placed. '' marks no contact details.
 */
function keyNewOrders(db: Db, restaurantId: number): void {
  const unkeyed = polled(db)
    .prepare<[number], ContactRow & { id: number }>(
      `SELECT id, customer_name, customer_phone, customer_email, status, total_kurus, created_at
         FROM orders WHERE restaurant_id = ? AND contact_key IS NULL`,
    )
    .all(restaurantId);
  if (unkeyed.length === 0) return;
  const setKey = polled(db).prepare<[string, number]>(
    'UPDATE orders SET contact_key = ? WHERE id = ?',
  );
  db.transaction(() => {
    for (const row of unkeyed) setKey.run(customerKey(row) ?? '', row.id);
  })();
}

/** The keys of the `limit` customers who ordered last, newest first, walking back by index. */
function latestCustomerKeys(db: Db, restaurantId: number, limit: number): string[] {
  const page = polled(db).prepare<
    [number, string, number, number],
    { id: number; contact_key: string | null; created_at: string }
  >(
    `SELECT id, contact_key, created_at FROM orders
      WHERE restaurant_id = ? AND (created_at, id) < (?, ?)
      ORDER BY created_at DESC, id DESC LIMIT ?`,
  );
  const keys = new Set<string>();
  // After every stored time: the walk starts at the newest order.
  let before = { created_at: '\uffff', id: 0 };
  for (;;) {
    const rows = page.all(restaurantId, before.created_at, before.id, WALK_PAGE);
    for (const row of rows) {
      if (row.contact_key) keys.add(row.contact_key);
      if (keys.size === limit) return [...keys];
    }
    if (rows.length < WALK_PAGE) return [...keys];
    before = rows[rows.length - 1];
  }
}

/**
 * The restaurant's customers, the one who ordered last first, at most `limit` of them. Name,
 * e-mail address and phone are the latest ones given; `totalOrders` leaves out cancelled and
 * refunded orders, `totalSpent` counts completed ones. Only the listed customers' orders are
 * read, through the index by who ordered.
 */
export function customerList(db: Db, restaurantId: number, limit: number): CustomerSummary[] {
  const bounded = Math.min(Math.max(limit, 1), CUSTOMER_LIMITS.listMax);
  keyNewOrders(db, restaurantId);
  const ordersOf = polled(db).prepare<[number, string], ContactRow>(
    `SELECT customer_name, customer_phone, customer_email, status, total_kurus, created_at
       FROM orders WHERE restaurant_id = ? AND contact_key = ?
      ORDER BY created_at DESC, id DESC`,
  );
  return latestCustomerKeys(db, restaurantId, bounded).map((key) => {
    // The newest order comes first: its details are the current ones.
    const rows = ordersOf.all(restaurantId, key);
    const customer: CustomerSummary = {
      id: customerId(key),
      name: '',
      email: '',
      phone: '',
      totalOrders: 0,
      totalSpent: 0,
      lastOrderAt: rows[0].created_at,
    };
    let spentKurus = 0;
    for (const row of rows) {
      if (customer.name === '') customer.name = filled(row.customer_name);
      if (customer.email === '') customer.email = filled(row.customer_email);
      if (customer.phone === '') customer.phone = filled(row.customer_phone);
      if (!NOT_COUNTED.includes(row.status)) customer.totalOrders += 1;
      if (row.status === 'COMPLETED') spentKurus += row.total_kurus;
    }
    return { ...customer, totalSpent: lira(spentKurus) };
  });
}
