// The data layer: one typed query builder (Kysely) over the embedded SQLite file by default, or
// over PostgreSQL when the service is given a database address. Every family module reads and
// writes through `Db`; the schema and its changes are the migrations of schema.ts, run at start.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  SqliteAdapter,
  SqliteDialect,
  type Compilable,
  type LogEvent,
  type PostgresPool,
  type PostgresPoolClient,
  type Migration,
  type Selectable,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import {
  DEFAULT_TIME_ZONE,
  migrations,
  REDEFINED_INDEXES,
  type Database as Schema,
  type Dialect,
} from './schema';
import { openChangeFeed, type ChangeFeed } from './changeFeed';
import { storeFailureOf } from './storeErrors';

export {
  DEFAULT_TIME_ZONE,
  OPEN_ORDER_STATUSES,
  OPEN_ORDERS,
  OWNER_ROLES,
  RESTAURANT_KINDS,
  ROLES,
  STAFF_ROLES,
  sqlList,
  type Database as Schema,
  type Dialect,
  type RestaurantKind,
  type Role,
} from './schema';

export {
  CLOSED_ORDER_STATUSES,
  ORDER_STATUSES,
  ORDER_TYPES,
  PAYMENT_METHODS,
  type OrderStatus,
  type OrderType,
  type PaymentMethod,
} from '../../../contract/vocabulary';

/** The database as every family module uses it; a transaction (see `inTransaction`) is one too. */
export type Db = Kysely<Schema>;

/** The raw handle of the embedded SQLite file, for what only SQLite does (its plans, its copies). */
export type SqliteHandle = Database.Database;

/** Rows as the tables hold them. */
export type UserRow = Selectable<Schema['users']>;
export type RestaurantRow = Selectable<Schema['restaurants']>;
export type MembershipRow = Selectable<Schema['memberships']>;
export type SessionRow = Selectable<Schema['sessions']>;

/** A random, unguessable token for a table's public QR code. */
export function newQrToken(): string {
  return randomBytes(18).toString('base64url');
}

/** Where the data lives: the embedded SQLite file, or a PostgreSQL database by its address. */
export type StoreTarget = { file: string } | { url: string };

export interface Store {
  db: Db;
  dialect: Dialect;
  /** The SQLite file's raw handle; null on PostgreSQL. */
  sqlite: SqliteHandle | null;
  /** The connections this process holds: in use, idle, and requests waiting for one. */
  connections: () => ConnectionUse;
  /** What changed in the database since: the versions kept answers are checked against. */
  changes: ChangeFeed;
  close: () => Promise<void>;
}

export interface ConnectionUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface StoreOptions {
  /** Called with every statement run (tests record what a read costs). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
  /** Connections a service process keeps to PostgreSQL. */
  poolSize?: number;
  /** Where a lost PostgreSQL connection is reported. */
  log?: (message: string) => void;
}

/** Statements kept compiled per SQLite file, by their text. */
const COMPILED_STATEMENTS = 2000;

/**
 * The SQLite file as Kysely's dialect uses it, with each statement compiled once: a poll runs
 * the same few texts again and again, and compiling one costs more than running it.
 */
function compiledOnce(handle: SqliteHandle): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  // A transaction takes the file's write lock as it begins: one that began reading and wrote
  // later would fail when another process wrote meanwhile, its snapshot no longer the file's.
  // When another process holds the lock, the begin fails at once (SQLITE_BUSY) instead of
  // sleeping in the busy handler, which would stop this process's event loop: `inTransaction`
  // tries again after a moment, and this process serves its reads meanwhile.
  const begin = handle.prepare('BEGIN IMMEDIATE');
  const beginImmediate = {
    reader: false,
    run: () => {
      const timeout = handle.pragma('busy_timeout', { simple: true }) as number;
      handle.pragma('busy_timeout = 0');
      try {
        return begin.run();
      } finally {
        handle.pragma(`busy_timeout = ${timeout}`);
      }
    },
    all: () => [],
    iterate: () => [][Symbol.iterator](),
  } as unknown as SqliteStatement;
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare(text: string) {
      if (text === 'begin') return beginImmediate;
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= COMPILED_STATEMENTS) statements.clear();
        statement = handle.prepare(text) as unknown as SqliteStatement;
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * The PostgreSQL pool as Kysely's dialect uses it, with each statement prepared once per
 * connection under a name made from its text: the server then parses and plans a poll's few
 * statements once instead of on every request, which is most of what a small read costs there.
 * A statement whose prepared form no longer fits the tables (another process changed them while
 * this one ran) is sent unprepared from then on.
 */
