// `npm run bench:scale`: the service past one process. Simulated devices poll at the app's
// cadence (as in the reads bench: the bar's counts, the new-order alert, each workstation's read,
// the live orders) against four set-ups: one service process on the SQLite file, four processes
// (Node's cluster on one port) over that one file, one process on PostgreSQL, and four sharing
// PostgreSQL. Each runs on the seed data and with a year of history, at each device count; the
// bench prints requests per second, p50, p99 and errors. The devices are spread over several load-generator processes
// (BENCH_LOAD_GENERATORS, default a quarter of the cores), whose own timer lag is printed beside
// each run so that a late generator is not taken for a slow service. Then a knee search finds
// each set-up's ceiling on the larger data set: the most devices it holds with p99 under 100 ms
// and no error (doubling from 1000, then halving the gap; BENCH_SCALE_KNEE=0 skips it,
// BENCH_SCALE_KNEE_SECONDS sets each probe's length, default 10). It is a measurement, not a test.
//
// PostgreSQL is ZAPIRONA_TEST_POSTGRES_URL when set, else a throwaway cluster of the machine's
// server programs; without either, only the SQLite set-up runs. BENCH_SCALE_SECONDS sets each
// run's length (default 20, after a warm-up of BENCH_WARM_UP_SECONDS, default 5, in which the
// devices connect and whose answers are not in the latencies), BENCH_SCALE_DEVICES the device counts (default 1000,3000,10000),
// BENCH_SCALE_ORDERS the orders of history (default 100000; 0: the seed only), BENCH_SCALE_ONLY
// some of the set-ups (sqlite, sqlite4, postgres, postgres4, and postgres8, which runs only when
// named).
import cluster from 'node:cluster';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { openStore, type StoreTarget } from '../../server/src/infra/db';
import { TABLES_IN_ORDER } from '../../server/src/infra/schema';
import { CHANGE_TABLE } from '../../server/src/infra/changeFeed';
import {
  freshPostgresDatabase,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../throwawayPostgres';
import type { BenchContext, BenchSection } from './context';
import { spreadDevices, generatorCount, type SpreadLoadResult } from './loadGenerators';
import { ms, prepareDataSet } from './reads';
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
  { key: 'sqlite4', label: '4 processes, SQLite', store: 'sqlite', processes: 4 },
  { key: 'postgres', label: '1 process, PostgreSQL', store: 'postgres', processes: 1 },
  { key: 'postgres4', label: '4 processes, PostgreSQL', store: 'postgres', processes: 4 },
  // Not run unless asked for (BENCH_SCALE_ONLY=postgres8): half the cores of a machine like this.
  { key: 'postgres8', label: '8 processes, PostgreSQL', store: 'postgres', processes: 8 },
];

// ---------------------------------------------------------------------------------------------
// The data: prepared once on an SQLite file (the reads bench's data set), copied to PostgreSQL

