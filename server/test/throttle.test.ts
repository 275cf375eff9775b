/*
 * Checks when failed sign-ins lead to a pause and when the pause ends, by moving the service's
 * clock instead of waiting. Failures are counted for an account from one address, for an account
 * from everywhere, and for an address, and the tests keep two of these low to reach the third. The
 * first group connects directly; the second starts another service with its own proxy settings, so
 * that a header can stand for different callers. The last group calls the function that turns an
 * address into the one counted.
 */
import { SIGN_IN_THROTTLE, throttledAddress } from '../src/auth';
import {
  call,
  DEMO_PASSWORD,
  GARSON,
  KASA,
  MUTFAK,
  PATRON,
  startTestService,
  type TestService,
} from './helpers';

const LOGIN = '/api/auth/staff-login-mobile';
/**
 * Loops run up to these limits, so they follow a change of the settings. The Turkish messages and
 * the list of pauses below are written out and have to be changed by hand.
 */
const {
  accountFreeFailures,
  accountAnywhereFreeFailures,
  addressFreeFailures,
  firstPauseMs,
  maxPauseMs,
} = SIGN_IN_THROTTLE;

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  expect(service.errors).not.toHaveBeenCalled();
  await service.close();
});

const login = (body: Record<string, unknown>) => call(service.app, 'POST', LOGIN, { body });
const wrong = (who: Record<string, string>) => login({ ...who, password: 'yanlis-sifre' });
/**
 * Works for the demo accounts because they share one password.
 */
const right = (who: Record<string, string>) => login({ ...who, password: DEMO_PASSWORD });
/**
 * Moves on from the clock's present reading, so repeated calls add up.
 */
const later = (ms: number) => service.clock.set(new Date(service.clock.now.getTime() + ms));

