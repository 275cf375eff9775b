// The tables of the service as the data layer types them, and the migrations that make them.
// One definition serves SQLite and PostgreSQL: the few type names that differ are chosen by
// dialect here, and nowhere else.
//
// Timestamps are ISO 8601 UTC text (Date#toISOString), so they compare correctly as text.
// Money is integer kuruş. Flags are integers 0 and 1 on both stores.
import {
  sql,
  type AlterTableBuilder,
  type ColumnType,
  type Generated,
  type Kysely,
  type Migration,
} from 'kysely';
import { RESERVATION_STATUSES } from '../../../contract/reservations';
import {
  CLOSED_ORDER_STATUSES,
  ORDER_STATUSES,
  ORDER_TYPES,
  PAYMENT_METHODS,
} from '../../../contract/vocabulary';
import { createChangeTriggers } from './changeFeed';

export type Dialect = 'sqlite' | 'postgres';

export const OWNER_ROLES = ['patron', 'esnaf'] as const;
export const STAFF_ROLES = ['mutfak', 'garson', 'kasa', 'kurye'] as const;
export const ROLES = [...OWNER_ROLES, ...STAFF_ROLES] as const;
export type Role = (typeof ROLES)[number];

export const RESTAURANT_KINDS = ['restaurant', 'appointment'] as const;
export type RestaurantKind = (typeof RESTAURANT_KINDS)[number];

/** The zone of a restaurant that never chose one. */
export const DEFAULT_TIME_ZONE = 'Europe/Istanbul';

/** Our own vocabulary as an SQL list (never outside input). */
export const sqlList = (values: readonly string[]) =>
  values.map((value) => `'${value}'`).join(', ');

/**
 * Statuses of the orders still open. `status IN (…)` lets the status indexes serve the
 * open-order reads, where `NOT IN` the closed ones would read the whole history.
 */
export const OPEN_ORDER_STATUSES = ORDER_STATUSES.filter(
  (status) => !CLOSED_ORDER_STATUSES.includes(status),
);

/**
 * The condition of the open orders' own index (`orders_open`: restaurant and creation time of
 * the open orders only). A read of open orders names it word for word among its conditions,
 * so that the database may use that index; narrower status lists go beside it.
 */
export const OPEN_ORDERS = `status IN (${sqlList(OPEN_ORDER_STATUSES)})`;

