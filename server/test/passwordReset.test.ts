/*
 * Checks how the owner's password reset for a staff member behaves when it is repeated, doubled or
 * raced. The tests send resets with or without an idempotency key, then judge the result from two
 * sides: the hash stored for the account, and whether an answered password really signs in. A
 * service, an owner token and the member's id are set up anew before each test, so the helpers
 * must only be called from inside one.
 */
import {
  call,
  DEMO_PASSWORD,
  GARSON,
  PATRON,
  signIn,
  sqlAll,
  sqlGet,
  startTestService,
  type Answer,
  type TestService,
} from './helpers';

const LOGIN = '/api/auth/staff-login-mobile';

describe('one password per reset', () => {
  let service: TestService;
  let owner: string;
  let memberId: string;

  beforeEach(async () => {
    // Wrong passwords are tried on purpose here: the sign-in pause stays out of the way.
    service = await startTestService({
      signInThrottle: { accountFreeFailures: 100, addressFreeFailures: 100 },
    });
    owner = await signIn(service.app, PATRON);
    const list = await call(service.app, 'GET', '/api/staff/manage?slug=zapirona-kadikoy', {
      token: owner,
    });
    const members = list.body.staff as { id: string; staffLoginId: string }[];
    memberId = members.find((member) => member.staffLoginId === 'GARSON')!.id;
  });
  afterEach(async () => {
    expect(service.errors).not.toHaveBeenCalled();
    await service.close();
  });

  // The default id is read at call time, so it is the one beforeEach has just found. Without a key
  // the header is left out altogether rather than sent empty.
  const reset = (key?: string, id = memberId): Promise<Answer> =>
    call(service.app, 'PATCH', `/api/restaurant-admin/staff/${id}`, {
      token: owner,
      body: { action: 'reset-password' },
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });
  // The password comes after the spread, so it replaces the one in GARSON.
  const signsIn = async (password: string) =>
    (await call(service.app, 'POST', LOGIN, { body: { ...GARSON, password } })).status === 200;
  const storedHash = async () =>
    (
      await sqlGet<{ password_hash: string }>(
        service.app,
        'SELECT password_hash FROM users WHERE staff_login_id = ?',
        'GARSON',
      )
    )?.password_hash;

  it('answers a repeated request with the first password and resets once', async () => {
    const first = await reset('cift-dokunus-1');
    expect(first).toMatchObject({ status: 200, body: { ok: true, staffLoginId: 'GARSON' } });
    // Taken between the two requests: if the second one wrote a password again, the comparison
    // below would show it.
    const hash = await storedHash();
    const again = await reset('cift-dokunus-1');
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await storedHash()).toBe(hash);
    expect(await signsIn(first.body.password as string)).toBe(true);
  });

  it('makes one reset of a double tap sent at once', async () => {
    // Both requests are sent before either answer is awaited, so the second cannot count on a
    // finished first answer being there to replay.
    const answers = await Promise.all([reset('ayni-anda'), reset('ayni-anda')]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(answers[1].body.password).toBe(answers[0].body.password);
    expect(await signsIn(answers[0].body.password as string)).toBe(true);
  });

  it('keeps the kept answer sealed: the password is nowhere in the database in clear', async () => {
    const { password } = (await reset('muhurlu')).body as { password: string };
    const dump = (
      await sqlAll<{ answer: string }>(service.app, 'SELECT answer FROM idempotency_keys')
    )
      .map((row) => row.answer)
      .join('\n');
    // Shows that an answer was really kept. With an empty table the dump would be '' and the check
    // for the password below would pass without proving anything.
    expect(dump).toContain('sealedPassword');
    expect(dump).not.toContain(password);
  });

  it('refuses the same key for another member and resets nobody with it', async () => {
    await reset('bir-anahtar');
    const hash = await storedHash();
    const kasa = await call(service.app, 'GET', '/api/staff/manage?slug=zapirona-kadikoy', {
      token: owner,
    });
    const other = (kasa.body.staff as { id: string; staffLoginId: string }[]).find(
      (member) => member.staffLoginId === 'KASA',
    )!;
    const misused = await reset('bir-anahtar', other.id);
    expect(misused.status).toBe(409);
    expect(misused.body.error).toEqual(expect.any(String));
    expect(await storedHash()).toBe(hash);
    // KASA still signs in with the demo password, so the refused request did not reset the other
    // member either.
    expect(
      (
        await call(service.app, 'POST', LOGIN, {
          body: { staffLoginId: 'KASA', password: DEMO_PASSWORD },
        })
      ).status,
    ).toBe(200);
  });

  it('leaves exactly the last answered password valid after ten resets at once from different devices', async () => {
    // Filled as answers come in. The result of Promise.all would be in the order of sending, which
    // says nothing about which password was answered last.
    const arrived: Answer[] = [];
    await Promise.all(
      Array.from({ length: 10 }, (_unused, index) =>
        reset(`cihaz-${index}`).then((answer) => arrived.push(answer)),
      ),
    );
    expect(arrived.map((answer) => answer.status)).toEqual(new Array(10).fill(200));
    const passwords = arrived.map((answer) => answer.body.password as string);
    expect(new Set(passwords).size).toBe(10);
    const valid = [];
    for (const password of passwords) valid.push(await signsIn(password));
    // Nine refusals and then one success: the password valid in the end must be the one that
    // arrived last, so the order of the answers has to follow the order of the writes.
    expect(valid).toEqual([...new Array(9).fill(false), true]);
  });

  it('still resets without a key, each request a new password', async () => {
    const one = await reset();
    const two = await reset();
    expect(one.body.password).not.toBe(two.body.password);
    // The second reset has already replaced this password.
    expect(await signsIn(one.body.password as string)).toBe(false);
    expect(await signsIn(two.body.password as string)).toBe(true);
  });
});
