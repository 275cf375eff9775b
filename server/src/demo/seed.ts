/*
 * Fills an empty database with a complete demo: businesses, tables, menus, people with their
 * roles, orders, order lines and notifications. The constant lists hold the content and refer to
 * each other by readable keys (slug, item name, sign-in, order code). seedIfEmpty writes them in
 * dependency order within one transaction, and after most inserts builds a map from such keys to
 * the new ids, which the later inserts look up. A misspelt key is not caught by the type checker,
 * because the lookups assert that they find something. Times are computed back from the moment of
 * seeding, so the demo looks current whenever it is created.
 */
import { sql } from 'kysely';
import { hashPassword } from '../auth';
import { dayBounds, DEFAULT_DAY_CUTOFF_HOUR } from '../infra/businessDay';
import {
  DEFAULT_TIME_ZONE,
  inTransaction,
  kurus,
  newQrToken,
  type Db,
  type OrderStatus,
  type OrderType,
  type PaymentMethod,
  type RestaurantKind,
  type Role,
} from '../infra/db';
import { createNotification, type NotificationType } from '../notify';
import { seedAppointments, seedDeliveryZones } from './seedAppointments';
import { seedCatalogue } from './seedCatalogue';

/** A demo sign-in, for the start script to print (all share the demo password). */
export interface DemoAccount {
  label: string;
  role: Role;
  /**
   * A person signs in with either this or staffLoginId; each entry of PEOPLE has exactly one of
   * them. Whichever is set is also the key by which orders and notifications name the person.
   */
  email?: string;
  staffLoginId?: string;
}

/**
 * Adds what seeding needs but the start script does not get: demoAccounts leaves these fields out.
 */
interface DemoPerson extends DemoAccount {
  name: string;
  /** Restaurant slugs, first one first: sign-in opens that one. */
  restaurants: string[];
}

const PEOPLE: DemoPerson[] = [
  {
    label: 'İşletme sahibi (iki şube)',
    role: 'patron',
    name: 'Demo Patron',
    email: 'patron@zapirona.demo',
    restaurants: ['zapirona-kadikoy', 'zapirona-besiktas'],
  },
  {
    // The live demo's orders wait here to be started: the name says so wherever it shows.
    label: 'Mutfak (canlı demo siparişleri burada)',
    role: 'mutfak',
    name: 'Mutfak (canlı demo siparişleri burada)',
    staffLoginId: 'MUTFAK',
    restaurants: ['zapirona-kadikoy'],
  },
  {
    label: 'Garson',
    role: 'garson',
    name: 'Mehmet Demir',
    staffLoginId: 'GARSON',
    restaurants: ['zapirona-kadikoy'],
  },
  {
    label: 'Kasa',
    role: 'kasa',
    name: 'Zeynep Kaya',
    staffLoginId: 'KASA',
    restaurants: ['zapirona-kadikoy'],
  },
  {
    label: 'Kurye',
    role: 'kurye',
    name: 'Emre Çelik',
    staffLoginId: 'KURYE',
    restaurants: ['zapirona-kadikoy'],
  },
  {
    label: 'Randevulu işletme sahibi',
    role: 'esnaf',
    name: 'Demo Esnaf',
    email: 'esnaf@zapirona.demo',
    restaurants: ['demo-kuafor'],
  },
];

/**
 * Copies only the printable fields, and leaves the email or staffLoginId key out altogether when a
 * person has none, so a reader can test for its presence.
 */
export const demoAccounts: readonly DemoAccount[] = PEOPLE.map(
  ({ label, role, email, staffLoginId }) => ({
    label,
    role,
    ...(email ? { email } : {}),
    ...(staffLoginId ? { staffLoginId } : {}),
  }),
);

interface DemoRestaurant {
  slug: string;
  name: string;
  kind: RestaurantKind;
  /**
   * How many tables to create, numbered from 1; 0 creates none.
   */
  tables: number;
  /**
   * When false, the business gets no categories and no items, so no entry of ORDERS may name it:
   * the order's items would not be found.
   */
  menu: boolean;
}

/**
 * The list's order decides the ids, and so which restaurant the live demo falls back to, since it
 * takes the lowest id of kind 'restaurant'. The first slug is also LIVE_DEMO_SLUG, so the live
 * demo's orders join the ones seeded for that restaurant; changing it here alone would send them
 * by the fallback instead.
 */
