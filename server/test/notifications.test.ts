/*
 * Checks staff notifications and push registrations through the HTTP API, with direct SQL where
 * the API does not show enough. Each test gets its own service, so read marks, added notes and
 * registrations never carry over. What a caller sees depends on the token: it fixes both the
 * person and the restaurant, and switching restaurant yields a new token with another list.
 */
import { createNotification, notifyRoles } from '../src/notify';
import {
  call,
  idOf,
  MUTFAK,
  NOON,
  PATRON,
  signIn,
  sqlAll,
  sqlGet,
  startTestService,
  type TestService,
} from './helpers';

interface Note {
  id: string;
  type: string;
  title: string;
  body: string;
  createdAt: string;
  isRead: boolean;
}

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
// A test fails here if the service reported an error, even when its own expectations passed.
afterEach(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

/**
 * The status is checked here, so a refused request fails at once and not later as a confusing
 * mismatch in the list.
 */
const list = async (token: string) => {
  const answer = await call(service.app, 'GET', '/api/staff/notifications', { token });
  expect(answer.status).toBe(200);
  return answer.body.notifications as Note[];
};
const markAll = (token: string) =>
  call(service.app, 'PATCH', '/api/staff/notifications', { token, body: { all: true } });

describe('notifications', () => {
  it('lists the person’s notifications of the token’s restaurant, newest first', async () => {
    const token = await signIn(service.app, PATRON);
    const notes = await list(token);
    expect(notes.map((n) => n.type)).toEqual(['NEW_ORDER', 'ORDER_READY', 'COURIER_ASSIGNED']);
    expect(notes.map((n) => n.isRead)).toEqual([false, false, true]);
    for (const note of notes) {
      expect(note.id).toMatch(/^\d+$/);
      // The form of Date.toISOString: UTC with exactly three digits of milliseconds.
      expect(note.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(note.title).not.toBe('');
    }
    // The copy is essential: sort works in place, so sorting times itself would compare the array
    // with itself and pass in any order.
    const times = notes.map((n) => Date.parse(n.createdAt));
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    const besiktas = await idOf(service.app, 'restaurants', 'zapirona-besiktas');
    const switched = await call(service.app, 'POST', '/api/auth/switch-restaurant', {
      token,
      body: { restaurantId: String(besiktas) },
    });
    // The list must be read with the token from the switch; the first token still stands for the
    // first restaurant.
    const other = await list(switched.body.token as string);
    expect(other.map((n) => n.body)).toEqual(['Masa 2 için yeni sipariş (B-2001).']);
  });

  it('marks all of them read, and only those of this person and restaurant', async () => {
    const token = await signIn(service.app, PATRON);
    expect(await markAll(token)).toMatchObject({ status: 200, body: { ok: true } });
    expect((await list(token)).every((n) => n.isRead)).toBe(true);

    // A mark-all that forgot to filter by person would have cleared the cook's notes, and one that
    // forgot the restaurant would have cleared the count below.
    const cook = await list(await signIn(service.app, MUTFAK));
    expect(cook.some((n) => !n.isRead)).toBe(true);
    const besiktasUnread = await sqlGet<{ n: number }>(
      service.app,
      'SELECT COUNT(*) AS n FROM notifications WHERE restaurant_id = ? AND is_read = 0',
      await idOf(service.app, 'restaurants', 'zapirona-besiktas'),
    );
    // Number because a database driver may hand back COUNT as a string, as the PostgreSQL one does
    // for 64-bit integers.
    expect(Number(besiktasUnread?.n)).toBe(1);
  });

  it('shows what createNotification stores, capped at the newest 100', async () => {
    const userId = await idOf(service.app, 'users', PATRON.email);
    const restaurantId = await idOf(service.app, 'restaurants', 'zapirona-kadikoy');
    // Notes 0 to 104 are one second apart. The newest 100 are therefore 104 down to 5, and index
    // 99 holds 104 - 99 = 5. This needs the seeded notes to be older than "Durum 5"; a newer one
    // would take a place and shift the end.
    for (let i = 0; i < 105; i += 1) {
      await createNotification(service.app.db, {
        userId,
        restaurantId,
        type: 'ORDER_STATUS',
        title: `Durum ${i}`,
        body: 'Sipariş güncellendi.',
        createdAt: new Date(NOON.getTime() + i * 1000),
      });
    }
    const notes = await list(await signIn(service.app, PATRON));
    expect(notes).toHaveLength(100);
    expect(notes[0]).toMatchObject({ title: 'Durum 104', isRead: false, type: 'ORDER_STATUS' });
    expect(notes[99].title).toBe('Durum 5');
  });

  it('notifies everyone of a role in a restaurant', async () => {
    const restaurantId = await idOf(service.app, 'restaurants', 'zapirona-kadikoy');
    const ids = await notifyRoles(service.app.db, ['mutfak'], {
      restaurantId,
      type: 'NEW_ORDER',
      title: 'Yeni sipariş',
      body: 'Masa 4 için yeni sipariş.',
      createdAt: NOON,
    });
    // One id for each person notified, so a single member of this restaurant holds the role. The
    // two lists below confirm who that is: the cook has the note and the owner does not.
    expect(ids).toHaveLength(1);
    expect((await list(await signIn(service.app, MUTFAK)))[0].body).toBe(
      'Masa 4 için yeni sipariş.',
    );
    expect((await list(await signIn(service.app, PATRON))).map((n) => n.body)).not.toContain(
      'Masa 4 için yeni sipariş.',
    );
  });
});

describe('push registration', () => {
  const register = (token: string, pushToken: string | null) =>
    call(service.app, 'POST', '/api/fcm/register', { token, body: { token: pushToken } });
  // Sorted by session, so the rows do not follow the order of registering. The expectations below
  // rely on the phone, signed in first, also coming first.
  const rows = () =>
    sqlAll(
      service.app,
      'SELECT session_id, push_token FROM push_registrations ORDER BY session_id',
    );

  it('keeps one registration per session, replaced by a new token and withdrawn by null', async () => {
    const phone = await signIn(service.app, PATRON);
    const tablet = await signIn(service.app, PATRON);
    expect(await register(phone, 'push-a')).toMatchObject({ status: 200, body: { ok: true } });
    await register(tablet, 'push-b');
    await register(phone, 'push-c');
    // Three calls leave two rows: 'push-c' took the place of 'push-a' because both came from the
    // phone's session, though both devices belong to the same person.
    expect(await rows()).toEqual([
      expect.objectContaining({ push_token: 'push-c' }),
      expect.objectContaining({ push_token: 'push-b' }),
    ]);
    await register(phone, null);
    expect(await rows()).toEqual([expect.objectContaining({ push_token: 'push-b' })]);
  });

  it('drops the registration of a session that logs out', async () => {
    const token = await signIn(service.app, MUTFAK);
    await register(token, 'push-x');
    await call(service.app, 'POST', '/api/auth/logout', { token });
    // Logging out alone must clear the row; no null token is sent here.
    expect(await rows()).toEqual([]);
  });
});
