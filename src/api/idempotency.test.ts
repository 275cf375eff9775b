import { createRepeatGuard, KEPT_KEY_MS, newIdempotencyKey } from './idempotency';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newIdempotencyKey', () => {
  const realCrypto = globalThis.crypto;
  afterEach(() => {
    // `configurable` must stay true in each redefinition, or the next one would throw and a
    // replaced `crypto` would leak into later tests.
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
  });

  // The second generator hands the buffer back unfilled, so the match rests on the forced bits
  // alone: byte 6 becomes 0x40 and byte 8 becomes 0x80.
  it.each([
    ['the platform generator', { randomUUID: () => '0f0e0d0c-0b0a-4908-8706-050403020100' }],
    [
      'random bytes only (an older browser)',
      { getRandomValues: <T extends ArrayBufferView>(bytes: T) => bytes },
    ],
    ['no crypto at all (Hermes)', undefined],
  ])('makes a version 4 UUID from %s', (_name, crypto) => {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    const key = newIdempotencyKey();
    expect(key).toMatch(UUID_V4);
  });

  it('makes a different key each time without a platform generator', () => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
  });
});

describe('a repeat guard', () => {
  let made: number;
  const guard = () => createRepeatGuard(() => `k${(made += 1)}`);
  beforeEach(() => {
    made = 0;
  });

  it('keeps the key while the same request is retried, and per action', () => {
    const g = guard();
    expect(g.keyFor('close:1', { total: 500 })).toBe('k1');
    expect(g.keyFor('close:1', { total: 500 })).toBe('k1');
    expect(g.keyFor('close:2', { total: 500 })).toBe('k2');
    expect(g.keyFor('close:1', { total: 500 })).toBe('k1');
  });

  it('takes a new key when what is sent changed', () => {
    const g = guard();
    g.keyFor('cart', { items: [1] });
    // The guard holds one entry per action, so this call overwrites `k1` and nothing remembers the
    // first cart.
    expect(g.keyFor('cart', { items: [1, 2] })).toBe('k2');
    // Back to the first cart is another change again: the old key is not reused.
    expect(g.keyFor('cart', { items: [1] })).toBe('k3');
  });

  it('sends with the key, forgets it after a success and keeps it after a failure', async () => {
    const g = guard();
    const sent: string[] = [];
    const failing = (options: { idempotencyKey: string }) => {
      sent.push(options.idempotencyKey);
      return Promise.reject(new Error('time-out'));
    };
    const working = (options: { idempotencyKey: string }) => {
      sent.push(options.idempotencyKey);
      return Promise.resolve('ok');
    };
    await expect(g.send('collect:7', { m: 'CASH' }, failing)).rejects.toThrow('time-out');
    await expect(g.send('collect:7', { m: 'CASH' }, working)).resolves.toBe('ok');
    await g.send('collect:7', { m: 'CASH' }, working);
    // The failure leaves `k1` for the retry, the retry's success deletes it, and the third send,
    // though identical, starts again with `k2`.
    expect(sent).toEqual(['k1', 'k1', 'k2']);
  });
});

describe('a kept key ends with its moment', () => {
  let made: number;
  let clock: number;
  const guard = () =>
    createRepeatGuard<{ closed: string[] }>({
      makeKey: () => `k${(made += 1)}`,
      now: () => clock,
    });
  const fail = () => Promise.reject(new Error('time-out'));
  beforeEach(() => {
    made = 0;
    clock = 0;
  });

  // The limit itself counts as expired: at 119999 ms the key is still `k1`, at 120000 ms it is
  // dropped and `k2` is made.
  it.each([
    ['just before two minutes', KEPT_KEY_MS - 1, 'k1', ['close:1']],
    ['at two minutes', KEPT_KEY_MS, 'k2', []],
    ['long after', 60 * KEPT_KEY_MS, 'k2', []],
  ])('a failed change retried %s', async (_name, after, key, keptThen) => {
    const g = guard();
    await expect(g.send('close:1', { total: 155 }, fail)).rejects.toThrow();
    clock += after;
    expect(g.kept()).toEqual(keptThen);
    expect(g.keyFor('close:1', { total: 155 })).toBe(key);
  });

  it('forgets a key once a read shows its change settled, and only that key', async () => {
    const g = guard();
    await expect(
      g.send('close:1', {}, fail, { settledBy: (seen) => seen.closed.includes('1') }),
    ).rejects.toThrow();
    await expect(
      g.send('close:2', {}, fail, { settledBy: (seen) => seen.closed.includes('2') }),
    ).rejects.toThrow();
    g.observe({ closed: [] });
    expect(g.kept()).toEqual(['close:1', 'close:2']);
    g.observe({ closed: ['2'] });
    // `k1` and `k2` are used up by the two failed sends, so a new key can only be `k3`.
    expect(g.kept()).toEqual(['close:1']);
    // The next tap on table 2 is a new change, not a replay of the old one.
    expect(g.keyFor('close:2', {})).toBe('k3');
    expect(g.keyFor('close:1', {})).toBe('k1');
  });

  it('keeps a key without an outcome until it expires, whatever is read', async () => {
    const g = guard();
    await expect(g.send('cart', { items: [1] }, fail)).rejects.toThrow();
    // This send gave no `settledBy`, so no read can end its key; the clock stays at 0, so age does
    // not either.
    g.observe({ closed: ['1', '2'] });
    expect(g.keyFor('cart', { items: [1] })).toBe('k1');
  });

  it('a success that answers after a newer attempt began leaves the newer key kept', async () => {
    const g = guard();
    let finishFirst: (value: string) => void = () => undefined;
    // `send` runs up to its first await at once, so `k1` is stored and `finishFirst` is set before
    // the next statement.
    const first = g.send(
      'cart',
      { items: [1] },
      () => new Promise<string>((resolve) => (finishFirst = resolve)),
    );
    // The waiter changed the cart and sent again while the first was still under way.
    await expect(g.send('cart', { items: [1, 2] }, fail)).rejects.toThrow();
    // The first send now finds `k2` under `cart` instead of its own `k1`, and so deletes nothing.
    finishFirst('ok');
    await first;
    expect(g.keyFor('cart', { items: [1, 2] })).toBe('k2');
  });
});
