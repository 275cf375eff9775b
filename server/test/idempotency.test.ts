/*
 * Verifies that a change repeated with the same `Idempotency-Key` takes effect once and gets its
 * first answer back. Each test starts on a freshly seeded service with four people signed in,
 * sends writes through `send`, and compares `state` snapshots of the database around them. The
 * entries of `writes` are functions, because the ids they need exist only once `beforeEach` has
 * started the service. After each test the service's error log must be empty, so a right answer
 * with a logged error still fails.
 */
import type { WaiterTable } from '../../contract';
import {
  call,
  GARSON,
  KASA,
  MUTFAK,
  PATRON,
  seeded,
  signIn,
  sqlAll,
  sqlGet,
  startTestService,
  type Answer,
  type Credentials,
  type TestService,
} from './helpers';

const KADIKOY = 'zapirona-kadikoy';
const REUSED = 'Bu işlem anahtarı başka bir istekle kullanıldı; işlemi yeniden başlatın.';

let service: TestService;
/**
 * Keyed by object identity: a write must name the imported constant itself. A copy of `GARSON`
 * would find no token, and the request would go out unsigned.
 */
let tokens: Map<Credentials, string>;
beforeEach(async () => {
  service = await startTestService();
  tokens = new Map();
  for (const who of [PATRON, MUTFAK, GARSON, KASA]) tokens.set(who, await signIn(service.app, who));
});
afterEach(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

interface Write {
  who: Credentials;
  method: 'POST' | 'PATCH';
  url: string;
  body: Record<string, unknown>;
}

/**
 * Compares with `undefined` rather than testing for truth, so an empty key is still sent as a
 * header; the refusal test at the end depends on that.
 */
const send = (write: Write, key?: string): Promise<Answer> =>
  call(service.app, write.method, write.url, {
    token: tokens.get(write.who),
    body: write.body,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

const item = (name: string) => seeded.menuItem(service.app, KADIKOY, name);
const order = (code: string) => seeded.order(service.app, code);
const table = (name: string) => seeded.table(service.app, KADIKOY, name);

/**
 * The counts reveal added rows, while `statuses` reveals moves and payments that add none. An
 * order in preparation with no payment reads `K-1001:PREPARING:-`.
 */
interface State {
  orders: number;
  lines: number;
  /** Every order's code, status and payment method, in the order they were made. */
  statuses: string;
}

/** What a write changes, read from the database: equal before and after means "no change". */
const state = async (): Promise<State> => {
  // The fixed order matters because the rows are joined into one string; without it, equal data
  // could compare as different.
  const orders = await sqlAll<{ code: string; status: string; payment_method: string | null }>(
    service.app,
    'SELECT code, status, payment_method FROM orders ORDER BY id',
  );
  const lines = await sqlGet<{ n: number }>(service.app, 'SELECT COUNT(*) AS n FROM order_items');
  return {
    orders: orders.length,
    lines: Number(lines?.n),
    statuses: orders
      .map((row) => `${row.code}:${row.status}:${row.payment_method ?? '-'}`)
      .join(','),
  };
};

// The five writes of the floor whose repetition would cost: a new order, added lines, a closed
// table, a collection at the desk and a move of an order.
const writes: [string, () => Promise<Write>][] = [
  [
    'a new order',
    async () => ({
      who: GARSON,
      method: 'POST',
      url: '/api/staff/waiter-orders',
      body: {
        tableId: await table('Masa 2'),
        items: [{ menuItemId: await item('Ayran'), qty: 2 }],
      },
    }),
  ],
  [
    'added lines',
    async () => ({
      who: GARSON,
      method: 'PATCH',
      url: `/api/staff/waiter-orders/${await order('K-1001')}`,
      body: { action: 'add_items', items: [{ menuItemId: await item('Künefe'), qty: 1 }] },
    }),
  ],
  [
    'a closed table',
    async () => ({
      who: GARSON,
      method: 'PATCH',
      url: '/api/staff/waiter-tables',
      body: {
        action: 'close',
        tableId: await table('Masa 6'),
        paymentMethod: 'CARD',
        openTotal: 500,
      },
    }),
  ],
  [
    'a collection at the cash desk',
    async () => ({
      who: KASA,
      method: 'PATCH',
      url: `/api/restaurant-admin/orders/${await order('K-1006')}`,
      body: { slug: KADIKOY, action: 'advance', paymentMethod: 'CASH' },
    }),
  ],
  [
    'a kitchen move',
    async () => ({
      who: MUTFAK,
      method: 'PATCH',
      url: `/api/staff/kitchen-orders/${await order('K-1001')}`,
      body: { status: 'PREPARING' },
    }),
  ],
];

describe('a change sent again with its key', () => {
  it.each(writes)(
    'applies %s once and answers the repeat with the first answer',
    async (_n, make) => {
      const write = await make();
      const before = await state();
      const first = await send(write, 'key-1');
      expect(first.status).toBe(200);
      const after = await state();
      // Proves that the write has a visible effect. Otherwise the later check that the repeat
      // changes nothing would pass even for a write that does nothing.
      expect(after).not.toEqual(before);

      const again = await send(write, 'key-1');
      // Headers are left out of the comparison, since a replay carries one that the first answer
      // lacks.
      expect({ status: again.status, body: again.body }).toEqual({
        status: first.status,
        body: first.body,
      });
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(await state()).toEqual(after);
    },
  );

  // Takes the two writes that carry an `items` list, where each further application adds rows that
  // can be counted.
  it.each(writes.slice(0, 2))('applies %s twice under two keys', async (_n, make) => {
    const write = await make();
    const before = await state();
    expect((await send(write, 'key-1')).status).toBe(200);
    expect((await send(write, 'key-2')).status).toBe(200);
    // Counts list entries, not quantities: two Ayran in one entry are one row. With one entry per
    // request, two keys must add two rows.
    const lines = (write.body.items as unknown[]).length;
    expect((await state()).lines).toBe(before.lines + 2 * lines);
  });

  it('refuses the key with another request and changes nothing', async () => {
    const write = await writes[0][1]();
    await send(write, 'key-1');
    const after = await state();
    // Person, method, address and table stay the same; the different item alone must make this
    // another request.
    const other = {
      ...write,
      body: { ...write.body, items: [{ menuItemId: await item('Su'), qty: 1 }] },
    };
    const refused = await send(other, 'key-1');
    expect({ status: refused.status, body: refused.body }).toEqual({
      status: 409,
      body: { error: REUSED },
    });
    expect(await state()).toEqual(after);
    // The same key to another order is another request too.
    const elsewhere = await send(
      { ...(await writes[1][1]()), url: `/api/staff/waiter-orders/${await order('K-1004')}` },
      'key-2',
    );
    expect(elsewhere.status).toBe(200);
    // Taken after the write to K-1004, which did add a line, so that the refused write to K-1002
    // is measured on its own. Those two requests have equal bodies and differ in the address
    // alone.
    const afterElsewhere = await state();
    expect(
      (
        await send(
          {
            ...(await writes[1][1]()),
            url: `/api/staff/waiter-orders/${await order('K-1002')}`,
          },
          'key-2',
        )
      ).status,
    ).toBe(409);
    expect(await state()).toEqual(afterElsewhere);
  });

  it('keeps each person’s keys apart', async () => {
    const write = await writes[0][1]();
    const before = await state();
    expect((await send(write, 'shared')).status).toBe(200);
    // Everything but the sender is identical. Were keys shared between people, this would come
    // back as a replay or a refusal, and the order count would rise by one instead of two.
    expect((await send({ ...write, who: PATRON }, 'shared')).status).toBe(200);
    expect((await state()).orders).toBe(before.orders + 2);
  });

  it('stores nothing for a refused change, so it can be sent again once the reason is gone', async () => {
    const close: Write = {
      who: GARSON,
      method: 'PATCH',
      url: '/api/staff/waiter-tables',
      body: { action: 'close', tableId: await table('Masa 1'), paymentMethod: 'CASH' },
    };
    // K-1001 waits for the kitchen.
    expect((await send(close, 'close-1')).status).toBe(409);
    // The order passes through both kitchen states in turn, awaiting each, before the table can
    // close. These moves carry no key, which the service accepts too.
    for (const status of ['PREPARING', 'READY']) {
      await send({
        who: MUTFAK,
        method: 'PATCH',
        url: `/api/staff/kitchen-orders/${await order('K-1001')}`,
        body: { status },
      });
    }
    const closed = await send(close, 'close-1');
    expect(closed.status).toBe(200);
    // Without the replay header this success is a real execution: the earlier 409 was not kept
    // under `close-1`.
    expect(closed.headers['idempotent-replayed']).toBeUndefined();
    const tables = (
      await call(service.app, 'GET', '/api/staff/waiter-tables', {
        token: tokens.get(GARSON),
      })
    ).body.tables as WaiterTable[];
    // If the table were absent from the list, the optional chain would give `undefined` and the
    // check would fail rather than pass by accident.
    expect(tables.find((t) => t.label === 'Masa 1')?.isOccupied).toBe(false);
  });

  it('forgets a key after a day', async () => {
    const write = await writes[0][1]();
    const before = await state();
    await send(write, 'key-1');
    service.clock.set(new Date(service.clock.now.getTime() + 23 * 3600_000));
    expect((await send(write, 'key-1')).headers['idempotent-replayed']).toBe('true');
    // The clock now stands 25 hours after the first send but just 2 after the replay. The key must
    // be forgotten all the same, so its age runs from the first use and a replay does not renew
    // it.
    service.clock.set(new Date(service.clock.now.getTime() + 2 * 3600_000));
    const fresh = await send(write, 'key-1');
    expect(fresh.status).toBe(200);
    expect(fresh.headers['idempotent-replayed']).toBeUndefined();
    // Three sends, two orders: the first and the one at 25 hours; the replay at 23 hours added
    // none.
    expect((await state()).orders).toBe(before.orders + 2);
    // The one remaining row belongs to the latest send, so the expired entry was removed or
    // replaced instead of piling up.
    expect(await sqlGet(service.app, 'SELECT COUNT(*) AS n FROM idempotency_keys')).toEqual({
      n: 1,
    });
  });

  // The space sits inside the key because `fetch` trims whitespace at the ends of a header value,
  // which would turn the case into a valid key.
  it.each([
    ['an empty key', ''],
    ['a key with a space inside', 'a b'],
    ['a key too long', 'k'.repeat(201)],
  ])('refuses %s', async (_name, key) => {
    const before = await state();
    // The write itself is valid and succeeds elsewhere with a good key, so the 400 can be put down
    // to the key alone.
    const answer = await send(await writes[0][1](), key);
    expect({ status: answer.status, body: answer.body }).toEqual({
      status: 400,
      body: { error: 'Idempotency-Key başlığı geçersiz.' },
    });
    expect(await state()).toEqual(before);
  });
});