const RESTAURANTS: DemoRestaurant[] = [
  { slug: 'zapirona-kadikoy', name: 'Zapirona Kadıköy', kind: 'restaurant', tables: 6, menu: true },
  {
    slug: 'zapirona-besiktas',
    name: 'Zapirona Beşiktaş',
    kind: 'restaurant',
    tables: 6,
    menu: true,
  },
  { slug: 'demo-kuafor', name: 'Demo Kuaför', kind: 'appointment', tables: 0, menu: false },
];

/**
 * The fourth element is given only for an item that is sold out; leaving it out means available,
 * so the type allows no explicit true.
 */
type DemoItem = [name: string, priceLira: number, description: string, available?: false];

/**
 * Both restaurants with a menu get their own full copy of this list and of UNCATEGORIZED: 10 items
 * in categories and 2 outside, so 24 rows in all. Positions in the arrays become the sort order.
 * Item names must be unique across both lists, because orders find an item by restaurant and name.
 */
const MENU: {
  category: string;
  items: DemoItem[];
}[] = [
  {
    category: 'Çorbalar ve Başlangıçlar',
    items: [
      ['Mercimek Çorbası', 85, 'Limon ve kıtır ekmekle'],
      ['Humus', 110, 'Tahinli, zeytinyağlı'],
      ['Lahmacun', 120, 'İnce hamur, bol yeşillik'],
    ],
  },
  {
    category: 'Ana Yemekler',
    items: [
      ['Adana Kebap', 380, 'Közlenmiş biber ve domatesle'],
      ['İskender', 420, 'Tereyağlı, yoğurtlu'],
      ['Tavuk Şiş', 320, 'Bulgur pilavıyla'],
      ['Kuzu Tandır', 520, 'Bugün tükendi', false],
    ],
  },
  {
    category: 'İçecekler ve Tatlılar',
    items: [
      ['Ayran', 42.5, 'Köpüklü, 300 ml'],
      ['Türk Kahvesi', 77.5, 'Lokumla'],
      ['Künefe', 180, 'Antep fıstıklı'],
    ],
  },
];

/** Items outside any category, listed after the categories. */
const UNCATEGORIZED: DemoItem[] = [
  ['Su', 20, '500 ml'],
  ['Ekstra Ekmek', 15, 'Taş fırından'],
];

/**
 * An order written with readable references, which seedIfEmpty turns into ids. The total is not
 * given here but computed from the items, so it cannot disagree with the menu prices.
 */
interface DemoOrder {
  restaurant: string;
  code: string;
  status: OrderStatus;
  type: OrderType;
  /**
   * The table's number within its restaurant, from 1 up to that restaurant's `tables`, not a
   * database id; null for pickup and delivery.
   */
  table: number | null;
  payment: PaymentMethod | null;
  /**
   * Names must match the menu lists letter for letter, Turkish characters included.
   */
  items: [name: string, quantity: number][];
  /** Minutes before the seed time; completed orders get their completion time from `completed`. */
  minutesAgo: number;
  /**
   * Set together with the status 'COMPLETED': nothing derives one from the other. When it is set,
   * minutesAgo is ignored.
   */
  completed?: 'today' | 'yesterday';
  /**
   * The courier's staffLoginId, as written in PEOPLE.
   */
  courier?: string;
  customer?: { name: string; phone: string; email?: string; address?: string };
  /** Latitude and longitude of the delivery address, when the map knows it. */
  position?: [lat: number, lng: number];
}

/**
 * An order's position matters, since completionTime uses the index to spread the completed ones;
 * inserting an entry higher up shifts the times of those below it. Codes must be unique across all
 * restaurants, because order lines and notifications find their order by code alone. K-1001 is the
 * one Kadıköy order still 'PLACED', so it already counts as 1 of the 12 at which the live demo
 * holds back.
 */
