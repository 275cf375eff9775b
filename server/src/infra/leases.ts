// Jobs that run in one service process at a time, however many share the database: the live
// demo's orders and the daily clean-ups. A job's lease is a row naming the process that holds it
// until a time; the holder renews it each time it runs, and when it stops renewing (it was closed
// or it died) another process takes the job over once that time has passed.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { Db } from './db';

/** Names this process among all that may share the database. */
export function newLeaseHolder(): string {
  return `${os.hostname()}:${process.pid}:${randomUUID().slice(0, 8)}`;
}

/**
 * Takes the job's lease, or renews it when this holder has it; answers whether this holder now
 * has it. A lease held by another holder and not yet run out is left alone. One statement, so two
 * processes asking at the same moment never both get it.
 */
export async function holdLease(
  db: Db,
  job: string,
  holder: string,
  now: Date,
  forMs: number,
): Promise<boolean> {
  const expiresAt = new Date(now.getTime() + forMs).toISOString();
  const row = await db
    .insertInto('leases')
    .values({ name: job, holder, expires_at: expiresAt })
    .onConflict((conflict) =>
      conflict
        .column('name')
        .doUpdateSet({ holder, expires_at: expiresAt })
        .where((eb) =>
          eb.or([
            eb('leases.holder', '=', holder),
            eb('leases.expires_at', '<', now.toISOString()),
          ]),
        ),
    )
    .returning('holder')
    .executeTakeFirst();
  return row?.holder === holder;
}

/** Gives the job up at once, so another process need not wait for the lease to run out. */
export async function releaseLease(db: Db, job: string, holder: string): Promise<void> {
  await db.deleteFrom('leases').where('name', '=', job).where('holder', '=', holder).execute();
}
