/*
 * Drives the staff HTTP endpoints of a freshly started service to check when the kitchen may move
 * a ready order back to preparation. The tests take orders through their statuses with the helpers
 * below, push the service's clock forward where time matters, then read the outcome from the
 * answers, the kitchen list and the order_items rows. The service and its sign-in tokens are
 * shared module state rebuilt before each test, so the helpers work only after that setup.
 */
import type { StaffOrder } from '../../contract';
import {
  call,
  GARSON,
  MUTFAK,
  seeded,
  signIn,
  sqlAll,
  startTestService,
  type Credentials,
  type TestService,
} from './helpers';

const KADIKOY = 'zapirona-kadikoy';

let service: TestService;
let tokens: Map<Credentials, string>;
beforeEach(async () => {
  service = await startTestService();
  tokens = new Map();
  // The map is keyed by the credentials object itself, so `as` must be given these same constants;
  // an equal copy would find no token.
  for (const who of [MUTFAK, GARSON]) tokens.set(who, await signIn(service.app, who));
});
afterEach(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

const as = (who: Credentials, method: 'GET' | 'PATCH' | 'POST', url: string, body?: unknown) =>
  call(service.app, method, url, { token: tokens.get(who), body });
const move = (id: string, body: Record<string, unknown>) =>
  as(MUTFAK, 'PATCH', `/api/staff/kitchen-orders/${id}`, body);
const kitchen = async () =>
  (await as(MUTFAK, 'GET', `/api/staff/kitchen-orders?slug=${KADIKOY}`)).body
    .orders as StaffOrder[];
/**
 * One boolean per order line, in id order: true once made_at holds a time, false while it is NULL.
 */
const madeLines = async (id: string) =>
  (
    await sqlAll<{ made_at: string | null }>(
      service.app,
      'SELECT made_at FROM order_items WHERE order_id = ? ORDER BY id',
      Number(id),
    )
  ).map((line) => line.made_at !== null);
/**
 * Steps add up, because each starts from the clock's current value.
 */
const later = (ms: number) => service.clock.set(new Date(service.clock.now.getTime() + ms));

/** A seeded waiting table order, started by the kitchen. */
async function preparing(): Promise<string> {
  const waiting = (await kitchen()).find((order) => order.status === 'PLACED')!;
  expect((await move(waiting.id, { status: 'PREPARING' })).status).toBe(200);
  return waiting.id;
}

describe('"Sipariş Hazır" taken back', () => {
  it('puts a just readied order back in preparation with its lines to make, once', async () => {
    const id = await preparing();
    expect((await move(id, { status: 'READY' })).status).toBe(200);
    expect((await madeLines(id)).every(Boolean)).toBe(true);
    expect((await kitchen()).some((order) => order.id === id)).toBe(false);

    later(20_000);
    const back = await move(id, { status: 'PREPARING', takeBack: true });
    expect(back.status).toBe(200);
    expect(back.body.order).toMatchObject({ id, status: 'PREPARING' });
    expect((await madeLines(id)).some(Boolean)).toBe(false);
    const card = (await kitchen()).find((order) => order.id === id);
    expect(card?.status).toBe('PREPARING');
    // `every` is true and `some` is false on an empty list, so the line checks above would also
    // pass for an order without lines; this rules that out.
    expect(card?.items.length).toBeGreaterThan(0);
    // Sent again, it is done already.
    expect((await move(id, { status: 'PREPARING', takeBack: true })).status).toBe(200);
  });

  it('is refused a minute after the readying, and the lines stay made', async () => {
    const id = await preparing();
    await move(id, { status: 'READY' });
    // With the 20 seconds accepted above, this places the limit somewhere between 20 and 61
    // seconds.
    later(61_000);
    const refused = await move(id, { status: 'PREPARING', takeBack: true });
    expect({ status: refused.status, error: refused.body.error }).toEqual({
      status: 409,
      error: 'Hazır işareti artık geri alınamaz.',
    });
    expect((await madeLines(id)).every(Boolean)).toBe(true);
  });

  it('is refused for an order the waiter has served, and never starts a waiting order', async () => {
    const id = await preparing();
    await move(id, { status: 'READY' });
    const served = await as(GARSON, 'PATCH', `/api/staff/waiter-orders/${id}`, {
      status: 'DELIVERED',
    });
    expect(served.status).toBe(200);
    // The clock has not moved since READY, so it is the delivery, not elapsed time, that causes
    // this refusal.
    expect((await move(id, { status: 'PREPARING', takeBack: true })).status).toBe(409);

    const placed = await as(GARSON, 'POST', '/api/staff/waiter-orders', {
      tableId: await seeded.table(service.app, KADIKOY, 'Masa 2'),
      items: [{ menuItemId: await seeded.menuItem(service.app, KADIKOY, 'Ayran'), qty: 1 }],
    });
    const waiting = (placed.body.order as StaffOrder).id;
    expect((await move(waiting, { status: 'PREPARING', takeBack: true })).status).toBe(409);
    expect((await kitchen()).find((order) => order.id === waiting)?.status).toBe('PLACED');
  });

  it('without the mark, a step back from ready stays refused', async () => {
    const id = await preparing();
    await move(id, { status: 'READY' });
    // Sent at once, well inside the time limit: only the absent takeBack flag separates this from
    // the accepted request.
    expect((await move(id, { status: 'PREPARING' })).status).toBe(409);
  });
});
