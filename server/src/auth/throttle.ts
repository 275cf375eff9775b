// Sign-in throttling. Staff codes are short words, so passwords are what an attacker would
// guess: failed sign-ins are counted per pair of account named and calling address, per
// address, and per account from every address, and after a few of them each further try must
// wait, longer after every failure, up to a quarter hour. The pair pauses first; the address
// (guesses at many accounts) later; the account alone (guesses at it from many addresses)
// later still. The account's own pause does not hold up a device that signed in to it before
// (the same address, or for IPv6 the same /64, with the right password): whoever knows an
// e-mail address can slow its sign-in from new places only. Right passwords are never slowed
// by failures; how often one account may sign in at all is a limit of its own (sessions.ts).
// An IPv6 caller is counted by its /64, the block one line or one machine is usually given.
import { createHash } from 'node:crypto';
import net from 'node:net';
import { inTransaction, type Db } from '../infra/db';
import { HttpError } from '../infra/http';
import { codeCapitals } from '../infra/text';

export interface ThrottlePolicy {
  /** Failures for one account from one address before that pair's pauses begin. */
  accountFreeFailures: number;
  /** Failures from one address (any accounts) before its pauses begin. */
  addressFreeFailures: number;
  /** Failures at one account from every address before its pauses begin for new devices. */
  accountAnywhereFreeFailures: number;
  /** How long a right sign-in makes its address a known device of the account. */
  knownDeviceMs: number;
  /** The pause after the first failure past the free ones; it doubles with each further one. */
  firstPauseMs: number;
  maxPauseMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs: number;
}

export const SIGN_IN_THROTTLE: ThrottlePolicy = {
  accountFreeFailures: 5,
  addressFreeFailures: 20,
  accountAnywhereFreeFailures: 20,
  knownDeviceMs: 90 * 24 * 60 * 60_000,
  firstPauseMs: 30_000,
  maxPauseMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

interface FailureRow {
  key: string;
  failures: number;
  last_failed_at: string;
}

/** The account a sign-in names, as the users table matches it. */
export function accountKey(kind: 'email' | 'code', id: string): string {
  return digest(`account:${kind}:${kind === 'email' ? id.toLowerCase() : codeCapitals(id)}`);
}

/**
 * The caller as throttling counts it: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 one), an IPv6 address by its first 64 bits.
 */
export function throttledAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  if (net.isIPv6(address)) return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
  return address;
}

/** The eight groups of an IPv6 address, each without leading zeros. */
function ipv6Groups(address: string): string[] {
  const bare = address.split('%')[0].toLowerCase();
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, null];
  const part = (text: string) => (text === '' ? [] : text.split(':'));
  const front = part(head);
  const back = tail === null ? [] : part(tail);
  // An embedded IPv4 tail takes two groups.
  const expand = (groups: string[]) =>
    groups.flatMap((group) => {
      if (!group.includes('.')) return [group];
      const [a, b, c, d] = group.split('.').map(Number);
      return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    });
  const f = expand(front);
  const b = expand(back);
  const middle = tail === null ? [] : Array(Math.max(0, 8 - f.length - b.length)).fill('0');
  return [...f, ...middle, ...b].map((group) => (parseInt(group, 16) || 0).toString(16));
}

export function addressKey(address: string): string {
  return digest(`address:${throttledAddress(address)}`);
}

/** One account tried from one address. */
export function pairKey(kind: 'email' | 'code', id: string, address: string): string {
  return `${accountKey(kind, id)}@${addressKey(address)}`;
}

/** The account tried from any address. */
export function anywhereKey(kind: 'email' | 'code', id: string): string {
  return `${accountKey(kind, id)}@*`;
}

/** Forgets an account's failures from every address (its password was just replaced). */
export async function forgetAccountFailures(
  db: Db,
  kind: 'email' | 'code',
  id: string,
): Promise<void> {
  const account = accountKey(kind, id);
  // Keys are lower-case hex digests joined by "@": the prefix matches alike on both stores,
  // whether LIKE regards case or not.
  await db
    .deleteFrom('sign_in_failures')
    .where((eb) => eb.or([eb('key', '=', account), eb('key', 'like', `${account}@%`)]))
    .execute();
}