function preparedOnce(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string | null>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name === undefined) {
      name = `z${createHash('sha1').update(text).digest('hex').slice(0, 30)}`;
      names.set(text, name);
    }
    return name;
  };
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    // A connection the server ended may still look usable to the pool when it comes back (the
    // server's last word arrives before the socket closes): it is closed instead.
    let lost = false;
    const run = async (text: string, parameters: readonly unknown[]) => {
      const name = nameOf(text);
      const values = [...parameters];
      if (name === null) return client.query({ text, values });
      try {
        return await client.query({ name, text, values });
      } catch (error) {
        // "cached plan must not change result type": the table changed under the statement.
        if ((error as { code?: unknown }).code !== '0A000') throw error;
        names.set(text, null);
        return client.query({ text, values });
      }
    };
    const query = async (text: string, parameters: readonly unknown[]) => {
      try {
        return await run(text, parameters);
      } catch (error) {
        if (storeFailureOf(error) === 'unavailable') lost = true;
        throw error;
      }
    };
    return {
      // Only the text-and-values form: the service never streams rows through a cursor.
      query: query as unknown as PostgresPoolClient['query'],
      release: (destroy?: boolean) => client.release(destroy || lost || undefined),
    };
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}

// PostgreSQL answers 64-bit integers (COUNT, SUM of integers) and numerics as text; every such
// value here is a count or an amount in kuruş well inside a double's exact range.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