/** Every row of the SQLite file into the (migrated, empty) PostgreSQL database. */
export async function copyToPostgres(file: string, url: string): Promise<void> {
  const from = await openStore({ file });
  const to = await openStore({ url });
  try {
    const tables = await sql<{ name: string }>`
      SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'schema_migrations%'
        AND name NOT LIKE 'sqlite_%'`.execute(from.db);
    const missing = tables.rows.filter(
      ({ name }) => !(TABLES_IN_ORDER as readonly string[]).includes(name) && name !== CHANGE_TABLE,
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

export interface ServeOrder {
  target: StoreTarget;
  processes: number;
}

export function startScaledService(order: ServeOrder): Promise<Service> {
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
    (process.env.BENCH_SCALE_DEVICES ?? '1000,3000,10000').split(',').map((text) => Number(text));
  const kneeSeconds = Number(process.env.BENCH_SCALE_KNEE_SECONDS ?? 10);
  const searchKnee = process.env.BENCH_SCALE_KNEE !== '0';
  const seconds = options.seconds ?? Number(process.env.BENCH_SCALE_SECONDS ?? 20);
  const note = options.note ?? ((line: string) => console.log(line));
  const sets = [
    { label: 'seed', orders: 0 },
    { label: `${historyOrders.toLocaleString('en-US')} orders`, orders: historyOrders },
  ].filter((set, index) => index === 0 || set.orders > 0);
  const only = process.env.BENCH_SCALE_ONLY?.split(',');
  const setUps = SET_UPS.filter((setUp) =>
    only ? only.includes(setUp.key) : setUp.key !== 'postgres8',
  );
  const postgres = setUps.some((setUp) => setUp.store === 'postgres')
    ? await postgresForBench()
    : null;
  const lines: string[] = [];
  const ceilings: string[] = [];
  const generators = generatorCount();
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
                const result = await spreadDevices(
                  service,
                  tokens,
                  slugs,
                  count,
                  seconds,
                  generators,
                );
                lines.push(
                  `${setUp.label.padEnd(24)} ${set.label.padEnd(15)} ${runLine(count, result)}`,
                );
              }
              if (searchKnee && set === sets[sets.length - 1]) {
                console.log(`Scale: ${setUp.label}, ${set.label}: looking for the ceiling…`);
                const knee = await kneeOf((count) =>
                  spreadDevices(service, tokens, slugs, count, kneeSeconds, generators),
                );
                ceilings.push(
                  `${setUp.label.padEnd(24)} ${set.label.padEnd(15)} ${kneeLine(knee)}`,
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
  note(
    `Devices polling at the app cadence, by set-up (${generators} load generators; machine load ${loadNow()}):`,
  );
  for (const line of lines) note(`  ${line}`);
  if (ceilings.length) {
    note(`Ceilings: the most devices held with p99 under ${HOLD_P99_MS} ms and no error:`);
    for (const line of ceilings) note(`  ${line}`);
  }
}

/** The machine's load average over the last minute, and its cores. */
const loadNow = () => `${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`;

function runLine(count: number, result: SpreadLoadResult): string {
  const cpuPerRequest = result.requests
    ? (result.serviceBusy * result.seconds * 1000) / result.requests
    : 0;
  return (
    `${String(count).padStart(5)} devices` +
    `  ${String(Math.round(result.requests / result.seconds)).padStart(5)} req/s` +
    `  p50 ${ms(result.p50).padStart(9)}  p99 ${ms(result.p99).padStart(9)}  errors ${result.errors}` +
    `  (service ${(result.serviceBusy * 100).toFixed(0)} % of a core, ${cpuPerRequest.toFixed(3)} ms CPU a request;` +
    ` generators late ${result.generatorLagP99.map((lag) => lag.toFixed(0)).join('/')} ms at p99; load ${loadNow()})`
  );
}

// ---------------------------------------------------------------------------------------------
// The ceiling

const HOLD_P99_MS = 100;
const KNEE_START = 1000;
const KNEE_MAX = Number(process.env.BENCH_SCALE_KNEE_MAX ?? 32_000);

interface Probe {
  count: number;
  result: SpreadLoadResult;
}

interface Knee {
  /** The largest count that held, and the smallest that did not (null: none failed up to the top). */
  held: Probe | null;
  failed: Probe | null;
}

const holds = (result: SpreadLoadResult) => result.errors === 0 && result.p99 < HOLD_P99_MS;

/** Doubles the devices from 1000 until a run fails, then halves the gap three times. */
export async function kneeOf(run: (count: number) => Promise<SpreadLoadResult>): Promise<Knee> {
  const knee: Knee = { held: null, failed: null };
  for (let count = KNEE_START; count <= KNEE_MAX && !knee.failed; count *= 2) {
    const result = await run(count);
    if (holds(result)) knee.held = { count, result };
    else knee.failed = { count, result };
  }
  for (let step = 0; step < 3 && knee.failed; step += 1) {
    const low = knee.held?.count ?? 0;
    const high = knee.failed.count;
    const count = Math.round((low + high) / 2 / 100) * 100;
    if (count <= low || count >= high) break;
    const result = await run(count);
    if (holds(result)) knee.held = { count, result };
    else knee.failed = { count, result };
  }
  return knee;
}

function kneeLine(knee: Knee): string {
  const probe = (label: string, p: Probe) =>
    `${label} ${p.count.toLocaleString('en-US')}: p99 ${ms(p.result.p99)}, errors ${p.result.errors}, ` +
    `${Math.round(p.result.requests / p.result.seconds)} req/s, generators late ${Math.max(...p.result.generatorLagP99).toFixed(0)} ms`;
  const held = knee.held
    ? `holds ${knee.held.count.toLocaleString('en-US')} devices (${probe('at', knee.held)})`
    : `holds fewer than ${KNEE_START} devices`;
  const failed = knee.failed
    ? `; ${probe('fails at', knee.failed)}`
    : `; no failure up to ${KNEE_MAX.toLocaleString('en-US')}`;
  return held + failed;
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
