// `npm run bench:scale`: the service past one process. Simulated devices poll at the app's
// cadence (as in the reads bench: the bar's counts, the new-order alert, each workstation's read,
// the live orders) against three set-ups: one service process on the SQLite file, one on
// PostgreSQL, and four processes (Node's cluster on one port) sharing PostgreSQL. Each runs on the
// seed data and with a year of history, at each device count; the bench prints requests per
// second, p50, p99 and errors. It is a measurement, not a test.
//
// PostgreSQL is ZAPIRONA_TEST_POSTGRES_URL when set, else a throwaway cluster of the machine's
// server programs; without either, only the SQLite set-up runs. BENCH_SCALE_SECONDS sets each
// run's length (default 20), BENCH_SCALE_DEVICES the device counts (default 1000,3000),
// BENCH_SCALE_ORDERS the orders of history (default 100000; 0: the seed only), BENCH_SCALE_ONLY
// some of the set-ups (sqlite, postgres, postgres4).
import cluster from 'node:cluster';
import path from 'node:path';

import { sql } from 'kysely';

import { openStore, type StoreTarget } from '../../server/src/infra/db';
import { TABLES_IN_ORDER } from '../../server/src/infra/schema';
import {
  freshPostgresDatabase,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../throwawayPostgres';
import type { BenchContext, BenchSection } from './context';
import { devices, ms, prepareDataSet } from './reads';
import { cpuMsOfThisProcess, forkService, serveOnce, type Service } from './service';
import { withTempDir } from './tempDir';

interface SetUp {
  /** The name BENCH_SCALE_ONLY knows it by. */
  key: string;
  label: string;
  store: 'sqlite' | 'postgres';
  processes: number;
}

const SET_UPS: SetUp[] = [
  { key: 'sqlite', label: '1 process, SQLite', store: 'sqlite', processes: 1 },
  { key: 'postgres', label: '1 process, PostgreSQL', store: 'postgres', processes: 1 },
  { key: 'postgres4', label: '4 processes, PostgreSQL', store: 'postgres', processes: 4 },
];

// ---------------------------------------------------------------------------------------------
// The data: prepared once on an SQLite file (the reads bench's data set), copied to PostgreSQL

/** Every row of the SQLite file into the (migrated, empty) PostgreSQL database. */
async function copyToPostgres(file: string, url: string): Promise<void> {
  const from = await openStore({ file });
  const to = await openStore({ url });
  try {
    const tables = await sql<{ name: string }>`
      SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'schema_migrations%'
        AND name NOT LIKE 'sqlite_%'`.execute(from.db);
    const missing = tables.rows.filter(
      ({ name }) => !(TABLES_IN_ORDER as readonly string[]).includes(name),
    );
    if (missing.length) throw new Error(`tables not copied: ${missing.map((t) => t.name)}`);
    for (const table of TABLES_IN_ORDER) {
      const rows = (await from.db.selectFrom(table).selectAll().execute()) as Record<
        string,
        unknown
      >[];
      if (rows.length === 0) continue;
      // PostgreSQL takes at most 65,535 values in one statement.
      const batch = Math.floor(60_000 / Object.keys(rows[0]).length);
      for (let start = 0; start < rows.length; start += batch) {
        await to.db
          .insertInto(table)
          .values(rows.slice(start, start + batch) as never)
          .execute();
      }
      if ('id' in rows[0]) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(
          to.db,
        );
      }
    }
    await sql`ANALYZE`.execute(to.db);
  } finally {
    await from.close();
    await to.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The service: `processes` service processes on one port

interface ServeOrder {
  target: StoreTarget;
  processes: number;
}

function startScaledService(order: ServeOrder): Promise<Service> {
  return forkService(__filename, ['--serve', JSON.stringify(order)]);
}

/** The bench's service: one process, or a cluster primary with its workers. */
async function serve(order: ServeOrder): Promise<void> {
  if (order.processes === 1) {
    await serveOnce(order.target, (port) => process.send?.({ port }));
    return;
  }
  if (cluster.isWorker) {
    await serveOnce(order.target, (port) => process.send?.({ port }));
    return;
  }
  const workers = Array.from({ length: order.processes }, () => cluster.fork());
  const ports = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<number>((resolve) =>
          worker.once('message', (message: { port: number }) => resolve(message.port)),
        ),
    ),
  );
  process.send?.({ port: ports[0] });
  process.on('message', (message) => {
    if (message !== 'cpu') return;
    void Promise.all(
      workers.map(
        (worker) =>
          new Promise<number>((resolve) => {
            worker.once('message', (usage: { cpuMs: number }) => resolve(usage.cpuMs));
            worker.send('cpu');
          }),
      ),
    ).then((each) =>
      process.send?.({ cpuMs: each.reduce((sum, value) => sum + value, cpuMsOfThisProcess()) }),
    );
  });
  process.on('SIGTERM', () => {
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(0);
      });
      worker.kill('SIGTERM');
    }
  });
}

