/*
 * Exercises staff sign-in, token checks and restaurant switching through the service's HTTP
 * routes. Each test gets its own service and signs in through the login route, either directly or
 * with the signIn helper, then uses the token on later calls. Some tests reach past the routes
 * with SQL, to switch memberships off or to inspect what was stored, and the expiry test moves the
 * service's clock. The demo accounts and restaurants must exist with the names and the order the
 * assertions spell out.
 */
import { createHash } from 'node:crypto';
import { SESSION_DAYS } from '../src/auth';
import {
  call,
  DEMO_PASSWORD,
  ESNAF,
  GARSON,
  idOf,
  MUTFAK,
  NOON,
  PATRON,
  signIn,
  sqlAll,
  sqlRun,
  startTestService,
  type TestService,
} from './helpers';

const LOGIN = '/api/auth/staff-login-mobile';
/**
 * One body for every refused token, so the answer does not tell whether it was malformed, logged
 * out, expired or cut off with its membership.
 */
const SESSION_GONE = { error: 'Oturum geçersiz. Lütfen tekrar giriş yap.' };
const DAY_MS = 24 * 60 * 60 * 1000;

let service: TestService;
// Tests change memberships and the clock and count sessions, so they must not share a service.
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  // Makes a test fail when the service reported an error along the way, even if all its answers
  // were as expected.
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

