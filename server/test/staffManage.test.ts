/*
 * Drives the owner's staff endpoints over HTTP: the member list, invitations, the access switch
 * and the password reset. A new service and a new owner token are set up before each test and kept
 * in shared variables, which the helpers read, so a helper works only once the setup has run.
 * Tests change something through one endpoint and then look at it through others: the list as the
 * owner sees it, a sign-in, or a route that needs a token. Inviting a new address creates a member
 * at once, while an address with an account must first accept with its own token.
 */
import { SIGN_IN_THROTTLE } from '../src/auth';
import {
  call,
  DEMO_PASSWORD,
  ESNAF,
  GARSON,
  idOf,
  PATRON,
  signIn,
  sqlAll,
  startTestService,
  type TestService,
} from './helpers';

let service: TestService;
let owner: string;
beforeEach(async () => {
  service = await startTestService();
  // The sign-in has to follow the start: the token is issued by the service just started and
  // replaces the one from the test before.
  owner = await signIn(service.app, PATRON);
});
afterEach(async () => {
  // A test whose statuses all match still fails here if the service reported an error along the
  // way.
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

const LOGIN = '/api/auth/staff-login-mobile';
type Member = Record<string, unknown>;

/**
 * Reads the list with the owner's token, whoever else is signed in during the test, and checks the
 * status itself so that callers can go straight to the rows.
 */
async function staff(slug = 'zapirona-kadikoy'): Promise<Member[]> {
  const answer = await call(service.app, 'GET', `/api/staff/manage?slug=${slug}`, { token: owner });
  expect(answer.status).toBe(200);
  return answer.body.staff as Member[];
}

/**
 * Fetches the list anew on each call, so it shows the state after a change. The `!` checks nothing
 * at run time: an unknown code gives undefined, and the test fails where it reads a field of it.
 */
const memberOf = async (code: string) => (await staff()).find((m) => m.staffLoginId === code)!;

/** Accepts (or declines) every standing invitation of the token's person; answers how many. */
async function answerInvitations(token: string, action: 'accept' | 'decline' = 'accept') {
  const list = await call(service.app, 'GET', '/api/staff/invitations', { token });
  const invitations = list.body.invitations as { id: string }[];
  for (const { id } of invitations) {
    const answer = await call(service.app, 'POST', `/api/staff/invitations/${id}`, {
      token,
      body: { action },
    });
    expect(answer.status).toBe(200);
  }
  // Counts the invitations listed before the first answer was sent. With an empty list nothing is
  // posted and the result is 0.
  return invitations.length;
}

/**
 * Invites as the owner. The body is spread last, so a test can replace the restaurant, and the
 * answer comes back unchecked so that refusals can be examined too.
 */
function invite(body: Record<string, unknown>) {
  return call(service.app, 'POST', '/api/staff/invite', {
    token: owner,
    body: { restaurantSlug: 'zapirona-kadikoy', ...body },
  });
}

/**
 * Gives the whole answer, where `signIn` gives a token; used where the status of the attempt is
 * what matters.
 */
const login = (body: Record<string, unknown>) => call(service.app, 'POST', LOGIN, { body });

describe('staff list', () => {
  it('lists every membership of the restaurant, owner first, with the fields the screens read', async () => {
    const list = await staff();
    // Compared as an ordered array, so a change in the order of the rows fails as well as a
    // missing member.
    expect(list.map((m) => [m.role, m.staffLoginId, m.isActive])).toEqual([
      ['patron', '', true],
      ['mutfak', 'MUTFAK', true],
      ['garson', 'GARSON', true],
      ['kasa', 'KASA', true],
      ['kurye', 'KURYE', true],
    ]);
    // Index 4 is the courier, by the order checked above. `toEqual` on the whole row means a
    // further field with a value, such as something about the password, would fail the test.
    expect(list[4]).toEqual({
      id: expect.any(String),
      userId: String(await idOf(service.app, 'users', 'KURYE')),
      name: 'Emre Çelik',
      email: '',
      staffLoginId: 'KURYE',
      role: 'kurye',
      isActive: true,
    });
    // The same owner token with another slug gives another list, so the rows depend on the
    // restaurant asked for and not just on the caller.
    expect(await staff('zapirona-besiktas')).toEqual([
      expect.objectContaining({ role: 'patron', email: 'patron@zapirona.demo' }),
    ]);
  });
});

describe('invitation', () => {
  it('gives a new address a staff code and a password, once; the person signs in with them', async () => {
    // The spaces around the address and the name must go, while the capitals of the address come
    // back as typed.
    const answer = await invite({
      email: '  Yeni.Garson@Example.com ',
      name: ' Ali Veli ',
      role: 'WAITER',
    });
    expect(answer.status).toBe(200);
    const { staffLoginId, password, member } = answer.body as {
      staffLoginId: string;
      password: string;
      member: Member;
    };
    expect(staffLoginId).toMatch(/^GARSON\d{4}$/);
    // Four groups of four characters and three hyphens: 4 × 4 + 3 = 19, the length the reset test
    // expects too. The digits 0 and 1 are not in the allowed set.
    expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    expect(member).toMatchObject({
      name: 'Ali Veli',
      email: 'Yeni.Garson@Example.com',
      staffLoginId,
      role: 'garson',
      isActive: true,
    });

    // The list shows the code, never the password.
    const listed = JSON.stringify(await staff());
    expect(listed).toContain(staffLoginId);
    expect(listed).not.toContain(password);
    // Searches every column of every user row, so the password would be found in whichever field
    // it had been stored in plain text.
    const stored = JSON.stringify(await sqlAll(service.app, 'SELECT * FROM users'));
    expect(stored).not.toContain(password);

    // Lower-casing the code shows that its case does not matter at sign-in; the password is sent
    // exactly as issued.
    const signedIn = await login({ staffLoginId: staffLoginId.toLowerCase(), password });
    expect(signedIn).toMatchObject({
      status: 200,
      body: { staff: { role: 'garson', restaurantSlug: 'zapirona-kadikoy' } },
    });
  });

  // Each row pairs the role code sent with the role name stored and the prefix of the staff code.
  // For MANAGER the last two differ: the role is esnaf, the code starts with YONETICI. The address
  // is built from the role code and has no account yet, so a staff code is issued.
  it.each([
    ['MANAGER', 'esnaf', /^YONETICI\d{4}$/],
    ['KITCHEN', 'mutfak', /^MUTFAK\d{4}$/],
    ['CASHIER', 'kasa', /^KASA\d{4}$/],
    ['COURIER', 'kurye', /^KURYE\d{4}$/],
  ])('grants %s as the role %s', async (code, role, pattern) => {
    const answer = await invite({
      email: `${code.toLowerCase()}@example.com`,
      name: 'Ad',
      role: code,
    });
    expect(answer.body).toMatchObject({
      member: { role },
      staffLoginId: expect.stringMatching(pattern),
    });
  });

  it('invites an address that has an account already: nothing of the account in the answer, no membership until accepted', async () => {
    // The account's address is in lower case; the capitals here check that it is still recognised
    // as the same one.
    const answer = await invite({
      email: 'ESNAF@zapirona.demo',
      name: 'Yazılan Ad',
      role: 'CASHIER',
    });
    expect(answer.status).toBe(200);
    // Only what the owner typed: not the account's name, code or id.
    expect(answer.body).toEqual({
      ok: true,
      invited: true,
      member: {
        id: '',
        userId: '',
        name: 'Yazılan Ad',
        email: 'ESNAF@zapirona.demo',
        staffLoginId: '',
        role: 'kasa',
        isActive: false,
      },
    });
    // The pattern is case-sensitive on purpose: the typed ESNAF@ may be echoed, but the lower-case
    // spelling could come only from the stored account.
    expect(JSON.stringify(answer.body)).not.toMatch(/Demo Esnaf|esnaf@zapirona\.demo/);
    expect((await staff()).map((m) => m.email)).not.toContain('esnaf@zapirona.demo');

    // Her own password still opens her account; the restaurant comes with her acceptance.
    const token = await signIn(service.app, ESNAF);
    // A function, not a value, because the same question is asked before and after the acceptance.
    const mine = async () =>
      (
        (await call(service.app, 'GET', '/api/staff/my-restaurants', { token })).body
          .restaurants as Member[]
      ).map((r) => r.slug);
    expect(await mine()).toEqual(['demo-kuafor']);
    const list = await call(service.app, 'GET', '/api/staff/invitations', { token });
    expect(list.body).toEqual({
      invitations: [
        {
          id: expect.any(String),
          restaurantName: 'Zapirona Kadıköy',
          role: 'kasa',
          createdAt: expect.any(String),
        },
      ],
    });
    expect(await answerInvitations(token)).toBe(1);
    expect(await mine()).toEqual(['demo-kuafor', 'zapirona-kadikoy']);
    // Looked up by the account's own lower-case address: once accepted, the row shows that and no
    // longer the spelling the owner typed.
    expect((await staff()).find((m) => m.email === 'esnaf@zapirona.demo')).toMatchObject({
      role: 'kasa',
      isActive: true,
    });
    expect((await call(service.app, 'GET', '/api/staff/invitations', { token })).body).toEqual({
      invitations: [],
    });
  });

  it("a declined invitation adds nothing, and nobody answers another person's", async () => {
    await invite({ email: 'esnaf@zapirona.demo', name: 'Ad', role: 'KITCHEN' });
    const esnaf = await signIn(service.app, ESNAF);
    const [mine] = (await call(service.app, 'GET', '/api/staff/invitations', { token: esnaf })).body
      .invitations as { id: string }[];
    const garson = await signIn(service.app, GARSON);
    // Tries a colleague and also the owner who sent the invitation. Both get the not-found answer,
    // which does not tell them that the id exists.
    for (const token of [garson, owner]) {
      const answer = await call(service.app, 'POST', `/api/staff/invitations/${mine.id}`, {
        token,
        body: { action: 'accept' },
      });
      expect(answer).toMatchObject({ status: 404, body: { error: 'Davet bulunamadı.' } });
    }
    // The count of 1 also shows that the two refused attempts left the invitation standing.
    expect(await answerInvitations(esnaf, 'decline')).toBe(1);
    expect((await staff()).map((m) => m.email)).not.toContain('esnaf@zapirona.demo');
    // Declining is final for this id: even the invited person cannot turn it into an acceptance
    // later.
    const again = await call(service.app, 'POST', `/api/staff/invitations/${mine.id}`, {
      token: esnaf,
      body: { action: 'accept' },
    });
    expect(again.status).toBe(404);
  });

  // A row without a role gets WAITER from the test body; the last row brings its own, which wins
  // because it is spread later. A value of spaces alone counts as missing, and 409 is kept for an
  // address that is already a member.
  it.each([
    [{ email: '  ', name: 'Ad' }, 400, 'E-posta ve ad gerekli.'],
    [{ email: 'a@example.com', name: ' ' }, 400, 'E-posta ve ad gerekli.'],
    [{ email: 'adres-degil', name: 'Ad' }, 400, 'Geçerli bir e-posta adresi gir.'],
    [{ email: 'patron@zapirona.demo', name: 'Ad' }, 409, 'Bu e-posta bu işletmede zaten kayıtlı.'],
    [{ email: 'a@example.com', name: 'Ad', role: 'OWNER' }, 400, expect.stringContaining('"role"')],
  ])('refuses %o', async (body, status, error) => {
    const answer = await invite({ role: 'WAITER', ...body });
    expect(answer).toMatchObject({ status, body: { error } });
  });
});

describe('access switch', () => {
  it('switches a person off and on; while off, neither sign-in nor token works, and the old token stays ended', async () => {
    // Taken before the switch, so that the test holds a session that was valid when access ended.
    const waiter = await signIn(service.app, GARSON);
    const member = await memberOf('GARSON');
    const off = await call(service.app, 'PATCH', `/api/staff/manage/${member.id}`, {
      token: owner,
      body: { isActive: false },
    });
    expect(off).toMatchObject({
      status: 200,
      body: { member: { id: member.id, isActive: false } },
    });
    expect((await memberOf('GARSON')).isActive).toBe(false);
    expect((await call(service.app, 'GET', '/api/staff/me', { token: waiter })).status).toBe(401);
    // The password is right here, hence 403 and not the 401 of a wrong one.
    expect((await login({ ...GARSON, password: DEMO_PASSWORD })).status).toBe(403);

    await call(service.app, 'PATCH', `/api/staff/manage/${member.id}`, {
      token: owner,
      body: { isActive: true },
    });
    // A lost phone stays signed out: on again needs a new sign-in.
    expect((await call(service.app, 'GET', '/api/staff/me', { token: waiter })).status).toBe(401);
    expect((await login({ ...GARSON, password: DEMO_PASSWORD })).status).toBe(200);
  });

  // The owner's membership is the target in both rows; what changes is who asks. The second value
  // only selects that caller.
  it.each([
    ['the owner herself', 'patron', 409],
    ['the owner, by a manager', 'patron-by-manager', 403],
  ])('refuses to switch off %s', async (_case, target, status) => {
    let token = owner;
    if (target === 'patron-by-manager') {
      // The demo staff has no manager, so one is made by invitation and signs in with the code and
      // password from the answer.
      const made = await invite({ email: 'mudur@example.com', name: 'Müdür', role: 'MANAGER' });
      const { staffLoginId, password } = made.body as { staffLoginId: string; password: string };
      token = await signIn(service.app, { staffLoginId }, password);
    }
    const patron = (await staff()).find((m) => m.role === 'patron')!;
    const answer = await call(service.app, 'PATCH', `/api/staff/manage/${patron.id}`, {
      token,
      body: { isActive: false },
    });
    expect(answer.status).toBe(status);
    expect((await staff()).find((m) => m.role === 'patron')!.isActive).toBe(true);
  });
});

describe('password reset', () => {
  // Takes the membership id from the staff list, not the user id. It is `unknown` there, hence the
  // `String`.
  const reset = (id: unknown) =>
    call(service.app, 'PATCH', `/api/restaurant-admin/staff/${String(id)}`, {
      token: owner,
      body: { action: 'reset-password' },
    });

  it('issues a new password: the old one and the old sessions stop working', async () => {
    const session = await signIn(service.app, GARSON);
    const member = await memberOf('GARSON');
    const answer = await reset(member.id);
    expect(answer).toMatchObject({ status: 200, body: { ok: true, staffLoginId: 'GARSON' } });
    const password = answer.body.password as string;
    expect(password).toHaveLength(19);

    expect((await login({ ...GARSON, password: DEMO_PASSWORD })).status).toBe(401);
    expect((await call(service.app, 'GET', '/api/staff/me', { token: session })).status).toBe(401);
    expect((await login({ ...GARSON, password })).status).toBe(200);
    expect(JSON.stringify(await staff())).not.toContain(password);
  });

  it("forgets the account's failed sign-ins, not the address's: the new password works at once", async () => {
    // Uses up the free failures: each of these is still checked and answered 401, and the next
    // attempt is paused even with the right password.
    for (let n = 0; n < SIGN_IN_THROTTLE.accountFreeFailures; n += 1) {
      expect((await login({ ...GARSON, password: 'yanlis' })).status).toBe(401);
    }
    expect((await login({ ...GARSON, password: DEMO_PASSWORD })).status).toBe(429);
    const failures = () =>
      sqlAll<{ failures: number }>(service.app, 'SELECT failures FROM sign_in_failures');
    // One row for the account from this address, one for it from every address, one for the
    // address.
    expect(await failures()).toEqual([
      { failures: SIGN_IN_THROTTLE.accountFreeFailures },
      { failures: SIGN_IN_THROTTLE.accountFreeFailures },
      { failures: SIGN_IN_THROTTLE.accountFreeFailures },
    ]);

    const answer = await reset((await memberOf('GARSON')).id);
    // Both rows that concern the account are gone and the address's own row keeps its count. That
    // count is still below the address limit, so the sign-in below is not held up.
    expect(await failures()).toEqual([{ failures: SIGN_IN_THROTTLE.accountFreeFailures }]);
    expect((await login({ ...GARSON, password: answer.body.password })).status).toBe(200);
  });

  it.each([
    ['an account that signs in by e-mail', 'esnaf@zapirona.demo'],
    ['the owner herself', 'patron@zapirona.demo'],
  ])('refuses %s', async (_case, email) => {
    // This account does not belong to the owner's restaurant, so it must be invited and accept
    // before there is a membership to reset. The owner already has one.
    if (email === 'esnaf@zapirona.demo') {
      await invite({ email, name: 'Demo Esnaf', role: 'KITCHEN' });
      await answerInvitations(await signIn(service.app, ESNAF));
    }
    const member = (await staff()).find((m) => m.email === email)!;
    expect((await reset(member.id)).status).toBe(409);
    // The refusal must leave the account as it was, so the old password still signs in.
    expect((await login({ email, password: DEMO_PASSWORD })).status).toBe(200);
  });

  it('refuses a person who also works for another business', async () => {
    // The order matters: this invitation comes first and creates the account, so its answer
    // carries the password. The second one meets an existing account and must be accepted with
    // that password before the person works for both businesses.
    const made = await invite({ email: 'iki@example.com', name: 'İki İşli', role: 'WAITER' });
    const esnaf = await signIn(service.app, ESNAF);
    await call(service.app, 'POST', '/api/staff/invite', {
      token: esnaf,
      body: { email: 'iki@example.com', name: 'İki İşli', role: 'CASHIER' },
    });
    const { staffLoginId, password } = made.body as { staffLoginId: string; password: string };
    await answerInvitations(await signIn(service.app, { staffLoginId }, password));
    const answer = await reset((made.body.member as Member).id);
    expect(answer.status).toBe(409);
    // Other refusals answer 409 too; the text shows that the second business was the reason.
    expect(answer.body.error).toContain('başka bir işletmeye');
  });
});