type Id = Generated<number>;
/** A column with a default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface Database {
  meta: { key: string; value: string };
  users: {
    id: Id;
    name: string;
    email: string | null;
    staff_login_id: string | null;
    password_hash: string;
    created_at: string;
  };
  restaurants: {
    id: Id;
    slug: string;
    name: string;
    kind: RestaurantKind;
    is_open: Defaulted<number>;
    is_busy: Defaulted<number>;
    created_at: string;
    time_zone: Defaulted<string>;
    /** The hour (0–23, the restaurant's clock) at which one business day ends and the next begins. */
    day_cutoff_hour: Defaulted<number>;
  };
  memberships: {
    id: Id;
    user_id: number;
    restaurant_id: number;
    role: Role;
    is_active: Defaulted<number>;
    created_at: string;
  };
  sessions: {
    id: Id;
    user_id: number;
    restaurant_id: number;
    token_hash: string;
    created_at: string;
    expires_at: string;
    revoked_at: string | null;
    /**
     * Shared by a sign-in's session and every session switched to from it (a branch switch),
     * so that signing out ends them all; null in sessions made before chains were kept.
     */
    chain: string | null;
  };
  push_registrations: {
    id: Id;
    session_id: number;
    user_id: number;
    push_token: string;
    updated_at: string;
  };
  tables: {
    id: Id;
    restaurant_id: number;
    name: string;
    seats: Defaulted<number>;
    sort_order: Defaulted<number>;
    is_active: Defaulted<number>;
    qr_token: string | null;
  };
  menu_categories: {
    id: Id;
    restaurant_id: number;
    name: string;
    sort_order: Defaulted<number>;
  };
  menu_items: {
    id: Id;
    restaurant_id: number;
    category_id: number | null;
    name: string;
    description: string | null;
    price_kurus: number;
    is_available: Defaulted<number>;
    sort_order: Defaulted<number>;
    stock: Defaulted<number>;
    duration_minutes: Defaulted<number>;
    tax_rate: Defaulted<number>;
    photo_url: string | null;
  };
  modifier_groups: {
    id: Id;
    menu_item_id: number;
    name: string;
    is_required: Defaulted<number>;
    is_multi_select: Defaulted<number>;
  };
  modifier_options: {
    id: Id;
    group_id: number;
    label: string;
    price_delta_kurus: Defaulted<number>;
  };
  promotions: {
    id: Id;
    restaurant_id: number;
    code: string;
    type: 'PERCENT' | 'FIXED';
    value_hundredths: number;
    min_basket_kurus: number | null;
    usage_limit: number | null;
    used_count: Defaulted<number>;
    is_active: Defaulted<number>;
    created_at: string;
  };
  orders: {
    id: Id;
    restaurant_id: number;
    code: string;
    status: (typeof ORDER_STATUSES)[number];
    type: (typeof ORDER_TYPES)[number];
    table_id: number | null;
    total_kurus: Defaulted<number>;
    payment_method: (typeof PAYMENT_METHODS)[number] | null;
    customer_name: string | null;
    customer_phone: string | null;
    customer_email: string | null;
    delivery_address: string | null;
    delivery_lat: number | null;
    delivery_lng: number | null;
    note: string | null;
    courier_user_id: number | null;
    created_at: string;
    updated_at: string;
    completed_at: string | null;
    served_at: string | null;
    cancel_reason: string | null;
    contact_key: string | null;
    /** A round added to an order the kitchen had started: the account's first order. */
    round_of: number | null;
    /** 1 for an account's first order, 2 for its first added round, … */
    round_no: Defaulted<number>;
    /** Why the collection was last reverted, or the waiter voided the order the kitchen started. */
    void_reason: string | null;
    refunded_at: string | null;
    refund_reason: string | null;
    /** Cash a courier took: when the cash desk took it in (null while the courier holds it). */
    cash_settled_at: string | null;
  };
  order_items: {
    id: Id;
    order_id: number;
    menu_item_id: number | null;
    name: string;
    unit_price_kurus: number;
    quantity: number;
    note: string | null;
    made_at: string | null;
  };
  notifications: {
    id: Id;
    user_id: number;
    restaurant_id: number;
    type: string;
    title: string;
    body: string;
    order_id: number | null;
    created_at: string;
    is_read: Defaulted<number>;
  };
  restaurant_settings: {
    restaurant_id: number;
    phone: string | null;
    address: string | null;
    hours: string | null;
    logo_url: string | null;
    auto_accept_orders: Defaulted<number>;
    auto_print_kitchen_tickets: Defaulted<number>;
    delivery_fee_kurus: Defaulted<number>;
    free_delivery_kurus: Defaulted<number>;
    accepted_payment_methods: string | null;
    online_payment_gateway: 'iyzico' | 'paytr' | null;
    payment_api_key: string | null;
    payment_secret_sealed: string | null;
    closed_at: string | null;
  };
  sign_in_failures: { key: string; failures: number; last_failed_at: string };
  unreferenced_uploads: { path: string; since: string };
  courier_locations: { user_id: number; lat: number; lng: number; reported_at: string };
  delivery_zones: {
    id: Id;
    restaurant_id: number;
    il: string;
    ilce: string;
    mahalle: string;
    min_order_kurus: Defaulted<number>;
    fee_kurus: Defaulted<number>;
    is_active: Defaulted<number>;
    created_at: string;
  };
  reservations: {
    id: Id;
    restaurant_id: number;
    customer_name: Defaulted<string>;
    customer_phone: Defaulted<string>;
    service_name: string;
    duration_minutes: number | null;
    price_kurus: number | null;
    date: string;
    time: string;
    status: (typeof RESERVATION_STATUSES)[number];
    note: string | null;
    created_at: string;
    updated_at: string;
  };
  idempotency_keys: {
    user_id: number;
    route: string;
    key: string;
    request_hash: string;
    status: number;
    answer: string;
    created_at: string;
    /** What the change left its target as (see idempotency.ts); null for changes without one. */
    target_state: string | null;
  };
  leases: { name: string; holder: string; expires_at: string };
  day_closes: {
    id: Id;
    restaurant_id: number;
    /** "YYYY-MM-DD": the business day closed; one close per day. */
    business_date: string;
    opened_at: string;
    closed_at: string;
    closed_by_user_id: number | null;
    closed_by_name: string;
    counted_cash_kurus: number;
    /** The close's figures as they were answered (JSON), kept as they were. */
    figures: string;
  };
  audit_entries: {
    id: Id;
    restaurant_id: number;
    created_at: string;
    user_id: number | null;
    user_name: string;
    role: string | null;
    action: string;
    order_id: number | null;
    order_code: string | null;
    amount_kurus: number | null;
    reason: string | null;
    detail: string | null;
  };
  /** Pairs of account and address (digests) that signed in with the right password. */
  sign_in_devices: { key: string; last_signed_in_at: string };
  /** Counts of events per key in a window of time shared by every process (rates.ts). */
  rate_windows: { key: string; started_at: string; count: number };
  /** Every picture kept in the uploads, with its size: the quotas are summed from here. */
  upload_files: { path: string; restaurant_id: number; bytes: number; created_at: string };
  /** A restaurant's standing offer to an existing account, until its holder answers it. */
  invitations: {
    id: Id;
    restaurant_id: number;
    user_id: number;
    role: Role;
    invited_by: number | null;
    created_at: string;
  };
}

