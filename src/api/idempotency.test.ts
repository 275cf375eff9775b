/*
 * Checks the two halves of change keys: how a key is made from whatever random source the platform
 * has, and how a repeat guard decides between reusing a key and making a new one. The guard tests
 * inject a counting key maker, so the expected `k1`, `k2` show exactly when a new key was made.
 */
import { createRepeatGuard, newIdempotencyKey } from './idempotency';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b: the version and variant
 * digits.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newIdempotencyKey', () => {
  const realCrypto = globalThis.crypto;
  afterEach(() => {
    // `configurable` must stay true, or the next redefinition of the global would throw.
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
  });

  // The second source returns the array unfilled, so its version and variant digits can come only
  // from the bit masks.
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
    // Another action gets its own entry and does not displace the key of `close:1`.
    expect(g.keyFor('close:2', { total: 500 })).toBe('k2');
    expect(g.keyFor('close:1', { total: 500 })).toBe('k1');
  });

  it('takes a new key when what is sent changed', () => {
    const g = guard();
    g.keyFor('cart', { items: [1] });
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
    // The failure kept `k1` for the retry; the success dropped it, so an identical third request
    // counts as a new change.
    expect(sent).toEqual(['k1', 'k1', 'k2']);
  });
});
