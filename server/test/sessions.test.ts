/*
 * Exercises the life of staff sessions through API calls against a service started before each
 * test: how a token begins, and how it ends by sign-out, restaurant switch, owner action, password
 * change, age or number. The session checks ask the staff profile route with a token, where 200
 * means the session lives and 401 that it has ended. Time is the service's own clock, moved
 * forward by hand, so expiry and rate windows need no waiting. The later groups run the table
 * clean-up directly, bound the kept idempotency keys and check key widths on PostgreSQL.
 */
import {
  issueSession,
  MAX_LIVE_SESSIONS,
  SESSION_DAYS,
  SIGN_INS_PER_ACCOUNT,
  SWITCHED_AWAY_MS,
} from '../src/auth';
import { PASSWORD_CHANGES } from '../src/auth/ownPassword';
import { cleanUpTables, NOTIFICATION_KEEP_DAYS } from '../src/infra/cleanUp';
import { MAX_KEYS_PER_PERSON } from '../src/infra/idempotency';
import { GROWING_KEYS } from '../src/infra/schema';
import {
  call,
  DEMO_PASSWORD,
  GARSON,
  idOf,
  KASA,
  MUTFAK,
  NOON,
  PATRON,
  signIn,
  sqlAll,
  sqlGet,
  sqlRun,
  startTestService,
  type Credentials,
  type TestService,
} from './helpers';

const DAY_MS = 24 * 60 * 60 * 1000;
let service: TestService;

beforeEach(async () => {
  // The tests call cleanUpTables themselves at a time they choose, so the daily run is switched
  // off; a run of its own could delete rows a test still counts.
  service = await startTestService({ dailyCleanUp: false });
});
// The promise is returned so that the runner waits for the close before the next test starts a
// service.
afterEach(() => service.close());

const me = (token: string) => call(service.app, 'GET', '/api/staff/me', { token });
/**
 * Counts from the clock's present time, so several calls in one test add up.
 */
const later = (ms: number) => service.clock.set(new Date(service.clock.now.getTime() + ms));
/**
 * Gives back the whole answer, so refusals can be checked too; signIn is for tests that just need
 * a token.
 */
const login = (who: Credentials, password = DEMO_PASSWORD) =>
  call(service.app, 'POST', '/api/auth/staff-login-mobile', { body: { ...who, password } });
/**
 * Ids travel as strings in request bodies, hence the String around the numeric id.
 */
const besiktasId = async () => String(await idOf(service.app, 'restaurants', 'zapirona-besiktas'));
const switchTo = (token: string, restaurantId: string) =>
  call(service.app, 'POST', '/api/auth/switch-restaurant', { token, body: { restaurantId } });

describe('signing out', () => {
  // The chain is first, second, third in order of switching. Signing out from either end must
  // reach the whole of it, so the link has to be followed both forwards and backwards.
  it.each([
    ['the last session of the chain', (tokens: string[]) => tokens[2]],
    ['the first one', (tokens: string[]) => tokens[0]],
  ])('from %s ends every session switched to or from', async (_case, pick) => {
    // Two sign-ins of the same person: one grows into the chain, the other must stay outside it
    // although the user is the same.
    const first = await signIn(service.app, PATRON);
    const other = await signIn(service.app, PATRON);
    const second = (await switchTo(first, await besiktasId())).body.token as string;
    const kadikoy = String(await idOf(service.app, 'restaurants', 'zapirona-kadikoy'));
    const third = (await switchTo(second, kadikoy)).body.token as string;
    const chain = [first, second, third];

    expect(
      (await call(service.app, 'POST', '/api/auth/logout', { token: pick(chain) })).status,
    ).toBe(200);
    // Two of these three tokens were never sent to the logout route; they end only through their
    // link to the one that was.
    for (const token of chain) expect((await me(token)).status).toBe(401);
    // A sign-in of its own, on another device, goes on.
    expect((await me(other)).status).toBe(200);
  });

  it('ends the session a switch left behind a few minutes later', async () => {
    const first = await signIn(service.app, PATRON);
    const second = (await switchTo(first, await besiktasId())).body.token as string;
    // A switch does not cut the old token off at once: it still works until SWITCHED_AWAY_MS has
    // passed, and the next step goes one second beyond that.
    expect((await me(first)).status).toBe(200);
    later(SWITCHED_AWAY_MS + 1000);
    expect((await me(first)).status).toBe(401);
    expect((await me(second)).status).toBe(200);
  });

  it('on every device ends all sessions of the person and no one else', async () => {
    const phones = [await signIn(service.app, GARSON), await signIn(service.app, GARSON)];
    const colleague = await signIn(service.app, KASA);
    const answer = await call(service.app, 'POST', '/api/auth/logout-all', { token: phones[0] });
    // The count includes the session that made the call, so two phones give 2.
    expect(answer).toMatchObject({ status: 200, body: { ok: true, ended: 2 } });
    for (const token of phones) expect((await me(token)).status).toBe(401);
    expect((await me(colleague)).status).toBe(200);
  });
});

