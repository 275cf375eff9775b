/*
 * Sends back-office requests that must be turned away and checks status and message of the
 * refusal: 403 for staff accounts and for an owner naming a business that is not theirs, 404 for
 * an unknown business or a member elsewhere, 401 without a token. A table of endpoints is crossed
 * with accounts, and a small builder turns a table row into a URL and body. One service, its
 * tokens and one member id are prepared once and shared by all the tests.
 */
import {
  call,
  ESNAF,
  GARSON,
  KASA,
  KURYE,
  MUTFAK,
  PATRON,
  signIn,
  sqlGet,
  startTestService,
  type Credentials,
  type TestService,
} from './helpers';

// Every owner endpoint of the back office, each with a body it would accept from the owner.
type Method = 'GET' | 'POST' | 'PATCH';
/**
 * The {member} placeholder has to stay in the path here: it.each reads this table while the tests
 * are collected, before beforeAll has found the id.
 */
const ENDPOINTS: [Method, string, Record<string, unknown> | undefined][] = [
  ['GET', '/api/staff/manage', undefined],
  ['PATCH', '/api/staff/manage/{member}', { isActive: true }],
  ['POST', '/api/staff/invite', { email: 'yeni@zapirona.demo', name: 'Yeni Kişi', role: 'WAITER' }],
  ['PATCH', '/api/restaurant-admin/staff/{member}', { action: 'reset-password' }],
  ['PATCH', '/api/restaurant-admin/status', { isBusy: false }],
  ['GET', '/api/restaurant-admin/settings', undefined],
  ['PATCH', '/api/restaurant-admin/settings', { hours: '09:00 - 22:00' }],
  ['POST', '/api/restaurant-admin/upload', undefined],
  ['GET', '/api/restaurant-admin/orders', undefined],
];

let service: TestService;
/**
 * Keyed by the credentials object itself, so a lookup needs the same imported constant; an equal
 * copy would find nothing.
 */
const tokens = new Map<Credentials, string>();
let member: string;

beforeAll(async () => {
  service = await startTestService();
  for (const who of [PATRON, ESNAF, MUTFAK, GARSON, KASA, KURYE])
    tokens.set(who, await signIn(service.app, who));
  const garson = await sqlGet<{ id: number }>(
    service.app,
    "SELECT m.id FROM memberships m JOIN users u ON u.id = m.user_id WHERE u.staff_login_id = 'GARSON' ORDER BY m.id",
  );
  member = String(garson!.id);
});
afterAll(async () => {
  // Runs after the last test, so an error reported during any of the refusals fails the file here.
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

/** The request with the restaurant named where the endpoint takes it. */
function request(
  method: Method,
  path: string,
  body: Record<string, unknown> | undefined,
  slug?: string,
) {
  // With the slug 'x', GET /api/staff/manage becomes '/api/staff/manage?slug=x' without a body,
  // while the invite gets restaurantSlug: 'x' added to its body. Without a slug, a missing body is
  // sent as {}.
  const url = path.replace('{member}', member);
  if (method === 'GET') return { url: slug ? `${url}?slug=${slug}` : url, body: undefined };
  const slugField = url === '/api/staff/invite' ? 'restaurantSlug' : 'slug';
  return { url, body: slug ? { ...body, [slugField]: slug } : (body ?? {}) };
}

describe('owner endpoints', () => {
  // 9 endpoints times 4 accounts give 36 cases. The row carries the account, not its token,
  // because the token map is still empty at this point.
  const cases = ENDPOINTS.flatMap(([method, path, body]) =>
    [MUTFAK, GARSON, KASA, KURYE].map((who) => [method, path, who, body] as const),
  );
  it.each(cases)('%s %s refuses %o with 403', async (method, path, who, body) => {
    const sent = request(method, path, body);
    const answer = await call(service.app, method, sent.url, {
      token: tokens.get(who),
      body: sent.body,
    });
    expect(answer).toMatchObject({ status: 403, body: { error: 'Bu işlem için yetkin yok.' } });
  });

  // The upload names no restaurant: the token's one is the only scope it has.
  it.each(ENDPOINTS.filter(([, path]) => !path.endsWith('/upload')))(
    '%s %s refuses an owner of another business, and an unknown business',
    async (method, path, body) => {
      const foreign = request(method, path, body, 'zapirona-kadikoy');
      const answer = await call(service.app, method, foreign.url, {
        token: tokens.get(ESNAF),
        body: foreign.body,
      });
      expect(answer.status).toBe(403);
      const unknown = request(method, path, body, 'yok-boyle-bir-yer');
      const missing = await call(service.app, method, unknown.url, {
        token: tokens.get(PATRON),
        body: unknown.body,
      });
      expect(missing).toMatchObject({ status: 404, body: { error: 'İşletme bulunamadı.' } });
    },
  );

  it.each(ENDPOINTS)('%s %s asks for a sign-in first', async (method, path, body) => {
    const sent = request(method, path, body);
    expect((await call(service.app, method, sent.url, { body: sent.body })).status).toBe(401);
  });

  it.each([
    ['PATCH', '/api/staff/manage/{id}', { isActive: false }],
    ['PATCH', '/api/restaurant-admin/staff/{id}', { action: 'reset-password' }],
  ] as const)('%s %s does not reach a member of another restaurant', async (method, path, body) => {
    // The Beşiktaş membership of the owner herself is out of the Kadıköy scope.
    const besiktas = (await sqlGet<{ id: number }>(
      service.app,
      "SELECT m.id FROM memberships m JOIN restaurants r ON r.id = m.restaurant_id WHERE r.slug = 'zapirona-besiktas' ORDER BY m.id",
    ))!.id;
    const answer = await call(service.app, method, path.replace('{id}', String(besiktas)), {
      token: tokens.get(PATRON),
      body,
    });
    // The caller is an owner, so it is the member lookup that has to refuse: 404, not the 403 of a
    // missing role.
    expect(answer).toMatchObject({ status: 404, body: { error: 'Personel bulunamadı.' } });
  });
});
