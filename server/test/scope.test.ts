/*
 * Tests how a staff request is tied to a business and a role, using the real dashboard and a small
 * route family registered for the purpose. The probe sits behind a kitchen-only gate and answers
 * with the restaurant, role and caller it resolved, so the tests can see the outcome of the
 * scoping directly. All accounts sign in once, and the cook then gets a second membership with a
 * different role in another branch. That second membership lets the last tests tell a role held
 * somewhere from the role held in the restaurant being asked for.
 */
import { requireStaff, restaurantInScope, staffOf } from '../src/auth';
import type { RouteModule } from '../src/routes';
import {
  call,
  ESNAF,
  GARSON,
  idOf,
  KASA,
  KURYE,
  MUTFAK,
  PATRON,
  signIn,
  sqlRun,
  startTestService,
  type Credentials,
  type TestService,
} from './helpers';

// A family gated to the kitchen, added the way later families are.
const kitchenProbe: RouteModule = (app) => {
  // One gate object serves GET and POST, so both are held to the same roles; they differ in where
  // the slug is read from.
  const gate = { preHandler: requireStaff({ roles: ['mutfak'] }) };
  // The request type is taken from staffOf itself, so the probe follows any change to that
  // signature. The role returned is that of the membership in the resolved restaurant, not a
  // property of the user.
  const answer = async (request: Parameters<typeof staffOf>[0]) => {
    const { restaurant, membership } = await restaurantInScope(request);
    return { slug: restaurant.slug, role: membership.role, caller: staffOf(request).user.name };
  };
  app.get('/api/test/kitchen', gate, async (request) => answer(request));
  app.post('/api/test/kitchen', gate, async (request) => answer(request));
};

/**
 * Compared with toEqual, so a refusal may carry this sentence and no further detail.
 */
const FORBIDDEN = { error: 'Bu işlem için yetkin yok.' };

let service: TestService;
const tokens = new Map<Credentials, string>();
const tokenOf = (who: Credentials) => tokens.get(who)!;

// The cook signs in before the second membership is inserted. The dashboard of that branch later
// opens with this same token, so memberships are not fixed at sign-in.
beforeAll(async () => {
  service = await startTestService({ routes: [kitchenProbe] });
  for (const who of [PATRON, ESNAF, MUTFAK, GARSON, KASA, KURYE])
    tokens.set(who, await signIn(service.app, who));
  // The cook also waits tables in Beşiktaş: a membership whose role fails the kitchen gate.
  await sqlRun(
    service.app,
    "INSERT INTO memberships (user_id, restaurant_id, role, created_at) VALUES (?, ?, 'garson', ?)",
    await idOf(service.app, 'users', 'MUTFAK'),
    await idOf(service.app, 'restaurants', 'zapirona-besiktas'),
    new Date().toISOString(),
  );
});
afterAll(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

describe('role gate', () => {
  // Both owners pass although the gate names just mutfak: an owner's role satisfies it. No slug is
  // sent, so the owner of another business is judged in their own.
  it.each([
    ['the cook', MUTFAK, 200],
    ['the owner', PATRON, 200],
    ['an owner of another business', ESNAF, 200],
    ['a waiter', GARSON, 403],
    ['the cashier', KASA, 403],
    ['the courier', KURYE, 403],
  ])('lets %s through: %s', async (_who, who, status) => {
    const answer = await call(service.app, 'GET', '/api/test/kitchen', { token: tokenOf(who) });
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).toEqual(FORBIDDEN);
  });

  it.each([PATRON, ESNAF, MUTFAK, GARSON, KASA, KURYE])(
    'opens the dashboard to every role (%o)',
    async (who) => {
      const answer = await call(service.app, 'GET', '/api/staff/dashboard', {
        token: tokenOf(who),
      });
      expect(answer.status).toBe(200);
      // Checks the kind of value and not the number, because the callers belong to different
      // businesses.
      expect(answer.body.stats).toEqual(
        expect.objectContaining({ tableCount: expect.any(Number) }),
      );
    },
  );
});

