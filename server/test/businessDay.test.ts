/**
 * @jest-environment ./server/test/zoneEnvironment.ts
 */
// "Today" is the restaurant's calendar day, whatever zone the machine's clock runs in: the
// service runs here under two zones of the process's clock around midnight in Istanbul, with
// its own clock injected.
import { dayBounds } from '../src/infra/businessDay';
import {
  call,
  idOf,
  istanbulTime,
  KASA,
  PATRON,
  signIn,
  sqlRun,
  startTestService,
  type TestService,
} from './helpers';

/**
 * This line only informs the compiler; nothing is imported. The function has to exist as a global
 * at run time, which ties this test to the jest environment named in its first comment.
 */
declare const setMachineTimeZone: (zone: string) => void;

describe('the bounds of a day in a zone', () => {
  // Each row gives zone, instant, day offset, then the expected date, start and end in UTC. The
  // first two rows pin the boundary: 21:00:00Z is 00:00 in Istanbul and already the 25th, while
  // one second earlier is still the 24th. The third counts back from 03:30 on 1 January, so the
  // offset of -1 also crosses the year.
  it.each([
    // Istanbul keeps UTC+3 all year.
    [
      'Europe/Istanbul',
      '2026-12-24T21:00:00Z',
      0,
      '2026-12-25',
      '2026-12-24T21:00',
      '2026-12-25T21:00',
    ],
    [
      'Europe/Istanbul',
      '2026-12-24T20:59:59Z',
      0,
      '2026-12-24',
      '2026-12-23T21:00',
      '2026-12-24T21:00',
    ],
    [
      'Europe/Istanbul',
      '2027-01-01T00:30:00Z',
      -1,
      '2026-12-31',
      '2026-12-30T21:00',
      '2026-12-31T21:00',
    ],
    // A spring day of 23 hours and an autumn day of 25.
    [
      'Europe/Berlin',
      '2026-03-29T12:00:00Z',
      0,
      '2026-03-29',
      '2026-03-28T23:00',
      '2026-03-29T22:00',
    ],
    [
      'Europe/Berlin',
      '2026-10-25T12:00:00Z',
      0,
      '2026-10-25',
      '2026-10-24T22:00',
      '2026-10-25T23:00',
    ],
    // The clock skips midnight: the day begins at 01:00.
    [
      'America/Santiago',
      '2026-09-06T12:00:00Z',
      0,
      '2026-09-06',
      '2026-09-06T04:00',
      '2026-09-07T03:00',
    ],
    ['Asia/Tokyo', '2026-12-31T15:00:00Z', 0, '2027-01-01', '2026-12-31T15:00', '2027-01-01T15:00'],
  ])('%s at %s, %i days on: %s', (zone, now, offset, date, start, end) => {
    // The table stops at the minutes; the seconds and milliseconds added here make the comparison
    // exact to the millisecond.
    expect(dayBounds(new Date(now), zone, offset)).toEqual({
      date,
      start: `${start}:00.000Z`,
      end: `${end}:00.000Z`,
    });
  });
});