const ORDERS: DemoOrder[] = [
  {
    restaurant: 'zapirona-kadikoy',
    code: 'K-1001',
    status: 'PLACED',
    type: 'TABLE',
    table: 1,
    payment: null,
    items: [
      ['Adana Kebap', 2],
      ['Ayran', 2],
    ],
    minutesAgo: 6,
  },
  {
    restaurant: 'zapirona-kadikoy',
    code: 'K-1002',
    status: 'PREPARING',
    type: 'TABLE',
    table: 3,
    payment: null,
    items: [
      ['İskender', 1],
      ['Ayran', 1],
    ],
    minutesAgo: 14,
  },
  {
    restaurant: 'zapirona-kadikoy',
    code: 'K-1003',
    status: 'PREPARING',
    type: 'DELIVERY',
    table: null,
    payment: 'ONLINE',
    items: [
      ['Lahmacun', 3],
      ['Ayran', 3],
    ],
    minutesAgo: 2,
    // Assigned while still in the kitchen; its address has no known position.
    courier: 'KURYE',
    customer: {
      name: 'Can Aydın',
      phone: '0532 000 00 01',
      email: 'can.aydin@example.com',
      address: 'Moda Cad. No: 12, Kadıköy',
    },
  },
  {
    restaurant: 'zapirona-kadikoy',
    code: 'K-1004',
    status: 'READY',
    type: 'TABLE',
    table: 6,
    payment: null,
    items: [
      ['Tavuk Şiş', 1],
      ['Künefe', 1],
    ],
    minutesAgo: 25,
  },
  {
    restaurant: 'zapirona-kadikoy',
    code: 'K-1005',
    status: 'OUT_FOR_DELIVERY',
    type: 'DELIVERY',
    table: null,
    payment: 'CASH',
    items: [
      ['Adana Kebap', 1],
      ['Humus', 1],
    ],
    minutesAgo: 35,
    courier: 'KURYE',
    customer: {
      name: 'Elif Şahin',
      phone: '0532 000 00 02',
      email: 'elif.sahin@example.com',
      address: 'Bahariye Cad. No: 40, Kadıköy',
    },
    position: [40.9889, 29.033],
  },
  {
    // Ready at the counter for its customer: the cash desk collects it.
    restaurant: 'zapirona-kadikoy',
    code: 'K-1006',
    status: 'READY',
    type: 'PICKUP',
    table: null,
    payment: 'CASH',
    items: [
      ['Lahmacun', 2],
      ['Ayran', 2],
    ],
    minutesAgo: 8,
    customer: { name: 'Selin Arslan', phone: '0532 000 00 03' },
  },
  {
    // Ready and waiting for a courier to take it.
    restaurant: 'zapirona-kadikoy',
    code: 'K-1007',
    status: 'READY',
    type: 'DELIVERY',
    table: null,
    payment: 'CARD',
    items: [
      ['İskender', 1],
      ['Ayran', 1],
    ],
    minutesAgo: 18,
    customer: {
      name: 'Burak Koç',
      phone: '0532 000 00 04',
      address: 'Moda Cad. No: 88, Kadıköy',
    },
    position: [40.9862, 29.0253],
  },
  {
    restaurant: 'zapirona-kadikoy',
    code: 'K-0998',
    status: 'COMPLETED',
    type: 'TABLE',
    table: 2,
    payment: 'CASH',
    items: [
      ['Mercimek Çorbası', 2],
      ['Adana Kebap', 1],
      ['Ayran', 1],
    ],
    minutesAgo: 0,
    completed: 'today',
  },
  {
    restaurant: 'zapirona-kadikoy',
    code: 'K-0999',
    status: 'COMPLETED',
    type: 'TABLE',
    table: 4,
    payment: 'CARD',
    items: [
      ['İskender', 2],
      ['Türk Kahvesi', 2],
    ],
    minutesAgo: 0,
    completed: 'today',
  },
  {
    restaurant: 'zapirona-kadikoy',
    code: 'K-0995',
    status: 'COMPLETED',
    type: 'DELIVERY',
    table: null,
    payment: 'ONLINE',
    items: [
      ['Adana Kebap', 1],
      ['Ayran', 1],
    ],
    minutesAgo: 0,
    completed: 'today',
    courier: 'KURYE',
    customer: {
      name: 'Deniz Öztürk',
      phone: '0532 000 00 05',
      email: 'deniz.ozturk@example.com',
      address: 'Rıhtım Cad. No: 3, Kadıköy',
    },
    position: [40.9923, 29.0237],
  },
  {
    restaurant: 'zapirona-kadikoy',
    code: 'K-0996',
    status: 'COMPLETED',
    type: 'PICKUP',
    table: null,
    payment: 'MEAL_CARD',
    items: [
      ['Tavuk Şiş', 1],
      ['Su', 1],
    ],
    minutesAgo: 0,
    completed: 'today',
    customer: { name: 'Ece Yıldız', phone: '0532 000 00 06', email: 'ece.yildiz@example.com' },
  },
  {
    restaurant: 'zapirona-kadikoy',
    code: 'K-0997',
    status: 'CANCELLED',
    type: 'TABLE',
    table: 5,
    payment: null,
    items: [['Humus', 1]],
    minutesAgo: 50,
  },
  {
    restaurant: 'zapirona-kadikoy',
    code: 'K-0990',
    status: 'COMPLETED',
    type: 'PICKUP',
    table: null,
    payment: 'MEAL_CARD',
    items: [
      ['Lahmacun', 2],
      ['Ayran', 2],
    ],
    minutesAgo: 0,
    completed: 'yesterday',
    // A returning customer: her second order.
    customer: { name: 'Ece Yıldız', phone: '0532 000 00 06', email: 'ece.yildiz@example.com' },
  },
  {
    restaurant: 'zapirona-besiktas',
    code: 'B-2001',
    status: 'PREPARING',
    type: 'TABLE',
    table: 2,
    payment: null,
    items: [['Tavuk Şiş', 2]],
    minutesAgo: 9,
  },
  {
    restaurant: 'zapirona-besiktas',
    code: 'B-1999',
    status: 'COMPLETED',
    type: 'PICKUP',
    table: null,
    payment: 'CARD',
    items: [
      ['Künefe', 1],
      ['Türk Kahvesi', 1],
    ],
    minutesAgo: 0,
    completed: 'today',
    // Kadıköy's customer ordering from the other branch.
    customer: { name: 'Can Aydın', phone: '0532 000 00 01', email: 'can.aydin@example.com' },
  },
];

