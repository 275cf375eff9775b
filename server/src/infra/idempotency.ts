// Changes that are applied once however often their request arrives. A caller that may send a
// change again (a time-out, a second tap) names it with an `Idempotency-Key` header; the first
// successful answer is kept with the key, and a repeat of the same request gets that answer back
// without the change being applied again.
//
// Keys belong to the signed-in person and the route: two people, or one person on two routes,
// may use the same key text without meeting. A key is bound to the request it first came with
// (path, restaurant and body): the same key with another request is refused. Only successful
// answers are kept, so a refused change (nothing was applied) can be sent again with its key once
// the reason is gone. Keys are forgotten a day after their first use.
//
// A change that moves one order or closes one table names that target: the state the change left
// it in is kept with the answer, and a repeat that finds the target changed since (the table open
// again for new guests, the order moved on or reopened) is refused instead of being answered as
// done: the stored success no longer says what is true.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { actingAs, callerOf } from '../audit';
import { staffOf } from '../auth';
import { catalogued } from './apiCatalogue';
import { inTransaction, OPEN_ORDER_STATUSES, RunAgain, type Db, type Isolation } from './db';
import { HttpError, parseId, parseWideId } from './http';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key and its answer are kept. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
/**
 * Kept keys per person: far more than a device sends while it may still repeat a change (the
 * app forgets a key after two minutes), few enough that no one fills the table.
 */
export const MAX_KEYS_PER_PERSON = 500;

/** Keys are opaque texts of visible ASCII (a UUID fits), up to this length. */
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

export const IDEMPOTENCY_ERRORS = {
  badKey: 'Idempotency-Key başlığı geçersiz.',
  reused: 'Bu işlem anahtarı başka bir istekle kullanıldı; işlemi yeniden başlatın.',
  outdated:
    'Bu işlem daha önce yapıldı, ama o zamandan beri değişiklik oldu. Lütfen güncel duruma bakın.',
} as const;

/** What a change acts on, by the id text its request carries. */
export type IdempotencyTarget = { order: string } | { table: string };

/** The response header that marks an answer given again from the store. */
export const REPLAYED_HEADER = 'idempotent-replayed';

interface KeyRow {
  request_hash: string;
  status: number;
  answer: string;
  target_state: string | null;
}

/**
 * The target's present state as one text: an order's status and change time; a table's open
 * orders and the last change of any of its orders. Ids that are no row of the restaurant read as
 * "none" (the change was refused then, so nothing was kept).
 */
async function targetState(
  db: Db,
  restaurantId: number,
  target: IdempotencyTarget,
): Promise<string> {
  if ('order' in target) {
    const id = parseWideId(target.order);
    const row =
      id === null
        ? undefined
        : await db
            .selectFrom('orders')
            .select(['status', 'updated_at'])
            .where('id', '=', id)
            .where('restaurant_id', '=', restaurantId)
            .executeTakeFirst();
    return row ? `order ${row.status} ${row.updated_at}` : 'none';
  }
  const id = parseId(target.table);
  if (id === null) return 'none';
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'status', 'updated_at'])
    .where('table_id', '=', id)
    .where('restaurant_id', '=', restaurantId)
    .where('status', 'in', OPEN_ORDER_STATUSES)
    .orderBy('id')
    .execute();
  return `table ${rows.map((row) => `${row.id}:${row.status}:${row.updated_at}`).join(',')}`;
}

/** The key a request names, or null when it names none. */
function keyOf(request: FastifyRequest): string | null {
  const raw = request.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return null;
  const key = Array.isArray(raw) ? undefined : raw.trim();
  if (key === undefined || !KEY_PATTERN.test(key))
    throw new HttpError(400, IDEMPOTENCY_ERRORS.badKey);
  return key;
}

/** What makes two requests the same change: the path with its ids, the restaurant, the body. */
function requestHash(request: FastifyRequest, restaurantId: number): string {
  const path = request.url.split('?')[0];
  return createHash('sha256')
    .update(JSON.stringify([request.method, path, restaurantId, request.body ?? null]))
    .digest('hex');
}

/** Forgets a person's oldest keys beyond `MAX_KEYS_PER_PERSON`. */
async function forgetKeysBeyondBound(db: Db, userId: number): Promise<void> {
  const last = await db
    .selectFrom('idempotency_keys')
    .select('created_at')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .offset(MAX_KEYS_PER_PERSON - 1)
    .limit(1)
    .executeTakeFirst();
  if (!last) return;
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('created_at', '<', last.created_at)
    .execute();
}

