import { once } from 'node:events';
import { LIVE_DEMO_JOB, liveDemoLeaseMs, liveDemoTurn } from '../src/demo/liveDemo';
import {
  call,
  DEMO_PASSWORD,
  GARSON,
  MUTFAK,
  seeded,
  signIn,
  sqlAll,
  sqlGet,
  startSharedServices,
  type SharedServices,
} from './helpers';

// Two service processes over one database, as behind a load balancer: what one of them learns,
// the other knows.
let shared: SharedServices;
afterEach(async () => {
  for (const { errors } of shared.services) expect(errors).not.toHaveBeenCalled();
  await shared.close();
});

const staffSignIn = (index: number, password: string) =>
  call(shared.services[index].app, 'POST', '/api/auth/staff-login-mobile', {
    body: { ...GARSON, password },
  });

describe('two processes sharing one database', () => {
  it('pause sign-in at one process for failures counted by the other', async () => {
    shared = await startSharedServices(2, {
      signInThrottle: { accountFreeFailures: 2, firstPauseMs: 60_000 },
    });
    for (let n = 0; n < 2; n += 1) expect((await staffSignIn(0, 'yanlış')).status).toBe(401);

    const refused = await staffSignIn(1, DEMO_PASSWORD);
    expect(refused).toMatchObject({
      status: 429,
      body: { error: 'Çok fazla hatalı giriş denemesi. 1 dakika sonra tekrar dene.' },
    });
    expect(refused.headers['retry-after']).toBe('60');

    // Once the pause is over, the right password passes at either.
    shared.services[0].clock.set(new Date(shared.services[0].clock.now.getTime() + 61_000));
    expect((await staffSignIn(1, DEMO_PASSWORD)).status).toBe(200);
  });

  it('apply a keyed change once whichever process the repeat reaches', async () => {
    shared = await startSharedServices(2);
    const [first, second] = shared.services;
    const order = await seeded.order(first.app, 'K-1001');
    const move = (app: typeof first.app, token: string) =>
      call(app, 'PATCH', `/api/staff/kitchen-orders/${order}`, {
        token,
        body: { status: 'PREPARING' },
        headers: { 'Idempotency-Key': 'tekrar-1' },
      });
    // The same kitchen device, signed in once; its repeat goes to the other process.
    const token = await signIn(first.app, MUTFAK);
    const answer = await move(first.app, token);
    expect(answer.status).toBe(200);
    const repeat = await move(second.app, token);
    expect(repeat.status).toBe(200);
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(repeat.body).toEqual(answer.body);
    expect(
      await sqlAll(first.app, 'SELECT key FROM idempotency_keys WHERE key = ?', 'tekrar-1'),
    ).toHaveLength(1);
    expect(
      await sqlGet(second.app, 'SELECT status FROM orders WHERE id = ?', Number(order)),
    ).toEqual({ status: 'PREPARING' });
  });

  it('run the live demo in one of them, and hand it over when that one stops', async () => {
    shared = await startSharedServices(3);
    const [first, second, third] = shared.services;
    const seconds = 45;
    const orders = async () =>
      Number((await sqlGet<{ n: number }>(first.app, 'SELECT COUNT(*) AS n FROM orders'))!.n);
    const before = await orders();

    // Each process's timer comes round; only the first to take the job places orders.
    for (let round = 0; round < 3; round += 1) {
      expect(await liveDemoTurn(first.app, seconds)).toMatchObject({ held: true });
      expect(await liveDemoTurn(second.app, seconds)).toEqual({ held: false, order: null });
    }
    expect(await orders()).toBe(before + 3);

    // A holder that dies stops renewing: once its lease has run out, another takes over.
    const clock = first.clock;
    clock.set(new Date(clock.now.getTime() + liveDemoLeaseMs(seconds) + 1000));
    expect(await liveDemoTurn(second.app, seconds)).toMatchObject({ held: true });
    expect(await liveDemoTurn(first.app, seconds)).toEqual({ held: false, order: null });

    // One that closes gives the job up at once.
    await second.app.close();
    expect(await liveDemoTurn(third.app, seconds)).toMatchObject({ held: true });
    expect(
      await sqlGet(third.app, 'SELECT holder FROM leases WHERE name = ?', LIVE_DEMO_JOB),
    ).toEqual({ holder: third.app.leaseHolder });
    expect(await orders()).toBe(before + 5);
  });

  it('stop a process only after the requests it was answering', async () => {
    shared = await startSharedServices(2);
    const [first] = shared.services;
    // A sign-in spends a while hashing the password: it is under way when the process stops.
    const arrived = once(first.app.server, 'request');
    const signingIn = staffSignIn(0, DEMO_PASSWORD);
    await arrived;
    await new Promise((resolve) => setTimeout(resolve, 20));
    await first.app.close();
    expect((await signingIn).status).toBe(200);
    // The other process goes on serving the same database.
    expect((await staffSignIn(1, DEMO_PASSWORD)).status).toBe(200);
  });
});
