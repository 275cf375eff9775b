// Running the service for real: durable commits, copies of the live database, processes
// starting at once on one database, cross-origin callers when allowed.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { freshPostgresDatabase } from '../../scripts/throwawayPostgres';
import { seedIfEmpty } from '../src/demo/seed';
import {
  backupDatabase,
  dailyCopies,
  pruneDailyCopies,
  startDailyBackups,
} from '../src/infra/backup';
import { openStore, type Schema, type SqliteHandle, type Store } from '../src/infra/db';
import {
  baseUrl,
  DEMO_PASSWORD,
  NOON,
  PATRON,
  signIn,
  startTestService,
  tempDir,
  TEST_POSTGRES_URL,
  type TestService,
} from './helpers';

let dir: string;
beforeEach(() => {
  dir = tempDir();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The SQLite file as the service opens it; its raw handle is what a copy is taken from. */
async function sqliteFile(name: string): Promise<{ store: Store; db: SqliteHandle }> {
  // The store runs on a real file in the test's own folder, since WAL mode and file copies need
  // one on disk.
  const store = await openStore({ file: path.join(dir, name) });
  return { store, db: store.sqlite! };
}

// The file's sync mode and its copies are the SQLite store's own.
const sqliteOnly = TEST_POSTGRES_URL ? describe.skip : describe;

sqliteOnly('the database file', () => {
  it('commits with a full sync in WAL mode', async () => {
    const { store, db } = await sqliteFile('db.sqlite');
    try {
      // 2 is FULL (0 OFF, 1 NORMAL, 3 EXTRA).
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      await store.close();
    }
  });
});

sqliteOnly('backups', () => {
  it('copies the live database consistently while writes go on, and the copy opens', async () => {
    const { store, db } = await sqliteFile('live.sqlite');
    db.exec('CREATE TABLE ledger (id INTEGER PRIMARY KEY, amount INTEGER NOT NULL)');
    const insert = db.prepare('INSERT INTO ledger (amount) VALUES (?)');
    // Every write adds a pair that sums to zero: a torn copy would show a non-zero sum.
    const writePair = db.transaction((n: number) => {
      insert.run(n);
      insert.run(-n);
    });
    // These 2000 pairs make 4000 rows before the first copy starts, which is the least any copy
    // may hold.
    for (let n = 1; n <= 2000; n += 1) writePair(n);
    // Shared with the writer loop below: it keeps going until this turns false.
    let writing = true;
    let written = 0;
    const writer = (async () => {
      while (writing) {
        for (let n = 0; n < 50; n += 1) writePair((written += 1));
        // better-sqlite3 writes synchronously, so without giving up the event loop after each 50
        // pairs the writer would never let a backup advance or the flag change.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const copies: string[] = [];
    for (let n = 0; n < 3; n += 1) {
      // File names carry the time to the second, so each copy is dated one second later than the
      // last to get a name of its own.
      copies.push(
        await backupDatabase(db, path.join(dir, 'backups'), new Date(NOON.getTime() + n * 1000)),
      );
    }
    writing = false;
    // The writer may still be in the middle of a round; closing the store first would leave it
    // writing to a closed handle.
    await writer;
    await store.close();

    // Shows that the writer really ran beside the copying; otherwise the checks below would prove
    // nothing about live writes.
    expect(written).toBeGreaterThan(0);
    expect(new Set(copies).size).toBe(3);
    for (const file of copies) {
      expect(path.basename(file)).toMatch(/^zapirona-\d{8}-\d{6}\.sqlite$/);
      const copy = new Database(file, { readonly: true, fileMustExist: true });
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
        const { rows, total } = copy
          .prepare<[], { rows: number; total: number }>(
            'SELECT COUNT(*) AS rows, COALESCE(SUM(amount), 0) AS total FROM ledger',
          )
          .get()!;
        // A pair is committed in one transaction, so an odd count would mean that a copy caught
        // half of one.
        expect(rows % 2).toBe(0);
        expect(rows).toBeGreaterThanOrEqual(4000);
        expect(total).toBe(0);
      } finally {
        copy.close();
      }
    }
    // Whole files only: nothing half-written, no log beside a copy.
    expect(fs.readdirSync(path.join(dir, 'backups')).sort()).toEqual(
      copies.map((file) => path.basename(file)).sort(),
    );
  });

  it('keeps one copy a day and only the newest few of its own; manual copies stay', async () => {
    const backups = path.join(dir, 'backups');
    const { store, db } = await sqliteFile('live.sqlite');
    // Goes into the same folder as the daily copies, yet the count of four below leaves it out.
    const manual = await backupDatabase(db, backups, NOON);
    let now = NOON;
    const log = jest.fn();
    // Runs the daily job on a pretend clock for the given number of days. The first day gets one
    // check; each later day gets one 24 hours on and another an hour after that, so `run(10, 4)`
    // makes seven checks and should leave four copies.
    const run = async (keep: number, days: number) => {
      const daily = startDailyBackups(db, { dir: backups, keep }, () => now, log);
      try {
        await daily.check();
        for (let day = 1; day < days; day += 1) {
          now = new Date(now.getTime() + 24 * 60 * 60 * 1000);
          // Looked at more than once a day: still one copy a day.
          await daily.check();
          now = new Date(now.getTime() + 60 * 60 * 1000);
          await daily.check();
        }
      } finally {
        await daily.stop();
      }
    };
    try {
      await run(10, 4);
      const four = dailyCopies(backups);
      expect(four).toHaveLength(4);
      // Cutting the 14 characters of time and extension leaves the part of the name that tells the
      // day; four different values mean four different days.
      expect(new Set(four.map((name) => name.slice(0, -'-hhmmss.sqlite'.length))).size).toBe(4);
      // Started again with fewer to keep: a day later the oldest go.
      now = new Date(now.getTime() + 24 * 60 * 60 * 1000);
      // A single check adds a fifth copy, and keeping two then drops the three oldest.
      await run(2, 1);
      const kept = dailyCopies(backups);
      expect(kept).toHaveLength(2);
      // The list runs from oldest to newest, so the last of the first four now comes first, ahead
      // of the copy just made.
      expect(kept[0]).toBe(four[3]);
      expect(fs.existsSync(manual)).toBe(true);
      // The return value names what was removed: with one to keep, the older of the two goes.
      expect(pruneDailyCopies(backups, 1)).toEqual([kept[0]]);
      expect(log).not.toHaveBeenCalled();
    } finally {
      await store.close();
    }
  });
});

/** The rows one demo seed makes, by table. */
const SEED_ROWS: [table: keyof Schema, rows: number][] = [
  ['meta', 1],
  ['restaurants', 3],
  ['users', 6],
  ['memberships', 7],
  ['tables', 12],
  ['menu_categories', 6],
  ['menu_items', 24],
  ['orders', 15],
  ['order_items', 29],
  ['notifications', 12],
  ['reservations', 13],
  ['delivery_zones', 4],
  ['promotions', 2],
  ['modifier_groups', 3],
  ['modifier_options', 7],
  ['restaurant_settings', 1],
];

// Several service processes share a PostgreSQL database; an SQLite file has one.
(TEST_POSTGRES_URL ? describe : describe.skip)('two processes starting at once', () => {
  it('seed one PostgreSQL database once: one seeds it, the other finds the seed', async () => {
    const database = await freshPostgresDatabase(TEST_POSTGRES_URL!);
    const stores: Store[] = [];
    try {
      // Migrated one after the other: the race looked at here is the seed's.
      for (let n = 0; n < 2; n += 1) stores.push(await openStore({ url: database.url }));
      // Two stores with their own connections stand in for two processes; both calls are started
      // before either is awaited, so they can overlap.
      const seededBy = await Promise.all(
        stores.map((store) => seedIfEmpty(store.db, DEMO_PASSWORD, NOON)),
      );
      // Either store may win the race, so the results are sorted: as strings, "false" comes before
      // "true".
      expect([...seededBy].sort()).toEqual([false, true]);
      const { db } = stores[0];
      const rows: [string, number][] = [];
      for (const [table] of SEED_ROWS) {
        const { n } = await db
          .selectFrom(table)
          .select(sql<number>`COUNT(*)`.as('n'))
          .executeTakeFirstOrThrow();
        // PostgreSQL counts in bigint, which a driver may hand over as a string, so the value is
        // made a number before it is compared.
        rows.push([table, Number(n)]);
      }
      // Both lists follow the order of SEED_ROWS. Data seeded twice would show as larger counts,
      // such as six restaurants instead of three.
      expect(rows).toEqual(SEED_ROWS);
    } finally {
      // The connections must end before the drop, because PostgreSQL normally refuses to drop a
      // database that is still in use.
      for (const store of stores) await store.close();
      await database.drop();
    }
  }, 60_000);
});

describe('cross-origin callers', () => {
  // Started inside each test rather than in a beforeEach, because the allowed origins are a start
  // option that differs between tests.
  let service: TestService;
  afterEach(async () => {
    expect(service.errors).not.toHaveBeenCalled();
    await service.close();
  });

  // Sends the OPTIONS request a browser makes on its own before a cross-origin call that carries
  // an authorization header.
  const preflight = (origin: string) =>
    fetch(`${baseUrl(service.app)}/api/staff/me`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
  const me = async (origin: string) => {
    const token = await signIn(service.app, PATRON);
    return fetch(`${baseUrl(service.app)}/api/staff/me`, {
      headers: { origin, authorization: `Bearer ${token}` },
    });
  };

  it('answers nothing cross-origin unless origins are set', async () => {
    service = await startTestService();
    const answer = await me('https://panel.example.com');
    // The request itself still succeeds: cross-origin rules are applied by the browser, which
    // withholds an answer lacking the allow-origin header from the calling page.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(
      (await preflight('https://panel.example.com')).headers.get('access-control-allow-origin'),
    ).toBeNull();
  });

  it.each([
    ['an allowed origin', 'https://panel.example.com', 'https://panel.example.com'],
    ['another origin', 'https://evil.example', null],
    ['an allowed host on another scheme', 'http://panel.example.com', null],
  ])('with origins set, lets %s call', async (_case, origin, allowed) => {
    service = await startTestService({
      corsOrigins: ['https://panel.example.com', 'http://localhost:8081'],
    });
    const answer = await me(origin);
    expect(answer.status).toBe(200);
    // `get` gives null for an absent header, so the table's null means that no origin was allowed.
    // The third case shows that the scheme counts: http is refused where https on the same host is
    // listed.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    const check = await preflight(origin);
    expect(check.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) {
      expect(check.status).toBe(204);
      expect(check.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'authorization',
      );
      // The preflight asked about GET, so finding PATCH here shows that the answer lists more than
      // the method requested.
      expect(check.headers.get('access-control-allow-methods')).toContain('PATCH');
      // The polled reads' tags, which the app revalidates with.
      expect(answer.headers.get('access-control-expose-headers')).toBe('ETag');
    }
  });
});