export type TableName = keyof Database;

/** Every table, each after the tables it refers to (the order the schema makes them in). */
export const TABLES_IN_ORDER: readonly TableName[] = [
  'meta',
  'users',
  'restaurants',
  'memberships',
  'sessions',
  'push_registrations',
  'tables',
  'menu_categories',
  'menu_items',
  'modifier_groups',
  'modifier_options',
  'promotions',
  'orders',
  'order_items',
  'notifications',
  'restaurant_settings',
  'sign_in_failures',
  'unreferenced_uploads',
  'courier_locations',
  'delivery_zones',
  'reservations',
  'idempotency_keys',
  'leases',
  'day_closes',
  'audit_entries',
  'sign_in_devices',
  'rate_windows',
  'upload_files',
  'invitations',
];

/** The schema builder with the dialect's few type names. */
interface Builder {
  db: Kysely<unknown>;
  /** An integer key the database numbers. */
  idType: 'integer' | 'serial';
  /** A binary floating-point number (positions, VAT rates). */
  realType: 'real' | 'double precision';
}

function builderFor(db: Kysely<unknown>, dialect: Dialect): Builder {
  return dialect === 'postgres'
    ? { db, idType: 'serial', realType: 'double precision' }
    : { db, idType: 'integer', realType: 'real' };
}

const check = (condition: string) => sql.raw(`CHECK (${condition})`);

/** The orders table under a name: the schema's one, or the copy an SQLite upgrade fills. */
export function ordersTable({ db, idType, realType }: Builder, name: string) {
  return (
    db.schema
      .createTable(name)
      .ifNotExists()
      .addColumn('id', idType, (c) => c.primaryKey())
      .addColumn('restaurant_id', 'integer', (c) =>
        c.notNull().references('restaurants.id').onDelete('cascade'),
      )
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) =>
        c.notNull().modifyEnd(check(`status IN (${sqlList(ORDER_STATUSES)})`)),
      )
      .addColumn('type', 'text', (c) =>
        c.notNull().modifyEnd(check(`type IN (${sqlList(ORDER_TYPES)})`)),
      )
      .addColumn('table_id', 'integer', (c) => c.references('tables.id').onDelete('set null'))
      .addColumn('total_kurus', 'integer', (c) =>
        c.notNull().defaultTo(0).modifyEnd(check('total_kurus >= 0')),
      )
      .addColumn('payment_method', 'text', (c) =>
        c.modifyEnd(
          check(`payment_method IS NULL OR payment_method IN (${sqlList(PAYMENT_METHODS)})`),
        ),
      )
      .addColumn('customer_name', 'text')
      .addColumn('customer_phone', 'text')
      .addColumn('customer_email', 'text')
      .addColumn('delivery_address', 'text')
      // Position of the delivery address, when known.
      .addColumn('delivery_lat', realType)
      .addColumn('delivery_lng', realType)
      .addColumn('note', 'text')
      .addColumn('courier_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('completed_at', 'text')
      // Set when the waiter hands a table order to the guest (status "SERVED").
      .addColumn('served_at', 'text')
      // Why the owner turned the order down.
      .addColumn('cancel_reason', 'text')
      // Who ordered, as the customer list groups orders: '' without contact details, NULL until
      // worked out (customers.ts).
      .addColumn('contact_key', 'text')
      .addUniqueConstraint(`${name}_restaurant_code`, ['restaurant_id', 'code'])
  );
}