// ---------------------------------------------------------------------------------------------
// The run

export interface ScaleBenchOptions {
  historyOrders?: number;
  deviceCounts?: readonly number[];
  seconds?: number;
  note?: (line: string) => void;
}

async function postgresForBench(): Promise<{ url: string; stop: () => void } | null> {
  const given = process.env.ZAPIRONA_TEST_POSTGRES_URL;
  if (given) return { url: given, stop: () => undefined };
  try {
    const server: ThrowawayPostgres = await startThrowawayPostgres({ maxConnections: 200 });
    return server;
  } catch (error) {
    console.log(
      `Scale: no PostgreSQL (${error instanceof Error ? error.message.split('\n')[0] : error}); only SQLite runs.`,
    );
    return null;
  }
}

export async function runScaleBench(options: ScaleBenchOptions = {}): Promise<void> {
  const historyOrders = options.historyOrders ?? Number(process.env.BENCH_SCALE_ORDERS ?? 100_000);
  const deviceCounts =
    options.deviceCounts ??
    (process.env.BENCH_SCALE_DEVICES ?? '1000,3000').split(',').map((text) => Number(text));
  const seconds = options.seconds ?? Number(process.env.BENCH_SCALE_SECONDS ?? 20);
  const note = options.note ?? ((line: string) => console.log(line));
  const sets = [
    { label: 'seed', orders: 0 },
    { label: `${historyOrders.toLocaleString('en-US')} orders`, orders: historyOrders },
  ].filter((set, index) => index === 0 || set.orders > 0);
  const setUps = SET_UPS.filter(
    (setUp) =>
      !process.env.BENCH_SCALE_ONLY || process.env.BENCH_SCALE_ONLY.split(',').includes(setUp.key),
  );
  const postgres = await postgresForBench();
  const lines: string[] = [];
  try {
    await withTempDir('zapirona-bench-scale-', async (dir) => {
      for (const set of sets) {
        const file = path.join(dir, `${set.orders}.sqlite`);
        console.log(`Scale: preparing the ${set.label} data set…`);
        const { tokens, slugs } = await prepareDataSet(file, set.orders);
        let database: { url: string; drop: () => Promise<void> } | null = null;
        if (postgres) {
          database = await freshPostgresDatabase(postgres.url);
          console.log(`Scale: copying the ${set.label} data set to PostgreSQL…`);
          await copyToPostgres(file, database.url);
        }
        try {
          for (const setUp of setUps) {
            if (setUp.store === 'postgres' && !database) continue;
            const target: StoreTarget =
              setUp.store === 'postgres' ? { url: database!.url } : { file };
            const service = await startScaledService({ target, processes: setUp.processes });
            try {
              for (const count of deviceCounts) {
                console.log(
                  `Scale: ${setUp.label}, ${set.label}, ${count} devices for ${seconds} s…`,
                );
                const result = await devices(service, tokens, slugs, count, seconds);
                lines.push(
                  `${setUp.label.padEnd(24)} ${set.label.padEnd(15)} ${String(count).padStart(5)} devices` +
                    `  ${String(Math.round(result.requests / seconds)).padStart(5)} req/s` +
                    `  p50 ${ms(result.p50).padStart(9)}  p99 ${ms(result.p99).padStart(9)}  errors ${result.errors}` +
                    `  (service ${(result.serviceBusy * 100).toFixed(0)} % of a core, bench timers late ${ms(result.driverLagP99)} at p99)`,
                );
              }
            } finally {
              await service.stop();
            }
          }
        } finally {
          await database?.drop();
        }
      }
    });
  } finally {
    postgres?.stop();
  }
  note('Devices polling at the app cadence, by set-up:');
  for (const line of lines) note(`  ${line}`);
}

/** The section of `npm run bench`. */
export const scaleSection: BenchSection = {
  name: 'scale',
  run: (context: BenchContext) => runScaleBench({ note: (line) => context.note(line) }),
};

if (require.main === module) {
  const serving = process.argv.indexOf('--serve');
  const run =
    serving >= 0 ? serve(JSON.parse(process.argv[serving + 1]) as ServeOrder) : runScaleBench();
  run.catch((error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  });
}