interface DemoNotification {
  /**
   * The recipient's email or staffLoginId, whichever that person has in PEOPLE.
   */
  person: string;
  restaurant: string;
  type: NotificationType;
  title: string;
  body: string;
  minutesAgo: number;
  isRead: boolean;
  /**
   * The code of the order it is about; without one the notification is stored with a null order.
   */
  order?: string;
}

/**
 * The texts are written by hand and not built from ORDERS, so table numbers, quantities and codes
 * have to be kept in step. For example, 'Masa 1: 2 Adana Kebap, 2 Ayran.' repeats the contents of
 * K-1001, and its 6 minutes match that order's minutesAgo.
 */
const NOTIFICATIONS: DemoNotification[] = [
  {
    person: 'patron@zapirona.demo',
    restaurant: 'zapirona-kadikoy',
    type: 'NEW_ORDER',
    title: 'Yeni sipariş',
    body: 'K-1003 numaralı paket sipariş geldi.',
    minutesAgo: 2,
    isRead: false,
    order: 'K-1003',
  },
  {
    person: 'patron@zapirona.demo',
    restaurant: 'zapirona-kadikoy',
    type: 'ORDER_READY',
    title: 'Sipariş hazır',
    body: 'Masa 6 siparişi (K-1004) hazır.',
    minutesAgo: 20,
    isRead: false,
    order: 'K-1004',
  },
  {
    person: 'patron@zapirona.demo',
    restaurant: 'zapirona-kadikoy',
    type: 'COURIER_ASSIGNED',
    title: 'Kurye atandı',
    body: 'K-1005 siparişi Emre Çelik ile yola çıktı.',
    minutesAgo: 30,
    isRead: true,
    order: 'K-1005',
  },
  {
    person: 'patron@zapirona.demo',
    restaurant: 'zapirona-besiktas',
    type: 'NEW_ORDER',
    title: 'Yeni sipariş',
    body: 'Masa 2 için yeni sipariş (B-2001).',
    minutesAgo: 9,
    isRead: false,
    order: 'B-2001',
  },
  {
    person: 'MUTFAK',
    restaurant: 'zapirona-kadikoy',
    type: 'NEW_ORDER',
    title: 'Yeni sipariş',
    body: 'Masa 1: 2 Adana Kebap, 2 Ayran.',
    minutesAgo: 6,
    isRead: false,
    order: 'K-1001',
  },
  {
    person: 'MUTFAK',
    restaurant: 'zapirona-kadikoy',
    type: 'NEW_ORDER',
    title: 'Yeni sipariş',
    body: 'Masa 3: 1 İskender, 1 Ayran.',
    minutesAgo: 14,
    isRead: true,
    order: 'K-1002',
  },
  {
    person: 'GARSON',
    restaurant: 'zapirona-kadikoy',
    type: 'ORDER_READY',
    title: 'Sipariş hazır',
    body: 'Masa 6 siparişi servise hazır.',
    minutesAgo: 20,
    isRead: false,
    order: 'K-1004',
  },
  {
    person: 'GARSON',
    restaurant: 'zapirona-kadikoy',
    type: 'ORDER_STATUS',
    title: 'Sipariş hazırlanıyor',
    body: 'Masa 3 siparişi hazırlanıyor.',
    minutesAgo: 12,
    isRead: true,
    order: 'K-1002',
  },
  {
    person: 'KASA',
    restaurant: 'zapirona-kadikoy',
    type: 'ORDER_STATUS',
    title: 'Ödeme bekleniyor',
    body: 'Masa 6 hesabı istendi.',
    minutesAgo: 4,
    isRead: false,
    order: 'K-1004',
  },
  {
    person: 'KURYE',
    restaurant: 'zapirona-kadikoy',
    type: 'COURIER_ASSIGNED',
    title: 'Yeni teslimat',
    body: 'K-1005 siparişi sana atandı.',
    minutesAgo: 30,
    isRead: false,
    order: 'K-1005',
  },
  {
    person: 'esnaf@zapirona.demo',
    restaurant: 'demo-kuafor',
    type: 'RESERVATION_STATUS',
    title: 'Yeni randevu talebi',
    body: 'Yarın 14:00 için saç kesimi talebi var.',
    minutesAgo: 15,
    isRead: false,
  },
  {
    person: 'esnaf@zapirona.demo',
    restaurant: 'demo-kuafor',
    type: 'RESERVATION_STATUS',
    title: 'Randevu iptal edildi',
    body: 'Bugün 17:30 randevusu müşteri tarafından iptal edildi.',
    minutesAgo: 90,
    isRead: true,
  },
];

