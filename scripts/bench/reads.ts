// `npm run bench:reads`: what the reads that devices poll cost, on the demo's seed data and with
// a year of history (100,000 generated orders over six restaurants). For each data set the
// demo service runs in a process of its own on a fresh database; the bench then prints each
// read's median cost (one request at a time), and the p50, p99 and errors of simulated devices
// polling at the app's cadence: the bar's counts every 5 s and the new-order alert every 4 s on
// every device, plus each workstation's own read (kitchen, courier and live orders every 5 s,
// waiter and cash desk every 4 s). It is a measurement, not a test.
//
// BENCH_READS_SECONDS sets how long each device run lasts (default 20), BENCH_READS_ORDERS the
// orders of history (default 100000), BENCH_READS_DEVICES the device counts (default 200,1000).
import http from 'node:http';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { issueSession } from '../../server/src/auth/tokens';
import {
  inTransaction,
  newQrToken,
  openStore,
  type Role,
  type SqliteHandle,
} from '../../server/src/infra/db';
import { seedIfEmpty } from '../../server/src/demo/seed';
import { kb, median, type BenchContext, type BenchSection } from './context';
import { BENCH_DEMO_PASSWORD, forkService, serveOnce, type Service } from './service';
import { withTempDir } from './tempDir';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The app's request time-out: a device gives up on an answer after this long. */
const TIMEOUT_MS = 15_000;

interface Read {
  name: string;
  role: Role;
  /** The path as the app asks it; {slug} is the device's restaurant. */
  path: string;
}

const BAR: Read = { name: 'tab bar counts', role: 'mutfak', path: '/api/staff/dashboard' };
const READS: Record<string, Read> = {
  dashboard: {
    name: "owner's dashboard",
    role: 'patron',
    path: '/api/staff/dashboard?slug={slug}',
  },
  kitchen: { name: 'kitchen', role: 'mutfak', path: '/api/staff/kitchen-orders?slug={slug}' },
  waiterTables: { name: "waiter's tables", role: 'garson', path: '/api/staff/waiter-tables' },
  waiterOrders: { name: "waiter's orders", role: 'garson', path: '/api/staff/waiter-orders' },
  kasa: { name: 'cash desk', role: 'kasa', path: '/api/restaurant-admin/kasa' },
  courier: { name: 'courier', role: 'kurye', path: '/api/staff/courier-orders?slug={slug}' },
  liveOrders: {
    name: 'live orders (open and the day)',
    role: 'patron',
    path: '/api/restaurant-admin/orders?slug={slug}&scope=live',
  },
  notifications: { name: 'notifications', role: 'mutfak', path: '/api/staff/notifications' },
  reports: { name: 'reports', role: 'patron', path: '/api/staff/reports?slug={slug}' },
  customers: {
    name: 'customers (50)',
    role: 'patron',
    path: '/api/restaurant-admin/customers?slug={slug}&limit=50',
  },
};

/**
 * A kind of device: its share of the devices and what its screen polls, how often. The shares
 * follow a restaurant's floor: waiters most, then couriers and the kitchen, one cash desk and
 * the owner watching the live orders.
 */
interface DeviceKind {
  share: number;
  role: Role;
  polls: { read: Read; everyMs: number }[];
}

const DEVICE_KINDS: DeviceKind[] = [
  { share: 0.15, role: 'mutfak', polls: [{ read: READS.kitchen, everyMs: 5000 }] },
  {
    share: 0.45,
    role: 'garson',
    polls: [
      { read: READS.waiterTables, everyMs: 4000 },
      { read: READS.waiterOrders, everyMs: 4000 },
    ],
  },
  { share: 0.1, role: 'kasa', polls: [{ read: READS.kasa, everyMs: 4000 }] },
  { share: 0.2, role: 'kurye', polls: [{ read: READS.courier, everyMs: 5000 }] },
  { share: 0.1, role: 'patron', polls: [{ read: READS.liveOrders, everyMs: 5000 }] },
];

// ---------------------------------------------------------------------------------------------
// Data sets

const DISHES: [name: string, kurus: number][] = [
  ['Mercimek çorbası', 9_000],
  ['Adana kebap', 38_000],
  ['Lahmacun', 12_000],
  ['Ayran', 3_000],
  ['Künefe', 15_000],
  ['Çay', 1_500],
  ['Pide', 22_000],
];
const METHODS = ['CASH', 'CARD', 'MEAL_CARD', 'ONLINE'] as const;

