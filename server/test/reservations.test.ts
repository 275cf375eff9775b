/*
 * Tests the appointment book of a hairdresser over HTTP: who may list it, which status moves are
 * accepted, and which of them leave a notification for the owner. One service and one set of
 * tokens serve the whole run, and nothing is rolled back between tests. The list tests therefore
 * have to run first, since they count the seeded rows and expect their original statuses, while
 * the later tests insert and move appointments. Those later tests read the stored status back from
 * the database, so a refusal is judged by its effect as well as by its answer.
 */
import { RESERVATION_STATUSES, type Reservation, type ReservationStatus } from '../../contract';
import { utcDay } from '../src/demo/seedAppointments';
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
  sqlGet,
  startTestService,
  type Credentials,
  type TestService,
} from './helpers';

let service: TestService;
/**
 * Keyed by the identity of the imported credential objects; an equal copy would find nothing.
 */
const tokens = new Map<Credentials, string>();
/**
 * The assertion hides a missing entry: an account left out of the sign-in loop below gives
 * undefined, and its requests go out without a token.
 */
const tokenOf = (who: Credentials) => tokens.get(who)!;

beforeAll(async () => {
  service = await startTestService();
  for (const who of [PATRON, ESNAF, MUTFAK, GARSON, KASA, KURYE])
    tokens.set(who, await signIn(service.app, who));
});
afterAll(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

/**
 * Computed with the seed's own helper, so it matches the dates of the seeded appointments as text.
 * It is also the date given to the inserted ones.
 */
const TODAY = utcDay(NOON, 0);

/**
 * Insists on 200, so it suits allowed readers; the refusal tests call the route directly.
 */
async function reservations(who: Credentials = ESNAF, query = ''): Promise<Reservation[]> {
  const answer = await call(service.app, 'GET', `/api/staff/reservations${query}`, {
    token: tokenOf(who),
  });
  expect(answer.status).toBe(200);
  return answer.body.reservations as Reservation[];
}

/**
 * Returns the answer without checking it, because the same helper serves accepted and refused
 * moves. No slug is sent: the id alone names the appointment.
 */
const move = (id: string, status: string, who: Credentials = ESNAF) =>
  call(service.app, 'PATCH', `/api/restaurant-admin/reservations/${id}`, {
    token: tokenOf(who),
    body: { status },
  });

/** A fresh appointment of the hairdresser with the given status. */
async function addReservation(status: ReservationStatus, name = 'Test Müşteri'): Promise<string> {
  const stamp = NOON.toISOString();
  const row = await sqlGet<{ id: number }>(
    service.app,
    `INSERT INTO reservations (restaurant_id, customer_name, customer_phone, service_name, date,
       time, status, created_at, updated_at)
     VALUES (?, ?, '', 'Saç Kesimi', ?, '20:00', ?, ?, ?) RETURNING id`,
    await idOf(service.app, 'restaurants', 'demo-kuafor'),
    name,
    TODAY,
    status,
    stamp,
    stamp,
  );
  // The API gives ids as strings, so this one is converted to match them in comparisons and in the
  // path.
  return String(row!.id);
}

/**
 * Reads the row itself, not the API's view of it. An id without a row gives undefined.
 */
const statusOf = async (id: string) =>
  (
    await sqlGet<{ status: string }>(
      service.app,
      'SELECT status FROM reservations WHERE id = ?',
      Number(id),
    )
  )?.status;

const notificationsOf = async (who: Credentials) => {
  const answer = await call(service.app, 'GET', '/api/staff/notifications', {
    token: tokenOf(who),
  });
  return answer.body.notifications as { type: string; title: string; body: string }[];
};

describe('the appointment list', () => {
  it('gives the hairdresser’s book by day and time, seven of them today', async () => {
    const list = await reservations();
    expect(list).toHaveLength(13);
    const keys = list.map((r) => `${r.date} ${r.time}`);
    // Sorts a copy, because sort works in place: sorting keys itself would compare the array with
    // itself and pass in any order. Plain text order is enough as long as dates start with the
    // year and times are zero-padded.
    expect(keys).toEqual([...keys].sort());
    const today = list.filter((r) => r.date === TODAY);
    expect(today.map((r) => [r.time, r.customerName, r.status])).toEqual([
      ['09:00', 'Ahmet Yıldırım', 'COMPLETED'],
      ['10:30', 'Mert Kaya', 'CONFIRMED'],
      ['12:00', 'Zeynep Aksoy', 'CONFIRMED'],
      ['14:30', 'Hakan Şimşek', 'PENDING'],
      ['16:00', 'İrem Doğan', 'PENDING'],
      ['17:30', 'Oğuz Tekin', 'CANCELLED'],
      ['19:00', '', 'PENDING'],
    ]);
    // Index 3 is the 14:30 appointment. toEqual makes this the full shape, so an added field fails
    // here until it is listed.
    expect(today[3]).toEqual({
      id: expect.any(String),
      customerName: 'Hakan Şimşek',
      customerPhone: '0555 111 22 07',
      serviceName: 'Saç Kesimi',
      date: TODAY,
      time: '14:30',
      status: 'PENDING',
      durationMinutes: 30,
      price: 350,
    });
    expect(list.filter((r) => r.date < TODAY).every((r) => r.status !== 'PENDING')).toBe(true);
  });

  // An owner whose business has no appointments gets an empty list, not a refusal.
  it.each([
    ['the esnaf without slug', ESNAF, '', 13],
    ['the esnaf with the slug', ESNAF, '?slug=demo-kuafor', 13],
    ['the restaurant owner, own restaurant', PATRON, '', 0],
  ])('answers %s', async (_case, who, query, count) => {
    expect(await reservations(who, query)).toHaveLength(count);
  });

  // An existing business outside the caller's reach answers 403, an unknown slug 404. The staff
  // roles are refused even without naming a business.
  it.each([
    ['the restaurant owner, the hairdresser', PATRON, '?slug=demo-kuafor', 403],
    ['the esnaf, a restaurant', ESNAF, '?slug=zapirona-kadikoy', 403],
    ['the kitchen', MUTFAK, '', 403],
    ['a waiter', GARSON, '', 403],
    ['the cash desk', KASA, '', 403],
    ['a courier', KURYE, '', 403],
    ['unknown business', ESNAF, '?slug=yok-boyle', 404],
  ])('refuses %s', async (_case, who, query, status) => {
    const answer = await call(service.app, 'GET', `/api/staff/reservations${query}`, {
      token: tokenOf(who),
    });
    expect(answer.status).toBe(status);
  });
});

describe('status moves', () => {
  // The complete list of accepted moves; any other pair is expected to answer 409. COMPLETED and
  // CANCELLED never stand on the left, so both are final.
  const ALLOWED: [ReservationStatus, ReservationStatus][] = [
    ['PENDING', 'CONFIRMED'],
    ['PENDING', 'CANCELLED'],
    ['CONFIRMED', 'COMPLETED'],
    ['CONFIRMED', 'CANCELLED'],
  ];
  const isAllowed = (from: ReservationStatus, to: ReservationStatus) =>
    ALLOWED.some(([a, b]) => a === from && b === to);
  // Builds every from-to pair, including a status to itself. With PENDING, CONFIRMED, COMPLETED
  // and CANCELLED that is 16 pairs, 4 answering 200 and 12 answering 409. A status added to the
  // contract is covered at once and expected to be refused until ALLOWED names it.
  const pairs = RESERVATION_STATUSES.flatMap((from) =>
    RESERVATION_STATUSES.map((to) => [from, to, isAllowed(from, to) ? 200 : 409] as const),
  );

  it.each(pairs)('%s → %s answers %i', async (from, to, status) => {
    const id = await addReservation(from);
    const answer = await move(id, to);
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body.reservation).toMatchObject({ id, status: to });
      expect(await statusOf(id)).toBe(to);
    } else {
      // Asks just for a message that speaks of the appointment; the exact sentences are checked
      // for three pairs in the next test.
      expect(answer.body.error).toEqual(expect.stringMatching(/randevu/i));
      expect(await statusOf(id)).toBe(from);
    }
  });

  it.each([
    ['COMPLETED', 'PENDING', 'Bu randevu tamamlandı; durumu artık değiştirilemez.'],
    ['PENDING', 'COMPLETED', 'Onay bekleyen randevu tamamlanamaz; önce onaylanmalı.'],
    ['CONFIRMED', 'CONFIRMED', 'Bu randevu zaten onaylandı.'],
  ] as const)('explains %s → %s', async (from, to, error) => {
    expect((await move(await addReservation(from), to)).body).toEqual({ error });
  });

  it('confirms and completes one of today’s appointments as the board shows it', async () => {
    // Takes two moves because PENDING cannot go straight to COMPLETED. This uses up the seeded
    // 14:30 appointment, which the list test expects to find PENDING.
    const hakan = (await reservations()).find((r) => r.customerName === 'Hakan Şimşek')!;
    expect((await move(hakan.id, 'CONFIRMED')).status).toBe(200);
    expect((await move(hakan.id, 'COMPLETED')).status).toBe(200);
    const after = (await reservations()).find((r) => r.id === hakan.id);
    expect(after?.status).toBe('COMPLETED');
  });

  it.each([
    ['a confirmation', 'PENDING', 'CONFIRMED', 'Randevu onaylandı'],
    ['a cancellation', 'CONFIRMED', 'CANCELLED', 'Randevu iptal edildi'],
  ] as const)(
    'notes %s for the owners of the business, and no word of telling the customer',
    async (_case, from, to, title) => {
      const before = await notificationsOf(ESNAF);
      expect((await move(await addReservation(from, 'Gül Ay'), to)).status).toBe(200);
      const after = await notificationsOf(ESNAF);
      // Counted against the list before the move, since earlier tests have already left
      // notifications for the same owner. Exactly one must be added.
      expect(after).toHaveLength(before.length + 1);
      expect(after).toContainEqual(
        expect.objectContaining({
          type: 'RESERVATION_STATUS',
          title,
          body: `Gül Ay · Saç Kesimi, ${TODAY} 20:00.`,
        }),
      );
      expect(JSON.stringify(after)).not.toMatch(/[Mm]üşteriye bildiril/);
    },
  );

  it('notes nothing for a completion, nor for a refused move', async () => {
    const before = await notificationsOf(ESNAF);
    // The first move is an accepted one and the second is refused with 409, so the unchanged count
    // covers both ways of staying silent.
    await move(await addReservation('CONFIRMED'), 'COMPLETED');
    await move(await addReservation('COMPLETED'), 'CANCELLED');
    expect(await notificationsOf(ESNAF)).toHaveLength(before.length);
  });

  // A body that cannot be read as a status answers 400, unlike a known status that the appointment
  // cannot move to, which answers 409.
  it.each([
    ['an unknown status', { status: 'DONE' }, /"status" alanı şunlardan biri olmalı/],
    ['no status', {}, /"status" alanı gerekli/],
  ])('refuses %s', async (_case, body, error) => {
    const id = await addReservation('PENDING');
    const answer = await call(service.app, 'PATCH', `/api/restaurant-admin/reservations/${id}`, {
      token: tokenOf(ESNAF),
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(error);
  });

  // The staff roles are turned away with 403. The restaurant owner may use the route, but for
  // someone else's appointment gets the 404 of an id that does not exist, so the answer does not
  // reveal that it does.
  it.each([
    ['the owner of a restaurant', PATRON, 404],
    ['the kitchen', MUTFAK, 403],
    ['a waiter', GARSON, 403],
    ['the cash desk', KASA, 403],
    ['a courier', KURYE, 403],
  ])('keeps the hairdresser’s appointment from %s', async (_case, who, status) => {
    const id = await addReservation('PENDING');
    const answer = await move(id, 'CONFIRMED', who);
    expect(answer.status).toBe(status);
    if (status === 404) expect(answer.body).toEqual({ error: 'Bulunamadı.' });
    expect(await statusOf(id)).toBe('PENDING');
  });

  it('does not find an id that is no appointment', async () => {
    // Text that is no number and a number without a row must look the same to the caller.
    expect((await move('abc', 'CONFIRMED')).status).toBe(404);
    expect((await move('999999', 'CONFIRMED')).status).toBe(404);
  });
});