describe('sign-in', () => {
  it('signs an owner in by e-mail into their first restaurant', async () => {
    // The stray blanks and mixed case are deliberate: the address must still find the account, and
    // the answer below shows it in its stored form.
    const answer = await call(service.app, 'POST', LOGIN, {
      body: { email: '  Patron@Zapirona.DEMO ', password: DEMO_PASSWORD },
    });
    expect(answer.status).toBe(200);
    // 43 characters is what 32 bytes take in base64url without padding: 256 bits at 6 per
    // character is 42.7, rounded up.
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.body.staff).toEqual({
      id: String(await idOf(service.app, 'users', PATRON.email)),
      name: 'Demo Patron',
      email: 'patron@zapirona.demo',
      staffLoginId: null,
      role: 'patron',
      restaurantId: String(await idOf(service.app, 'restaurants', 'zapirona-kadikoy')),
      restaurantSlug: 'zapirona-kadikoy',
      restaurantName: 'Zapirona Kadıköy',
    });
  });

  // The %j in the title prints the code in quotes, which keeps the blanks of the third case
  // visible. All three spellings must lead to the one stored code.
  it.each(['MUTFAK', 'mutfak', ' Mutfak '])('signs staff in by code %j', async (code) => {
    const answer = await call(service.app, 'POST', LOGIN, {
      body: { staffLoginId: code, password: DEMO_PASSWORD },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.staff).toMatchObject({
      name: 'Mutfak (canlı demo siparişleri burada)',
      email: null,
      staffLoginId: 'MUTFAK',
      role: 'mutfak',
      restaurantSlug: 'zapirona-kadikoy',
    });
  });

  it('signs the appointment business owner into their business', async () => {
    const answer = await call(service.app, 'POST', LOGIN, {
      body: { ...ESNAF, password: DEMO_PASSWORD },
    });
    expect(answer.body.staff).toMatchObject({ role: 'esnaf', restaurantSlug: 'demo-kuafor' });
  });

  // The wording follows the kind of identifier that was sent, not the part that was wrong: an
  // unknown e-mail and a wrong password read the same, so the answer does not reveal which
  // accounts exist.
  const wrongEmail = { error: 'E-posta veya şifre hatalı.' };
  const wrongCode = { error: 'Personel kodu veya şifre hatalı.' };
  const missing = { error: 'E-posta veya personel kodu ile şifre gerekli.' };
  // The 401 rows carry a complete pair that does not match; the 400 rows lack a password or any
  // usable identifier, and a blank one counts as missing. A password of 5000 characters is
  // answered like any wrong one, and an e-mail sent as a staff code is not looked up as an e-mail.
  it.each([
    ['wrong password for an e-mail', { ...PATRON, password: 'demo1234x' }, 401, wrongEmail],
    ['unknown e-mail', { email: 'kimse@zapirona.demo', password: DEMO_PASSWORD }, 401, wrongEmail],
    [
      'password with changed case',
      { ...PATRON, password: DEMO_PASSWORD.toUpperCase() },
      401,
      wrongEmail,
    ],
    ['wrong password for a code', { ...MUTFAK, password: 'yanlis' }, 401, wrongCode],
    ['unknown code', { staffLoginId: 'BULASIK', password: DEMO_PASSWORD }, 401, wrongCode],
    [
      'an e-mail typed as a code',
      { staffLoginId: PATRON.email, password: DEMO_PASSWORD },
      401,
      wrongCode,
    ],
    ['an overlong password', { ...PATRON, password: 'x'.repeat(5000) }, 401, wrongEmail],
    ['no fields', {}, 400, missing],
    ['no password', { ...PATRON }, 400, missing],
    ['empty password', { ...MUTFAK, password: '' }, 400, missing],
    [
      'blank e-mail and code',
      { email: '  ', staffLoginId: '', password: DEMO_PASSWORD },
      400,
      missing,
    ],
  ])('refuses %s', async (_case, body, status, error) => {
    const answer = await call(service.app, 'POST', LOGIN, { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(error);
  });

  it('refuses a person without an active membership, but only after the password matched', async () => {
    // Switches off every membership this person has, so there is no restaurant left to open.
    await sqlRun(
      service.app,
      'UPDATE memberships SET is_active = 0 WHERE user_id = ?',
      await idOf(service.app, 'users', 'GARSON'),
    );

    const right = await call(service.app, 'POST', LOGIN, {
      body: { ...GARSON, password: DEMO_PASSWORD },
    });
    expect(right.status).toBe(403);
    expect(right.body).toEqual({ error: 'Hesabın pasif durumda. İşletme sahibiyle görüş.' });

    // The same inactive account with a wrong password gets the ordinary 401: only someone who
    // knows the password learns that the account is passive.
    const wrong = await call(service.app, 'POST', LOGIN, { body: { ...GARSON, password: 'nope' } });
    expect(wrong.status).toBe(401);
  });

  it('opens the first active membership when the first one is inactive', async () => {
    // Only the Kadıköy membership goes off. The owner's Beşiktaş one stays active, so sign-in has
    // to skip to it instead of refusing.
    await sqlRun(
      service.app,
      'UPDATE memberships SET is_active = 0 WHERE user_id = ? AND restaurant_id = ?',
      await idOf(service.app, 'users', PATRON.email),
      await idOf(service.app, 'restaurants', 'zapirona-kadikoy'),
    );
    const answer = await call(service.app, 'POST', LOGIN, {
      body: { ...PATRON, password: DEMO_PASSWORD },
    });
    expect(answer.body.staff).toMatchObject({ restaurantSlug: 'zapirona-besiktas' });
  });
});

describe('tokens', () => {
  const me = (token?: string) => call(service.app, 'GET', '/api/staff/me', { token });

  it('answers the profile for a live token', async () => {
    const answer = await me(await signIn(service.app, GARSON));
    expect(answer.status).toBe(200);
    expect(answer.body.staff).toMatchObject({ staffLoginId: 'GARSON', role: 'garson' });
  });

  // These cases set raw headers instead of using the token option, so they can send what a
  // well-behaved client would not.
  it.each([
    ['no Authorization header', {}],
    ['a garbage token', { authorization: 'Bearer not-a-real-token' }],
    ['another scheme', { authorization: 'Basic cGF0cm9uOmRlbW8=' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('refuses %s with 401', async (_case, headers: Record<string, string>) => {
    const answer = await call(service.app, 'GET', '/api/staff/me', { headers });
    expect(answer).toMatchObject({ status: 401, body: SESSION_GONE });
    // The 401 also names the scheme the client should authenticate with.
    expect(answer.headers['www-authenticate']).toBe('Bearer');
  });

  it('stops accepting a token after logout, and logout needs a live token', async () => {
    const token = await signIn(service.app, PATRON);
    const out = await call(service.app, 'POST', '/api/auth/logout', { token });
    expect(out).toMatchObject({ status: 200, body: { ok: true } });
    expect(await me(token)).toMatchObject({ status: 401, body: SESSION_GONE });
    // Logout passes the token check itself, so repeating it with the same token is refused instead
    // of answering ok again.
    expect((await call(service.app, 'POST', '/api/auth/logout', { token })).status).toBe(401);
  });

  it(`expires a token after ${SESSION_DAYS} days`, async () => {
    const token = await signIn(service.app, PATRON);
    // The sums count from NOON, so they rely on the service's clock standing there at sign-in. One
    // minute before the limit the token still works.
    service.clock.set(new Date(NOON.getTime() + SESSION_DAYS * DAY_MS - 60_000));
    expect((await me(token)).status).toBe(200);
    // Exactly at the limit the token is already dead: the last valid moment lies before it.
    service.clock.set(new Date(NOON.getTime() + SESSION_DAYS * DAY_MS));
    expect(await me(token)).toMatchObject({ status: 401, body: SESSION_GONE });
  });

  it('refuses a token whose membership was made inactive', async () => {
    const token = await signIn(service.app, MUTFAK);
    // The membership goes off after sign-in, so this passes only if it is checked on each request
    // and not just when the token is issued.
    await sqlRun(
      service.app,
      'UPDATE memberships SET is_active = 0 WHERE user_id = ?',
      await idOf(service.app, 'users', 'MUTFAK'),
    );
    expect(await me(token)).toMatchObject({ status: 401, body: SESSION_GONE });
  });

  it('stores only a digest of the token and a salted hash of the password', async () => {
    const token = await signIn(service.app, PATRON);
    const sessions = await sqlAll(service.app, 'SELECT * FROM sessions');
    // Exactly one row, from the sign-in above; the checks on sessions[0] depend on that.
    expect(sessions).toHaveLength(1);
    expect(Object.values(sessions[0])).not.toContain(token);
    // The digest is unsalted SHA-256 in hex, so it can be computed again from a presented token.
    expect(sessions[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'));

    const hashes = (
      await sqlAll<{ password_hash: string }>(service.app, 'SELECT password_hash FROM users')
    ).map((row) => row.password_hash);
    // With a single hash the uniqueness check below would hold trivially, and with none the loop
    // would check nothing.
    expect(hashes.length).toBeGreaterThan(1);
    for (const hash of hashes) expect(hash).not.toContain(DEMO_PASSWORD);
    // Same password, different salts.
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});

describe('switching restaurant', () => {
  const switchTo = (token: string, restaurantId: unknown) =>
    call(service.app, 'POST', '/api/auth/switch-restaurant', { token, body: { restaurantId } });

  it('issues a new token for the other branch while the old one keeps working', async () => {
    const oldToken = await signIn(service.app, PATRON);
    const list = await call(service.app, 'GET', '/api/staff/my-restaurants', { token: oldToken });
    // The order matters as well as the content. Here isActive marks the restaurant the token is
    // signed in to, not whether the membership is switched on.
    expect(list.body.restaurants).toEqual([
      expect.objectContaining({
        slug: 'zapirona-kadikoy',
        isActive: true,
        role: 'patron',
        name: 'Zapirona Kadıköy',
      }),
      expect.objectContaining({
        slug: 'zapirona-besiktas',
        isActive: false,
        role: 'patron',
        name: 'Zapirona Beşiktaş',
      }),
    ]);
    // Index 1 is Beşiktaş because the order was asserted just above.
    const besiktas = (list.body.restaurants as { id: string; slug: string }[])[1];

    const answer = await switchTo(oldToken, besiktas.id);
    expect(answer.status).toBe(200);
    const newToken = answer.body.token as string;
    expect(newToken).not.toBe(oldToken);
    expect(answer.body.staff).toMatchObject({
      restaurantId: besiktas.id,
      restaurantSlug: 'zapirona-besiktas',
      role: 'patron',
    });

    const now = await call(service.app, 'GET', '/api/staff/me', { token: newToken });
    expect(now.body.staff).toMatchObject({ restaurantSlug: 'zapirona-besiktas' });
    // Each token keeps its own restaurant: switching issues a second session and does not move the
    // first, so two devices can work in different branches.
    const before = await call(service.app, 'GET', '/api/staff/me', { token: oldToken });
    expect(before.body.staff).toMatchObject({ restaurantSlug: 'zapirona-kadikoy' });

    // Listed with the new token, the same two restaurants come back in the same order; only the
    // flag has moved.
    const relisted = await call(service.app, 'GET', '/api/staff/my-restaurants', {
      token: newToken,
    });
    expect(
      (relisted.body.restaurants as { slug: string; isActive: boolean }[]).map((r) => [
        r.slug,
        r.isActive,
      ]),
    ).toEqual([
      ['zapirona-kadikoy', false],
      ['zapirona-besiktas', true],
    ]);
  });

  // The ids are functions because this table is built while the tests are being collected, before
  // beforeEach has started a service to look them up in.
  it.each([
    [
      'a restaurant of someone else',
      async () => String(await idOf(service.app, 'restaurants', 'demo-kuafor')),
    ],
    ['an unknown id', async () => '999999'],
    ['a non-numeric id', async () => 'kadikoy'],
  ])('refuses %s with 403', async (_case, id) => {
    const answer = await switchTo(await signIn(service.app, PATRON), await id());
    // All three cases share one answer, so a caller cannot tell a restaurant that exists from one
    // that does not.
    expect(answer).toMatchObject({
      status: 403,
      body: { error: 'Bu restorana geçiş yetkin yok.' },
    });
  });

  it('refuses a membership that was made inactive', async () => {
    const token = await signIn(service.app, PATRON);
    const besiktas = await idOf(service.app, 'restaurants', 'zapirona-besiktas');
    // Goes by restaurant, so every membership at Beşiktaş is switched off. The token belongs to
    // Kadıköy and stays live, which is why the refusal is a 403 and the list can still be read.
    await sqlRun(
      service.app,
      'UPDATE memberships SET is_active = 0 WHERE restaurant_id = ?',
      besiktas,
    );
    expect((await switchTo(token, String(besiktas))).status).toBe(403);
    const list = await call(service.app, 'GET', '/api/staff/my-restaurants', { token });
    // The inactive branch drops out of the list, leaving Kadıköy.
    expect(list.body.restaurants).toHaveLength(1);
  });
});
