// The reads that devices poll must cost what is open, not what is past: every statement they run
// is recorded as the service runs it, and SQLite's plan of each must reach the orders and their
// lines through an index, never by scanning them whole. (PostgreSQL plans by the size of the
// tables: its indexes are measured on a year of history by the reads bench instead.)
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { openStore, type Store } from '../src/infra/db';
import {
  call,
  GARSON,
  KASA,
  KURYE,
  MUTFAK,
  PATRON,
  seeded,
  signIn,
  sqlRun,
  startTestService,
  tempDir,
  TEST_POSTGRES_URL,
  type Credentials,
  type TestService,
} from './helpers';

interface Ran {
  sql: string;
  params: unknown[];
}

let service: TestService;
let store: Store;
let storeDir: string;
let ran: Ran[] = [];
let explain: (sql: string, params: unknown[]) => { detail: string }[];
/** Indexes that hold only some rows (such as the open orders'). */
let partialIndexes: Set<string>;
const tokens = new Map<Credentials, string>();
let recording = false;

/** The plans of statements, and which indexes are partial, read off the SQLite file. */
function readPlans(db: Database.Database): void {
  explain = (sql, params) =>
    db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  partialIndexes = new Set(
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'")
      .pluck()
      .all() as string[],
  );
}

const sqliteOnly = TEST_POSTGRES_URL ? describe.skip : describe;

beforeAll(async () => {
  if (TEST_POSTGRES_URL) return;
  // Every statement the service runs, with its values, once the sign-ins are done.
  storeDir = tempDir();
  store = await openStore(
    { file: path.join(storeDir, 'plans.sqlite') },
    {
      onQuery: (sql, params) => {
        if (recording && /^\s*select\b/i.test(sql)) ran.push({ sql, params: [...params] });
      },
    },
  );
  service = await startTestService({ store });
  for (const who of [PATRON, MUTFAK, GARSON, KASA, KURYE]) {
    tokens.set(who, await signIn(service.app, who));
  }
  readPlans(store.sqlite!);
  recording = true;
}, 60_000);
afterAll(async () => {
  if (TEST_POSTGRES_URL) return;
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
  await store.close();
  fs.rmSync(storeDir, { recursive: true, force: true });
});
beforeEach(async () => {
  if (TEST_POSTGRES_URL) return;
  // Every restaurant's row touched: the answers kept in memory are made again, statements and all.
  recording = false;
  await sqlRun(service.app, 'UPDATE restaurants SET is_open = is_open');
  recording = true;
  ran = [];
});

/** The statement as the plan check reads it: the builder's quotes around names taken off. */
const plain = (sql: string) => sql.replace(/"/g, '');

/** The names a statement gives the orders and their lines: the tables' own and their aliases. */
function historyNames(quoted: string): Set<string> {
  const sql = plain(quoted);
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
  const limited = /\bLIMIT\b/i.test(plain(sql));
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

sqliteOnly('reads that devices poll', () => {
  it.each<[string, Credentials, string]>([
    ['the tab bar and the new-order alert', MUTFAK, '/api/staff/dashboard'],
    ["the owner's dashboard", PATRON, `/api/staff/dashboard?slug=${KADIKOY}`],
    ['the kitchen', MUTFAK, `/api/staff/kitchen-orders?slug=${KADIKOY}`],
    ["the waiter's tables", GARSON, '/api/staff/waiter-tables'],
    ["the waiter's orders", GARSON, '/api/staff/waiter-orders'],
    ['the cash desk', KASA, '/api/restaurant-admin/kasa'],
    ['the courier', KURYE, `/api/staff/courier-orders?slug=${KADIKOY}`],
    ['the live orders', PATRON, `/api/restaurant-admin/orders?slug=${KADIKOY}&limit=100`],
    ['the live board', PATRON, `/api/restaurant-admin/orders?slug=${KADIKOY}&scope=live`],
    ['the reports', PATRON, `/api/staff/reports?slug=${KADIKOY}`],
    ['the customers', PATRON, `/api/restaurant-admin/customers?slug=${KADIKOY}&limit=50`],
  ])('%s reaches the orders through an index', async (_read, who, url) => {
    const answer = await call(service.app, 'GET', url, { token: tokens.get(who) });
    expect(answer.status).toBe(200);
    const onOrders = ran.filter(({ sql }) => /\b(orders|order_items)\b/.test(plain(sql)));
    expect(onOrders.length).toBeGreaterThan(0);
    expect(onOrders.map((statement) => [statement.sql, wholeHistoryReads(statement)])).toEqual(
      onOrders.map((statement) => [statement.sql, []]),
    );
  });

  it('the next page of the history walks the index from the last order shown', async () => {
    const before = await seeded.order(service.app, 'K-1001');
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
    const onOrders = ran.filter(({ sql }) => /\bFROM orders\b/i.test(plain(sql)));
    expect(onOrders.length).toBeGreaterThan(0);
    expect(onOrders.flatMap(wholeHistoryReads)).toEqual([]);
  });

  it('the notifications read reaches its rows through an index', async () => {
    const answer = await call(service.app, 'GET', '/api/staff/notifications', {
      token: tokens.get(MUTFAK),
    });
    expect(answer.status).toBe(200);
    const reads = ran.filter(({ sql }) => /\bFROM notifications\b/i.test(plain(sql)));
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
        tableId: await seeded.table(service.app, KADIKOY, 'Masa 6'),
        paymentMethod: 'CASH',
      },
    });
    expect(answer.status).toBe(200);
    const onOrders = ran.filter(({ sql }) => /\b(orders|order_items)\b/.test(plain(sql)));
    expect(onOrders.flatMap(wholeHistoryReads)).toEqual([]);
  });
});

sqliteOnly('the plan check itself', () => {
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
