/*
 * Checks that a SQLite file in the first schema is brought up to date when the store opens it,
 * keeping its rows. A template is built once: today's seed is written to a current database and
 * copied into the old tables. Tests that need this data open their own copy, let the store migrate
 * it, and look at the result through a separate connection or through the running service. Another
 * case takes parts away from a current schema to imitate a folder from in between.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { WaiterTable } from '../../contract';
import { buildApp } from '../src/app';
import { openStore } from '../src/infra/db';
import { seedIfEmpty } from '../src/demo/seed';
import {
  call,
  DEMO_PASSWORD,
  GARSON,
  NOON,
  seeded,
  signIn,
  tempDir,
  TEST_POSTGRES_URL,
} from './helpers';

const OLD_SCHEMA = fs.readFileSync(path.join(__dirname, 'fixtures', 'schema-v1.sql'), 'utf8');

/**
 * Both paths are set in beforeAll, so they can be used only inside hooks and tests, not while the
 * suite is being declared.
 */
let dir: string;
let template: string;

let copies = 0;
/**
 * Migrating changes the file in place, so the template itself must not be opened by a test. The
 * counter gives old-1.sqlite, old-2.sqlite and so on.
 */
function copyOfOldDatabase(): string {
  copies += 1;
  const file = path.join(dir, `old-${copies}.sqlite`);
  fs.copyFileSync(template, file);
  return file;
}

/**
 * A data folder as the first release left it: the seeded demo in the old schema. The demo is
 * seeded by today's code and copied over column by column of the old tables.
 */
async function oldDatabase(): Promise<string> {
  const current = path.join(dir, 'current.sqlite');
  const store = await openStore({ file: current });
  await seedIfEmpty(store.db, DEMO_PASSWORD, NOON);
  // Closed before the file is attached below, so that the second connection reads a finished
  // database.
  await store.close();

  const file = path.join(dir, 'old.sqlite');
  const old = new Database(file);
  old.exec(OLD_SCHEMA);
  // Attaching makes both files visible to one connection, so rows can be copied by plain SQL from
  // current to main.
  old.prepare('ATTACH DATABASE ? AS current').run(current);
  // Ordering by rowid gives the order of creation, so a table declared before those that refer to
  // it is also filled before them.
  const tables = old
    .prepare<[], { name: string }>(
      "SELECT name FROM main.sqlite_master WHERE type = 'table' ORDER BY rowid",
    )
    .all();
  for (const { name } of tables) {
    // The column list comes from the old table, so columns added since are simply not copied.
    // Naming them on both sides also makes the copy independent of their position.
    const columns = old
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(name)
      .map((column) => column.name)
      .join(', ');
    old.exec(`INSERT INTO main.${name} (${columns}) SELECT ${columns} FROM current.${name}`);
  }
  old.exec('DETACH DATABASE current');
  old.close();
  return file;
}

/**
 * The third number counts only notifications still tied to an order. If rebuilding the orders
 * table cut that link, it would fall even though no notification was lost.
 */