const MINUTE_MS = 60 * 1000;

/** Completion times of seeded orders, kept inside the business day they are meant for. */
function completionTime(
  now: Date,
  cutoffHour: number,
  day: 'today' | 'yesterday',
  index: number,
): Date {
  // The cut-off must be the one stored with the restaurants, or these times would land in a
  // different business day from the one the restaurant counts. For yesterday the index adds whole
  // hours: K-0990, at index 12, completes 3 + 12 = 15 hours before today's start. From index 22
  // on, the 25 hours or more would reach past a 24-hour day.
  const dayStart = new Date(dayBounds(now, DEFAULT_TIME_ZONE, 0, cutoffHour).start).getTime();
  if (day === 'yesterday') return new Date(dayStart - (3 + index) * 60 * MINUTE_MS);
  // Spread over the part of today already gone, never after now.
  const share = 0.5 + 0.1 * (index % 4);
  // The share runs from 0.5 to 0.8, so the result lies between the day's start and now, however
  // young the day is. With 10 hours gone, index 7 gives 0.5 + 0.1 × 3 = 0.8, which is 8 hours
  // after the start; index 8 wraps round to 0.5, which is 5 hours.
  return new Date(dayStart + Math.floor((now.getTime() - dayStart) * share));
}

/**
 * Goes by the users table alone, not by the 'seeded_at' mark: a single account of any kind counts
 * as seeded. It takes a plain database or a transaction, as seedIfEmpty needs both.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select(sql<number>`COUNT(*)`.as('n'))
    .executeTakeFirst();
  // Number() is needed because a PostgreSQL driver may hand COUNT(*) back as a string. If no row
  // comes back, the answer is "seeded", so that doubt leads to writing nothing.
  return row === undefined || Number(row.n) !== 0;
}

/**
 * Fills an empty database with the demo businesses, people, menu, orders and notifications.
 * Does nothing when any account exists already, so restarts keep what was changed.
 * Returns whether it seeded.
 */