describe("a person's access", () => {
  // The manage routes take the id of the membership, not of the user, so it is looked up through
  // the staff login code.
  const member = async (code: string) =>
    (await sqlGet<{ id: number }>(
      service.app,
      'SELECT m.id FROM memberships m JOIN users u ON u.id = m.user_id WHERE u.staff_login_id = ?',
      code,
    ))!.id;

  it('turned off and on again does not bring the old sessions back', async () => {
    const owner = await signIn(service.app, PATRON);
    const phone = await signIn(service.app, GARSON);
    const id = await member('GARSON');
    const setActive = (isActive: boolean) =>
      call(service.app, 'PATCH', `/api/staff/manage/${id}`, { token: owner, body: { isActive } });
    expect((await setActive(false)).status).toBe(200);
    // Refusal here could come from the inactive flag alone. The check after turning access on
    // again shows that the session itself was ended, since by then the flag no longer stands in
    // the way.
    expect((await me(phone)).status).toBe(401);
    expect((await setActive(true)).status).toBe(200);
    expect((await me(phone)).status).toBe(401);
    // Only a new sign-in gives access again.
    expect((await me(await signIn(service.app, GARSON))).status).toBe(200);
  });

  it('is ended on every device by the owner\'s "Oturumları kapat"', async () => {
    const owner = await signIn(service.app, PATRON);
    const phones = [await signIn(service.app, MUTFAK), await signIn(service.app, MUTFAK)];
    const colleague = await signIn(service.app, GARSON);
    // Acts as the owner unless another token is passed, which the 403 case below uses.
    const end = (id: number, token = owner) =>
      call(service.app, 'POST', `/api/staff/manage/${id}/end-sessions`, { token, body: {} });

    expect(await end(await member('MUTFAK'))).toMatchObject({ status: 200, body: { ended: 2 } });
    for (const token of phones) expect((await me(token)).status).toBe(401);
    expect((await me(colleague)).status).toBe(200);
    // Only an owner, and only for the restaurant's own people.
    expect((await end(await member('KASA'), colleague)).status).toBe(403);
    // An id that belongs to no membership is answered as not found.
    expect((await end(999_999)).status).toBe(404);
    // The person signs in again as before.
    expect((await login(MUTFAK)).status).toBe(200);
  });
});

