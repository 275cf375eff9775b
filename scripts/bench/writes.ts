// `npm run bench:writes`: what a commit costs.
//
// First the file alone: the same order-sized transactions (an order and three lines) into a
// fresh SQLite file with the service's pragmas, once with synchronous=FULL (what the service
// runs) and once with NORMAL, and the commits per second of each.
//
// Then through the API, on each store: 1, 8 and 32 waiters' devices each placing a table order
// of three lines and then adding a line to it, one request after the other with an
// Idempotency-Key as the app sends them, for BENCH_WRITES_SECONDS (default 10) at each count;
// the bench prints the commits (answered changes) per second, p50 and p99, failures, and on
// PostgreSQL the transactions it rolled back (each one a retry). PostgreSQL is
// ZAPIRONA_TEST_POSTGRES_URL when set, else a throwaway cluster of the machine's server programs
// that syncs every commit to disk as SQLite's FULL does; without either only SQLite runs.
// BENCH_WRITES_CLIENTS sets the client counts, BENCH_WRITES_ONLY the set-ups (sqlite, sqlite4,
// postgres, postgres4).
//
// The databases sit in a folder under the system's temporary directory, removed afterwards
// (also on Ctrl-C); where that directory is a memory file system, in which a sync costs nothing,
// BENCH_DIR names a folder on the data folder's disk instead. It is a measurement, not a test.
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Generated } from 'kysely';

import { sql } from 'kysely';

import { inTransaction, openStore, type StoreTarget } from '../../server/src/infra/db';
import {
  freshPostgresDatabase,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../throwawayPostgres';
import type { BenchSection } from './context';
import { ms, prepareDataSet } from './reads';
import { copyToPostgres, startScaledService } from './scale';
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

// ---------------------------------------------------------------------------------------------
// Through the API

interface ApiSetUp {
  key: string;
  label: string;
  store: 'sqlite' | 'postgres';
  processes: number;
}

const API_SET_UPS: ApiSetUp[] = [
  { key: 'sqlite', label: '1 process, SQLite', store: 'sqlite', processes: 1 },
  { key: 'sqlite4', label: '4 processes, SQLite', store: 'sqlite', processes: 4 },
  { key: 'postgres', label: '1 process, PostgreSQL', store: 'postgres', processes: 1 },
  { key: 'postgres4', label: '4 processes, PostgreSQL', store: 'postgres', processes: 4 },
];

export interface ApiWriteResult {
  setUp: string;
  clients: number;
  commitsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
  /** Transactions PostgreSQL rolled back over the run (null on SQLite). */
  rolledBack: number | null;
}

/** A waiter's device of one restaurant: its session, a table and dishes to order. */
interface Waiter {
  token: string;
  tableIds: string[];
  menuItemIds: string[];
}

async function waitersOf(file: string, tokens: ReadonlyMap<string, string>): Promise<Waiter[]> {
  const store = await openStore({ file });
  try {
    const restaurants = await store.db
      .selectFrom('restaurants')
      .select(['id', 'slug'])
      .where('kind', '=', 'restaurant')
      .execute();
    const waiters: Waiter[] = [];
    for (const restaurant of restaurants) {
      const token = tokens.get(`garson@${restaurant.slug}`);
      const tables = await store.db
        .selectFrom('tables')
        .select('id')
        .where('restaurant_id', '=', restaurant.id)
        .where('is_active', '=', 1)
        .execute();
      const items = await store.db
        .selectFrom('menu_items')
        .select('id')
        .where('restaurant_id', '=', restaurant.id)
        .where('is_available', '=', 1)
        .limit(4)
        .execute();
      if (!token || tables.length === 0 || items.length < 4) continue;
      waiters.push({
        token,
        tableIds: tables.map((table) => String(table.id)),
        menuItemIds: items.map((item) => String(item.id)),
      });
    }
    if (waiters.length === 0) throw new Error('no restaurant with tables and dishes to order');
    return waiters;
  } finally {
    await store.close();
  }
}

function send(
  agent: http.Agent,
  port: number,
  method: 'POST' | 'PATCH',
  url: string,
  token: string,
  body: unknown,
  key: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve) => {
    const payload = JSON.stringify(body);
    const outgoing = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path: url,
        method,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          'idempotency-key': key,
        },
        timeout: 15_000,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.once('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        response.once('error', () => resolve({ status: 0, body: '' }));
      },
    );
    outgoing.once('timeout', () => outgoing.destroy(new Error('time-out')));
    outgoing.once('error', () => resolve({ status: 0, body: '' }));
    outgoing.end(payload);
  });
}