export interface SeedOptions {
  /**
   * The demo restaurants' business-day cut-off hour (default the usual one). A run that must
   * not see its seeded day end under it (the end-to-end tests) puts the cut-off far from now.
   */
  dayCutoffHour?: number;
}

/**
 * The steps inside follow the references between rows: businesses before their tables, categories
 * before items, people before memberships, and all of these before orders, lines and
 * notifications. A new kind of demo data belongs after whatever it points to.
 */
export async function seedIfEmpty(
  db: Db,
  demoPassword: string,
  now: Date = new Date(),
  options: SeedOptions = {},
): Promise<boolean> {
  // `??` and not `||`, so that a cut-off of 0 (midnight) is kept. The same value goes into the
  // restaurant rows and into completionTime.
  const cutoffHour = options.dayCutoffHour ?? DEFAULT_DAY_CUTOFF_HOUR;
  // An early way out for the usual restart, which then skips the hashing and the transaction. It
  // settles nothing by itself, hence the second check inside.
  if (await isSeeded(db)) return false;
  // Hashing is slow, so it is done before the one transaction (which may be tried again).
  const hashes = await Promise.all(PEOPLE.map(() => hashPassword(demoPassword)));
  // One shared time for the mark, businesses, people and memberships; orders and notifications
  // compute their own from `now`.
  const stamp = now.toISOString();

  // Because the callback may run more than once, everything it builds, the id maps included, is
  // local to it, and a new attempt starts from nothing. Every statement must go through `trx`: one
  // sent through `db` would stand outside the transaction and not be undone with it. The
  // callback's result becomes the function's result.
  return inTransaction(db, async (trx) => {
    // Decided inside the transaction: another process starting on the same database may have
    // seeded it meanwhile.
    if (await isSeeded(trx)) return false;
    // The seed's mark goes first: of two processes seeding one PostgreSQL database at once, the
    // second waits here for the first to commit, is then tried again and finds the seed.
    await trx
      .insertInto('meta')
      .values({ key: 'seeded_at', value: stamp })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }))
      .execute();

    // Each table's rows go in one statement, in the order (and so with the ids) of the lists;
    // the ids are matched back by what else identifies the rows.
    const restaurantIds = new Map(
      (
        await trx
          .insertInto('restaurants')
          .values(
            RESTAURANTS.map((restaurant) => ({
              slug: restaurant.slug,
              name: restaurant.name,
              kind: restaurant.kind,
              day_cutoff_hour: cutoffHour,
              created_at: stamp,
            })),
          )
          .returning(['id', 'slug'])
          .execute()
      ).map((row) => [row.slug, row.id]),
    );
    // Valid only for slugs in RESTAURANTS; the `!` hides an undefined from the compiler, not from
    // the insert that uses it.
    const restaurantId = (slug: string) => restaurantIds.get(slug)!;

    // Keyed by restaurant id and table number, since each restaurant has its own table 1: if
    // Kadıköy has id 1, its table 3 is found under "1#3". This works because sort_order holds the
    // same number that ORDERS uses. A business with 0 tables adds no rows.
    const tableIds = new Map(
      (
        await trx
          .insertInto('tables')
          .values(
            RESTAURANTS.flatMap((restaurant) =>
              Array.from({ length: restaurant.tables }, (_, index) => {
                // Counts from 1, so tables 3 and 6 get 6 seats and the others 4.
                const n = index + 1;
                return {
                  restaurant_id: restaurantId(restaurant.slug),
                  name: `Masa ${n}`,
                  seats: n % 3 === 0 ? 6 : 4,
                  sort_order: n,
                  qr_token: newQrToken(),
                };
              }),
            ),
          )
          .returning(['id', 'restaurant_id', 'sort_order'])
          .execute()
      ).map((row) => [`${row.restaurant_id}#${row.sort_order}`, row.id]),
    );

    // Ids, not slugs, of the businesses whose `menu` is true; the category and item inserts both
    // go through this list.
    const withMenu = RESTAURANTS.filter((restaurant) => restaurant.menu).map((restaurant) =>
      restaurantId(restaurant.slug),
    );
    // Here sort_order is the position in MENU, counted from 0, unlike the tables' numbers. The
    // item insert looks categories up by that same position, so both must walk MENU in the same
    // order.
    const categoryIds = new Map(
      (
        await trx
          .insertInto('menu_categories')
          .values(
            withMenu.flatMap((id) =>
              MENU.map((category, categoryIndex) => ({
                restaurant_id: id,
                name: category.category,
                sort_order: categoryIndex,
              })),
            ),
          )
          .returning(['id', 'restaurant_id', 'sort_order'])
          .execute()
      ).map((row) => [`${row.restaurant_id}#${row.sort_order}`, row.id]),
    );
    // Builds one row for either kind of item; a null categoryId puts it outside the categories.
    // Only an explicit `false` makes an item unavailable: the missing fourth element is undefined,
    // which gives 1.
    const itemRow = (id: number, categoryId: number | null, item: DemoItem, sortOrder: number) => {
      const [name, price, description, available] = item;
      return {
        restaurant_id: id,
        category_id: categoryId,
        name,
        description,
        price_kurus: kurus(price),
        is_available: available === false ? 0 : 1,
        sort_order: sortOrder,
      };
    };
    // Items outside a category start their sort order from 0 again. The map keeps the price the
    // database returned along with the id, so order lines and totals use the stored amount. Two
    // items with the same name in one restaurant would share a key, and the later one would win.
    const itemPrices = new Map(
      (
        await trx
          .insertInto('menu_items')
          .values(
            withMenu.flatMap((id) => [
              ...MENU.flatMap((category, categoryIndex) =>
                category.items.map((item, itemIndex) =>
                  itemRow(id, categoryIds.get(`${id}#${categoryIndex}`)!, item, itemIndex),
                ),
              ),
              ...UNCATEGORIZED.map((item, itemIndex) => itemRow(id, null, item, itemIndex)),
            ]),
          )
          .returning(['id', 'restaurant_id', 'name', 'price_kurus'])
          .execute()
      ).map((row) => [`${row.restaurant_id}#${row.name}`, { id: row.id, kurus: row.price_kurus }]),
    );
    // An unknown name gives undefined. Spread into an order line it raises no error, but leaves
    // the line without id and price and turns the order's total into NaN.
    const item = (slug: string, name: string) => itemPrices.get(`${restaurantId(slug)}#${name}`)!;

    // Promise.all keeps the order of its input, so hashes[index] belongs to the person at the same
    // index. The key is the email if there is one, otherwise the staff login.
    const userIds = new Map(
      (
        await trx
          .insertInto('users')
          .values(
            PEOPLE.map((person, index) => ({
              name: person.name,
              email: person.email ?? null,
              staff_login_id: person.staffLoginId ?? null,
              password_hash: hashes[index],
              created_at: stamp,
            })),
          )
          .returning(['id', 'email', 'staff_login_id'])
          .execute()
      ).map((row) => [row.email ?? row.staff_login_id ?? '', row.id]),
    );
    // Must prefer the email over the staff login just as the map's key does.
    const userId = (person: DemoAccount) => userIds.get(person.email ?? person.staffLoginId ?? '')!;
    // One row for each pair of person and business, 7 in all: the owner of two branches gets two,
    // with the same role in both. flatMap keeps the order of each person's `restaurants`, so the
    // first business is also inserted first.
    await trx
      .insertInto('memberships')
      .values(
        PEOPLE.flatMap((person) =>
          person.restaurants.map((slug) => ({
            user_id: userId(person),
            restaurant_id: restaurantId(slug),
            role: person.role,
            created_at: stamp,
          })),
        ),
      )
      .execute();

    // Only prepares rows and lines in memory. The lines need their order's id, which exists after
    // the insert, so both are kept side by side until then.
    const orders = ORDERS.map((order, index) => {
      // The spread adds the menu item's id and its price in kuruş to the name and quantity.
      const lines = order.items.map(([name, quantity]) => ({
        name,
        quantity,
        ...item(order.restaurant, name),
      }));
      // Summed in kuruş. K-1001, for example, has 2 × 380 and 2 × 42.50 lira, so 845 lira. No
      // delivery fee is added, not even for delivery orders.
      const total = lines.reduce((sum, line) => sum + line.kurus * line.quantity, 0);
      // Stays null for open orders and for the cancelled K-0997, which sets no `completed`.
      const completedAt = order.completed
        ? completionTime(now, cutoffHour, order.completed, index)
        : null;
      // A completed order is dated 40 minutes before its completion; the others go back from now
      // by minutesAgo, so K-1001 was placed 6 minutes ago.
      const createdAt = completedAt
        ? new Date(completedAt.getTime() - 40 * MINUTE_MS)
        : new Date(now.getTime() - order.minutesAgo * MINUTE_MS);
      // An order that is not completed counts as last changed when it was created, whatever its
      // status.
      const updatedAt = completedAt ?? createdAt;
      const row = {
        restaurant_id: restaurantId(order.restaurant),
        code: order.code,
        status: order.status,
        type: order.type,
        table_id:
          order.table === null
            ? null
            : tableIds.get(`${restaurantId(order.restaurant)}#${order.table}`)!,
        total_kurus: total,
        payment_method: order.payment,
        customer_name: order.customer?.name ?? null,
        customer_phone: order.customer?.phone ?? null,
        customer_email: order.customer?.email ?? null,
        delivery_address: order.customer?.address ?? null,
        delivery_lat: order.position?.[0] ?? null,
        delivery_lng: order.position?.[1] ?? null,
        courier_user_id: order.courier ? userIds.get(order.courier)! : null,
        created_at: createdAt.toISOString(),
        updated_at: updatedAt.toISOString(),
        completed_at: completedAt ? completedAt.toISOString() : null,
      };
      return { row, lines };
    });
    // Keyed by the code without the restaurant, which is why codes may not repeat between
    // branches: the map would keep only the last one.
    const orderIds = new Map(
      (
        await trx
          .insertInto('orders')
          .values(orders.map((order) => order.row))
          .returning(['id', 'code'])
          .execute()
      ).map((row) => [row.code, row.id]),
    );
    // Name and unit price are copied onto the line beside the menu item's id, so the line carries
    // the values the total was computed from.
    await trx
      .insertInto('order_items')
      .values(
        orders.flatMap(({ row, lines }) =>
          lines.map((line) => ({
            order_id: orderIds.get(row.code)!,
            menu_item_id: line.id,
            name: line.name,
            unit_price_kurus: line.kurus,
            quantity: line.quantity,
          })),
        ),
      )
      .execute();

    // Created one after another, in list order, because each goes through createNotification and
    // not through a single insert. Orders must exist by now, as the notifications point to their
    // ids.
    for (const note of NOTIFICATIONS) {
      await createNotification(trx, {
        userId: userIds.get(note.person)!,
        restaurantId: restaurantId(note.restaurant),
        type: note.type,
        title: note.title,
        body: note.body,
        orderId: note.order ? orderIds.get(note.order)! : null,
        createdAt: new Date(now.getTime() - note.minutesAgo * MINUTE_MS),
        isRead: note.isRead,
      });
    }
    // These three run in the same transaction, so a failure in any of them undoes the whole seed
    // and the next start finds the database still empty.
    await seedAppointments(trx, restaurantId('demo-kuafor'), now);
    await seedDeliveryZones(trx, restaurantId('zapirona-kadikoy'), now);
    // Gets a lookup from item name to id, limited to Kadıköy's menu. An unknown name throws here,
    // because `.id` is read from undefined.
    await seedCatalogue(
      trx,
      restaurantId('zapirona-kadikoy'),
      (name) => item('zapirona-kadikoy', name).id,
      now,
    );
    // Kadıköy's profile as its owner filled it in; the other businesses keep the defaults.
    await trx
      .insertInto('restaurant_settings')
      .values({
        restaurant_id: restaurantId('zapirona-kadikoy'),
        phone: '0216 000 00 00',
        address: 'Caferağa Mah. Moda Cad. No: 1, Kadıköy/İstanbul',
        hours: '10:00 - 23:00',
        delivery_fee_kurus: kurus(29.9),
        free_delivery_kurus: kurus(400),
        accepted_payment_methods: JSON.stringify(['CASH', 'CARD', 'MEAL_CARD']),
      })
      .execute();
    // True only for the process whose attempt wrote the data; one that found accounts already
    // there returns false.
    return true;
  });
}