describe.each([
  ['UTC', 21],
  ['Asia/Tokyo', 6],
])('the service on a machine whose clock runs in %s', (zone, machineHour) => {
  let service: TestService;
  let owner: string;
  let desk: string;

  beforeAll(async () => {
    // Set before the service starts, so that its start and the sign-ins already run under this
    // zone.
    setMachineTimeZone(zone);
    service = await startTestService();
    owner = await signIn(service.app, PATRON);
    desk = await signIn(service.app, KASA);
    // Calendar days: these restaurants end their business day at midnight.
    await sqlRun(service.app, 'UPDATE restaurants SET day_cutoff_hour = 0');
  }, 60_000);
  afterAll(async () => {
    // Checked once at the end, so an error reported during any test of the block fails it even
    // when the answers looked right.
    expect(service.errors).not.toHaveBeenCalled();
    await service.close();
  });

  // Numbers the codes G-1, G-2 and so on, so that orders added to the same service stay
  // distinguishable.
  let codes = 0;
  // Inserts a finished cash order straight into the database, which lets its time be chosen
  // freely, even later than the service's clock. The amount is in kurus, so 12_345 is read back as
  // 123.45.
  async function completed(slug: string, totalKurus: number, at: Date): Promise<string> {
    codes += 1;
    const code = `G-${codes}`;
    await sqlRun(
      service.app,
      `INSERT INTO orders (restaurant_id, code, status, type, total_kurus, payment_method,
         created_at, updated_at, completed_at)
       VALUES (?, ?, 'COMPLETED', 'PICKUP', ?, 'CASH', ?, ?, ?)`,
      await idOf(service.app, 'restaurants', slug),
      code,
      totalKurus,
      at.toISOString(),
      at.toISOString(),
      at.toISOString(),
    );
    return code;
  }

  // Checks the status first, so a refused request fails here and not later on a missing field.
  const get = async (url: string, token: string) => {
    const answer = await call(service.app, 'GET', url, { token });
    expect(answer.status).toBe(200);
    return answer.body;
  };
  const takings = async (slug: string) =>
    ((await get(`/api/staff/dashboard?slug=${slug}`, owner)).stats as { todayRevenue: number })
      .todayRevenue;
  // Turns the report's list into a lookup from date to [count, revenue]; a day without a row reads
  // as undefined.
  const reportDays = async (slug: string) =>
    Object.fromEntries(
      (
        (await get(`/api/staff/reports?slug=${slug}`, owner)).report as {
          dailyOrders: { date: string; count: number; revenue: number }[];
        }
      ).dailyOrders.map((row) => [row.date, [row.count, row.revenue]]),
    );

  // Two orders either side of Istanbul's midnight between 24 and 25 December, where the
  // machine's calendar (UTC 21:00, Tokyo 06:00) is on another hour altogether.
  let lateEvening: string;
  let afterMidnight: string;
  // Runs after the beforeAll above, whose service it needs: jest runs such hooks in the order they
  // are defined.
  beforeAll(async () => {
    // Proves that the zone switch took effect. Months count from 0, so 11 is December, and
    // getHours reads the instant in the process's zone: without the switch, at least one of the
    // two runs would fail here.
    expect(istanbulTime(2026, 11, 25).getHours()).toBe(machineHour);
    lateEvening = await completed('zapirona-kadikoy', 12_345, istanbulTime(2026, 11, 24, 23, 50));
    afterMidnight = await completed('zapirona-kadikoy', 6_789, istanbulTime(2026, 11, 25, 0, 10));
  });

  it('closes the day at midnight in Istanbul', async () => {
    // At 23:55 the order of 00:10 is already stored but lies 15 minutes ahead, so the exact totals
    // below also show that it is left out of the 24th.
    service.clock.set(istanbulTime(2026, 11, 24, 23, 55));
    expect(await takings('zapirona-kadikoy')).toBe(123.45);
    const evening = (await get('/api/restaurant-admin/kasa', desk)) as {
      completedToday: { code: string }[];
      totalCollected: number;
    };
    expect(evening.completedToday.map((order) => order.code)).toEqual([lateEvening]);
    expect(evening.totalCollected).toBe(123.45);

    // Only the clock moves, by 35 minutes across midnight: the first order drops out of today and
    // the second takes its place.
    service.clock.set(istanbulTime(2026, 11, 25, 0, 30));
    expect(await takings('zapirona-kadikoy')).toBe(67.89);
    const night = (await get('/api/restaurant-admin/kasa', desk)) as {
      completedToday: { code: string }[];
      cash: { count: number; total: number };
    };
    expect(night.completedToday.map((order) => order.code)).toEqual([afterMidnight]);
    expect(night.cash).toEqual({ count: 1, total: 67.89 });
  });

  it('files each order under its own day in the report', async () => {
    service.clock.set(istanbulTime(2026, 11, 25, 0, 30));
    const days = await reportDays('zapirona-kadikoy');
    // The clock stands on the 25th, yet the order of 23:50 has to stay under the 24th.
    expect(days['2026-12-25']).toEqual([1, 67.89]);
    expect(days['2026-12-24']).toEqual([1, 123.45]);
  });

  it("keeps to each restaurant's own zone", async () => {
    const restaurant = await idOf(service.app, 'restaurants', 'zapirona-besiktas');
    await sqlRun(
      service.app,
      "UPDATE restaurants SET time_zone = 'America/New_York' WHERE id = ?",
      restaurant,
    );
    // 16:30 of 24 December in New York: both orders are of that day there.
    await completed('zapirona-besiktas', 1_000, istanbulTime(2026, 11, 24, 23, 50));
    await completed('zapirona-besiktas', 2_000, istanbulTime(2026, 11, 25, 0, 10));
    service.clock.set(istanbulTime(2026, 11, 25, 0, 30));
    // The two orders fall at 15:50 and 16:10 New York time, so 1_000 and 2_000 kurus add up to 30.
    expect(await takings('zapirona-besiktas')).toBe(30);
    expect((await reportDays('zapirona-besiktas'))['2026-12-24']).toEqual([2, 30]);

    // A zone the runtime does not know counts as the default one.
    await sqlRun(
      service.app,
      "UPDATE restaurants SET time_zone = 'Mars/Olympus' WHERE id = ?",
      restaurant,
    );
    // Under the default zone, midnight in Istanbul separates the orders again: the clock still
    // stands at 00:30, so only the 2_000 kurus of 00:10 count as today's.
    expect(await takings('zapirona-besiktas')).toBe(20);
  });
});
