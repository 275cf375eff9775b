// The reads that devices poll must cost what is open, not what is past: every statement they run
// is recorded as the service runs it, and SQLite's plan of each must reach the orders and their
// lines through an index, never by scanning them whole.
import type { Statement } from 'better-sqlite3';
import {
  call,
  GARSON,
  KASA,
  KURYE,
  MUTFAK,
  PATRON,
  seeded,
  signIn,
  startTestService,
  type Credentials,
  type TestService,
} from './helpers';

interface Ran {
  sql: string;
  params: unknown[];
}

let service: TestService;
let ran: Ran[] = [];
let explain: (sql: string, params: unknown[]) => { detail: string }[];
/** Indexes that hold only some rows (such as the open orders'). */
let partialIndexes: Set<string>;
const tokens = new Map<Credentials, string>();

/** Every statement prepared on the service's database, with the values it was read with. */
function recordStatements(): void {
  const db = service.app.db;
  const prepare = db.prepare.bind(db) as (sql: string) => Statement<unknown[], unknown>;
  explain = (sql, params) =>
    prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  partialIndexes = new Set(
    prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'")
      .pluck()
      .all() as string[],
  );
  jest.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
    const statement = prepare(sql);
    const proxy: Statement<unknown[], unknown> = new Proxy(statement, {
      get(target, key) {
        const value = Reflect.get(target, key, target) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (key === 'get' || key === 'all' || key === 'iterate') ran.push({ sql, params: args });
          const result = (value as (...a: unknown[]) => unknown).apply(target, args);
          return result === target ? proxy : result;
        };
      },
    });
    return proxy;
  }) as typeof db.prepare);
}

beforeAll(async () => {
  service = await startTestService();
  for (const who of [PATRON, MUTFAK, GARSON, KASA, KURYE]) {
    tokens.set(who, await signIn(service.app, who));
  }
  recordStatements();
}, 60_000);
afterAll(async () => {
  jest.restoreAllMocks();
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});
beforeEach(() => {
  ran = [];
});

/** The names a statement gives the orders and their lines: the tables' own and their aliases. */
function historyNames(sql: string): Set<string> {
  const names = new Set(['orders', 'order_items']);
  const aliased = /\b(?:orders|order_items)\s+(?:AS\s+)?([a-z_]\w*)/gi;
  const keywords = /^(WHERE|JOIN|LEFT|INNER|ON|ORDER|GROUP|LIMIT|SET|VALUES|USING)$/i;
  for (const match of sql.matchAll(aliased)) {
    if (!keywords.test(match[1])) names.add(match[1]);
  }
  return names;
}

/**
 * An index search that narrows the orders to a restaurant's or a table's only: all their past,
 * unless the index holds only some rows.
 */
const WHOLE_PAST =
  /^SEARCH (\w+) USING (?:COVERING )?INDEX (\w+) \((?:restaurant_id|table_id)=\?\)$/;

/**
 * What in a statement's plan reads the whole history: full scans of the orders or their lines,
 * searches that narrow them to a restaurant or a table only (unless an index walk behind a
 * LIMIT stops them), and sorts behind a LIMIT.
 */
function wholeHistoryReads({ sql, params }: Ran): string[] {
  const names = historyNames(sql);
  const plan = explain(sql, params).map((row) => row.detail);
  const limited = /\bLIMIT\b/i.test(sql);
  const sorts = limited ? plan.filter((detail) => detail.includes('TEMP B-TREE')) : [];
  const walked = limited && sorts.length === 0;
  const reads = plan.filter((detail) => {
    const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
    if (scanned !== undefined) return names.has(scanned);
    const [, searched, index] = WHOLE_PAST.exec(detail) ?? [];
    return searched !== undefined && names.has(searched) && !partialIndexes.has(index) && !walked;
  });
  return [...reads, ...sorts];
}

const KADIKOY = 'zapirona-kadikoy';

