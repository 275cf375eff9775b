import { hashPassword } from '../auth';
import { dayBounds } from '../infra/businessDay';
import {
  DEFAULT_TIME_ZONE,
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
  email?: string;
  staffLoginId?: string;
}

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
  tables: number;
  menu: boolean;
}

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

type DemoItem = [name: string, priceLira: number, description: string, available?: false];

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

interface DemoOrder {
  restaurant: string;
  code: string;
  status: OrderStatus;
  type: OrderType;
  table: number | null;
  payment: PaymentMethod | null;
  items: [name: string, quantity: number][];
  /** Minutes before the seed time; completed orders get their completion time from `completed`. */
  minutesAgo: number;
  completed?: 'today' | 'yesterday';
  courier?: string;
  customer?: { name: string; phone: string; email?: string; address?: string };
  /** Latitude and longitude of the delivery address, when the map knows it. */
  position?: [lat: number, lng: number];
}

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
  person: string;
  restaurant: string;
  type: NotificationType;
  title: string;
  body: string;
  minutesAgo: number;
  isRead: boolean;
  order?: string;
}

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
function completionTime(now: Date, day: 'today' | 'yesterday', index: number): Date {
  const midnight = new Date(dayBounds(now, DEFAULT_TIME_ZONE).start);
  if (day === 'yesterday') return new Date(midnight.getTime() - (3 + index) * 60 * MINUTE_MS);
  // Spread over the part of today already gone, never after now.
  const share = 0.5 + 0.1 * (index % 4);
  return new Date(midnight.getTime() + Math.floor((now.getTime() - midnight.getTime()) * share));
}

export function isSeeded(db: Db): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n !== 0;
}

/**
 * Fills an empty database with the demo businesses, people, menu, orders and notifications.
 * Does nothing when any account exists already, so restarts keep what was changed.
 * Returns whether it seeded.
 */
