// The record of every change of money or food: orders placed, lines added and removed, status
// moves, collections and their reverts, table closes, cancellations, refunds, courier cash taken
// in, day closes and changes of fees. Entries are only ever added (on PostgreSQL and SQLite a
// trigger refuses to change or delete one); each copies the names it shows, so that a renamed
// account or a changed order leaves it as it was.
//
// Who acted is the signed-in person of the request: a change runs `actingAs` them (the change
// wrapper of idempotency.ts does it for every staff write); a change with nobody signed in is
// the customer's own.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyRequest } from 'fastify';
import { AUDIT_LIMITS, type AuditAction, type AuditEntry } from '../../contract';
import { staffOf } from './auth/guard';
import { businessDatesOf } from './infra/businessDay';
import { lira, type Db } from './infra/db';

export interface Person {
  userId: number | null;
  name: string;
  role: string | null;
}

/** The one who acts when nobody is signed in: a guest ordering from the menu. */
export const CUSTOMER: Person = { userId: null, name: 'Müşteri', role: null };

const acting = new AsyncLocalStorage<Person>();

/** The signed-in caller of a staff route, as the record names them. */
export function callerOf(request: FastifyRequest): Person & { userId: number } {
  const { user, membership } = staffOf(request);
  return { userId: user.id, name: user.name, role: membership.role };
}

/** Runs the change as done by the person: its record entries name them. */
export function actingAs<T>(person: Person, change: () => Promise<T>): Promise<T> {
  return acting.run(person, change);
}

export function actingPerson(): Person {
  return acting.getStore() ?? CUSTOMER;
}

export interface NewEntry {
  restaurantId: number;
  action: AuditAction;
  at: Date;
  orderId?: number | null;
  orderCode?: string | null;
  amountKurus?: number | null;
  reason?: string | null;
  detail?: string | null;
}

/** Adds one entry to the record, in the caller's transaction. */
export async function record(db: Db, entry: NewEntry, by: Person = actingPerson()): Promise<void> {
  await db
    .insertInto('audit_entries')
    .values({
      restaurant_id: entry.restaurantId,
      created_at: entry.at.toISOString(),
      user_id: by.userId,
      user_name: by.name,
      role: by.role,
      action: entry.action,
      order_id: entry.orderId ?? null,
      order_code: entry.orderCode ?? null,
      amount_kurus: entry.amountKurus ?? null,
      reason: entry.reason ?? null,
      detail: entry.detail ?? null,
    })
    .execute();
}

/** An entry about one order, with its code and total as they are now (after the change). */
export async function recordOrder(
  db: Db,
  orderId: number,
  entry: Omit<NewEntry, 'restaurantId' | 'orderId' | 'orderCode'>,
): Promise<void> {
  const order = await db
    .selectFrom('orders')
    .select(['restaurant_id', 'code', 'total_kurus'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  await record(db, {
    amountKurus: order.total_kurus,
    ...entry,
    restaurantId: order.restaurant_id,
    orderId,
    orderCode: order.code,
  });
}

/** A page of the record, newest first; with `beforeId`, the entries older than that one. */
export async function auditPage(
  db: Db,
  restaurantId: number,
  beforeId: number | undefined,
  limit: number = AUDIT_LIMITS.page,
): Promise<AuditEntry[]> {
  let query = db.selectFrom('audit_entries').selectAll().where('restaurant_id', '=', restaurantId);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  const rows = await query.orderBy('id', 'desc').limit(limit).execute();
  const days = await businessDatesOf(
    db,
    restaurantId,
    rows.map((row) => row.created_at),
  );
  return rows.map((row, index) => ({
    id: String(row.id),
    at: row.created_at,
    businessDate: days[index],
    action: row.action as AuditAction,
    by: {
      ...(row.user_id !== null ? { id: String(row.user_id) } : {}),
      name: row.user_name,
      ...(row.role !== null ? { role: row.role } : {}),
    },
    ...(row.order_id !== null ? { orderId: String(row.order_id) } : {}),
    ...(row.order_code !== null ? { orderCode: row.order_code } : {}),
    ...(row.amount_kurus !== null ? { amount: lira(row.amount_kurus) } : {}),
    ...(row.reason !== null ? { reason: row.reason } : {}),
    ...(row.detail !== null ? { detail: row.detail } : {}),
  }));
}