describe('reads that devices poll', () => {
  it.each<[string, Credentials, string]>([
    ['the tab bar and the new-order alert', MUTFAK, '/api/staff/dashboard'],
    ["the owner's dashboard", PATRON, `/api/staff/dashboard?slug=${KADIKOY}`],
    ['the kitchen', MUTFAK, `/api/staff/kitchen-orders?slug=${KADIKOY}`],
    ["the waiter's tables", GARSON, '/api/staff/waiter-tables'],
    ["the waiter's orders", GARSON, '/api/staff/waiter-orders'],
    ['the cash desk', KASA, '/api/restaurant-admin/kasa'],
    ['the courier', KURYE, `/api/staff/courier-orders?slug=${KADIKOY}`],
    ['the live orders', PATRON, `/api/restaurant-admin/orders?slug=${KADIKOY}&limit=100`],
    ['the reports', PATRON, `/api/staff/reports?slug=${KADIKOY}`],
    ['the customers', PATRON, `/api/restaurant-admin/customers?slug=${KADIKOY}&limit=50`],
  ])('%s reaches the orders through an index', async (_read, who, url) => {
    const answer = await call(service.app, 'GET', url, { token: tokens.get(who) });
    expect(answer.status).toBe(200);
    const onOrders = ran.filter(({ sql }) => /\b(orders|order_items)\b/.test(sql));
    expect(onOrders.length).toBeGreaterThan(0);
    expect(onOrders.map((statement) => [statement.sql, wholeHistoryReads(statement)])).toEqual(
      onOrders.map((statement) => [statement.sql, []]),
    );
  });

  it('the next page of the history walks the index from the last order shown', async () => {
    const before = seeded.order(service.app, 'K-1001');
    ran = [];
    const answer = await call(
      service.app,
      'GET',
      `/api/restaurant-admin/orders?limit=5&before=${before}`,
      {
        token: tokens.get(PATRON),
      },
    );
    expect(answer.status).toBe(200);
    const onOrders = ran.filter(({ sql }) => /\bFROM orders\b/.test(sql));
    expect(onOrders.length).toBeGreaterThan(0);
    expect(onOrders.flatMap(wholeHistoryReads)).toEqual([]);
  });

  it('the notifications read reaches its rows through an index', async () => {
    const answer = await call(service.app, 'GET', '/api/staff/notifications', {
      token: tokens.get(MUTFAK),
    });
    expect(answer.status).toBe(200);
    const reads = ran.filter(({ sql }) => /\bFROM notifications\b/.test(sql));
    expect(reads).toHaveLength(1);
    expect(explain(reads[0].sql, reads[0].params).map((row) => row.detail)).not.toContainEqual(
      expect.stringMatching(/^SCAN notifications|TEMP B-TREE/),
    );
  });

  it("closing a table reads only that table's open orders", async () => {
    const answer = await call(service.app, 'PATCH', '/api/staff/waiter-tables', {
      token: tokens.get(GARSON),
      body: {
        action: 'close',
        // Its order is ready: nothing is left in the kitchen.
        tableId: seeded.table(service.app, KADIKOY, 'Masa 6'),
        paymentMethod: 'CASH',
      },
    });
    expect(answer.status).toBe(200);
    const onOrders = ran.filter(({ sql }) => /\b(orders|order_items)\b/.test(sql));
    expect(onOrders.flatMap(wholeHistoryReads)).toEqual([]);
  });
});

describe('the plan check itself', () => {
  it.each([
    ['a filter on a column without an index', 'SELECT id FROM orders WHERE note = ?', ['x']],
    [
      'an alias scanned whole',
      'SELECT o.id FROM orders o WHERE o.status NOT IN (?, ?)',
      ['COMPLETED', 'CANCELLED'],
    ],
    ['every order of a restaurant', 'SELECT id FROM orders o WHERE o.restaurant_id = ?', [1]],
    [
      'a sort of every order behind a limit',
      'SELECT id FROM orders WHERE restaurant_id = ? ORDER BY total_kurus DESC LIMIT 5',
      [1],
    ],
  ])('flags %s', (_case, sql, params) => {
    expect(wholeHistoryReads({ sql, params })).not.toEqual([]);
  });
});