function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** "30 saniye", "4 dakika": the wait as the refusal names it, rounded up. */
function waitWords(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds} saniye` : `${Math.ceil(seconds / 60)} dakika`;
}

export class ThrottledError extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(waitMs: number) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    super(429, `Çok fazla hatalı giriş denemesi. ${waitWords(waitMs)} sonra tekrar dene.`, {
      'Retry-After': String(seconds),
    });
    this.retryAfterSeconds = seconds;
  }
}

export interface SignInGate {
  /**
   * Refuses (429) while either key must wait; otherwise holds a place for one attempt. When the
   * attempts under way could, failing, use up the free failures, it waits for them to end
   * first: a burst is checked a few at a time, so right passwords pass and wrong ones meet the
   * pause.
   */
  admit(keys: AttemptKeys, now: () => Date): Promise<Attempt>;
  /** Whether the pair's address signed in to the account with the right password lately. */
  isKnownDevice(pair: string, now: Date): Promise<boolean>;
}

/** The counts one attempt is checked against and, failing, adds to. */
export interface AttemptKeys {
  /** The account from this address; a right password clears it and marks a known device. */
  pair: Key;
  address: Key;
  /** The account from every address; it does not hold up a known device. */
  anywhere: Key;
  knownDevice: boolean;
}

export interface Key {
  key: string;
  freeFailures: number;
}

/** A place held for one attempt; settling it writes the outcome, then gives the place up. */
export interface Attempt {
  failed(now: Date): Promise<void>;
  succeeded(): Promise<void>;
  /**
   * Gives the place up without an outcome when neither was written (the attempt ended by an
   * error); after an outcome it does nothing. Call it on every path, in a `finally`.
   */
  abandoned(): void;
}

export function createSignInGate(db: Db, policy: ThrottlePolicy = SIGN_IN_THROTTLE): SignInGate {
  // Attempts whose password is still being checked. Counted against the free failures, so a
  // burst of parallel tries cannot all slip in before the first of them fails.
  const inFlight = new Map<string, number>();
  const read = (key: string): Promise<FailureRow | undefined> =>
    db.selectFrom('sign_in_failures').selectAll().where('key', '=', key).executeTakeFirst();
  const record = (trx: Db, key: string, at: string) =>
    trx
      .insertInto('sign_in_failures')
      .values({ key, failures: 1, last_failed_at: at })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: (eb) => eb('sign_in_failures.failures', '+', 1),
          last_failed_at: (eb) => eb.ref('excluded.last_failed_at'),
        }),
      )
      .execute();
  const forgetOne = (key: string) =>
    db.deleteFrom('sign_in_failures').where('key', '=', key).execute();
  const rememberDevice = (key: string, at: string) =>
    db
      .insertInto('sign_in_devices')
      .values({ key, last_signed_in_at: at })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({ last_signed_in_at: (eb) => eb.ref('excluded.last_signed_in_at') }),
      )
      .execute();
  const forgetOld = (trx: Db, before: string) =>
    trx.deleteFrom('sign_in_failures').where('last_failed_at', '<', before).execute();

  const pauseAfter = (failures: number, free: number) =>
    failures < free
      ? 0
      : Math.min(policy.maxPauseMs, policy.firstPauseMs * 2 ** Math.min(failures - free, 30));

  /** How long the key must still wait, 0 when it may try now. */
  function waitFor({ freeFailures }: Key, row: FailureRow | undefined, now: Date): number {
    if (!row || !isRecent(row, now) || row.failures < freeFailures) return 0;
    const pause = pauseAfter(row.failures, freeFailures);
    return Math.max(0, Date.parse(row.last_failed_at) + pause - now.getTime());
  }

  /** Whether one more attempt may run beside those under way. */
  function hasRoom({ key, freeFailures }: Key, row: FailureRow | undefined, now: Date): boolean {
    const failures = row && isRecent(row, now) ? row.failures : 0;
    const pending = inFlight.get(key) ?? 0;
    // Past the free failures, one at a time.
    return pending === 0 || failures + pending < freeFailures;
  }

  // Attempts settled so far. An attempt gives up its place only once its outcome is written;
  // an admission that read the rows while one settled reads them again, so no failure is ever
  // missing from both its rows and the attempts under way.
  let settledCount = 0;

  const waiting = new Map<string, (() => void)[]>();
  const settledOne = (key: string) =>
    new Promise<void>((resolve) => waiting.set(key, [...(waiting.get(key) ?? []), resolve]));

  const isRecent = (row: FailureRow, now: Date) =>
    now.getTime() - Date.parse(row.last_failed_at) < policy.forgetAfterMs;

  const release = (keys: readonly Key[]) => {
    settledCount += 1;
    for (const { key } of keys) {
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left > 0) inFlight.set(key, left);
      else inFlight.delete(key);
      const woken = waiting.get(key) ?? [];
      waiting.delete(key);
      for (const wake of woken) wake();
    }
  };

  /** Writes an attempt's outcome, then gives up its place. */
  const settle = async (keys: readonly Key[], write: () => Promise<unknown>) => {
    try {
      await write();
    } finally {
      release(keys);
    }
  };

  return {
    async isKnownDevice(pair, now) {
      const row = await db
        .selectFrom('sign_in_devices')
        .select('last_signed_in_at')
        .where('key', '=', pair)
        .executeTakeFirst();
      return (
        row !== undefined &&
        now.getTime() - Date.parse(row.last_signed_in_at) < policy.knownDeviceMs
      );
    },

    async admit({ pair, address, anywhere, knownDevice }, now) {
      const account = pair;
      const keys = [pair, address, anywhere];
      // The keys whose pauses and room apply to this attempt.
      const checked = knownDevice ? [pair, address] : keys;
      for (;;) {
        const seen = settledCount;
        const rows: (FailureRow | undefined)[] = [];
        for (const { key } of checked) rows.push(await read(key));
        if (settledCount !== seen) continue;
        // From here to taking the places nothing waits: no other admission comes between.
        const wait = Math.max(0, ...checked.map((key, i) => waitFor(key, rows[i], now())));
        if (wait > 0) throw new ThrottledError(wait);
        const full = checked.find((key, i) => !hasRoom(key, rows[i], now()));
        if (!full) break;
        await settledOne(full.key);
      }
      for (const { key } of keys) inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
      let settled = false;
      return {
        async failed(at) {
          if (settled) return;
          settled = true;
          await settle(keys, () =>
            inTransaction(db, async (trx) => {
              await forgetOld(trx, new Date(at.getTime() - policy.forgetAfterMs).toISOString());
              for (const { key } of keys) await record(trx, key, at.toISOString());
            }),
          );
        },
        // The pair is cleared and its address becomes a known device of the account; the
        // address and the account anywhere keep their counts, or one known account would let
        // its holder wipe the trail of guesses at others (or at it from elsewhere).
        async succeeded() {
          if (settled) return;
          settled = true;
          await settle(keys, async () => {
            await forgetOne(account.key);
            await rememberDevice(account.key, now().toISOString());
          });
        },
        abandoned() {
          if (settled) return;
          settled = true;
          release(keys);
        },
      };
    },
  };
}
