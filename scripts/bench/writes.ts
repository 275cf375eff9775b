// `npm run bench:writes`: what a durable commit costs. Writes the same order-sized
// transactions (an order and three lines) into a fresh database with the service's pragmas,
// once with synchronous=FULL (what the service runs) and once with NORMAL, and prints the
// commits per second of each. The database sits in a folder under the system's temporary
// directory, removed afterwards (also on Ctrl-C); where that directory is a memory file system,
// in which a sync costs nothing, BENCH_DIR names a folder on the data folder's disk instead.
// It is a measurement, not a test.
import path from 'node:path';

import type { Generated } from 'kysely';

import { inTransaction, openStore } from '../../server/src/infra/db';
import type { BenchSection } from './context';
import { withTempDir } from './tempDir';

export type SyncMode = 'FULL' | 'NORMAL';

export interface WriteBenchResult {
  mode: SyncMode;
  commits: number;
  seconds: number;
  commitsPerSecond: number;
  /** Median time of one commit, in milliseconds. */
  medianMs: number;
}

export interface WriteBenchOptions {
  /** Transactions written per mode (default 400, or BENCH_WRITES). */
  commits?: number;
  /** Where the temporary databases go (default the system's temporary directory, or BENCH_DIR). */
  dir?: string;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/** Commits between two turns of the event loop, so that Ctrl-C is heard during a run. */
const COMMITS_PER_TURN = 50;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The bench's own tables, beside the service's. */
type BenchTables = {
  bench_orders: { id: Generated<number>; total_kurus: number; created_at: string };
  bench_lines: {
    id: Generated<number>;
    order_id: number;
    name: string;
    qty: number;
    price_kurus: number;
  };
};

async function benchMode(dir: string, mode: SyncMode, commits: number): Promise<WriteBenchResult> {
  const file = path.join(dir, `writes-${mode.toLowerCase()}.sqlite`);
  const store = await openStore({ file });
  try {
    // The sync mode is the SQLite file's own setting, on its raw handle.
    store.sqlite!.pragma(`synchronous = ${mode}`);
    const db = store.db.withTables<BenchTables>();
    await db.schema
      .createTable('bench_orders')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('total_kurus', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('bench_lines')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('order_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('qty', 'integer', (c) => c.notNull())
      .addColumn('price_kurus', 'integer', (c) => c.notNull())
      .execute();
    const line = (trx: typeof db, orderId: number, name: string, qty: number, price: number) =>
      trx
        .insertInto('bench_lines')
        .values({ order_id: orderId, name, qty, price_kurus: price })
        .execute();
    // One commit as the service makes it: a transaction of the data layer.
    const write = (n: number) =>
      inTransaction(store.db, async (outer) => {
        const trx = outer.withTables<BenchTables>();
        const { id } = await trx
          .insertInto('bench_orders')
          .values({ total_kurus: 45_000 + n, created_at: new Date().toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        await line(trx, id, 'Adana Kebap', 1, 38_000);
        await line(trx, id, 'Ayran', 2, 3_000);
        await line(trx, id, 'Künefe', 1, 1_000);
      });
    // A few first, so that the file and the log have their size.
    for (let n = 0; n < 20; n += 1) await write(n);
    const times: number[] = [];
    for (let n = 0; n < commits; n += 1) {
      if (n % COMMITS_PER_TURN === 0) await nextTurn();
      const at = process.hrtime.bigint();
      await write(n);
      times.push(Number(process.hrtime.bigint() - at) / 1e6);
    }
    const seconds = times.reduce((sum, time) => sum + time, 0) / 1000;
    return { mode, commits, seconds, commitsPerSecond: commits / seconds, medianMs: median(times) };
  } finally {
    await store.close();
  }
}

/** Measures both modes, FULL first; the temporary folder is removed afterwards. */
export function benchWrites(options: WriteBenchOptions = {}): Promise<WriteBenchResult[]> {
  const commits = options.commits ?? Number(process.env.BENCH_WRITES ?? 400);
  const parent = options.dir ?? process.env.BENCH_DIR;
  return withTempDir(
    'zapirona-bench-writes-',
    async (dir) => [await benchMode(dir, 'FULL', commits), await benchMode(dir, 'NORMAL', commits)],
    parent,
  );
}

/** The lines the bench prints. */
export function writeBenchLines(results: readonly WriteBenchResult[]): string[] {
  const lines = results.map(
    (result) =>
      `synchronous=${result.mode.padEnd(6)} ${result.commitsPerSecond.toFixed(0).padStart(7)} commits/s` +
      `  (median ${result.medianMs.toFixed(3)} ms a commit, ${result.commits} commits)`,
  );
  const full = results.find((result) => result.mode === 'FULL');
  const normal = results.find((result) => result.mode === 'NORMAL');
  if (full && normal && full.commitsPerSecond > 0) {
    lines.push(
      `FULL costs ${(normal.commitsPerSecond / full.commitsPerSecond).toFixed(2)}× the time of NORMAL a commit`,
    );
  }
  return lines;
}

/** Measures and prints. */
export async function runWriteBench(options: WriteBenchOptions = {}): Promise<WriteBenchResult[]> {
  const results = await benchWrites(options);
  console.log('Writes (an order with three lines per commit, WAL):');
  for (const line of writeBenchLines(results)) console.log(`  ${line}`);
  return results;
}

/** The section of `npm run bench`. */
export const writesSection: BenchSection = {
  name: 'writes',
  run: async (context) => {
    const results = await runWriteBench();
    const full = results.find((result) => result.mode === 'FULL');
    if (full) {
      context.record('writeCommitsPerSecond', full.commitsPerSecond);
      context.note(
        `Durable writes: ${full.commitsPerSecond.toFixed(0)} commits/s at synchronous=FULL ` +
          `(median ${full.medianMs.toFixed(3)} ms a commit)`,
      );
    }
  },
};

if (require.main === module) {
  runWriteBench().catch((error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  });
}
