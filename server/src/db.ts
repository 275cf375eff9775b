import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * better-sqlite3 connections are synchronous: a statement blocks the event loop until it finishes,
 * and its result is returned directly, not as a promise.
 */
export type Db = Database.Database;

export const OWNER_ROLES = ['patron', 'esnaf'] as const;
export const STAFF_ROLES = ['mutfak', 'garson', 'kasa', 'kurye'] as const;
/**
 * Feeds the CHECK on memberships.role. A role added here reaches databases whose table is created
 * afterwards; an existing table keeps the CHECK it was created with, because the schema skips
 * tables that are already there.
 */
export const ROLES = [...OWNER_ROLES, ...STAFF_ROLES] as const;
export type Role = (typeof ROLES)[number];

/**
 * These exact strings are stored in orders.status and enforced by its CHECK, so renaming one also
 * means converting the rows that hold it.
 */
export const ORDER_STATUSES = [
  'PENDING',
  'PLACED',
  'PREPARING',
  'READY',
  'OUT_FOR_DELIVERY',
  'COMPLETED',
  'CANCELLED',
  'REFUNDED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
/** Statuses after which an order no longer holds its table. */
export const CLOSED_ORDER_STATUSES: readonly OrderStatus[] = ['COMPLETED', 'CANCELLED', 'REFUNDED'];

export const ORDER_TYPES = ['TABLE', 'PICKUP', 'DELIVERY'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

/**
 * Unlike status and type, the payment method column also accepts NULL, so an order can exist
 * before a method is known.
 */
export const PAYMENT_METHODS = ['CASH', 'CARD', 'MEAL_CARD', 'ONLINE'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const RESTAURANT_KINDS = ['restaurant', 'appointment'] as const;
export type RestaurantKind = (typeof RESTAURANT_KINDS)[number];

export interface UserRow {
  id: number;
  name: string;
  /**
   * Both sign-in names may be null. SQLite's UNIQUE lets many NULLs coexist, so staff without an
   * e-mail address do not collide; filled addresses are compared without regard to ASCII case
   * (COLLATE NOCASE).
   */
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
  /**
   * SQLite has no boolean type, so flags come back as the numbers 0 and 1; compare with 1 instead
   * of expecting true.
   */
  is_open: number;
  is_busy: number;
  created_at: string;
}

export interface MembershipRow {
  id: number;
  /**
   * The pair of user and restaurant is unique in the table, so a person holds one role per
   * restaurant but may belong to several restaurants.
   */
  user_id: number;
  restaurant_id: number;
  role: Role;
  is_active: number;
  created_at: string;
}

export interface SessionRow {
  id: number;
  user_id: number;
  /**
   * A session belongs to one restaurant as well as one user; deleting either removes it through ON
   * DELETE CASCADE.
   */
  restaurant_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  /**
   * Null as long as the session has not been revoked. It is separate from expires_at, so a check
   * for a live session has to look at both.
   */
  revoked_at: string | null;
}

/**
 * Turns values into an SQL list: ['CASH', 'CARD'] becomes 'CASH', 'CARD' with the quotes included.
 * Nothing is escaped, so it fits constants without an apostrophe, such as the lists above, and not
 * outside input.
 */
const list = (values: readonly string[]) => values.map((value) => `'${value}'`).join(', ');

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
  created_at TEXT NOT NULL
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
  is_active INTEGER NOT NULL DEFAULT 1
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
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS menu_items_restaurant ON menu_items(restaurant_id);

CREATE TABLE IF NOT EXISTS orders (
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
  delivery_address TEXT,
  note TEXT,
  courier_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  completed_at TEXT,
  UNIQUE (restaurant_id, code)
);
CREATE INDEX IF NOT EXISTS orders_restaurant_status ON orders(restaurant_id, status);
CREATE INDEX IF NOT EXISTS orders_restaurant_completed ON orders(restaurant_id, completed_at);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  menu_item_id INTEGER REFERENCES menu_items(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  unit_price_kurus INTEGER NOT NULL CHECK (unit_price_kurus >= 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  note TEXT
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
`;

/** Creates any missing table or index; safe to run on every start. */
export function applySchema(db: Db): void {
  // exec runs all the statements in the text one after another. IF NOT EXISTS looks at names
  // alone: a column added to SCHEMA does not appear in a table that already exists.
  db.exec(SCHEMA);
}

/** Opens (creating when needed) the database file and its folder, with the schema applied. */
export function openDatabase(file: string): Db {
  // An in-memory database has no folder to create. With recursive, missing parent folders are made
  // too, and a folder that already exists is no error.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With write-ahead logging, readers go on reading while another connection writes. The mode adds
  // -wal and -shm files beside the database, which belong with it when it is copied while in use.
  db.pragma('journal_mode = WAL');
  // SQLite enforces foreign keys per connection, not per file. The CASCADE and SET NULL rules in
  // the schema depend on this setting.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before a statement fails with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  applySchema(db);
  return db;
}

/** Lira (as answered) from integer kuruş (as stored). */
export function lira(kurus: number): number {
  // 4250 becomes 42.5. The result is a floating-point number, so sums belong on the kuruş side,
  // before the conversion.
  return kurus / 100;
}

/** Integer kuruş from a lira amount; rounds away binary fractions such as 42.49999. */
export function kurus(lira: number): number {
  // 0.29 * 100 is 28.999999999999996 in floating point; rounding gives 29, where cutting off the
  // fraction would give 28.
  return Math.round(lira * 100);
}