describe('slug scope', () => {
  // The two refusals differ: a business that exists but where the caller has no membership answers
  // 403, and a slug nobody has answers 404. Letter case in the slug does not matter.
  it.each([
    ['owner, own restaurant by slug', PATRON, 'zapirona-kadikoy', 200],
    ['owner, other branch', PATRON, 'zapirona-besiktas', 200],
    ['owner, slug in another case', PATRON, 'Zapirona-Besiktas', 200],
    ['owner, business of someone else', PATRON, 'demo-kuafor', 403],
    ['other owner, this restaurant', ESNAF, 'zapirona-kadikoy', 403],
    ['waiter, own restaurant', GARSON, 'zapirona-kadikoy', 200],
    ['waiter, a branch without membership', GARSON, 'zapirona-besiktas', 403],
    ['anyone, unknown slug', GARSON, 'yok-boyle-bir-yer', 404],
  ])('dashboard: %s', async (_case, who, slug, status) => {
    const answer = await call(
      service.app,
      'GET',
      `/api/staff/dashboard?slug=${encodeURIComponent(slug)}`,
      {
        token: tokenOf(who),
      },
    );
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).toEqual(FORBIDDEN);
    if (status === 404) expect(answer.body).toEqual({ error: 'İşletme bulunamadı.' });
  });

  it('shows the other branch’s own numbers to the owner', async () => {
    // Promise.all keeps the order of the slugs, so own is Kadıköy and other is Beşiktaş.
    const [own, other] = await Promise.all(
      ['zapirona-kadikoy', 'zapirona-besiktas'].map((slug) =>
        call(service.app, 'GET', `/api/staff/dashboard?slug=${slug}`, { token: tokenOf(PATRON) }),
      ),
    );
    expect(other.body.stats).toMatchObject({ occupiedTables: 1, activeOrders: 1 });
    // Without this, a dashboard that ignored the slug could still pass if the owner's own branch
    // happened to have the same two counts.
    expect(other.body.stats).not.toEqual(own.body.stats);
  });

  it('applies the route’s role gate to the membership in the named restaurant', async () => {
    // With no slug the cook lands in Kadıköy, where the role is mutfak. The same token with the
    // Beşiktaş slug is refused below, because there the role is garson.
    const own = await call(service.app, 'GET', '/api/test/kitchen', { token: tokenOf(MUTFAK) });
    expect(own.body).toEqual({
      slug: 'zapirona-kadikoy',
      role: 'mutfak',
      caller: 'Mutfak (canlı demo siparişleri burada)',
    });
    const there = await call(service.app, 'GET', '/api/test/kitchen?slug=zapirona-besiktas', {
      token: tokenOf(MUTFAK),
    });
    expect(there).toMatchObject({ status: 403, body: FORBIDDEN });
    // Where they are a waiter the dashboard, open to waiters, works.
    const dash = await call(service.app, 'GET', '/api/staff/dashboard?slug=zapirona-besiktas', {
      token: tokenOf(MUTFAK),
    });
    expect(dash.status).toBe(200);
  });

  it('takes the slug of a change from the body, not the query', async () => {
    const token = tokenOf(PATRON);
    // Also shows the owner's role, patron, passing the kitchen gate in a branch named by slug.
    const byBody = await call(service.app, 'POST', '/api/test/kitchen', {
      token,
      body: { slug: 'zapirona-besiktas' },
    });
    expect(byBody.body).toMatchObject({ slug: 'zapirona-besiktas', role: 'patron' });
    const byQuery = await call(service.app, 'POST', '/api/test/kitchen?slug=zapirona-besiktas', {
      token,
      body: {},
    });
    // The slug in the query is ignored and the request falls back to the owner's default
    // restaurant. The first half alone would also pass if the service read both places; this one
    // rules that out.
    expect(byQuery.body).toMatchObject({ slug: 'zapirona-kadikoy' });
  });
});
