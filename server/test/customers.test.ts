/*
 * Checks the customer list that the service derives from a restaurant's orders: who counts as a
 * customer, how orders are joined by contact, what the totals include and who may read it. One
 * service and one owner's token serve the whole file, so orders added by one block stay for the
 * blocks after it. The order of the blocks therefore matters: the seeded lists are checked first,
 * then orders are added to Beşiktaş, and the long history builds on those.
 */
import type { CustomerSummary } from '../../contract';
import {
  call,
  ESNAF,
  GARSON,
  idOf,
  KASA,
  KURYE,
  MUTFAK,
  NOON,
  PATRON,
  signIn,
  sqlRun,
  startTestService,
  type TestService,
} from './helpers';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startTestService();
  token = await signIn(service.app, PATRON);
});
afterAll(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

/**
 * For successful reads only, since it insists on 200; tests of refusals use call directly. Without
 * a slug the owner gets the Kadıköy list.
 */
async function customers(query = ''): Promise<CustomerSummary[]> {
  const answer = await call(service.app, 'GET', `/api/restaurant-admin/customers${query}`, {
    token,
  });
  expect(answer.status).toBe(200);
  return answer.body.customers as CustomerSummary[];
}

const named = (list: CustomerSummary[], name: string) => list.find((c) => c.name === name);

/**
 * Grows across the whole file, because the database is shared and each added order needs its own
 * code.
 */
let codes = 0;
async function addOrder(
  slug: string,
  contact: { name?: string; phone?: string; email?: string },
  status: string,
  totalKurus: number,
  minutesAgo: number,
): Promise<void> {
  codes += 1;
  // One moment serves as created, updated and, for a COMPLETED order, completed time. A larger
  // minutesAgo means an older order, whatever the order of insertion.
  const at = new Date(NOON.getTime() - minutesAgo * 60 * 1000).toISOString();
  await sqlRun(
    service.app,
    `INSERT INTO orders (restaurant_id, code, status, type, total_kurus, customer_name,
       customer_phone, customer_email, created_at, updated_at, completed_at)
     VALUES (?, ?, ?, 'PICKUP', ?, ?, ?, ?, ?, ?, ?)`,
    await idOf(service.app, 'restaurants', slug),
    `C-${codes}`,
    status,
    totalKurus,
    contact.name ?? null,
    contact.phone ?? null,
    contact.email ?? null,
    at,
    at,
    status === 'COMPLETED' ? at : null,
  );
}

describe('the seeded customers', () => {
  it('lists those who left a contact, the latest order first, with their own branch’s totals', async () => {
    // The list is sorted by latest order, so this sequence of names checks the sorting as well as
    // the members.
    const list = await customers('?slug=zapirona-kadikoy&limit=50');
    expect(list.map((c) => c.name)).toEqual([
      'Can Aydın',
      'Selin Arslan',
      'Burak Koç',
      'Elif Şahin',
      'Ece Yıldız',
      'Deniz Öztürk',
    ]);
    // Two pickups: 320 + 20 today, 2 × 120 + 2 × 42.5 yesterday.
    expect(named(list, 'Ece Yıldız')).toMatchObject({
      email: 'ece.yildiz@example.com',
      phone: '0532 000 00 06',
      totalOrders: 2,
      totalSpent: 665,
    });
    // Still in the kitchen: ordered, not yet paid for.
    expect(named(list, 'Can Aydın')).toMatchObject({ totalOrders: 1, totalSpent: 0 });
    // A missing e-mail address is sent as an empty string, not null.
    expect(named(list, 'Selin Arslan')).toMatchObject({ email: '', phone: '0532 000 00 03' });
  });

  it('keeps a customer’s id across branches and their totals apart', async () => {
    // In Kadıköy he has one unpaid order and a total of 0; in Beşiktaş the same id shows 257.50.
    const kadikoy = named(await customers(), 'Can Aydın')!;
    const besiktas = await customers('?slug=zapirona-besiktas');
    expect(besiktas).toEqual([
      expect.objectContaining({
        id: kadikoy.id,
        name: 'Can Aydın',
        totalOrders: 1,
        totalSpent: 257.5,
      }),
    ]);
  });
});

describe('derived totals', () => {
  // Jest runs this only when the block starts, after the seeded tests above, which expect Can
  // Aydın to be Beşiktaş's sole customer.
  beforeAll(async () => {
    const slug = 'zapirona-besiktas';
    // The same e-mail address in other letters, and a cancelled order that does not count.
    await addOrder(slug, { name: 'Nur Ak', email: 'NUR@example.com' }, 'COMPLETED', 10_000, 300);
    // The trailing space is part of the case: it must not split this customer from the one above.
    await addOrder(slug, { name: 'Nur Ak', email: 'nur@example.com ' }, 'COMPLETED', 5_050, 200);
    await addOrder(slug, { name: 'Nur Akın', email: 'nur@example.com' }, 'CANCELLED', 9_999, 100);
    // The same phone written two ways, no name the second time.
    await addOrder(slug, { name: 'Tarık', phone: '0533 444 55 66' }, 'COMPLETED', 2_000, 400);
    // READY counts as placed but not as paid, so Tarık has two orders and only 2 000 kuruş, 20 TL,
    // spent. Having no name, it must not wipe out the older one.
    await addOrder(slug, { phone: '05334445566' }, 'READY', 3_000, 50);
    // No contact at all: not a customer.
    await addOrder(slug, { name: 'Masa misafiri' }, 'COMPLETED', 1_000, 10);
  });

  it('joins orders of one contact and counts what was placed and what was paid', async () => {
    const list = await customers('?slug=zapirona-besiktas');
    // Nur's total is 10 000 + 5 050 kuruş = 150.50 TL over two orders. The cancelled order adds
    // nothing to either figure, yet as the newest it supplies the name Nur Akın. Tarık's phone
    // likewise appears as last written.
    expect(
      list.map(({ name, email, phone, totalOrders, totalSpent }) => ({
        name,
        email,
        phone,
        totalOrders,
        totalSpent,
      })),
    ).toEqual([
      { name: 'Tarık', email: '', phone: '05334445566', totalOrders: 2, totalSpent: 20 },
      { name: 'Nur Akın', email: 'nur@example.com', phone: '', totalOrders: 2, totalSpent: 150.5 },
      expect.objectContaining({ name: 'Can Aydın' }),
    ]);
    expect(list[0].lastOrderAt).toBe(new Date(NOON.getTime() - 50 * 60 * 1000).toISOString());
  });

  // A limit above the number of customers is no error: 9999 returns the six of Kadıköy.
  it.each([
    ['?limit=2', 2],
    ['?slug=zapirona-besiktas&limit=1', 1],
    ['?limit=9999', 6],
  ])('answers at most the limit: %s', async (query, count) => {
    expect(await customers(query)).toHaveLength(count);
  });

  // 10000 is refused while 9999 passes above, which puts the upper bound between them.
  it.each(['0', '-1', 'abc', '10000'])('refuses the limit %p', async (limit) => {
    const answer = await call(
      service.app,
      'GET',
      `/api/restaurant-admin/customers?limit=${limit}`,
      {
        token,
      },
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/"limit"/);
  });
});

describe('a long history', () => {
  it('finds the customers behind pages of orders without contact details', async () => {
    const slug = 'zapirona-besiktas';
    await addOrder(
      slug,
      { name: 'Eski Müşteri', email: 'eski@example.com' },
      'COMPLETED',
      4_000,
      5_000,
    );
    // These run from 2 900 to 2 451 minutes ago, all newer than both orders of Eski Müşteri at 5
    // 000 and 3 000. A search that stopped after a fixed batch of recent orders would miss that
    // customer.
    for (let n = 0; n < 450; n += 1)
      await addOrder(slug, { name: 'Masa' }, 'COMPLETED', 100, 2_900 - n);
    await addOrder(
      slug,
      { name: 'Eski Müşteri', email: 'eski@example.com' },
      'COMPLETED',
      6_000,
      3_000,
    );
    const list = await customers(`?slug=${slug}&limit=50`);
    expect(list.map((customer) => customer.name)).toEqual([
      'Tarık',
      'Nur Akın',
      'Can Aydın',
      'Eski Müşteri',
    ]);
    // 4 000 + 6 000 kuruş make 100 TL, so both orders were found, not just the newer one.
    expect(named(list, 'Eski Müşteri')).toMatchObject({ totalOrders: 2, totalSpent: 100 });
  });
});

describe('who may read them', () => {
  it.each([
    ['the kitchen', MUTFAK],
    ['a waiter', GARSON],
    ['the cash desk', KASA],
    ['a courier', KURYE],
  ])('refuses %s', async (_who, who) => {
    const answer = await call(service.app, 'GET', '/api/restaurant-admin/customers', {
      token: await signIn(service.app, who),
    });
    expect(answer).toMatchObject({ status: 403, body: { error: 'Bu işlem için yetkin yok.' } });
  });

  // Having no orders is not a refusal: the owner of such a business gets 200 and an empty array.
  it('answers an appointment business without orders with an empty list', async () => {
    const answer = await call(service.app, 'GET', '/api/restaurant-admin/customers', {
      token: await signIn(service.app, ESNAF),
    });
    expect(answer).toMatchObject({ status: 200, body: { customers: [] } });
  });
});