export async function seedIfEmpty(
  db: Db,
  demoPassword: string,
  now: Date = new Date(),
): Promise<boolean> {
  if (isSeeded(db)) return false;
  // Hashing is slow and asynchronous, so it is done before the one synchronous transaction.
  const hashes = await Promise.all(PEOPLE.map(() => hashPassword(demoPassword)));
  const stamp = now.toISOString();

  const seed = db.transaction(() => {
    if (isSeeded(db)) return false;
    const restaurantIds = new Map<string, number>();
    const tableIds = new Map<string, number>();
    const itemPrices = new Map<string, { id: number; kurus: number }>();

    for (const restaurant of RESTAURANTS) {
      const { id } = db
        .prepare<[string, string, string, string], { id: number }>(
          'INSERT INTO restaurants (slug, name, kind, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        )
        .get(restaurant.slug, restaurant.name, restaurant.kind, stamp)!;
      restaurantIds.set(restaurant.slug, id);

      for (let n = 1; n <= restaurant.tables; n += 1) {
        const table = db
          .prepare<[number, string, number, number, string], { id: number }>(
            `INSERT INTO tables (restaurant_id, name, seats, sort_order, qr_token)
             VALUES (?, ?, ?, ?, ?) RETURNING id`,
          )
          .get(id, `Masa ${n}`, n % 3 === 0 ? 6 : 4, n, newQrToken())!;
        tableIds.set(`${restaurant.slug}#${n}`, table.id);
      }

      if (!restaurant.menu) continue;
      const addItem = (categoryId: number | null, item: DemoItem, sortOrder: number) => {
        const [name, price, description, available] = item;
        const row = db
          .prepare<[number, number | null, string, string, number, number, number], { id: number }>(
            `INSERT INTO menu_items (restaurant_id, category_id, name, description, price_kurus, is_available, sort_order)
             VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          )
          .get(
            id,
            categoryId,
            name,
            description,
            kurus(price),
            available === false ? 0 : 1,
            sortOrder,
          )!;
        itemPrices.set(`${restaurant.slug}#${name}`, { id: row.id, kurus: kurus(price) });
      };
      MENU.forEach((category, categoryIndex) => {
        const { id: categoryId } = db
          .prepare<[number, string, number], { id: number }>(
            'INSERT INTO menu_categories (restaurant_id, name, sort_order) VALUES (?, ?, ?) RETURNING id',
          )
          .get(id, category.category, categoryIndex)!;
        category.items.forEach((item, itemIndex) => addItem(categoryId, item, itemIndex));
      });
      UNCATEGORIZED.forEach((item, itemIndex) => addItem(null, item, itemIndex));
    }

    const userIds = new Map<string, number>();
    PEOPLE.forEach((person, index) => {
      const { id } = db
        .prepare<[string, string | null, string | null, string, string], { id: number }>(
          `INSERT INTO users (name, email, staff_login_id, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?) RETURNING id`,
        )
        .get(person.name, person.email ?? null, person.staffLoginId ?? null, hashes[index], stamp)!;
      userIds.set(person.email ?? person.staffLoginId ?? '', id);
      for (const slug of person.restaurants) {
        db.prepare<[number, number, string, string]>(
          'INSERT INTO memberships (user_id, restaurant_id, role, created_at) VALUES (?, ?, ?, ?)',
        ).run(id, restaurantIds.get(slug)!, person.role, stamp);
      }
    });

    const orderIds = new Map<string, number>();
    ORDERS.forEach((order, index) => {
      const lines = order.items.map(([name, quantity]) => ({
        name,
        quantity,
        ...itemPrices.get(`${order.restaurant}#${name}`)!,
      }));
      const total = lines.reduce((sum, line) => sum + line.kurus * line.quantity, 0);
      const completedAt = order.completed ? completionTime(now, order.completed, index) : null;
      const createdAt = completedAt
        ? new Date(completedAt.getTime() - 40 * MINUTE_MS)
        : new Date(now.getTime() - order.minutesAgo * MINUTE_MS);
      const updatedAt = completedAt ?? createdAt;
      const { id } = db
        .prepare<
          [
            number,
            string,
            string,
            string,
            number | null,
            number,
            string | null,
            string | null,
            string | null,
            string | null,
            string | null,
            number | null,
            number | null,
            number | null,
            string,
            string,
            string | null,
          ],
          { id: number }
        >(
          `INSERT INTO orders (restaurant_id, code, status, type, table_id, total_kurus, payment_method,
             customer_name, customer_phone, customer_email, delivery_address, delivery_lat,
             delivery_lng, courier_user_id, created_at, updated_at, completed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        )
        .get(
          restaurantIds.get(order.restaurant)!,
          order.code,
          order.status,
          order.type,
          order.table === null ? null : tableIds.get(`${order.restaurant}#${order.table}`)!,
          total,
          order.payment,
          order.customer?.name ?? null,
          order.customer?.phone ?? null,
          order.customer?.email ?? null,
          order.customer?.address ?? null,
          order.position?.[0] ?? null,
          order.position?.[1] ?? null,
          order.courier ? userIds.get(order.courier)! : null,
          createdAt.toISOString(),
          updatedAt.toISOString(),
          completedAt ? completedAt.toISOString() : null,
        )!;
      orderIds.set(order.code, id);
      for (const line of lines) {
        db.prepare<[number, number, string, number, number]>(
          'INSERT INTO order_items (order_id, menu_item_id, name, unit_price_kurus, quantity) VALUES (?, ?, ?, ?, ?)',
        ).run(id, line.id, line.name, line.kurus, line.quantity);
      }
    });

    for (const note of NOTIFICATIONS) {
      createNotification(db, {
        userId: userIds.get(note.person)!,
        restaurantId: restaurantIds.get(note.restaurant)!,
        type: note.type,
        title: note.title,
        body: note.body,
        orderId: note.order ? orderIds.get(note.order)! : null,
        createdAt: new Date(now.getTime() - note.minutesAgo * MINUTE_MS),
        isRead: note.isRead,
      });
    }
    seedAppointments(db, restaurantIds.get('demo-kuafor')!, now);
    seedDeliveryZones(db, restaurantIds.get('zapirona-kadikoy')!, now);
    seedCatalogue(
      db,
      restaurantIds.get('zapirona-kadikoy')!,
      (name) => itemPrices.get(`zapirona-kadikoy#${name}`)!.id,
      now,
    );
    // Kadıköy's profile as its owner filled it in; the other businesses keep the defaults.
    db.prepare<[number, string, string, string, number, number, string]>(
      `INSERT INTO restaurant_settings (restaurant_id, phone, address, hours, delivery_fee_kurus,
         free_delivery_kurus, accepted_payment_methods) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      restaurantIds.get('zapirona-kadikoy')!,
      '0216 000 00 00',
      'Caferağa Mah. Moda Cad. No: 1, Kadıköy/İstanbul',
      '10:00 - 23:00',
      kurus(29.9),
      kurus(400),
      JSON.stringify(['CASH', 'CARD', 'MEAL_CARD']),
    );
    db.prepare<[string]>("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)").run(
      stamp,
    );
    return true;
  });
  return seed();
}