describe('sessions that end by themselves', () => {
  it('expire after their days and are deleted by the clean-up', async () => {
    const token = await signIn(service.app, GARSON);
    // One second past the full term, so the check does not rest on how the exact last moment is
    // treated.
    later(SESSION_DAYS * DAY_MS + 1000);
    expect((await me(token)).status).toBe(401);
    const user = await idOf(service.app, 'users', 'GARSON');
    const count = async () =>
      Number(
        (await sqlGet<{ n: number }>(
          service.app,
          'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?',
          user,
        ))!.n,
      );
    // The expired row is still stored: the 401 above came from comparing times, not from a missing
    // row. Deleting is left to the clean-up.
    expect(await count()).toBe(1);
    await cleanUpTables(service.app.db, service.clock.now);
    expect(await count()).toBe(0);
  });

  it(`are bounded per person: the oldest end first beyond ${MAX_LIVE_SESSIONS}`, async () => {
    const user = await idOf(service.app, 'users', 'GARSON');
    const restaurant = await idOf(service.app, 'restaurants', 'zapirona-kadikoy');
    const tokens: string[] = [];
    for (let n = 0; n < MAX_LIVE_SESSIONS + 3; n += 1) {
      // Sessions are issued directly, without a password check for each. The clock does not move
      // in this loop, so "oldest" has to hold even among sessions issued at the same time.
      tokens.push((await issueSession(service.app.db, user, restaurant, service.clock.now)).token);
    }
    const rows = await sqlAll(service.app, 'SELECT id FROM sessions WHERE user_id = ?', user);
    expect(rows).toHaveLength(MAX_LIVE_SESSIONS);
    // With three more than the limit issued, exactly the tokens at index 0, 1 and 2 must be gone,
    // and the rest must still work.
    for (const token of tokens.slice(0, 3)) expect((await me(token)).status).toBe(401);
    for (const token of tokens.slice(3)) expect((await me(token)).status).toBe(200);
  });

  it('right-password sign-ins of one account are limited per window', async () => {
    // Uses up the allowance with correct passwords, so the limit is shown to count successes as
    // well as failures. Each round is a full sign-in, which the longer timeout of this test leaves
    // room for.
    for (let n = 0; n < SIGN_INS_PER_ACCOUNT.max; n += 1) {
      expect((await login(KASA)).status).toBe(200);
    }
    const refused = await login(KASA);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/çok sık giriş/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another account is not held up, and the window passes.
    expect((await login(GARSON)).status).toBe(200);
    // Moves by exactly the window with nothing added: at that moment sign-in must already be open
    // again.
    later(SIGN_INS_PER_ACCOUNT.windowMs);
    expect((await login(KASA)).status).toBe(200);
  }, 60_000);
});

describe('changing the own password', () => {
  const change = (token: string, oldPassword: string, newPassword: string) =>
    call(service.app, 'POST', '/api/auth/change-password', {
      token,
      body: { oldPassword, newPassword },
    });

  // A wrong old password is answered 403 and an unacceptable new one 400. Neither is 401, which in
  // these tests stands for an ended session or a failed sign-in.
  it.each([
    ['a wrong old password', 'yanlis-sifre', 'yeni-sifre-123', 403],
    ['a new one too short', DEMO_PASSWORD, 'kisa', 400],
    ['the same one again', DEMO_PASSWORD, DEMO_PASSWORD, 400],
  ])('refuses %s and keeps the password', async (_case, oldPassword, newPassword, status) => {
    const token = await signIn(service.app, PATRON);
    const answer = await change(token, oldPassword, newPassword);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    // Signing in with the old password is the proof that nothing was changed.
    expect((await login(PATRON)).status).toBe(200);
  });

  it('replaces it with the old one: the other devices are signed out, this one goes on', async () => {
    const here = await signIn(service.app, PATRON);
    const elsewhere = await signIn(service.app, PATRON);
    expect((await change(here, DEMO_PASSWORD, 'yepyeni-sifre-42')).status).toBe(200);
    // The token that made the change stays valid as it is; no new one has to be fetched.
    expect((await me(here)).status).toBe(200);
    expect((await me(elsewhere)).status).toBe(401);
    expect((await login(PATRON)).status).toBe(401);
    expect((await login(PATRON, 'yepyeni-sifre-42')).status).toBe(200);
  });

  it('counts tries per account, so a stolen session cannot guess the old one', async () => {
    const token = await signIn(service.app, GARSON);
    // Each round sends a different wrong guess, and these refused tries use up the allowance.
    for (let n = 0; n < PASSWORD_CHANGES.max; n += 1) {
      expect((await change(token, `tahmin-${n}`, 'yepyeni-sifre-42')).status).toBe(403);
    }
    // The old password is right this time and still gets 429, so the limit wins over a correct
    // guess; otherwise the answer would tell a guesser that it had hit.
    expect((await change(token, DEMO_PASSWORD, 'yepyeni-sifre-42')).status).toBe(429);
  });
});

