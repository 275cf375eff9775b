import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { RESERVATION_STATUSES } from '../../../contract/reservations';
import {
  CLOSED_ORDER_STATUSES,
  ORDER_STATUSES,
  ORDER_TYPES,
  PAYMENT_METHODS,
} from '../../../contract/vocabulary';

export type Db = Database.Database;

export const OWNER_ROLES = ['patron', 'esnaf'] as const;
export const STAFF_ROLES = ['mutfak', 'garson', 'kasa', 'kurye'] as const;
export const ROLES = [...OWNER_ROLES, ...STAFF_ROLES] as const;
export type Role = (typeof ROLES)[number];

export {
  CLOSED_ORDER_STATUSES,
  ORDER_STATUSES,
  ORDER_TYPES,
  PAYMENT_METHODS,
  type OrderStatus,
  type OrderType,
  type PaymentMethod,
} from '../../../contract/vocabulary';

export const RESTAURANT_KINDS = ['restaurant', 'appointment'] as const;
export type RestaurantKind = (typeof RESTAURANT_KINDS)[number];

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  staff_login_id: string | null;
  password_hash: string;
  created_at: string;
}

export interface RestaurantRow {
  id: number;
  slug: string;
  name: string;
  kind: RestaurantKind;
  is_open: number;
  is_busy: number;
  created_at: string;
  /** The IANA zone whose calendar day is the business's "today". */
  time_zone: string;
}

/** The zone of a restaurant that never chose one. */
export const DEFAULT_TIME_ZONE = 'Europe/Istanbul';

export interface MembershipRow {
  id: number;
  user_id: number;
  restaurant_id: number;
  role: Role;
  is_active: number;
  created_at: string;
}

export interface SessionRow {
  id: number;
  user_id: number;
  restaurant_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export interface SettingsRow {
  restaurant_id: number;
  phone: string | null;
  address: string | null;
  hours: string | null;
  logo_url: string | null;
  auto_accept_orders: number;
  auto_print_kitchen_tickets: number;
  delivery_fee_kurus: number;
  free_delivery_kurus: number;
  accepted_payment_methods: string | null;
  online_payment_gateway: 'iyzico' | 'paytr' | null;
  payment_api_key: string | null;
  payment_secret_sealed: string | null;
  closed_at: string | null;
}

const list = (values: readonly string[]) => values.map((value) => `'${value}'`).join(', ');

/**
 * Statuses of the orders still open, as an SQL list: `status IN (…)` lets the status indexes
 * serve the open-order reads, where `NOT IN` the closed ones would read the whole history.
 */
export const OPEN_ORDER_STATUSES = ORDER_STATUSES.filter(
  (status) => !CLOSED_ORDER_STATUSES.includes(status),
);
export const OPEN_STATUS_LIST = list(OPEN_ORDER_STATUSES);

/**
 * The condition of the open orders' own index (`orders_open`: restaurant and creation time of
 * the open orders only). A read of open orders names it word for word among its conditions,
 * so that SQLite may use that index; narrower status lists go beside it.
 */
export const OPEN_ORDERS = `status IN (${OPEN_STATUS_LIST})`;

/** The orders table under a name: the schema's one, or the copy a migration fills. */
function ordersTable(name: 'orders' | 'orders_migrated'): string {
  return `
CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN (${list(ORDER_STATUSES)})),
  type TEXT NOT NULL CHECK (type IN (${list(ORDER_TYPES)})),
  table_id INTEGER REFERENCES tables(id) ON DELETE SET NULL,
  total_kurus INTEGER NOT NULL DEFAULT 0 CHECK (total_kurus >= 0),
  payment_method TEXT CHECK (payment_method IS NULL OR payment_method IN (${list(PAYMENT_METHODS)})),
  customer_name TEXT,
  customer_phone TEXT,
  customer_email TEXT,
  delivery_address TEXT,
  -- Position of the delivery address, when known.
  delivery_lat REAL,
  delivery_lng REAL,
  note TEXT,
  courier_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  completed_at TEXT,
  -- Set when the waiter hands a table order to the guest (status "SERVED").
  served_at TEXT,
  -- Why the owner turned the order down.
  cancel_reason TEXT,
  -- Who ordered, as the customer list groups orders: '' without contact details, NULL until
  -- worked out (routes/customers.ts).
  contact_key TEXT,
  UNIQUE (restaurant_id, code)
);
`;
}

// Timestamps are ISO 8601 UTC text (Date#toISOString), so they compare correctly as text.
// Money is integer kuruş.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT UNIQUE COLLATE NOCASE,
  staff_login_id TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS restaurants (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN (${list(RESTAURANT_KINDS)})),
  is_open INTEGER NOT NULL DEFAULT 1,
  is_busy INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  time_zone TEXT NOT NULL DEFAULT '${DEFAULT_TIME_ZONE}'
);