/** Forgets the keys older than a day. */
export async function pruneIdempotencyKeys(db: Db, now: Date): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', new Date(now.getTime() - IDEMPOTENCY_TTL_MS).toISOString())
    .execute();
}

/**
 * Runs a route's change at most once per key. `change` does the whole change on the transaction
 * it is given (its own transactions join the one opened here) and answers the body; with a key,
 * that answer and the key are stored in the same transaction as the change, so there is never a
 * change without its key or a key without its change.
 *
 * - No `Idempotency-Key` header: `change` runs as it would without this wrapper.
 * - A key seen before with the same request: the stored answer (status and body) is sent again,
 *   marked with the `Idempotent-Replayed` header; `change` does not run.
 * - A key seen before with another request: 409, nothing runs.
 * - A refusal thrown by `change` stores nothing and rolls the change back.
 * - With a `target`: a repeat that finds the target in another state than the change left it
 *   is refused with 409 (`outdated`), nothing runs.
 *
 * The route must have the `requireStaff` gate: keys belong to the signed-in person, and its entry
 * in the API catalogue must say `idempotent`, so that the API document names the header (a route
 * that does not fails every call, which the tests catch). Stored answers are kept in clear for a
 * day, so a route whose answer carries a secret must not use it.
 *
 * The change runs as done by the signed-in person: the record entries it adds name them.
 *
 * `isolation`: the transaction's on PostgreSQL (see `inTransaction`); a change that only adds rows
 * runs 'read committed'. Two requests of one key at once both run, and the one that stores its key
 * second runs again and answers the first one's answer.
 *
 * Use in a handler: `(request, reply) => idempotent(request, reply, async (trx) => ({ ok: true }))`.
 */
export async function idempotent<Answer>(
  request: FastifyRequest,
  reply: FastifyReply,
  change: (trx: Db) => Promise<Answer>,
  target?: IdempotencyTarget,
  isolation?: Isolation,
): Promise<Answer> {
  const { method, url } = request.routeOptions;
  if (catalogued(method, url)?.idempotent !== true) {
    throw new Error(
      `${method} ${url} applies Idempotency-Key, and its API catalogue entry does not say so`,
    );
  }
  return actingAs(callerOf(request), () => applyOnce(request, reply, change, target, isolation));
}

async function applyOnce<Answer>(
  request: FastifyRequest,
  reply: FastifyReply,
  change: (trx: Db) => Promise<Answer>,
  target?: IdempotencyTarget,
  isolation?: Isolation,
): Promise<Answer> {
  const key = keyOf(request);
  const { db } = request.server;
  if (key === null) return change(db);
  const now = request.server.now();
  const staff = staffOf(request);
  const route = `${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}`;
  const hash = requestHash(request, staff.restaurant.id);
  const oldest = new Date(now.getTime() - IDEMPOTENCY_TTL_MS).toISOString();

  return inTransaction(
    db,
    async (trx) => {
      const seen: KeyRow | undefined = await trx
        .selectFrom('idempotency_keys')
        .select(['request_hash', 'status', 'answer', 'target_state'])
        .where('user_id', '=', staff.user.id)
        .where('route', '=', route)
        .where('key', '=', key)
        .where('created_at', '>=', oldest)
        .executeTakeFirst();
      if (seen) {
        if (seen.request_hash !== hash) throw new HttpError(409, IDEMPOTENCY_ERRORS.reused);
        if (
          seen.target_state !== null &&
          target !== undefined &&
          (await targetState(trx, staff.restaurant.id, target)) !== seen.target_state
        ) {
          throw new HttpError(409, IDEMPOTENCY_ERRORS.outdated);
        }
        reply.code(seen.status).header(REPLAYED_HEADER, 'true');
        return JSON.parse(seen.answer) as Answer;
      }
      const answer = await change(trx);
      await pruneIdempotencyKeys(trx, now);
      const stored = await trx
        .insertInto('idempotency_keys')
        .values({
          user_id: staff.user.id,
          route,
          key,
          request_hash: hash,
          status: reply.statusCode,
          answer: JSON.stringify(answer),
          created_at: now.toISOString(),
          target_state:
            target === undefined ? null : await targetState(trx, staff.restaurant.id, target),
        })
        .onConflict((conflict) => conflict.columns(['user_id', 'route', 'key']).doNothing())
        .returning('key')
        .executeTakeFirst();
      // The same key stored meanwhile by a request that began at the same time: this change is
      // undone, and the next attempt answers what that one answered.
      if (!stored) throw new RunAgain('idempotency key');
      await forgetKeysBeyondBound(trx, staff.user.id);
      return answer;
    },
    { isolation },
  );
}