describe('the daily clean-up', () => {
  it('deletes old notifications and keeps the recent ones', async () => {
    const restaurant = await idOf(service.app, 'restaurants', 'zapirona-kadikoy');
    const user = await idOf(service.app, 'users', 'patron@zapirona.demo');
    const stamp = (days: number) => new Date(NOON.getTime() - days * DAY_MS).toISOString();
    // Clears the seeded notifications, so that the final list holds nothing but the two rows made
    // here.
    await sqlRun(service.app, 'DELETE FROM notifications');
    for (const [title, days] of [
      ['eski', NOTIFICATION_KEEP_DAYS + 1],
      ['yeni', 1],
    ] as const) {
      await sqlRun(
        service.app,
        "INSERT INTO notifications (user_id, restaurant_id, type, title, body, created_at) VALUES (?, ?, 'ORDER', ?, '', ?)",
        user,
        restaurant,
        title,
        stamp(days),
      );
    }
    // The time is passed in, and ages count back from it: "eski" is one day beyond the keeping
    // time and goes, "yeni" is one day old and stays.
    await cleanUpTables(service.app.db, NOON);
    expect(await sqlAll(service.app, 'SELECT title FROM notifications')).toEqual([
      { title: 'yeni' },
    ]);
  });

  it(`bounds the kept idempotency keys of one person to ${MAX_KEYS_PER_PERSON}`, async () => {
    const token = await signIn(service.app, GARSON);
    const user = await idOf(service.app, 'users', 'GARSON');
    const restaurant = await idOf(service.app, 'restaurants', 'zapirona-kadikoy');
    // Rows as earlier changes kept them, then one more change through the service.
    for (let n = 0; n < MAX_KEYS_PER_PERSON + 20; n += 1) {
      // Written straight to the table, so the service's own bounding does not act yet. Rows lie
      // one second apart: k0 is the oldest, and the last one is stamped one second before NOON.
      await sqlRun(
        service.app,
        "INSERT INTO idempotency_keys (user_id, route, key, request_hash, status, answer, created_at) VALUES (?, 'POST /x', ?, 'h', 200, '{}', ?)",
        user,
        `k${n}`,
        new Date(NOON.getTime() - (MAX_KEYS_PER_PERSON + 20 - n) * 1000).toISOString(),
      );
    }
    const table = await sqlGet<{ id: number }>(
      service.app,
      'SELECT id FROM tables WHERE restaurant_id = ? ORDER BY id LIMIT 1',
      restaurant,
    );
    // The item must be available, as the order below has to succeed for its key to be kept.
    const item = await sqlGet<{ id: number }>(
      service.app,
      'SELECT id FROM menu_items WHERE restaurant_id = ? AND is_available = 1 ORDER BY id LIMIT 1',
      restaurant,
    );
    const answer = await call(service.app, 'POST', '/api/staff/waiter-orders', {
      token,
      headers: { 'idempotency-key': 'son' },
      body: {
        tableId: String(table!.id),
        items: [{ menuItemId: String(item!.id), qty: 1 }],
        paymentMethod: 'CASH',
      },
    });
    expect(answer.status).toBe(200);
    const kept = await sqlAll<{ key: string }>(
      service.app,
      'SELECT key FROM idempotency_keys WHERE user_id = ? ORDER BY created_at',
      user,
    );
    // The limit plus 20 rows and the new key make 21 too many. Those removed are k0 to k20, which
    // leaves k21 as the oldest.
    expect(kept).toHaveLength(MAX_KEYS_PER_PERSON);
    // The oldest went, the newest stayed.
    expect(kept[0].key).toBe('k21');
    expect(kept.at(-1)!.key).toBe('son');
  });
});

describe('keys of rows made without end', () => {
  // Runs only when the environment names a PostgreSQL database; otherwise the test is reported as
  // skipped.
  const onPostgres = process.env.ZAPIRONA_TEST_POSTGRES_URL ? it : it.skip;

  onPostgres('are 64-bit on PostgreSQL, and so are their sequences', async () => {
    for (const [table, column] of GROWING_KEYS) {
      const row = await sqlGet<{ data_type: string }>(
        service.app,
        'SELECT data_type FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND column_name = ?',
        table,
        column,
      );
      // Table and column are part of the compared value so that a failure names the key concerned.
      // A column that does not exist gives undefined and fails too.
      expect([table, column, row?.data_type]).toEqual([table, column, 'bigint']);
    }
    // A session id past 32 bits signs in and is found again.
    await sqlRun(service.app, "SELECT setval('sessions_id_seq', 3000000000)");
    // setval marks 3000000000 as used, so this session gets 3000000001, above 2147483647, the
    // largest 32-bit integer.
    const token = await signIn(service.app, GARSON);
    expect((await me(token)).status).toBe(200);
  });
});
