// The reads devices poll: an ETag on each answer, 304 without a body to a caller that already
// holds it, a full answer once it changes; and the owner's live board, which lists what is open
// and what the business day brought instead of the newest orders of all time.
import { REVALIDATE } from '../src/infra/revalidation';
import {
  call,
  GARSON,
  KASA,
  KURYE,
  MUTFAK,
  NOON,
  PATRON,
  seeded,
  signIn,
  sqlRun,
  startTestService,
  type Credentials,
  type TestService,
} from './helpers';

const KADIKOY = 'zapirona-kadikoy';

let service: TestService;
const tokens = new Map<Credentials, string>();
beforeAll(async () => {
  service = await startTestService();
  for (const who of [PATRON, MUTFAK, GARSON, KASA, KURYE])
    tokens.set(who, await signIn(service.app, who));
});
afterAll(async () => {
  await service.close();
});

/** A GET as the app sends it, with the tag it holds when it holds one. */
async function poll(who: Credentials, url: string, tag?: string) {
  const response = await fetch(`http://127.0.0.1:${portOf()}${url}`, {
    headers: {
      authorization: `Bearer ${tokens.get(who)!}`,
      'content-type': 'application/json',
      ...(tag ? { 'if-none-match': tag } : {}),
    },
  });
  return {
    status: response.status,
    etag: response.headers.get('etag'),
    cacheControl: response.headers.get('cache-control'),
    text: await response.text(),
  };
}

function portOf(): number {
  const address = service.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

describe('polled reads', () => {
  it.each<[string, Credentials, string]>([
    ['the tab bar and the new-order alert', MUTFAK, '/api/staff/dashboard'],
    ["the owner's dashboard", PATRON, `/api/staff/dashboard?slug=${KADIKOY}`],
    ['the notifications', MUTFAK, '/api/staff/notifications'],
    ['the kitchen', MUTFAK, `/api/staff/kitchen-orders?slug=${KADIKOY}`],
    ["the waiter's tables", GARSON, '/api/staff/waiter-tables'],
    ["the waiter's orders", GARSON, '/api/staff/waiter-orders'],
    ['the cash desk', KASA, '/api/restaurant-admin/kasa'],
    ['the courier', KURYE, `/api/staff/courier-orders?slug=${KADIKOY}`],
    ['the live board', PATRON, `/api/restaurant-admin/orders?slug=${KADIKOY}&scope=live`],
    ["the live board's staff", PATRON, `/api/staff/manage?slug=${KADIKOY}`],
  ])(
    '%s: tagged, 304 without a body to its holder, the answer to anyone else',
    async (_n, who, url) => {
      const first = await poll(who, url);
      expect(first).toMatchObject({ status: 200, cacheControl: REVALIDATE });
      expect(first.etag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
      expect(first.text.length).toBeGreaterThan(2);

      const again = await poll(who, url, first.etag!);
      expect(again).toEqual({ status: 304, etag: first.etag, cacheControl: REVALIDATE, text: '' });
      // A list of tags, one of them the current one, is a match as well.
      expect((await poll(who, url, `W/"older", ${first.etag!}`)).status).toBe(304);

      const stale = await poll(who, url, 'W/"an-earlier-answer"');
      expect(stale).toMatchObject({ status: 200, etag: first.etag, text: first.text });
    },
  );

  it('tags a changed answer anew', async () => {
    const url = `/api/staff/kitchen-orders?slug=${KADIKOY}`;
    const before = await poll(MUTFAK, url);
    const started = await call(
      service.app,
      'PATCH',
      `/api/staff/kitchen-orders/${await seeded.order(service.app, 'K-1001')}`,
      { token: tokens.get(MUTFAK), body: { status: 'PREPARING' } },
    );
    expect(started.status).toBe(200);
    const after = await poll(MUTFAK, url, before.etag!);
    expect(after.status).toBe(200);
    expect(after.etag).not.toBe(before.etag);
    expect(after.text).not.toBe(before.text);
  });

  it('leaves the other reads and every refusal uncached and untagged', async () => {
    for (const [who, url] of [
      [PATRON, '/api/staff/me'],
      [PATRON, `/api/staff/reports?slug=${KADIKOY}`],
      [MUTFAK, '/api/restaurant-admin/kasa'],
    ] as const) {
      const answer = await poll(who, url, '*');
      expect({ url, etag: answer.etag, cacheControl: answer.cacheControl }).toEqual({
        url,
        etag: null,
        cacheControl: 'no-store',
      });
      expect(answer.status).not.toBe(304);
    }
  });
});

describe("the owner's live board", () => {
  const DAY = 24 * 60 * 60 * 1000;
  const at = (offsetMs: number) => new Date(NOON.getTime() + offsetMs).toISOString();
  const place = (code: string, status: string, createdAt: string) =>
    sqlRun(
      service.app,
      'UPDATE orders SET status = ?, created_at = ? WHERE code = ?',
      status,
      createdAt,
      code,
    );

  it('lists every open order, however old, and every order of the business day, newest first', async () => {
    await place('K-1002', 'PLACED', at(-10 * DAY));
    await place('K-1003', 'COMPLETED', at(-DAY));
    await place('K-1004', 'COMPLETED', at(-60 * 60 * 1000));
    const live = await call(
      service.app,
      'GET',
      `/api/restaurant-admin/orders?slug=${KADIKOY}&scope=live`,
      { token: tokens.get(PATRON) },
    );
    expect(live.status).toBe(200);
    const orders = live.body.orders as { code: string; status: string; createdAt: string }[];
    const codes = orders.map((order) => order.code);
    expect(codes).toEqual(expect.arrayContaining(['K-1002', 'K-1004']));
    expect(codes).not.toContain('K-1003');
    const dayStart = at(-14 * 60 * 60 * 1000); // midnight in Istanbul, 14:00 being NOON
    const closed = ['COMPLETED', 'CANCELLED', 'REFUNDED'];
    for (const order of orders) {
      expect({
        code: order.code,
        kept: !closed.includes(order.status) || order.createdAt >= dayStart,
      }).toEqual({ code: order.code, kept: true });
    }
    const times = orders.map((order) => order.createdAt);
    expect(times).toEqual([...times].sort().reverse());

    // The history's page is what it was: the newest orders of all time, closed ones too.
    const history = await call(
      service.app,
      'GET',
      `/api/restaurant-admin/orders?slug=${KADIKOY}&limit=100`,
      {
        token: tokens.get(PATRON),
      },
    );
    expect((history.body.orders as { code: string }[]).map((order) => order.code)).toContain(
      'K-1003',
    );
  });
});