const counts = (db: Database.Database) =>
  db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM orders) AS orders, (SELECT COUNT(*) FROM order_items) AS lines,
              (SELECT COUNT(*) FROM notifications WHERE order_id IS NOT NULL) AS orderNotes`,
    )
    .get();

/** Opens the folder as the service does (migrating it), then closes it again. */
async function migrate(file: string): Promise<void> {
  const store = await openStore({ file });
  await store.close();
}

// The data folders of earlier releases are SQLite files.
(TEST_POSTGRES_URL ? describe.skip : describe)('an old data folder', () => {
  // Seeding hashes the demo passwords: done once, each test works on its own copy.
  beforeAll(async () => {
    // The folder must exist before the template is built, because oldDatabase writes both of its
    // files there.
    dir = tempDir();
    template = await oldDatabase();
  }, 60_000);
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('gains QR tokens, the served status and the delivery columns without losing a row, once', async () => {
    const file = copyOfOldDatabase();
    // Opened read-only, so that counting cannot alter the file before the migration sees it.
    const raw = new Database(file, { readonly: true });
    const before = counts(raw);
    raw.close();
    expect(before).toMatchObject({ orders: 15 });

    const store = await openStore({ file });
    // The service's own connection enforces references.
    expect(store.sqlite!.pragma('foreign_keys', { simple: true })).toBe(1);
    await store.close();
    const db = new Database(file);
    expect(counts(db)).toEqual(before);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const tokens = db.prepare('SELECT qr_token FROM tables ORDER BY id').pluck().all() as string[];
    expect(tokens).toHaveLength(12);
    expect(new Set(tokens).size).toBe(12);
    // Gives the last table the token of the first, which must fail. The tokens being different is
    // not enough: the database itself has to refuse a duplicate.
    expect(() =>
      db
        .prepare('UPDATE tables SET qr_token = ? WHERE id = (SELECT MAX(id) FROM tables)')
        .run(tokens[0]),
    ).toThrow(/UNIQUE/);
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders'")
      .pluck()
      .all();
    expect(indexes).toEqual(
      expect.arrayContaining([
        'orders_restaurant_status',
        'orders_restaurant_completed',
        'orders_restaurant_created',
        'orders_table_status',
        'orders_open',
        'orders_contact',
      ]),
    );
    // The day's takings are summed from the completions' index alone.
    expect(
      db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT SUM(total_kurus) FROM orders
            WHERE restaurant_id = 1 AND completed_at >= '2026' AND completed_at < '2027'
              AND status = 'COMPLETED'`,
        )
        .all(),
    ).toEqual([expect.objectContaining({ detail: expect.stringContaining('COVERING INDEX') })]);
    expect(db.prepare('SELECT DISTINCT time_zone FROM restaurants').pluck().all()).toEqual([
      'Europe/Istanbul',
    ]);
    const orderColumns = db.prepare("SELECT name FROM pragma_table_info('orders')").pluck().all();
    expect(orderColumns).toEqual(
      expect.arrayContaining(['delivery_lat', 'delivery_lng', 'cancel_reason', 'served_at']),
    );
    // The query would throw if the table had not been created, so the zero shows both that it
    // exists and that the migration put nothing into it.
    expect(db.prepare('SELECT COUNT(*) FROM courier_locations').pluck().get()).toBe(0);
    expect(db.prepare("SELECT name FROM pragma_table_info('order_items')").pluck().all()).toContain(
      'made_at',
    );
    expect(db.prepare('SELECT COUNT(*) FROM idempotency_keys').pluck().get()).toBe(0);
    db.close();

    // A second start changes nothing.
    await migrate(file);
    const again = new Database(file);
    // The same tokens after a second start matter because they are part of printed QR codes;
    // generating them again would make those codes useless.
    expect(again.prepare('SELECT qr_token FROM tables ORDER BY id').pluck().all()).toEqual(tokens);
    expect(counts(again)).toEqual(before);
    again.close();
  });

  it('adds the delivery position and the cancel reason to a folder that has the served status', async () => {
    const file = path.join(dir, 'served-only.sqlite');
    // No file exists at this path yet, so this creates a database in the current schema, without
    // demo data, from which parts are then removed.
    await migrate(file);
    const first = new Database(file);
    for (const column of ['delivery_lat', 'delivery_lng', 'cancel_reason']) {
      first.exec(`ALTER TABLE orders DROP COLUMN ${column}`);
    }
    // As a folder of a release before migrations were recorded.
    first.exec('DROP TABLE schema_migrations; DROP TABLE schema_migrations_lock');
    first.close();
    await migrate(file);
    const db = new Database(file);
    const columns = db.prepare("SELECT name FROM pragma_table_info('orders')").pluck().all();
    expect(columns).toEqual(
      expect.arrayContaining(['delivery_lat', 'delivery_lng', 'cancel_reason']),
    );
    db.close();
  });

  it('keeps working as a service: tables with QR codes, a ready order served', async () => {
    // The folder already has its users, so this password is not used for seeding; the waiter signs
    // in with the one hashed into the template.
    const app = await buildApp({
      dbFile: copyOfOldDatabase(),
      demoPassword: 'unused',
      now: () => NOON,
      log: jest.fn(),
    });
    // Port 0 lets the system pick a free one, so parallel test runs do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const token = await signIn(app, GARSON);
      const tables = (await call(app, 'GET', '/api/staff/waiter-tables', { token })).body
        .tables as WaiterTable[];
      // Six of the twelve tables in the database: the waiter sees only those of one restaurant.
      expect(tables).toHaveLength(6);
      // The token in this address was created by the migration, so the image shows that migrated
      // tables are usable and not just filled in.
      expect((await call(app, 'GET', tables[0].qrImageUrl!)).headers['content-type']).toBe(
        'image/png',
      );
      const served = await call(
        app,
        'PATCH',
        `/api/staff/waiter-orders/${await seeded.order(app, 'K-1004')}`,
        {
          token,
          body: { status: 'DELIVERED' },
        },
      );
      // The order comes from the old data and takes a status that the old schema did not have, so
      // the write succeeds only on a migrated table.
      expect(served).toMatchObject({ status: 200, body: { order: { status: 'SERVED' } } });
    } finally {
      await app.close();
    }
  });
});
