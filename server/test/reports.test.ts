/*
 * Checks the sales report, which covers seven business days ending with today and counts completed
 * orders of one branch. The tests steer it through the service clock: first the seeded week at
 * NOON, then orders inserted by SQL into a week of March 2027, and last who is refused. Moving the
 * clock also replaces the shared token, and a hook puts both back to NOON after each test, so a
 * test that needs another time must move the clock itself.
 */
import type { DailyReportRow, SalesReport } from '../../contract';
import {
  call,
  GARSON,
  idOf,
  KASA,
  KURYE,
  MUTFAK,
  istanbulTime,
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
afterEach(async () => {
  // Compares the Date objects, not their times: another object for the same instant counts as
  // moved, which costs only one more sign-in.
  if (service.clock.now !== NOON) await moveClock(NOON);
});

/** Sets the service clock, with a sign-in of that time (a far move outlives the session). */
async function moveClock(date: Date): Promise<void> {
  service.clock.set(date);
  token = await signIn(service.app, PATRON);
}

/**
 * Without a slug the query is left out and the server chooses the branch. Status 200 is asserted
 * here, so the tests of refusals call the route directly.
 */
async function report(slug?: string): Promise<SalesReport> {
  const query = slug ? `?slug=${slug}` : '';
  const answer = await call(service.app, 'GET', `/api/staff/reports${query}`, { token });
  expect(answer.status).toBe(200);
  return answer.body.report as SalesReport;
}

/**
 * Keys the rows by date as [count, revenue]. Row order is lost, and two rows of one date would
 * merge into one.
 */
const byDate = (rows: DailyReportRow[]) =>
  Object.fromEntries(rows.map((row) => [row.date, [row.count, row.revenue]]));

let codes = 0;
/** An order of the restaurant with its status, total and completion time. */
async function addOrder(
  slug: string,
  status: string,
  totalKurus: number,
  completedAt: Date | null,
): Promise<void> {
  // Counts on across calls, so each inserted order gets a code of its own: R-1, R-2 and so on.
  codes += 1;
  // Creation lies 30 minutes before completion, or before NOON for an order not completed. An
  // order completed at 05:00 was thus created at 04:30, on the previous business day, and lands on
  // the right day only if the report goes by completion.
  const created = new Date((completedAt ?? NOON).getTime() - 30 * 60 * 1000).toISOString();
  await sqlRun(
    service.app,
    `INSERT INTO orders (restaurant_id, code, status, type, total_kurus, created_at, updated_at, completed_at)
     VALUES (?, ?, ?, 'PICKUP', ?, ?, ?, ?)`,
    await idOf(service.app, 'restaurants', slug),
    `R-${codes}`,
    status,
    totalKurus,
    created,
    created,
    completedAt ? completedAt.toISOString() : null,
  );
}

describe('the seeded week', () => {
  it('counts today what the dashboard counts as today’s takings, yesterday apart', async () => {
    // Both are asked at the same service time, so the two figures describe the same day.
    const [{ dailyOrders, period }, dashboard] = await Promise.all([
      report(),
      call(service.app, 'GET', '/api/staff/dashboard', { token }),
    ]);
    expect(period).toEqual({ from: '2026-12-17', to: '2026-12-23', days: 7 });
    expect(dailyOrders.map((row) => row.date)).toEqual([
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
    ]);
    // Rows run from the oldest day to the newest, so index 6 is today and index 5 yesterday.
    const today = dailyOrders[6];
    expect(today.count).toBe(4);
    expect(today.revenue).toBe((dashboard.body.stats as { todayRevenue: number }).todayRevenue);
    // K-0990: two lahmacun and two ayran, yesterday.
    expect(dailyOrders[5]).toEqual({ date: '2026-12-22', count: 1, revenue: 325 });
  });

  it('answers the branch named by slug', async () => {
    const besiktas = await report('zapirona-besiktas');
    // With a single order in the week, the average equals the total.
    expect(besiktas).toMatchObject({
      totalOrders: 1,
      totalRevenue: 257.5,
      averageOrderValue: 257.5,
    });
  });
});

// The orders are written once and stay; the tests move only the clock, so each result follows from
// which of them the seven days take in. The seeded order of this branch lies in December, outside
// these weeks.
describe('a known set of orders', () => {
  // A quiet March, far from the seeded orders.
  const at = (day: number, hour: number, minute = 0, second = 0) =>
    istanbulTime(2027, 2, day, hour, minute, second);

  beforeAll(async () => {
    const slug = 'zapirona-besiktas';
    await addOrder(slug, 'COMPLETED', 10_000, at(10, 9)); // today
    await addOrder(slug, 'COMPLETED', 2_345, at(10, 5, 0, 0)); // today, its first instant (05:00)
    await addOrder(slug, 'COMPLETED', 5_001, at(10, 4, 59, 59)); // yesterday, its last second
    await addOrder(slug, 'COMPLETED', 4_000, at(4, 12)); // six days back: the first day of the week
    await addOrder(slug, 'COMPLETED', 99_900, at(3, 12)); // seven days back: outside
    // Has a completion time inside the week, so only its status keeps it out of the sums.
    await addOrder(slug, 'CANCELLED', 7_000, at(10, 10));
    await addOrder(slug, 'PLACED', 8_000, null);
    await addOrder('zapirona-kadikoy', 'COMPLETED', 12_300, at(10, 11)); // another branch
  });

  it('adds up completed orders by business day', async () => {
    await moveClock(at(10, 18));
    const result = await report('zapirona-besiktas');
    expect(result.period).toEqual({ from: '2027-03-04', to: '2027-03-10', days: 7 });
    // Totals are stored in kuruş and reported in lira: on the 10th, 10,000 + 2,345 kuruş make
    // 123.45. Days without orders still get a row of zeros.
    expect(byDate(result.dailyOrders)).toEqual({
      '2027-03-04': [1, 40],
      '2027-03-05': [0, 0],
      '2027-03-06': [0, 0],
      '2027-03-07': [0, 0],
      '2027-03-08': [0, 0],
      '2027-03-09': [1, 50.01],
      '2027-03-10': [2, 123.45],
    });
    // The four are two on the 10th and one each on the 9th and the 4th: 123.45 + 50.01 + 40 =
    // 213.46. The 999 lira of the 3rd would show at once if the week reached a day too far.
    expect(result.totalOrders).toBe(4);
    expect(result.totalRevenue).toBe(213.46);
    // 213.46 / 4 = 53.365, to the kuruş.
    expect(result.averageOrderValue).toBe(53.37);
  });

  it('moves the week with the clock', async () => {
    // At 05:30 the business day of the 11th is half an hour old, so the week starts on the 5th and
    // loses the order of the 4th: 213.46 - 40 = 173.46, from three orders.
    await moveClock(at(11, 5, 30));
    const result = await report('zapirona-besiktas');
    expect(result.period).toMatchObject({ from: '2027-03-05', to: '2027-03-11' });
    expect(result.dailyOrders[6]).toEqual({ date: '2027-03-11', count: 0, revenue: 0 });
    expect(result.totalOrders).toBe(3);
    expect(result.totalRevenue).toBe(173.46);
  });

  it('answers zeros for a week without orders', async () => {
    await moveClock(istanbulTime(2028, 0, 15, 12));
    const result = await report('zapirona-besiktas');
    // The average must be 0 here, though dividing by no orders would give NaN, which JSON turns
    // into null.
    expect(result).toMatchObject({ totalOrders: 0, totalRevenue: 0, averageOrderValue: 0 });
    expect(result.dailyOrders).toHaveLength(7);
  });
});

describe('who may read it', () => {
  it.each([
    ['the kitchen', MUTFAK],
    ['a waiter', GARSON],
    ['the cash desk', KASA],
    ['a courier', KURYE],
  ])('refuses %s', async (_who, who) => {
    // Signs in as the role under test, since the shared token is the owner's.
    const answer = await call(service.app, 'GET', '/api/staff/reports', {
      token: await signIn(service.app, who),
    });
    expect(answer).toMatchObject({ status: 403, body: { error: 'Bu işlem için yetkin yok.' } });
  });

  it('refuses a business of someone else', async () => {
    // This token may read reports of its own branches, so the refusal comes from whose business
    // the slug names, not from the role.
    const answer = await call(service.app, 'GET', '/api/staff/reports?slug=demo-kuafor', { token });
    expect(answer.status).toBe(403);
  });
});
