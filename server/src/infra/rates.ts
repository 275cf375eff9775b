// Rates counted in the database, so that every service process sharing it counts the same
// events: a fixed window per key, started by the first event after the last window ended.
import { inTransaction, type Db } from './db';

export interface RateLimit {
  /** Events allowed in one window. */
  max: number;
  windowMs: number;
}

/**
 * Counts one event of `key` and answers 0 when it is within the limit, else how many
 * milliseconds remain until the window ends (the event is then not counted).
 */
export async function takeFromRate(
  db: Db,
  key: string,
  limit: RateLimit,
  now: Date,
): Promise<number> {
  const stamp = now.toISOString();
  return inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('rate_windows')
      .select(['started_at', 'count'])
      .where('key', '=', key)
      .executeTakeFirst();
    const started = row ? Date.parse(row.started_at) : Number.NaN;
    const current = row !== undefined && now.getTime() - started < limit.windowMs;
    if (!current) {
      await trx
        .insertInto('rate_windows')
        .values({ key, started_at: stamp, count: 1 })
        .onConflict((oc) => oc.column('key').doUpdateSet({ started_at: stamp, count: 1 }))
        .execute();
      return 0;
    }
    if (row.count >= limit.max) return Math.max(1, started + limit.windowMs - now.getTime());
    await trx
      .updateTable('rate_windows')
      .set({ count: row.count + 1 })
      .where('key', '=', key)
      .execute();
    return 0;
  });
}

/** Forgets the windows that ended before `before`. */
export async function pruneRateWindows(db: Db, before: Date): Promise<void> {
  await db.deleteFrom('rate_windows').where('started_at', '<', before.toISOString()).execute();
}
