// The owner's customers, worked out from the restaurant's orders: whoever left an e-mail address
// or a phone number with an order is a customer. The same e-mail address is the same customer;
// without one, the same phone number (digits only) is.
import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import { CUSTOMER_LIMITS, type CustomerSummary } from '../../contract';
import { inTransaction, lira, type Db, type OrderStatus, type Schema } from './infra/db';

/** What an order tells of who placed it, and what it counts for. */
const CONTACT_COLUMNS = [
  'customer_name',
  'customer_phone',
  'customer_email',
  'status',
  'total_kurus',
  'created_at',
] as const;

type ContactRow = Pick<Selectable<Schema['orders']>, (typeof CONTACT_COLUMNS)[number]>;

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
async function keyNewOrders(db: Db, restaurantId: number): Promise<void> {
  const unkeyed = await db
    .selectFrom('orders')
    .select(['id', ...CONTACT_COLUMNS])
    .where('restaurant_id', '=', restaurantId)
    .where('contact_key', 'is', null)
    .execute();
  if (unkeyed.length === 0) return;
  await inTransaction(db, async (trx) => {
    for (const row of unkeyed) {
      await trx
        .updateTable('orders')
        .set({ contact_key: customerKey(row) ?? '' })
        .where('id', '=', row.id)
        .execute();
    }
  });
}

/** A page of the restaurant's orders, newest first, placed before `before` (from the newest). */
async function ordersBefore(
  db: Db,
  restaurantId: number,
  before: { created_at: string; id: number } | null,
): Promise<{ id: number; contact_key: string | null; created_at: string }[]> {
  let query = db
    .selectFrom('orders')
    .select(['id', 'contact_key', 'created_at'])
    .where('restaurant_id', '=', restaurantId);
  if (before !== null) {
    query = query.where((eb) =>
      eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(before.created_at, before.id)),
    );
  }
  return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(WALK_PAGE).execute();
}

/** The keys of the `limit` customers who ordered last, newest first, walking back by index. */
async function latestCustomerKeys(db: Db, restaurantId: number, limit: number): Promise<string[]> {
  const keys = new Set<string>();
  // The first page has no bound: the walk starts at the newest order.
  let before: { created_at: string; id: number } | null = null;
  for (;;) {
    const rows = await ordersBefore(db, restaurantId, before);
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
export async function customerList(
  db: Db,
  restaurantId: number,
  limit: number,
): Promise<CustomerSummary[]> {
  const bounded = Math.min(Math.max(limit, 1), CUSTOMER_LIMITS.listMax);
  await keyNewOrders(db, restaurantId);
  const ordersOf = (key: string): Promise<ContactRow[]> =>
    db
      .selectFrom('orders')
      .select(CONTACT_COLUMNS)
      .where('restaurant_id', '=', restaurantId)
      .where('contact_key', '=', key)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  const keys = await latestCustomerKeys(db, restaurantId, bounded);
  const customers: CustomerSummary[] = [];
  for (const key of keys) {
    // The newest order comes first: its details are the current ones.
    const rows = await ordersOf(key);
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
    customers.push({ ...customer, totalSpent: lira(spentKurus) });
  }
  return customers;
}
