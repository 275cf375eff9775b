/*
 * Sends text holding a NUL or an unpaired surrogate through body values, a body key, paths and a
 * query, and expects one refusal for them: 400 with POISONED_TEXT_ERROR, as JSON, with nothing
 * reported to service.errors. A typed restaurant name is the exception, as it is cleaned and
 * accepted. One service and one owner token serve all the tests, so the last test's burst of
 * refusals hits the same service as the rest.
 */
import { POISONED_TEXT_ERROR } from '../src/infra/poisonedText';
import { call, PATRON, signIn, startTestService, type TestService } from './helpers';

const NUL = '\u0000';
const HALF = '\uD800';

describe('texts no store can keep', () => {
  let service: TestService;
  let owner: string;

  beforeAll(async () => {
    service = await startTestService();
    owner = await signIn(service.app, PATRON);
  });
  afterAll(() => service.close());

  it.each([
    [
      'the sign-in e-mail',
      'POST',
      '/api/auth/staff-login-mobile',
      { email: `patron${NUL}@x.co`, password: 'x' },
    ],
    [
      'the sign-in code',
      'POST',
      '/api/auth/staff-login-mobile',
      { staffLoginId: `MUT${NUL}FAK`, password: 'x' },
    ],
    [
      'the sign-in password',
      'POST',
      '/api/auth/staff-login-mobile',
      { email: 'patron@zapirona.demo', password: `a${HALF}` },
    ],
    [
      'a slug in the path',
      'GET',
      `/api/restaurants/zapirona${encodeURIComponent(NUL)}/menu`,
      undefined,
    ],
    ['a QR token in the path', 'GET', `/api/qr/abc%00def`, undefined],
    ['a slug in the query', 'GET', `/api/staff/dashboard?slug=a%00b`, undefined],
    ['the push token', 'POST', '/api/fcm/register', { token: `ExponentPushToken[${NUL}]` }],
    [
      'the payment key',
      'PATCH',
      '/api/restaurant-admin/settings',
      { slug: 'zapirona-kadikoy', iyzicoApiKey: `k${NUL}` },
    ],
    ['a key of the body', 'PATCH', '/api/restaurant-admin/settings', { [`x${NUL}`]: 1 }],
  ] as const)(
    'refuses a NUL or a half character in %s with 400',
    async (_where, method, url, body) => {
      const answer = await call(service.app, method, url, { token: owner, body });
      expect(answer).toMatchObject({ status: 400, body: { error: POISONED_TEXT_ERROR } });
      // toMatchObject above looks at status and body only, so the content type needs its own
      // check.
      expect(String(answer.headers['content-type'])).toMatch(/^application\/json/);
      expect(service.errors).not.toHaveBeenCalled();
    },
  );

  it('keeps cleaning typed names instead of refusing them', async () => {
    const answer = await call(service.app, 'PATCH', '/api/restaurant-admin/settings', {
      token: owner,
      body: { name: `Zapirona Kadıköy${NUL}` },
    });
    expect(answer).toMatchObject({ status: 200, body: { settings: { name: 'Zapirona Kadıköy' } } });
  });

  it('still signs in from an address that sent 50 poisoned sign-ins', async () => {
    // Odd n sends an e-mail and even n a staff id, 25 of each, and n makes each identifier
    // different.
    const poisoned = await Promise.all(
      Array.from({ length: 50 }, (_, n) =>
        call(service.app, 'POST', '/api/auth/staff-login-mobile', {
          body:
            n % 2
              ? { email: `p${NUL}${n}@x.co`, password: 'x' }
              : { staffLoginId: `K${NUL}${n}`, password: 'x' },
        }),
      ),
    );
    // A set keeps one entry per distinct status, so a single 429 or 500 among the 50 would fail
    // this.
    expect(new Set(poisoned.map((answer) => answer.status))).toEqual(new Set([400]));
    const started = Date.now();
    // A sign-in that is refused fails here; one that is merely held back for 5 seconds or more
    // fails on the next line.
    await expect(signIn(service.app, PATRON)).resolves.toEqual(expect.any(String));
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