describe('sign-in throttling', () => {
  it.each([
    ['a staff code', GARSON, 'Personel kodu veya şifre hatalı.'],
    ['an e-mail address', PATRON, 'E-posta veya şifre hatalı.'],
  ])(
    'pauses %s after repeated wrong passwords; the right one works after the pause',
    async (_case, who, wrongText) => {
      for (let n = 0; n < accountFreeFailures; n += 1) {
        expect(await wrong(who)).toMatchObject({ status: 401, body: { error: wrongText } });
      }
      const refused = await right(who);
      expect(refused.status).toBe(429);
      expect(refused.body.error).toBe(
        'Çok fazla hatalı giriş denemesi. 30 saniye sonra tekrar dene.',
      );
      // The header is in seconds while the setting is in milliseconds: 30000 gives "30", matching
      // the message.
      expect(refused.headers['retry-after']).toBe(String(firstPauseMs / 1000));
      // Another account from the same address is not held up.
      expect((await right(KASA)).status).toBe(200);

      // Moves by exactly the pause, so the moment it ends already counts as over.
      later(firstPauseMs);
      expect((await right(who)).status).toBe(200);
      // The right password cleared the account: a typo is free again.
      expect((await wrong(who)).status).toBe(401);
      expect((await right(who)).status).toBe(200);
    },
  );

  it('makes each further failure wait longer, up to the longest pause', async () => {
    for (let n = 0; n < accountFreeFailures; n += 1) await wrong(MUTFAK);
    const pauses: string[] = [];
    // Each round makes one attempt inside the pause, which is refused, then moves to the pause's
    // end and fails once more, which sets the next pause. They double from 30 to 480 seconds; the
    // next would be 960 and is held at 900.
    for (let n = 0; n < 8; n += 1) {
      const answer = await wrong(MUTFAK);
      pauses.push(String(answer.headers['retry-after']));
      // The wrong password during a pause is not even checked.
      expect(answer.status).toBe(429);
      later(Number(answer.headers['retry-after']) * 1000);
      expect((await wrong(MUTFAK)).status).toBe(401);
    }
    expect(pauses).toEqual(['30', '60', '120', '240', '480', '900', '900', '900'].map(String));
    expect(Math.max(...pauses.map(Number))).toBe(maxPauseMs / 1000);
    // The last round ended with another counted failure, so a pause of 900 seconds is running,
    // told as 15 minutes.
    expect((await right(MUTFAK)).body.error).toBe(
      'Çok fazla hatalı giriş denemesi. 15 dakika sonra tekrar dene.',
    );
  });

  it('counts an unknown code like a known one, and pauses an address guessing many accounts', async () => {
    // A different code each time keeps every account at one failure, so only the address's count
    // can reach its limit.
    for (let n = 0; n < addressFreeFailures; n += 1) {
      expect((await wrong({ staffLoginId: `TAHMIN${n}` })).status).toBe(401);
    }
    expect((await right(KASA)).status).toBe(429);
    later(firstPauseMs);
    expect((await right(KASA)).status).toBe(200);
  });

  it('never slows right passwords, however many', async () => {
    // Ten more than the address limit, sent at once: if successes counted as attempts, some would
    // be refused.
    const answers = await Promise.all(
      Array.from({ length: addressFreeFailures + 10 }, () => right(GARSON)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
  });

  it('lets a burst of parallel wrong passwords past no more than the free failures', async () => {
    // Sent together because a count written only after the password check could let the whole
    // burst through before the first failure was seen.
    const answers = await Promise.all(
      Array.from({ length: accountFreeFailures * 3 }, () => wrong(GARSON)),
    );
    const checked = answers.filter((answer) => answer.status === 401).length;
    // An upper bound, since timing decides how many are checked. Whatever is not checked must be a
    // 429, as the next expectation shows.
    expect(checked).toBeLessThanOrEqual(accountFreeFailures);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(
      answers.length - checked,
    );
  });
});

describe('sign-in throttling by address', () => {
  // Set inside each test, because the proxy settings differ. The outer setup still starts its own
  // service alongside.
  let proxied: TestService;
  afterEach(async () => {
    expect(proxied.errors).not.toHaveBeenCalled();
    await proxied.close();
  });

  // The header counts only if the connecting peer is a trusted proxy; the test connects over
  // loopback, so trusting that makes `address` the caller.
  const from = (address: string, body: Record<string, unknown>) =>
    call(proxied.app, 'POST', LOGIN, { body, headers: { 'x-forwarded-for': address } });
  const ATTACKER = '203.0.113.9';
  const OWNER_AT_HOME = '198.51.100.4';

  it('never lets an attacker at one address keep the owner out at another', async () => {
    proxied = await startTestService({ trustedProxies: ['loopback'] });
    const statuses: number[] = [];
    for (let n = 0; n < addressFreeFailures + 5; n += 1) {
      statuses.push((await from(ATTACKER, { ...PATRON, password: `tahmin-${n}` })).status);
    }
    // Only the checked attempts are pinned to 401; further guesses run into the pause.
    expect(statuses.slice(0, accountFreeFailures)).toEqual(Array(accountFreeFailures).fill(401));
    expect(statuses.at(-1)).toBe(429);
    // The owner's right password from another address is let in at once, and a typo there
    // is free: that pair has not failed.
    expect((await from(OWNER_AT_HOME, { ...PATRON, password: 'yazim-hatasi' })).status).toBe(401);
    expect((await from(OWNER_AT_HOME, { ...PATRON, password: DEMO_PASSWORD })).status).toBe(200);
    // The attacker's own address stays paused, right password or not.
    expect((await from(ATTACKER, { ...PATRON, password: DEMO_PASSWORD })).status).toBe(429);
  });

  // The function gives the address for the nth attempt. In the second row it changes each time,
  // but no proxy is trusted, so all attempts still count for the one connecting peer.
  it.each<[string, boolean, (n: number) => string]>([
    ['one address', true, () => ATTACKER],
    ['one address whose forwarded address changes (no proxy trusted)', false, (n) => `10.0.0.${n}`],
  ])('still stops guessing staff codes from %s', async (_case, trusted, address) => {
    proxied = await startTestService(trusted ? { trustedProxies: ['127.0.0.1'] } : {});
    for (let n = 0; n < addressFreeFailures; n += 1) {
      const answer = await from(address(n), { staffLoginId: `TAHMIN${n}`, password: 'x' });
      expect(answer.status).toBe(401);
    }
    const next = await from(address(addressFreeFailures), { ...KASA, password: DEMO_PASSWORD });
    expect(next.status).toBe(429);
    // A waiter signing in from elsewhere is not held up (only with a trusted proxy is there an
    // elsewhere: without one, every caller is the socket's peer).
    const elsewhere = await from(OWNER_AT_HOME, { ...GARSON, password: DEMO_PASSWORD });
    expect(elsewhere.status).toBe(trusted ? 200 : 429);
  });

  it('slows one account guessed from many addresses; a device that signed in before still passes', async () => {
    proxied = await startTestService({ trustedProxies: ['loopback'] });
    // The owner's own phone signed in before.
    expect((await from(OWNER_AT_HOME, { ...PATRON, password: DEMO_PASSWORD })).status).toBe(200);
    // One guess from each address keeps the counts per address at one, so only the account's count
    // across addresses reaches its limit.
    for (let n = 0; n < accountAnywhereFreeFailures; n += 1) {
      const guess = await from(`203.0.113.${n + 1}`, { ...PATRON, password: `tahmin-${n}` });
      expect(guess.status).toBe(401);
    }
    // Every new address now meets the account's pause, the right password included.
    const next = await from('198.18.0.1', { ...PATRON, password: 'tahmin-son' });
    expect(next.status).toBe(429);
    expect((await from('198.18.0.2', { ...PATRON, password: DEMO_PASSWORD })).status).toBe(429);
    // The known device is let in, and other accounts are not held up.
    expect((await from(OWNER_AT_HOME, { ...PATRON, password: DEMO_PASSWORD })).status).toBe(200);
    expect((await from('198.18.0.3', { ...KASA, password: DEMO_PASSWORD })).status).toBe(200);
  });

  it('counts an IPv6 caller by its /64', async () => {
    proxied = await startTestService({ trustedProxies: ['loopback'] });
    for (let n = 0; n < addressFreeFailures; n += 1) {
      // The number is written in hexadecimal, as IPv6 groups are: n = 9 gives an address ending in
      // `::a`.
      const answer = await from(`2001:db8:1:2::${(n + 1).toString(16)}`, {
        staffLoginId: `TAHMIN${n}`,
        password: 'x',
      });
      expect(answer.status).toBe(401);
    }
    // Differs from the addresses above only in the last four groups, so it shares their count. The
    // one below changes the fourth group from 2 to 3 and starts afresh.
    const sameBlock = await from('2001:db8:1:2:ffff:ffff:ffff:ffff', {
      ...KASA,
      password: DEMO_PASSWORD,
    });
    expect(sameBlock.status).toBe(429);
    expect((await from('2001:db8:1:3::1', { ...KASA, password: DEMO_PASSWORD })).status).toBe(200);
  });
});

describe('the address throttling counts', () => {
  // IPv4 counts whole, and its IPv6-mapped spelling must give the same text, or one caller would
  // have two counts. For IPv6 the first four groups are kept, in lower case and without leading
  // zeros: 2001:0DB8:0001:0002::9 becomes 2001:db8:1:2::/64. A zone after % is dropped.
  it.each([
    ['an IPv4 address', '203.0.113.9', '203.0.113.9'],
    ['an IPv4-mapped IPv6 address', '::ffff:203.0.113.9', '203.0.113.9'],
    ['an IPv6 address', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['a shortened one of the same block', '2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['one with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
  ])('%s', (_case, address, counted) => {
    expect(throttledAddress(address)).toBe(counted);
  });
});