/** `clients` devices placing orders and adding lines, one request after the other, for `seconds`. */
async function placeOrders(
  port: number,
  waiters: readonly Waiter[],
  clients: number,
  seconds: number,
): Promise<{ times: number[]; failures: number }> {
  const times: number[] = [];
  let failures = 0;
  const until = Date.now() + seconds * 1000;
  let keys = 0;
  const timed = async (run: () => Promise<{ status: number; body: string }>) => {
    const started = process.hrtime.bigint();
    const answer = await run();
    if (answer.status === 200) times.push(Number(process.hrtime.bigint() - started) / 1e6);
    else failures += 1;
    return answer;
  };
  const client = async (n: number) => {
    const waiter = waiters[n % waiters.length];
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const [a, b, c, d] = waiter.menuItemIds;
    try {
      for (let round = 0; Date.now() < until; round += 1) {
        const tableId = waiter.tableIds[(n + round) % waiter.tableIds.length];
        const placed = await timed(() =>
          send(
            agent,
            port,
            'POST',
            '/api/staff/waiter-orders',
            waiter.token,
            {
              tableId,
              items: [
                { menuItemId: a, qty: 1 },
                { menuItemId: b, qty: 2 },
                { menuItemId: c, qty: 1, notes: 'az pişmiş' },
              ],
            },
            `bench-${process.pid}-${(keys += 1)}`,
          ),
        );
        if (placed.status !== 200) continue;
        const orderId = (JSON.parse(placed.body) as { order: { id: string } }).order.id;
        await timed(() =>
          send(
            agent,
            port,
            'PATCH',
            `/api/staff/waiter-orders/${orderId}`,
            waiter.token,
            { action: 'add_items', items: [{ menuItemId: d, qty: 1 }] },
            `bench-${process.pid}-${(keys += 1)}`,
          ),
        );
      }
    } finally {
      agent.destroy();
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, n) => client(n)));
  return { times, failures };
}