function openSqlite(file: string): SqliteHandle {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const handle = new Database(file);
  handle.pragma('journal_mode = WAL');
  // FULL syncs the write-ahead log on every commit: an acknowledged write survives a power
  // loss or an OS crash too, not only a crash of the process (which NORMAL already survives).
  handle.pragma('synchronous = FULL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  return handle;
}

/** Opens the store (creating the SQLite file and its folder when needed) and migrates it. */
export async function openStore(target: StoreTarget, options: StoreOptions = {}): Promise<Store> {
  const log = options.onQuery
    ? (event: LogEvent) => options.onQuery!(event.query.sql, event.query.parameters)
    : undefined;
  let store: Store;
  if ('url' in target) {
    const pool = new pg.Pool({
      connectionString: target.url,
      max: options.poolSize ?? 10,
      // A server that does not answer at all (a failover under way, a host gone) fails the
      // request after this long instead of holding it for ever.
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    // A connection the server ended (a restart, a terminated session, a failover) is dropped
    // and the next query opens another. Unheard, its error event would stop the process: the
    // pool listens while a connection is idle, each connection's own listener while it is lent
    // out to a query (whose promise fails with the same error).
    const lost = (error: Error) => options.log?.(`PostgreSQL bağlantısı koptu: ${error.message}`);
    pool.on('error', lost);
    pool.on('connect', (client) => {
      client.on('error', lost);
    });
    const db = new Kysely<Schema>({
      dialect: new PostgresDialect({ pool: preparedOnce(pool) }),
      log,
    });
    const changes = openChangeFeed({
      dialect: 'postgres',
      sqlite: null,
      url: target.url,
      db: db as unknown as Kysely<unknown>,
      log: (message) => options.log?.(message),
    });
    store = {
      db,
      dialect: 'postgres',
      sqlite: null,
      changes,
      connections: () => ({
        total: pool.totalCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
      }),
      close: async () => {
        await changes.close();
        await db.destroy();
      },
    };
  } else {
    const handle = openSqlite(target.file);
    const db = new Kysely<Schema>({
      dialect: new SqliteDialect({ database: compiledOnce(handle) }),
      log,
    });
    store = {
      db,
      dialect: 'sqlite',
      sqlite: handle,
      // One handle, used by one statement at a time.
      connections: () => ({ total: 1, idle: handle.inTransaction ? 0 : 1, waiting: 0 }),
      // Opened once the migrations have made its table.
      changes: UNMIGRATED_FEED,
      close: () => db.destroy(),
    };
  }
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  if (store.sqlite) {
    store.changes = openChangeFeed({
      dialect: 'sqlite',
      sqlite: store.sqlite,
      url: null,
      db: store.db as unknown as Kysely<unknown>,
      log: () => undefined,
    });
  }
  return store;
}

/** Vouches for nothing: a store whose feed is not open yet keeps nothing in memory. */
const UNMIGRATED_FEED: ChangeFeed = {
  sequence: () => null,
  stamp: () => null,
  settled: async () => undefined,
  close: async () => undefined,
};

/** How long opening a PostgreSQL connection may take. */
const CONNECT_TIMEOUT_MS = 10_000;

const MIGRATION_TABLE = 'schema_migrations';

function allMigrations(dialect: Dialect): Record<string, Migration> {
  return migrations(dialect, upgradeEarlierSqlite, fillQrTokens);
}

/**
 * The migrations this code knows that the database has not recorded (another process still
 * migrating, or a database restored from before them); empty when it is up to date.
 */
export async function pendingMigrations(store: Pick<Store, 'db' | 'dialect'>): Promise<string[]> {
  const done = await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)}`.execute(
    store.db,
  );
  const applied = new Set(done.rows.map((row) => row.name));
  return Object.keys(allMigrations(store.dialect)).filter((name) => !applied.has(name));
}

/** Runs the migrations not yet applied; several processes starting at once apply each once. */
async function migrate(store: Store): Promise<void> {
  const all = allMigrations(store.dialect);
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => all },
    migrationTableName: MIGRATION_TABLE,
    migrationLockTableName: 'schema_migrations_lock',
    // Migrations of separate features do not depend on one another's order.
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

async function rowsOf<Row>(db: Kysely<unknown>, text: string): Promise<Row[]> {
  return (await sql.raw<Row>(text).execute(db)).rows;
}

async function columnsOf(db: Kysely<unknown>, table: string): Promise<Set<string>> {
  const rows = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(
    db,
  );
  return new Set(rows.rows.map((column) => column.name));
}

/** Columns added after the first release, with their declarations, by table. */
const LATER_COLUMNS: readonly [table: string, name: string, declaration: string][] = [
  ['orders', 'delivery_lat', 'REAL'],
  ['orders', 'delivery_lng', 'REAL'],
  ['orders', 'cancel_reason', 'TEXT'],
  ['orders', 'customer_email', 'TEXT'],
  ['orders', 'contact_key', 'TEXT'],
  ['order_items', 'made_at', 'TEXT'],
  ['menu_items', 'stock', 'INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0)'],
  ['menu_items', 'duration_minutes', 'INTEGER NOT NULL DEFAULT 0 CHECK (duration_minutes >= 0)'],
  ['menu_items', 'tax_rate', 'REAL NOT NULL DEFAULT 10 CHECK (tax_rate BETWEEN 0 AND 100)'],
  ['menu_items', 'photo_url', 'TEXT'],
  ['restaurants', 'time_zone', `TEXT NOT NULL DEFAULT '${DEFAULT_TIME_ZONE}'`],
  ['tables', 'qr_token', 'TEXT'],
];

/**
 * Brings an SQLite data folder made before there were migrations up to the current tables: QR
 * tokens on tables, the "SERVED" status and its time on orders, the delivery position, the
 * cancel reason, the customer's e-mail address and the key of who ordered, the made mark of
 * order lines, the stock, duration, VAT rate and photo of menu items, and the restaurant's time
 * zone. The schema step after it makes the tables and indexes still missing. Each step checks
 * what is there first; a new file has no orders table and skips all of it.
 */
async function upgradeEarlierSqlite(
  db: Kysely<unknown>,
  ddl: { orders: (name: string) => string },
): Promise<void> {
  const ordersSql = (
    await rowsOf<{ sql: string }>(
      db,
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'orders'",
    )
  )[0]?.sql;
  if (ordersSql === undefined) return;

  // SQLite cannot change a CHECK constraint in place: the orders table is copied into one of
  // the current shape. Foreign keys are off meanwhile, so dropping the old table cascades to
  // no lines or notifications; the check afterwards proves every reference still holds.
  if (!ordersSql.includes("'SERVED'")) {
    const kept = [...(await columnsOf(db, 'orders'))].join(', ');
    await sql`PRAGMA foreign_keys = OFF`.execute(db);
    try {
      await db.transaction().execute(async (trx) => {
        await sql`DROP TABLE IF EXISTS orders_migrated`.execute(trx);
        await sql.raw(ddl.orders('orders_migrated')).execute(trx);
        await sql
          .raw(`INSERT INTO orders_migrated (${kept}) SELECT ${kept} FROM orders`)
          .execute(trx);
        await sql`DROP TABLE orders`.execute(trx);
        await sql`ALTER TABLE orders_migrated RENAME TO orders`.execute(trx);
        const broken = await rowsOf<unknown>(trx, 'PRAGMA foreign_key_check');
        if (broken.length > 0) throw new Error('orders migration broke foreign keys');
      });
    } finally {
      await sql`PRAGMA foreign_keys = ON`.execute(db);
    }
  }

  for (const [table, name, declaration] of LATER_COLUMNS) {
    if (!(await columnsOf(db, table)).has(name))
      await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${name} ${declaration}`).execute(db);
  }
  // Made again by the schema step in their current form.
  for (const name of REDEFINED_INDEXES) await sql.raw(`DROP INDEX IF EXISTS ${name}`).execute(db);
}

/** Every table gets its public ordering code. */
async function fillQrTokens(db: Kysely<unknown>): Promise<void> {
  const typed = db as unknown as Db;
  const untokened = await typed
    .selectFrom('tables')
    .select('id')
    .where('qr_token', 'is', null)
    .execute();
  for (const { id } of untokened) {
    await typed
      .updateTable('tables')
      .set({ qr_token: newQrToken() })
      .where('id', '=', id)
      .execute();
  }
}