CREATE TABLE IF NOT EXISTS memberships (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN (${list(ROLES)})),
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, restaurant_id)
);
CREATE INDEX IF NOT EXISTS memberships_restaurant ON memberships(restaurant_id);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);

CREATE TABLE IF NOT EXISTS push_registrations (
  id INTEGER PRIMARY KEY,
  session_id INTEGER NOT NULL UNIQUE REFERENCES sessions(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  push_token TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_registrations_user ON push_registrations(user_id);

CREATE TABLE IF NOT EXISTS tables (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  seats INTEGER NOT NULL DEFAULT 4,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1,
  -- The table's public ordering code (unique index below, added by the migration too).
  qr_token TEXT
);
CREATE INDEX IF NOT EXISTS tables_restaurant ON tables(restaurant_id);

CREATE TABLE IF NOT EXISTS menu_categories (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS menu_items (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES menu_categories(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  description TEXT,
  price_kurus INTEGER NOT NULL CHECK (price_kurus >= 0),
  is_available INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  -- A count the owner keeps (0: not kept), a service's length in minutes (0: not used), the
  -- VAT percentage and the photo's absolute address; added by the migration to older data.
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  duration_minutes INTEGER NOT NULL DEFAULT 0 CHECK (duration_minutes >= 0),
  tax_rate REAL NOT NULL DEFAULT 10 CHECK (tax_rate BETWEEN 0 AND 100),
  photo_url TEXT
);
CREATE INDEX IF NOT EXISTS menu_items_restaurant ON menu_items(restaurant_id);

-- Modifier groups of an item (a size, extra toppings) and their options, in the order added.
CREATE TABLE IF NOT EXISTS modifier_groups (
  id INTEGER PRIMARY KEY,
  menu_item_id INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  is_required INTEGER NOT NULL DEFAULT 0,
  is_multi_select INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS modifier_groups_item ON modifier_groups(menu_item_id);

CREATE TABLE IF NOT EXISTS modifier_options (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES modifier_groups(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  price_delta_kurus INTEGER NOT NULL DEFAULT 0 CHECK (price_delta_kurus >= 0)
);
CREATE INDEX IF NOT EXISTS modifier_options_group ON modifier_options(group_id);

-- Discount codes. The code is kept in capitals, once per restaurant. The value is in
-- hundredths: kuruş for FIXED, hundredths of a percent for PERCENT. NULL minimum and limit: none.
CREATE TABLE IF NOT EXISTS promotions (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('PERCENT', 'FIXED')),
  value_hundredths INTEGER NOT NULL CHECK (value_hundredths > 0),
  min_basket_kurus INTEGER CHECK (min_basket_kurus IS NULL OR min_basket_kurus > 0),
  usage_limit INTEGER CHECK (usage_limit IS NULL OR usage_limit > 0),
  used_count INTEGER NOT NULL DEFAULT 0 CHECK (used_count >= 0),
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  UNIQUE (restaurant_id, code)
);

${ordersTable('orders')}
CREATE INDEX IF NOT EXISTS orders_restaurant_status ON orders(restaurant_id, status);
-- Newest first lists, and a table's open orders.
CREATE INDEX IF NOT EXISTS orders_restaurant_created ON orders(restaurant_id, created_at);
CREATE INDEX IF NOT EXISTS orders_table_status ON orders(table_id, status);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  menu_item_id INTEGER REFERENCES menu_items(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  unit_price_kurus INTEGER NOT NULL CHECK (unit_price_kurus >= 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  note TEXT,
  -- Set when the kitchen finished the line; lines added later are still to make.
  made_at TEXT
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS notifications_owner ON notifications(user_id, restaurant_id, created_at);

-- The owner's settings of a restaurant, one row once anything was saved; without a row the
-- defaults below hold. The payment provider's secret key is stored only encrypted
-- (secrets.ts). Accepted payment methods are a JSON list, NULL until the owner chooses.
CREATE TABLE IF NOT EXISTS restaurant_settings (
  restaurant_id INTEGER PRIMARY KEY REFERENCES restaurants(id) ON DELETE CASCADE,
  phone TEXT,
  address TEXT,
  hours TEXT,
  logo_url TEXT,
  auto_accept_orders INTEGER NOT NULL DEFAULT 0,
  auto_print_kitchen_tickets INTEGER NOT NULL DEFAULT 0,
  delivery_fee_kurus INTEGER NOT NULL DEFAULT 0 CHECK (delivery_fee_kurus >= 0),
  free_delivery_kurus INTEGER NOT NULL DEFAULT 0 CHECK (free_delivery_kurus >= 0),
  accepted_payment_methods TEXT,
  online_payment_gateway TEXT CHECK (online_payment_gateway IS NULL OR online_payment_gateway IN ('iyzico', 'paytr')),
  payment_api_key TEXT,
  payment_secret_sealed TEXT,
  -- Set when the owner closes the business for good; its records stay.
  closed_at TEXT
);

-- Failed sign-ins, per account named and per calling address (keys are SHA-256 digests, so
-- neither the names tried nor the addresses are kept). A successful sign-in clears its
-- account's row; rows are forgotten a while after their last failure.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failed_at TEXT NOT NULL
);

-- Uploaded pictures found unused by the clean-up, with when that was first seen: a day later
-- they are removed.
CREATE TABLE IF NOT EXISTS unreferenced_uploads (
  path TEXT PRIMARY KEY,
  since TEXT NOT NULL
);

-- The last position a courier reported, one row per courier: each report replaces the one before.
CREATE TABLE IF NOT EXISTS courier_locations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  lat REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  reported_at TEXT NOT NULL
);

-- The neighbourhoods a restaurant delivers to; one row per il, ilçe and mahalle.
CREATE TABLE IF NOT EXISTS delivery_zones (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  il TEXT NOT NULL,
  ilce TEXT NOT NULL,
  mahalle TEXT NOT NULL,
  min_order_kurus INTEGER NOT NULL DEFAULT 0 CHECK (min_order_kurus >= 0),
  fee_kurus INTEGER NOT NULL DEFAULT 0 CHECK (fee_kurus >= 0),
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS delivery_zones_restaurant ON delivery_zones(restaurant_id);

-- Appointments of businesses that work by appointment. The day and time are kept as the
-- customer booked them: "YYYY-MM-DD" and "HH:MM".
CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  customer_name TEXT NOT NULL DEFAULT '',
  customer_phone TEXT NOT NULL DEFAULT '',
  service_name TEXT NOT NULL,
  duration_minutes INTEGER CHECK (duration_minutes IS NULL OR duration_minutes > 0),
  price_kurus INTEGER CHECK (price_kurus IS NULL OR price_kurus >= 0),
  date TEXT NOT NULL,
  time TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN (${list(RESERVATION_STATUSES)})),
  note TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS reservations_restaurant_day ON reservations(restaurant_id, date, time);

-- Changes already applied, by the key their caller named them with (idempotency.ts): the first
-- successful answer, kept for a day, per person and route.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  -- SHA-256 of the request the key first came with.
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, route, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys(created_at);
`;

/** A random, unguessable token for a table's public QR code. */
export function newQrToken(): string {
  return randomBytes(18).toString('base64url');
}

function columnsOf(
  db: Db,
  table: 'tables' | 'orders' | 'menu_items' | 'restaurants' | 'order_items',
): Set<string> {
  return new Set(
    db
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .map((column) => column.name),
  );
}

/** Columns added to the orders table after its first release, with their declarations. */
const LATER_ORDER_COLUMNS: readonly [name: string, declaration: string][] = [
  ['delivery_lat', 'REAL'],
  ['delivery_lng', 'REAL'],
  ['cancel_reason', 'TEXT'],
  ['customer_email', 'TEXT'],
  ['contact_key', 'TEXT'],
];

/**
 * Indexes that older databases hold in an earlier form: the open orders' (it names the open
 * statuses) and the completions' (it carries the status and total, so that a day's takings
 * are summed from the index alone).
 */
const REDEFINED_INDEXES: readonly [name: string, definition: string][] = [
  ['orders_open', `orders(restaurant_id, created_at) WHERE ${OPEN_ORDERS}`],
  ['orders_restaurant_completed', 'orders(restaurant_id, completed_at, status, total_kurus)'],
];

/** Indexes on columns that older databases get from the migration, made once they exist. */
const LATER_INDEXES = `
CREATE INDEX IF NOT EXISTS orders_contact ON orders(restaurant_id, contact_key, created_at);
`;

/** Columns added to order lines after their first release, with their declarations. */
const LATER_ORDER_ITEM_COLUMNS: readonly [name: string, declaration: string][] = [
  ['made_at', 'TEXT'],
];

/** Columns added to menu items after their first release, with their declarations. */
const LATER_MENU_ITEM_COLUMNS: readonly [name: string, declaration: string][] = [
  ['stock', 'INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0)'],
  ['duration_minutes', 'INTEGER NOT NULL DEFAULT 0 CHECK (duration_minutes >= 0)'],
  ['tax_rate', 'REAL NOT NULL DEFAULT 10 CHECK (tax_rate BETWEEN 0 AND 100)'],
  ['photo_url', 'TEXT'],
];

/**
 * Brings a database made by an earlier version up to the current schema: QR tokens on tables,
 * the "SERVED" status and its time on orders, the delivery position, the cancel reason and the
 * customer's e-mail address and the key of who ordered, the stock, duration, VAT rate and photo
 * of menu items, and the restaurant's time zone, with the indexes on those columns. Each
 * step checks what is there first.
 */
function migrate(db: Db): void {
  if (!columnsOf(db, 'tables').has('qr_token')) {
    db.exec('ALTER TABLE tables ADD COLUMN qr_token TEXT');
  }
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS tables_qr_token ON tables(qr_token)');
  const untokened = db
    .prepare<[], { id: number }>('SELECT id FROM tables WHERE qr_token IS NULL')
    .all();
  if (untokened.length > 0) {
    const setToken = db.prepare<[string, number]>('UPDATE tables SET qr_token = ? WHERE id = ?');
    db.transaction(() => {
      for (const { id } of untokened) setToken.run(newQrToken(), id);
    })();
  }

  // SQLite cannot change a CHECK constraint in place: the orders table is copied into one of
  // the current shape. Foreign keys are off meanwhile, so dropping the old table cascades to
  // no lines or notifications; the check afterwards proves every reference still holds.
  const ordersSql =
    db
      .prepare<[], { sql: string }>(
        "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'orders'",
      )
      .get()?.sql ?? '';
  if (!ordersSql.includes("'SERVED'")) {
    const kept = [...columnsOf(db, 'orders')].join(', ');
    db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec('DROP TABLE IF EXISTS orders_migrated');
        db.exec(ordersTable('orders_migrated'));
        db.exec(`INSERT INTO orders_migrated (${kept}) SELECT ${kept} FROM orders`);
        db.exec('DROP TABLE orders');
        db.exec('ALTER TABLE orders_migrated RENAME TO orders');
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error('orders migration broke foreign keys');
      })();
    } finally {
      db.pragma('foreign_keys = ON');
    }
    // The indexes went with the old table.
    db.exec(SCHEMA);
  }

  const orderColumns = columnsOf(db, 'orders');
  for (const [name, declaration] of LATER_ORDER_COLUMNS) {
    if (!orderColumns.has(name)) db.exec(`ALTER TABLE orders ADD COLUMN ${name} ${declaration}`);
  }

  const lineColumns = columnsOf(db, 'order_items');
  for (const [name, declaration] of LATER_ORDER_ITEM_COLUMNS) {
    if (!lineColumns.has(name))
      db.exec(`ALTER TABLE order_items ADD COLUMN ${name} ${declaration}`);
  }

  const itemColumns = columnsOf(db, 'menu_items');
  for (const [name, declaration] of LATER_MENU_ITEM_COLUMNS) {
    if (!itemColumns.has(name)) db.exec(`ALTER TABLE menu_items ADD COLUMN ${name} ${declaration}`);
  }

  if (!columnsOf(db, 'restaurants').has('time_zone')) {
    db.exec(
      `ALTER TABLE restaurants ADD COLUMN time_zone TEXT NOT NULL DEFAULT '${DEFAULT_TIME_ZONE}'`,
    );
  }
  db.exec(LATER_INDEXES);

  // Indexes whose definition changed since older databases made them are made again.
  const madeIndex = db.prepare<[string], { sql: string }>(
    "SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?",
  );
  for (const [name, definition] of REDEFINED_INDEXES) {
    const sql = `CREATE INDEX ${name} ON ${definition}`;
    if (madeIndex.get(name)?.sql !== sql) {
      db.exec(`DROP INDEX IF EXISTS ${name}`);
      db.exec(sql);
    }
  }
}

/** Creates any missing table or index and migrates older databases; safe on every start. */
export function applySchema(db: Db): void {
  db.exec(SCHEMA);
  migrate(db);
}

/** Opens (creating when needed) the database file and its folder, with the schema applied. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL syncs the write-ahead log on every commit: an acknowledged write survives a power
  // loss or an OS crash too, not only a crash of the process (which NORMAL already survives).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  applySchema(db);
  return db;
}

/** Statements compiled once per database, by their SQL text. */
const compiled = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The database as the reads that run on every poll (and the sign-in check of every request) use
 * it: `prepare` answers the statement compiled the first time for the same SQL text, so a poll
 * does not compile its SQL again. Only
 * for statements run with `get` or `all` whose mode (`pluck`, `raw`, `expand`) is never changed.
 */
export function polled(db: Db): Pick<Db, 'prepare'> {
  const prepare = (sql: string) => {
    let byText = compiled.get(db);
    if (!byText) {
      byText = new Map();
      compiled.set(db, byText);
    }
    let statement = byText.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      byText.set(sql, statement);
    }
    return statement;
  };
  return { prepare: prepare as Db['prepare'] };
}

/** Lira (as answered) from integer kuruş (as stored). */
export function lira(kurus: number): number {
  return kurus / 100;
}

/** Integer kuruş from a lira amount; rounds away binary fractions such as 42.49999. */
export function kurus(lira: number): number {
  return Math.round(lira * 100);
}