/** A small deterministic generator, so that two runs build the same history. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Four more branches beside the seeded two, then `count` closed orders spread over a year.
 * Written through the SQLite file's raw handle, in one transaction of statements compiled once,
 * only for the speed of loading a year of history (the bench's data sets are SQLite files).
 */
function addHistory(db: SqliteHandle, count: number, now: Date): void {
  const random = randomFrom(16);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
  db.transaction(() => {
    const made = now.toISOString();
    for (let n = 1; n <= 4; n += 1) {
      const { id } = db
        .prepare<[string, string, string], { id: number }>(
          `INSERT INTO restaurants (slug, name, kind, created_at) VALUES (?, ?, 'restaurant', ?)
           RETURNING id`,
        )
        .get(`zapirona-sube-${n}`, `Zapirona Şube ${n}`, made)!;
      for (let table = 1; table <= 8; table += 1) {
        db.prepare(
          'INSERT INTO tables (restaurant_id, name, sort_order, qr_token) VALUES (?, ?, ?, ?)',
        ).run(id, `Masa ${table}`, table, newQrToken());
      }
    }
    const restaurants = db
      .prepare<[], { id: number }>("SELECT id FROM restaurants WHERE kind = 'restaurant'")
      .all()
      .map((row) => row.id);
    const tablesOf = new Map(
      restaurants.map((id) => [
        id,
        db
          .prepare<[number], { id: number }>('SELECT id FROM tables WHERE restaurant_id = ?')
          .all(id)
          .map((row) => row.id),
      ]),
    );
    // Kadıköy's kitchen and owner get a notification of each of its orders, as placing does.
    const notified = db
      .prepare<[], { user_id: number; restaurant_id: number }>(
        `SELECT m.user_id, m.restaurant_id FROM memberships m
           JOIN restaurants r ON r.id = m.restaurant_id
          WHERE r.slug = 'zapirona-kadikoy' AND m.role IN ('mutfak', 'patron')`,
      )
      .all();
    const order = db.prepare<
      [
        number,
        string,
        string,
        string,
        number | null,
        string,
        string | null,
        string | null,
        string,
        string,
        string,
      ],
      { id: number }
    >(
      `INSERT INTO orders (restaurant_id, code, status, type, table_id, payment_method,
         customer_name, customer_email, created_at, updated_at, completed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    const line = db.prepare(
      `INSERT INTO order_items (order_id, name, unit_price_kurus, quantity) VALUES (?, ?, ?, ?)`,
    );
    const total = db.prepare(
      `UPDATE orders SET total_kurus = (SELECT SUM(unit_price_kurus * quantity) FROM order_items
         WHERE order_id = ?) WHERE id = ?`,
    );
    const note = db.prepare(
      `INSERT INTO notifications (user_id, restaurant_id, type, title, body, order_id, created_at, is_read)
       VALUES (?, ?, 'NEW_ORDER', 'Yeni sipariş', ?, ?, ?, 1)`,
    );
    for (let n = 0; n < count; n += 1) {
      const restaurant = restaurants[n % restaurants.length];
      const created = new Date(now.getTime() - DAY_MS - random() * 364 * DAY_MS);
      const completed = new Date(created.getTime() + 40 * 60 * 1000).toISOString();
      const type = random() < 0.6 ? 'TABLE' : random() < 0.5 ? 'PICKUP' : 'DELIVERY';
      const customer = type === 'TABLE' ? null : Math.floor(random() * 3000);
      const { id } = order.get(
        restaurant,
        `H${n}`,
        random() < 0.92 ? 'COMPLETED' : 'CANCELLED',
        type,
        type === 'TABLE' ? pick(tablesOf.get(restaurant)!) : null,
        pick(METHODS),
        customer === null ? null : `Müşteri ${customer}`,
        customer === null ? null : `musteri${customer}@example.com`,
        created.toISOString(),
        completed,
        completed,
      )!;
      const lines = 1 + Math.floor(random() * 3);
      for (let l = 0; l < lines; l += 1) {
        const [name, kurus] = pick(DISHES);
        line.run(id, name, kurus, 1 + Math.floor(random() * 3));
      }
      total.run(id, id);
      for (const who of notified) {
        if (who.restaurant_id === restaurant) {
          note.run(who.user_id, restaurant, `Masa (H${n})`, id, created.toISOString());
        }
      }
    }
  })();
}

/** A seeded database, with history when asked, and one session per role and restaurant. */
export async function prepareDataSet(
  dbFile: string,
  historyOrders: number,
): Promise<{ tokens: Map<string, string>; slugs: string[] }> {
  const now = new Date();
  const store = await openStore({ file: dbFile });
  try {
    const { db } = store;
    await seedIfEmpty(db, BENCH_DEMO_PASSWORD, now);
    if (historyOrders > 0) addHistory(store.sqlite!, historyOrders, now);

    const restaurants = await db
      .selectFrom('restaurants')
      .select(['id', 'slug'])
      .where('kind', '=', 'restaurant')
      .orderBy('id')
      .execute();
    // Kadıköy's demo staff work in every branch, so that devices spread over all of them.
    const staff = await db
      .selectFrom('memberships as m')
      .innerJoin('restaurants as r', 'r.id', 'm.restaurant_id')
      .select(['m.user_id', 'm.role'])
      .where('r.slug', '=', 'zapirona-kadikoy')
      .where('m.role', 'in', ['patron', 'mutfak', 'garson', 'kasa', 'kurye'])
      .execute();
    const tokens = new Map<string, string>();
    await inTransaction(db, async (trx) => {
      for (const restaurant of restaurants) {
        for (const person of staff) {
          await trx
            .insertInto('memberships')
            .values({
              user_id: person.user_id,
              restaurant_id: restaurant.id,
              role: person.role,
              created_at: now.toISOString(),
            })
            .onConflict((oc) => oc.columns(['user_id', 'restaurant_id']).doNothing())
            .execute();
          const { token } = await issueSession(trx, person.user_id, restaurant.id, now);
          tokens.set(`${person.role}@${restaurant.slug}`, token);
        }
      }
    });
    return { tokens, slugs: restaurants.map((restaurant) => restaurant.slug) };
  } finally {
    await store.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The service in its own process

function startService(dbFile: string): Promise<Service> {
  return forkService(__filename, ['--serve', dbFile]);
}

// ---------------------------------------------------------------------------------------------
// Requests

interface Outcome {
  ms: number;
  ok: boolean;
  /** The answer's bytes as sent (compressed when it was). */
  bytes: number;
}

function request(agent: http.Agent, port: number, url: string, token: string): Promise<Outcome> {
  const started = process.hrtime.bigint();
  let bytes = 0;
  const done = (ok: boolean): Outcome => ({
    ms: Number(process.hrtime.bigint() - started) / 1e6,
    ok,
    bytes,
  });
  return new Promise((resolve) => {
    const outgoing = http.get(
      {
        agent,
        host: '127.0.0.1',
        port,
        path: url,
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, br' },
        timeout: TIMEOUT_MS,
      },
      (response) => {
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.once('end', () => resolve(done(response.statusCode === 200)));
        response.once('error', () => resolve(done(false)));
      },
    );
    outgoing.once('timeout', () => outgoing.destroy(new Error('time-out')));
    outgoing.once('error', () => resolve(done(false)));
  });
}

const pathFor = (read: Read, slug: string) => read.path.replace('{slug}', slug);

/** Each read's median over `runs` requests one at a time (after a few to warm up). */
async function readCosts(
  port: number,
  tokens: Map<string, string>,
  slug: string,
  runs: number,
): Promise<Map<string, { ms: number; bytes: number }>> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const costs = new Map<string, { ms: number; bytes: number }>();
  try {
    for (const read of [BAR, ...Object.values(READS)]) {
      const token = tokens.get(`${read.role}@${slug}`)!;
      const times: number[] = [];
      let bytes = 0;
      for (let n = 0; n < runs + 10; n += 1) {
        const outcome = await request(agent, port, pathFor(read, slug), token);
        if (!outcome.ok) throw new Error(`${read.name} failed`);
        if (n >= 10) times.push(outcome.ms);
        bytes = outcome.bytes;
      }
      costs.set(read.name, { ms: median(times), bytes });
    }
  } finally {
    agent.destroy();
  }
  return costs;
}

export interface LoadResult {
  requests: number;
  errors: number;
  p50: number;
  p99: number;
  /** The service's CPU time over the run, as a share of one core. */
  serviceBusy: number;
  /** How long the run was, its warm-up included (what `requests` and the CPU cover). */
  seconds: number;
  /** How late the bench's own timers ran at p99, in milliseconds (its own share of the p99). */
  driverLagP99: number;
}

const percentile = (sorted: readonly number[], share: number) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];

/** What devices saw over a run: each answer's time, in the order they came, and the failures. */
export interface DevicePolls {
  /** The answers' times after the warm-up. */
  times: number[];
  /** Every request answered, the warm-up's too. */
  answered: number;
  errors: number;
  /** How late this process's timers ran at p99, in milliseconds. */
  lagP99: number;
}

/**
 * `count` devices spread over the restaurants, each polling at the app's cadence, for `seconds`,
 * from this process; `port`: the service's.
 */
/** A loopback address of its own for device `n` (all of 127.0.0.0/8 is this machine). */
export function deviceAddress(n: number): string {
  const block = 250;
  return `127.${1 + Math.floor(n / (block * block))}.${Math.floor(n / block) % block}.${1 + (n % block)}`;
}

export async function pollAsDevices(
  port: number,
  tokens: ReadonlyMap<string, string>,
  slugs: readonly string[],
  count: number,
  seconds: number,
  firstDevice = 0,
): Promise<DevicePolls> {
  const times: number[] = [];
  let answered = 0;
  let errors = 0;
  const measuredFrom = performance.now() + WARM_UP_SECONDS * 1000;
  const agents: http.Agent[] = [];
  const timers: NodeJS.Timeout[] = [];
  const pending = new Set<Promise<void>>();
  const random = randomFrom(count);
  let kindIndex = 0;
  let kindLeft = 0;
  for (let n = 0; n < count; n += 1) {
    while (kindLeft <= 0) {
      kindLeft += DEVICE_KINDS[kindIndex % DEVICE_KINDS.length].share * count;
      kindIndex += 1;
    }
    kindLeft -= 1;
    const kind = DEVICE_KINDS[(kindIndex - 1) % DEVICE_KINDS.length];
    const slug = slugs[n % slugs.length];
    const token = tokens.get(`${kind.role}@${slug}`)!;
    // Each device keeps its own connections from an address of its own, as a phone does (the
    // service bounds the connections of one address).
    const agent = new http.Agent({
      keepAlive: true,
      maxSockets: 4,
      localAddress: deviceAddress(firstDevice + n),
    });
    agents.push(agent);
    const polls = [{ read: BAR, everyMs: 5000 }, { read: BAR, everyMs: 4000 }, ...kind.polls];
    for (const poll of polls) {
      const fire = () => {
        const measured = performance.now() >= measuredFrom;
        const running = request(agent, port, pathFor(poll.read, slug), token).then((outcome) => {
          answered += 1;
          if (measured) times.push(outcome.ms);
          if (!outcome.ok) errors += 1;
          pending.delete(running);
        });
        pending.add(running);
      };
      const start = setTimeout(() => {
        fire();
        timers.push(setInterval(fire, poll.everyMs));
      }, random() * poll.everyMs);
      timers.push(start);
    }
  }
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  await new Promise((done) => setTimeout(done, (WARM_UP_SECONDS + seconds) * 1000));
  for (const timer of timers) clearTimeout(timer);
  await Promise.all(pending);
  lag.disable();
  for (const agent of agents) agent.destroy();
  return { times, answered, errors, lagP99: lag.percentile(99) / 1e6 };
}

/** The figures of a run from what its devices saw and the service's CPU time over it. */
/**
 * The first seconds of a run, in which every device opens its connections and makes each of its
 * reads once (the longest poll interval), are not in its latencies: the figures are of devices
 * that are connected. Their requests, errors and CPU count all the same.
 */
export const WARM_UP_SECONDS = Number(process.env.BENCH_WARM_UP_SECONDS ?? 5);

/** `seconds`: the whole run, its warm-up included. */
export function loadResult(
  polls: { times: readonly number[]; answered: number; errors: number },
  serviceCpuMs: number,
  seconds: number,
  driverLagP99: number,
): LoadResult {
  const sorted = [...polls.times].sort((a, b) => a - b);
  return {
    requests: polls.answered,
    errors: polls.errors,
    seconds,
    serviceBusy: serviceCpuMs / (seconds * 1000),
    driverLagP99,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
  };
}

/** `count` devices spread over the restaurants, each polling at the app's cadence. */
export async function devices(
  service: Service,
  tokens: Map<string, string>,
  slugs: readonly string[],
  count: number,
  seconds: number,
): Promise<LoadResult> {
  const cpuBefore = await service.cpuMs();
  const polls = await pollAsDevices(service.port, tokens, slugs, count, seconds);
  const cpuAfter = await service.cpuMs();
  return loadResult(polls, cpuAfter - cpuBefore, WARM_UP_SECONDS + seconds, polls.lagP99);
}

// ---------------------------------------------------------------------------------------------
// The run

export interface ReadBenchOptions {
  historyOrders?: number;
  deviceCounts?: readonly number[];
  seconds?: number;
  /** Where the closing lines go (the bench's note, or the console). */
  note?: (line: string) => void;
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;

export async function runReadBench(options: ReadBenchOptions = {}): Promise<void> {
  const historyOrders = options.historyOrders ?? Number(process.env.BENCH_READS_ORDERS ?? 100_000);
  const deviceCounts =
    options.deviceCounts ??
    (process.env.BENCH_READS_DEVICES ?? '200,1000').split(',').map((text) => Number(text));
  const seconds = options.seconds ?? Number(process.env.BENCH_READS_SECONDS ?? 20);
  const note = options.note ?? ((line: string) => console.log(line));
  const sets = [
    { label: 'seed', orders: 0 },
    { label: `${historyOrders.toLocaleString('en-US')} orders`, orders: historyOrders },
  ];
  const costs: Map<string, { ms: number; bytes: number }>[] = [];
  const loads: string[] = [];
  await withTempDir('zapirona-bench-reads-', async (dir) => {
    for (const set of sets) {
      const dbFile = path.join(dir, `${set.orders}.sqlite`);
      console.log(`Reads: preparing the ${set.label} data set…`);
      const { tokens, slugs } = await prepareDataSet(dbFile, set.orders);
      const service = await startService(dbFile);
      try {
        costs.push(await readCosts(service.port, tokens, 'zapirona-kadikoy', 200));
        for (const count of deviceCounts) {
          console.log(`Reads: ${count} devices on the ${set.label} data set for ${seconds} s…`);
          const result = await devices(service, tokens, slugs, count, seconds);
          loads.push(
            `${String(count).padStart(5)} devices, ${set.label.padEnd(15)} ${String(result.requests).padStart(7)} requests` +
              `  p50 ${ms(result.p50).padStart(9)}  p99 ${ms(result.p99).padStart(9)}  errors ${result.errors}` +
              `  (service ${(result.serviceBusy * 100).toFixed(0)} % of a core, bench timers late ${ms(result.driverLagP99)} at p99)`,
          );
        }
      } finally {
        await service.stop();
      }
    }
  });
  note(
    `Reads, median of 200 requests one at a time (Kadıköy), with the answer's size: seed → ${sets[1].label}`,
  );
  for (const [name, seed] of costs[0]) {
    const history = costs[1].get(name) ?? { ms: 0, bytes: 0 };
    note(
      `  ${name.padEnd(20)} ${ms(seed.ms).padStart(9)} ${kb(seed.bytes).padStart(9)} → ` +
        `${ms(history.ms).padStart(9)} ${kb(history.bytes).padStart(9)}  (${(history.ms / seed.ms).toFixed(2)}×)`,
    );
  }
  note('Devices polling at the app cadence:');
  for (const line of loads) note(`  ${line}`);
}

/** The section of `npm run bench`. */
export const readsSection: BenchSection = {
  name: 'reads',
  run: (context: BenchContext) => runReadBench({ note: (line) => context.note(line) }),
};

if (require.main === module) {
  const serving = process.argv.indexOf('--serve');
  const run =
    serving >= 0
      ? serveOnce({ file: process.argv[serving + 1] }, (port) => process.send?.({ port }))
      : runReadBench();
  run.catch((error: unknown) => {
    console.error(error instanceof Error ? error.stack : String(error));
    process.exit(1);
  });
}