async function createTables(builder: Builder, dialect: Dialect): Promise<void> {
  const { db, idType, realType } = builder;
  const s = db.schema;
  const restaurant = 'restaurant_id';
  const cascade = (table: string) => (c: import('kysely').ColumnDefinitionBuilder) =>
    c.notNull().references(`${table}.id`).onDelete('cascade');

  await s
    .createTable('meta')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await s
    .createTable('users')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    // E-mail addresses are one account whatever their case: SQLite by the column's collation,
    // PostgreSQL by a unique index on the lower-cased address (below).
    .addColumn('email', 'text', (c) =>
      dialect === 'sqlite' ? c.unique().modifyEnd(sql`COLLATE NOCASE`) : c,
    )
    .addColumn('staff_login_id', 'text', (c) => c.unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  if (dialect === 'postgres') {
    await sql`CREATE UNIQUE INDEX IF NOT EXISTS users_email_lower ON users (lower(email))`.execute(
      db,
    );
  }

  await s
    .createTable('restaurants')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) =>
      c.notNull().modifyEnd(check(`kind IN (${sqlList(RESTAURANT_KINDS)})`)),
    )
    .addColumn('is_open', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_busy', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // The IANA zone whose calendar day is the business's "today".
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo(DEFAULT_TIME_ZONE))
    .execute();

  await s
    .createTable('memberships')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', cascade('users'))
    .addColumn(restaurant, 'integer', cascade('restaurants'))
    .addColumn('role', 'text', (c) => c.notNull().modifyEnd(check(`role IN (${sqlList(ROLES)})`)))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('memberships_user_restaurant', ['user_id', restaurant])
    .execute();

  await s
    .createTable('sessions')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', cascade('users'))
    .addColumn(restaurant, 'integer', cascade('restaurants'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();

  await s
    .createTable('push_registrations')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('session_id', 'integer', (c) =>
      c.notNull().unique().references('sessions.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', cascade('users'))
    .addColumn('push_token', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await s
    .createTable('tables')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn(restaurant, 'integer', cascade('restaurants'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('seats', 'integer', (c) => c.notNull().defaultTo(4))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    // The table's public ordering code (unique index below).
    .addColumn('qr_token', 'text')
    .execute();

  await s
    .createTable('menu_categories')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn(restaurant, 'integer', cascade('restaurants'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await s
    .createTable('menu_items')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn(restaurant, 'integer', cascade('restaurants'))
    .addColumn('category_id', 'integer', (c) =>
      c.references('menu_categories.id').onDelete('set null'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('price_kurus', 'integer', (c) => c.notNull().modifyEnd(check('price_kurus >= 0')))
    .addColumn('is_available', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    // A count the owner keeps (0: not kept), a service's length in minutes (0: not used), the
    // VAT percentage and the photo's address.
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0).modifyEnd(check('stock >= 0')))
    .addColumn('duration_minutes', 'integer', (c) =>
      c.notNull().defaultTo(0).modifyEnd(check('duration_minutes >= 0')),
    )
    .addColumn('tax_rate', realType, (c) =>
      c.notNull().defaultTo(10).modifyEnd(check('tax_rate BETWEEN 0 AND 100')),
    )
    .addColumn('photo_url', 'text')
    .execute();

  // Modifier groups of an item (a size, extra toppings) and their options, in the order added.
  await s
    .createTable('modifier_groups')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('menu_item_id', 'integer', cascade('menu_items'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('is_required', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_multi_select', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await s
    .createTable('modifier_options')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('group_id', 'integer', cascade('modifier_groups'))
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('price_delta_kurus', 'integer', (c) =>
      c.notNull().defaultTo(0).modifyEnd(check('price_delta_kurus >= 0')),
    )
    .execute();

  // Discount codes. The code is kept in capitals, once per restaurant. The value is in
  // hundredths: kuruş for FIXED, hundredths of a percent for PERCENT. NULL minimum and limit: none.
  await s
    .createTable('promotions')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn(restaurant, 'integer', cascade('restaurants'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().modifyEnd(check("type IN ('PERCENT', 'FIXED')")))
    .addColumn('value_hundredths', 'integer', (c) =>
      c.notNull().modifyEnd(check('value_hundredths > 0')),
    )
    .addColumn('min_basket_kurus', 'integer', (c) =>
      c.modifyEnd(check('min_basket_kurus IS NULL OR min_basket_kurus > 0')),
    )
    .addColumn('usage_limit', 'integer', (c) =>
      c.modifyEnd(check('usage_limit IS NULL OR usage_limit > 0')),
    )
    .addColumn('used_count', 'integer', (c) =>
      c.notNull().defaultTo(0).modifyEnd(check('used_count >= 0')),
    )
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('promotions_restaurant_code', [restaurant, 'code'])
    .execute();

  await ordersTable(builder, 'orders').execute();

  await s
    .createTable('order_items')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('order_id', 'integer', cascade('orders'))
    .addColumn('menu_item_id', 'integer', (c) => c.references('menu_items.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit_price_kurus', 'integer', (c) =>
      c.notNull().modifyEnd(check('unit_price_kurus >= 0')),
    )
    .addColumn('quantity', 'integer', (c) => c.notNull().modifyEnd(check('quantity > 0')))
    .addColumn('note', 'text')
    // Set when the kitchen finished the line; lines added later are still to make.
    .addColumn('made_at', 'text')
    .execute();

  await s
    .createTable('notifications')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', cascade('users'))
    .addColumn(restaurant, 'integer', cascade('restaurants'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The owner's settings of a restaurant, one row once anything was saved; without a row the
  // defaults hold. The payment provider's secret key is stored only encrypted (secrets.ts).
  // Accepted payment methods are a JSON list, NULL until the owner chooses.
  await s
    .createTable('restaurant_settings')
    .ifNotExists()
    .addColumn(restaurant, 'integer', (c) =>
      c.primaryKey().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('phone', 'text')
    .addColumn('address', 'text')
    .addColumn('hours', 'text')
    .addColumn('logo_url', 'text')
    .addColumn('auto_accept_orders', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auto_print_kitchen_tickets', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_fee_kurus', 'integer', (c) =>
      c.notNull().defaultTo(0).modifyEnd(check('delivery_fee_kurus >= 0')),
    )
    .addColumn('free_delivery_kurus', 'integer', (c) =>
      c.notNull().defaultTo(0).modifyEnd(check('free_delivery_kurus >= 0')),
    )
    .addColumn('accepted_payment_methods', 'text')
    .addColumn('online_payment_gateway', 'text', (c) =>
      c.modifyEnd(
        check("online_payment_gateway IS NULL OR online_payment_gateway IN ('iyzico', 'paytr')"),
      ),
    )
    .addColumn('payment_api_key', 'text')
    .addColumn('payment_secret_sealed', 'text')
    // Set when the owner closes the business for good; its records stay.
    .addColumn('closed_at', 'text')
    .execute();

  // Failed sign-ins, per account named and per calling address (keys are SHA-256 digests, so
  // neither the names tried nor the addresses are kept). A successful sign-in clears its
  // account's row; rows are forgotten a while after their last failure.
  await s
    .createTable('sign_in_failures')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failed_at', 'text', (c) => c.notNull())
    .execute();

  // Uploaded pictures found unused by the clean-up, with when that was first seen: a day later
  // they are removed.
  await s
    .createTable('unreferenced_uploads')
    .ifNotExists()
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('since', 'text', (c) => c.notNull())
    .execute();

  // The last position a courier reported, one row per courier: each report replaces the one before.
  await s
    .createTable('courier_locations')
    .ifNotExists()
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('lat', realType, (c) => c.notNull().modifyEnd(check('lat BETWEEN -90 AND 90')))
    .addColumn('lng', realType, (c) => c.notNull().modifyEnd(check('lng BETWEEN -180 AND 180')))
    .addColumn('reported_at', 'text', (c) => c.notNull())
    .execute();

  // The neighbourhoods a restaurant delivers to; one row per il, ilçe and mahalle.
  await s
    .createTable('delivery_zones')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn(restaurant, 'integer', cascade('restaurants'))
    .addColumn('il', 'text', (c) => c.notNull())
    .addColumn('ilce', 'text', (c) => c.notNull())
    .addColumn('mahalle', 'text', (c) => c.notNull())
    .addColumn('min_order_kurus', 'integer', (c) =>
      c.notNull().defaultTo(0).modifyEnd(check('min_order_kurus >= 0')),
    )
    .addColumn('fee_kurus', 'integer', (c) =>
      c.notNull().defaultTo(0).modifyEnd(check('fee_kurus >= 0')),
    )
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Appointments of businesses that work by appointment. The day and time are kept as the
  // customer booked them: "YYYY-MM-DD" and "HH:MM".
  await s
    .createTable('reservations')
    .ifNotExists()
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn(restaurant, 'integer', cascade('restaurants'))
    .addColumn('customer_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('customer_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('service_name', 'text', (c) => c.notNull())
    .addColumn('duration_minutes', 'integer', (c) =>
      c.modifyEnd(check('duration_minutes IS NULL OR duration_minutes > 0')),
    )
    .addColumn('price_kurus', 'integer', (c) =>
      c.modifyEnd(check('price_kurus IS NULL OR price_kurus >= 0')),
    )
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c.notNull().modifyEnd(check(`status IN (${sqlList(RESERVATION_STATUSES)})`)),
    )
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Changes already applied, by the key their caller named them with (idempotency.ts): the first
  // successful answer, kept for a day, per person and route.
  await s
    .createTable('idempotency_keys')
    .ifNotExists()
    .addColumn('user_id', 'integer', cascade('users'))
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    // SHA-256 of the request the key first came with.
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'route', 'key'])
    .execute();

  // Jobs that must run in one service process only (the live demo, the daily clean-ups): the
  // process holding a job's row until its time runs out does it, and renews it meanwhile.
  await s
    .createTable('leases')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
}

/** Indexes, with the columns they cover; every poll's filter has one that serves it. */
const INDEXES: readonly [name: string, table: string, columns: string, where?: string][] = [
  ['memberships_restaurant', 'memberships', 'restaurant_id'],
  ['push_registrations_user', 'push_registrations', 'user_id'],
  ['tables_restaurant', 'tables', 'restaurant_id'],
  ['menu_items_restaurant', 'menu_items', 'restaurant_id'],
  ['modifier_groups_item', 'modifier_groups', 'menu_item_id'],
  ['modifier_options_group', 'modifier_options', 'group_id'],
  ['orders_restaurant_status', 'orders', 'restaurant_id, status'],
  // Newest first lists, and a table's open orders.
  ['orders_restaurant_created', 'orders', 'restaurant_id, created_at'],
  ['orders_table_status', 'orders', 'table_id, status'],
  // The open orders only, by restaurant and creation time.
  ['orders_open', 'orders', 'restaurant_id, created_at', OPEN_ORDERS],
  // Carries the status and total, so that a day's takings are summed from the index alone.
  ['orders_restaurant_completed', 'orders', 'restaurant_id, completed_at, status, total_kurus'],
  ['orders_contact', 'orders', 'restaurant_id, contact_key, created_at'],
  ['order_items_order', 'order_items', 'order_id'],
  ['notifications_owner', 'notifications', 'user_id, restaurant_id, created_at'],
  ['delivery_zones_restaurant', 'delivery_zones', 'restaurant_id'],
  ['reservations_restaurant_day', 'reservations', 'restaurant_id, date, time'],
  ['idempotency_keys_created', 'idempotency_keys', 'created_at'],
];

/** The index definitions an SQLite data folder of an earlier release holds in another form. */
export const REDEFINED_INDEXES = ['orders_open', 'orders_restaurant_completed'] as const;

async function createIndexes(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns, where] of INDEXES) {
    await sql
      .raw(
        `CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns})${where ? ` WHERE ${where}` : ''}`,
      )
      .execute(db);
  }
  await sql`CREATE UNIQUE INDEX IF NOT EXISTS tables_qr_token ON tables (qr_token)`.execute(db);
}

/**
 * Adds a column only where it is missing: a folder made before migrations were recorded had the
 * whole schema made by the first one already.
 */
function columnAdder(db: Kysely<unknown>, dialect: Dialect) {
  return async (
    table: string,
    column: string,
    build: (c: AlterTableBuilder) => { execute(): Promise<void> },
  ): Promise<void> => {
    if (!(await hasColumn(db, dialect, table, column)))
      await build(db.schema.alterTable(table)).execute();
  };
}

async function hasColumn(
  db: Kysely<unknown>,
  dialect: Dialect,
  table: string,
  column: string,
): Promise<boolean> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql`SELECT 1 FROM pragma_table_info(${table}) WHERE name = ${column}`.execute(db)
      : await sql`SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ${table} AND column_name = ${column}`.execute(
          db,
        );
  return rows.length > 0;
}

/**
 * The migrations, oldest first; their names order them. A data folder made before there were
 * migrations is upgraded in place by the first one (`upgradeEarlier`, SQLite only).
 */
export function migrations(
  dialect: Dialect,
  upgradeEarlier: (
    db: Kysely<unknown>,
    builder: { orders: (name: string) => string },
  ) => Promise<void>,
  afterSchema: (db: Kysely<unknown>) => Promise<void>,
): Record<string, Migration> {
  return {
    '0001_schema': {
      async up(db) {
        const builder = builderFor(db, dialect);
        if (dialect === 'sqlite') {
          await upgradeEarlier(db, {
            orders: (name) => ordersTable(builder, name).compile().sql,
          });
        }
        await createTables(builder, dialect);
        await createIndexes(db);
        await afterSchema(db);
      },
    },
    '0002_rounds': {
      async up(db) {
        const add = columnAdder(db, dialect);
        await add('orders', 'round_of', (t) =>
          t.addColumn('round_of', 'integer', (c) => c.references('orders.id').onDelete('set null')),
        );
        await add('orders', 'round_no', (t) =>
          t.addColumn('round_no', 'integer', (c) => c.notNull().defaultTo(1)),
        );
        await sql`CREATE INDEX IF NOT EXISTS orders_round_of ON orders (round_of) WHERE round_of IS NOT NULL`.execute(
          db,
        );
        await add('idempotency_keys', 'target_state', (t) => t.addColumn('target_state', 'text'));
      },
    },
    '0004_day': {
      async up(db) {
        const { idType } = builderFor(db, dialect);
        const add = columnAdder(db, dialect);
        await add('restaurants', 'day_cutoff_hour', (t) =>
          t.addColumn('day_cutoff_hour', 'integer', (c) =>
            c.notNull().defaultTo(5).modifyEnd(check('day_cutoff_hour BETWEEN 0 AND 23')),
          ),
        );
        for (const column of ['void_reason', 'refunded_at', 'refund_reason', 'cash_settled_at'])
          await add('orders', column, (t) => t.addColumn(column, 'text'));
        // Cash still in a courier's pocket, by restaurant.
        await sql`CREATE INDEX IF NOT EXISTS orders_courier_cash ON orders (restaurant_id, courier_user_id) WHERE cash_settled_at IS NULL AND courier_user_id IS NOT NULL AND status = 'COMPLETED' AND payment_method = 'CASH'`.execute(
          db,
        );
        await sql`CREATE INDEX IF NOT EXISTS orders_restaurant_refunded ON orders (restaurant_id, refunded_at) WHERE refunded_at IS NOT NULL`.execute(
          db,
        );

        await db.schema
          .createTable('day_closes')
          .ifNotExists()
          .addColumn('id', idType, (c) => c.primaryKey())
          .addColumn('restaurant_id', 'integer', (c) =>
            c.notNull().references('restaurants.id').onDelete('cascade'),
          )
          .addColumn('business_date', 'text', (c) => c.notNull())
          .addColumn('opened_at', 'text', (c) => c.notNull())
          .addColumn('closed_at', 'text', (c) => c.notNull())
          .addColumn('closed_by_user_id', 'integer', (c) =>
            c.references('users.id').onDelete('set null'),
          )
          .addColumn('closed_by_name', 'text', (c) => c.notNull())
          .addColumn('counted_cash_kurus', 'integer', (c) => c.notNull())
          .addColumn('figures', 'text', (c) => c.notNull())
          .addUniqueConstraint('day_closes_restaurant_date', ['restaurant_id', 'business_date'])
          .execute();
        await sql`CREATE INDEX IF NOT EXISTS day_closes_restaurant_closed ON day_closes (restaurant_id, closed_at)`.execute(
          db,
        );

        // The record of every change of money or food: rows are added, never changed. Names
        // are copied in, so that no later change of an account or order alters an entry.
        await db.schema
          .createTable('audit_entries')
          .ifNotExists()
          // The record grows without end: 64-bit keys on PostgreSQL, as the orders' are.
          .addColumn('id', dialect === 'postgres' ? 'bigserial' : idType, (c) => c.primaryKey())
          .addColumn('restaurant_id', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('user_id', 'integer')
          .addColumn('user_name', 'text', (c) => c.notNull())
          .addColumn('role', 'text')
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('order_id', dialect === 'postgres' ? 'bigint' : 'integer')
          .addColumn('order_code', 'text')
          .addColumn('amount_kurus', 'integer')
          .addColumn('reason', 'text')
          .addColumn('detail', 'text')
          .execute();
        await sql`CREATE INDEX IF NOT EXISTS audit_entries_restaurant ON audit_entries (restaurant_id, id)`.execute(
          db,
        );
        if (dialect === 'postgres') {
          await sql`CREATE OR REPLACE FUNCTION audit_entries_append_only() RETURNS trigger AS $$
            BEGIN RAISE EXCEPTION 'audit_entries is append-only'; END $$ LANGUAGE plpgsql`.execute(
            db,
          );
          await sql`DROP TRIGGER IF EXISTS audit_entries_append_only ON audit_entries`.execute(db);
          await sql`DROP TRIGGER IF EXISTS audit_entries_no_truncate ON audit_entries`.execute(db);
          await sql`CREATE TRIGGER audit_entries_append_only BEFORE UPDATE OR DELETE ON audit_entries
            FOR EACH ROW EXECUTE FUNCTION audit_entries_append_only()`.execute(db);
          await sql`CREATE TRIGGER audit_entries_no_truncate BEFORE TRUNCATE ON audit_entries
            FOR EACH STATEMENT EXECUTE FUNCTION audit_entries_append_only()`.execute(db);
        } else {
          for (const change of ['UPDATE', 'DELETE']) {
            await sql
              .raw(
                `CREATE TRIGGER IF NOT EXISTS audit_entries_no_${change.toLowerCase()} BEFORE ${change} ON audit_entries BEGIN SELECT RAISE(ABORT, 'audit_entries is append-only'); END`,
              )
              .execute(db);
          }
        }
      },
    },
    '0003_sessions': {
      async up(db) {
        await sessionsAndBounds(db, dialect);
      },
    },
    '0005_change_feed': {
      async up(db) {
        await createChangeTriggers(db, dialect);
      },
    },
  };
}

/**
 * Sessions that end and tables that stay bounded: sign-in chains, known devices, shared rate
 * windows, the uploads' sizes and invitations, the indexes their clean-ups read by, and on
 * PostgreSQL 64-bit keys for the rows that are made without end (its serial keys are 32-bit).
 */
/**
 * The keys of rows made without end, and the columns that name them: 64-bit on PostgreSQL.
 * (SQLite's integer keys are 64-bit already.)
 */
export const GROWING_KEYS = [
  ['sessions', 'id'],
  ['push_registrations', 'session_id'],
  ['notifications', 'id'],
  ['orders', 'id'],
  ['orders', 'round_of'],
  ['order_items', 'id'],
  ['order_items', 'order_id'],
  ['notifications', 'order_id'],
] as const;

async function sessionsAndBounds(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const s = db.schema;
  const bigId = dialect === 'postgres' ? 'bigserial' : 'integer';
  if (!(await hasColumn(db, dialect, 'sessions', 'chain'))) {
    await s.alterTable('sessions').addColumn('chain', 'text').execute();
  }
  if (dialect === 'postgres') {
    for (const [table, column] of GROWING_KEYS) {
      await sql.raw(`ALTER TABLE ${table} ALTER COLUMN ${column} TYPE bigint`).execute(db);
    }
    for (const sequence of ['sessions', 'notifications', 'orders', 'order_items']) {
      await sql.raw(`ALTER SEQUENCE ${sequence}_id_seq AS bigint`).execute(db);
    }
  }
  await s
    .createTable('sign_in_devices')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('last_signed_in_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('rate_windows')
    .ifNotExists()
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .execute();
  await s
    .createTable('upload_files')
    .ifNotExists()
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s
    .createTable('invitations')
    .ifNotExists()
    .addColumn('id', bigId, (c) => c.primaryKey())
    .addColumn('restaurant_id', 'integer', (c) =>
      c.notNull().references('restaurants.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull().modifyEnd(check(`role IN (${sqlList(ROLES)})`)))
    .addColumn('invited_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('invitations_restaurant_user', ['restaurant_id', 'user_id'])
    .execute();
  for (const [name, table, columns] of [
    ['sessions_user', 'sessions', 'user_id, restaurant_id'],
    ['sessions_chain', 'sessions', 'chain'],
    ['sessions_expires', 'sessions', 'expires_at'],
    ['idempotency_keys_user', 'idempotency_keys', 'user_id, created_at'],
    ['notifications_created', 'notifications', 'created_at'],
    ['rate_windows_started', 'rate_windows', 'started_at'],
    ['upload_files_restaurant', 'upload_files', 'restaurant_id'],
    ['invitations_user', 'invitations', 'user_id'],
  ] as const) {
    await sql.raw(`CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${columns})`).execute(db);
  }
}