async function rolledBackOn(url: string): Promise<number> {
  const store = await openStore({ url });
  try {
    // The statistics reach the view a moment after the transactions end.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const row = await sql<{ rolled: number }>`
      SELECT xact_rollback AS rolled FROM pg_stat_database WHERE datname = current_database()`.execute(
      store.db,
    );
    return Number(row.rows[0]?.rolled ?? 0);
  } finally {
    await store.close();
  }
}

async function postgresForWrites(): Promise<{ url: string; stop: () => void } | null> {
  const given = process.env.ZAPIRONA_TEST_POSTGRES_URL;
  if (given) return { url: given, stop: () => undefined };
  try {
    const server: ThrowawayPostgres = await startThrowawayPostgres({
      durable: true,
      maxConnections: 200,
    });
    return server;
  } catch (error) {
    console.log(
      `Writes: no PostgreSQL (${error instanceof Error ? error.message.split('\n')[0] : error}); only SQLite runs.`,
    );
    return null;
  }
}

const percentileOf = (values: readonly number[], share: number) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted.length === 0
    ? 0
    : sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
};

/** Every set-up at each client count, each on a fresh copy of the seed data. */
export async function benchApiWrites(
  options: { seconds?: number; clients?: readonly number[]; dir?: string } = {},
): Promise<ApiWriteResult[]> {
  const seconds = options.seconds ?? Number(process.env.BENCH_WRITES_SECONDS ?? 10);
  const clientCounts =
    options.clients ??
    (process.env.BENCH_WRITES_CLIENTS ?? '1,8,32').split(',').map((text) => Number(text));
  const only = process.env.BENCH_WRITES_ONLY?.split(',');
  const setUps = API_SET_UPS.filter((setUp) => !only || only.includes(setUp.key));
  const postgres = setUps.some((setUp) => setUp.store === 'postgres')
    ? await postgresForWrites()
    : null;
  const results: ApiWriteResult[] = [];
  try {
    await withTempDir(
      'zapirona-bench-api-writes-',
      async (dir) => {
        for (const setUp of setUps) {
          if (setUp.store === 'postgres' && !postgres) continue;
          for (const clients of clientCounts) {
            const file = path.join(dir, `${setUp.key}-${clients}.sqlite`);
            const { tokens } = await prepareDataSet(file, 0);
            const waiters = await waitersOf(file, tokens);
            let database: { url: string; drop: () => Promise<void> } | null = null;
            if (setUp.store === 'postgres') {
              database = await freshPostgresDatabase(postgres!.url);
              await copyToPostgres(file, database.url);
            }
            const target: StoreTarget = database ? { url: database.url } : { file };
            try {
              const service = await startScaledService({ target, processes: setUp.processes });
              let run: { times: number[]; failures: number };
              const rolledBefore = database ? await rolledBackOn(database.url) : 0;
              try {
                console.log(`Writes: ${setUp.label}, ${clients} clients for ${seconds} s…`);
                run = await placeOrders(service.port, waiters, clients, seconds);
              } finally {
                await service.stop();
              }
              results.push({
                setUp: setUp.label,
                clients,
                commitsPerSecond: run.times.length / seconds,
                p50: percentileOf(run.times, 0.5),
                p99: percentileOf(run.times, 0.99),
                failures: run.failures,
                rolledBack: database ? (await rolledBackOn(database.url)) - rolledBefore : null,
              });
            } finally {
              await database?.drop();
            }
          }
        }
      },
      options.dir ?? process.env.BENCH_DIR,
    );
  } finally {
    postgres?.stop();
  }
  return results;
}

/** The lines of the API part, with how PostgreSQL with four processes stands to SQLite. */
export function apiWriteLines(results: readonly ApiWriteResult[]): string[] {
  const lines = results.map(
    (result) =>
      `${result.setUp.padEnd(24)} ${String(result.clients).padStart(2)} clients` +
      `  ${result.commitsPerSecond.toFixed(0).padStart(6)} commits/s` +
      `  p50 ${ms(result.p50).padStart(9)}  p99 ${ms(result.p99).padStart(9)}` +
      `  failures ${result.failures}` +
      (result.rolledBack === null ? '' : `  rolled back ${result.rolledBack}`),
  );
  const rate = (setUp: string, clients: number) =>
    results.find((result) => result.setUp === setUp && result.clients === clients)
      ?.commitsPerSecond;
  for (const clients of new Set(results.map((result) => result.clients))) {
    const sqlite = rate('1 process, SQLite', clients);
    const postgres = rate('4 processes, PostgreSQL', clients);
    if (sqlite && postgres) {
      lines.push(
        `${clients} clients: 4 processes on PostgreSQL commit ${(postgres / sqlite).toFixed(2)}× ` +
          `what 1 process on SQLite does`,
      );
    }
  }
  lines.push(
    `(machine load ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores; the figures move with it)`,
  );
  return lines;
}

/** Measures and prints. */
export async function runWriteBench(options: WriteBenchOptions = {}): Promise<WriteBenchResult[]> {
  const results = await benchWrites(options);
  const api = await benchApiWrites({ dir: options.dir });
  console.log('Writes to the file alone (an order with three lines per commit, WAL):');
  for (const line of writeBenchLines(results)) console.log(`  ${line}`);
  console.log(
    'Writes through the API (a table order of three lines, then a line added to it; commits per second):',
  );
  for (const line of apiWriteLines(api)) console.log(`  ${line}`);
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