/**
 * How long a transaction that keeps meeting concurrent ones on PostgreSQL is tried again: ten
 * devices changing one row at once take their turns, one commit per round.
 */
const RETRY_FOR_MS = 10_000;

/**
 * Thrown inside a transaction to have it rolled back and run again from the start: what it
 * guarded with a unique index (`ON CONFLICT DO NOTHING`) was taken by a concurrent one, and the
 * next attempt reads what that one committed.
 */
export class RunAgain extends Error {
  constructor(what: string) {
    super(`concurrent change: ${what}`);
  }
}

/**
 * PostgreSQL's "could not serialize access" and "deadlock detected", SQLite's file locked by
 * another process as a transaction began, or a `RunAgain`.
 */
function isConflict(error: unknown): boolean {
  if (error instanceof RunAgain) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01' || isSqliteBusy(error);
}

const isSqliteBusy = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

/**
 * How a transaction sees the others on PostgreSQL (SQLite has one writer at a time: every
 * transaction there is serialised).
 *
 * - 'serializable' (the default): for the moves that read a state and change it (two waiters
 *   closing one table, two moves of one order): neither reads the state the other is changing.
 * - 'read committed': for writes that only add rows (an order placed, lines added, notifications)
 *   whose guards are unique indexes and row locks: nothing is rolled back for having met
 *   another writer, so many devices placing orders at once do not retry one another.
 */
export type Isolation = 'serializable' | 'read committed';

export interface TransactionOptions {
  isolation?: Isolation;
}

/**
 * Runs `work` as one transaction and answers what it answers; inside a transaction already, it
 * joins that one (and its isolation). Work inside must use the `trx` it is given, never the outer
 * `db` (on SQLite the outer one waits for the transaction to end).
 *
 * A transaction that met another (a serialization failure, a deadlock, a `RunAgain`) is tried
 * again from the start, so `work` must do nothing outside the database that cannot be done twice.
 */
export async function inTransaction<T>(
  db: Db,
  work: (trx: Db) => Promise<T>,
  { isolation = 'serializable' }: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction) return work(db);
  const started = Date.now();
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().setIsolationLevel(isolation).execute(work);
    } catch (error) {
      if (!isConflict(error) || Date.now() - started > RETRY_FOR_MS) throw error;
      // A random wait that grows with each round, so the ones that met do not meet again; a
      // lock held by another SQLite process is held for a few milliseconds at most.
      const wait = isSqliteBusy(error)
        ? Math.random() * Math.min(10, attempt)
        : Math.random() * Math.min(100, 2 ** attempt);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/**
 * `inTransaction` at 'read committed': for writes that only add rows, guarded by unique indexes
 * and row locks.
 */
export function inReadCommitted<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return inTransaction(db, work, { isolation: 'read committed' });
}

/** Whether the database is PostgreSQL (row locks, `FOR UPDATE`) rather than the SQLite file. */
export function onPostgres(db: Db): boolean {
  return !(db.getExecutor().adapter instanceof SqliteAdapter);
}

/** Lira (as answered) from integer kuruş (as stored). */
export function lira(kurus: number): number {
  return kurus / 100;
}

/** Integer kuruş from a lira amount; rounds away binary fractions such as 42.49999. */
export function kurus(lira: number): number {
  return Math.round(lira * 100);
}

/** Stands for the n-th value of a statement built once (see `builtOnce`). */
class Slot {
  constructor(readonly index: number) {}
}

interface Built {
  sql: string;
  /** Each parameter as compiled: a value of its own, or the slot a call fills. */
  parameters: readonly unknown[];
}

/**
 * A read that every request runs, built and compiled once per store kind and then only run with
 * the values of each call: building a statement costs more than SQLite takes to run a small one.
 * `build` must give the same statement whatever the values, so they may only be compared with
 * (`=`, `<`, `>`…), never decide its shape (no lists, no `IS NULL` for a null).
 */
export function builtOnce<Values extends unknown[], Row>(
  build: (db: Db, ...values: Values) => Compilable<Row>,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const byAdapter = new WeakMap<object, Built>();
  return async (db, ...values) => {
    const adapter = db.getExecutor().adapter;
    let built = byAdapter.get(adapter);
    if (!built) {
      const slots = values.map((_, index) => new Slot(index)) as unknown as Values;
      const compiled = build(db, ...slots).compile();
      built = { sql: compiled.sql, parameters: compiled.parameters };
      byAdapter.set(adapter, built);
    }
    const parameters = built.parameters.map((parameter) =>
      parameter instanceof Slot ? values[parameter.index] : parameter,
    );
    return (await db.executeQuery<Row>(CompiledQuery.raw(built.sql, parameters))).rows;
  };
}
