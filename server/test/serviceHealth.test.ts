// How a service process looks from outside and how it rides out trouble: liveness and
// readiness, the operator's metrics, a full disk, a lagging event loop, and a database that
// goes away (a terminated connection, a stopped server) and comes back.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { findPostgresBin, startThrowawayPostgres } from '../../scripts/throwawayPostgres';
import { buildApp } from '../src/app';
import { inTransaction, openStore, type SqliteHandle, type Store } from '../src/infra/db';
import { ERRORS } from '../src/infra/http';
import { OPERATION_ERRORS } from '../src/infra/operations';
import { STORE_ERRORS } from '../src/infra/storeErrors';
import type { RouteModule } from '../src/routes';
import {
  call,
  DEMO_PASSWORD,
  NOON,
  PATRON,
  signIn,
  sqlGet,
  sqlRun,
  startTestService,
  tempDir,
  TEST_POSTGRES_URL,
  type Answer,
  type TestService,
} from './helpers';

const KADIKOY = 'zapirona-kadikoy';
const DASHBOARD = `/api/staff/dashboard?slug=${KADIKOY}`;
const MENU = `/api/restaurants/${KADIKOY}/menu`;

const READY = { status: 'ready', database: 'ok', migrations: 'done', disk: 'ok' };

const onPostgres = TEST_POSTGRES_URL ? describe : describe.skip;

describe('health and readiness', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(async () => {
    await service.close();
  });

  it('answers alive and ready, never from a cache', async () => {
    for (const [path, body] of [
      ['/api/health', { status: 'ok' }],
      ['/api/ready', READY],
    ] as const) {
      const answer = await call(service.app, 'GET', path);
      expect({ path, status: answer.status, body: answer.body }).toEqual({
        path,
        status: 200,
        body,
      });
      expect(answer.headers['cache-control']).toBe('no-store');
    }
  });

  it('is not ready while a migration the code knows is not recorded', async () => {
    const last = await sqlGet<{ name: string }>(
      service.app,
      'SELECT name FROM schema_migrations ORDER BY name DESC LIMIT 1',
    );
    await sqlRun(service.app, 'DELETE FROM schema_migrations WHERE name = ?', last!.name);
    const answer = await call(service.app, 'GET', '/api/ready');
    expect(answer).toMatchObject({
      status: 503,
      body: {
        status: 'unready',
        error: OPERATION_ERRORS.migrationsPending,
        database: 'ok',
        migrations: 'pending',
      },
    });
    expect((await call(service.app, 'GET', '/api/health')).status).toBe(200);
  });
});

/** A route that fails as a fault of the code would, for the error counter. */
const faultyRoute: RouteModule = (app) => {
  app.get('/api/test/fault', async () => {
    throw new Error('deliberate fault');
  });
};

describe('metrics', () => {
  const TOKEN = 'olcum-anahtari-123';

  it('are off without a token setting', async () => {
    const service = await startTestService();
    try {
      const answer = await call(service.app, 'GET', '/api/metrics', { token: TOKEN });
      expect(answer).toMatchObject({ status: 404, body: { error: ERRORS.notFound } });
    } finally {
      await service.close();
    }
  });

  describe('with a token', () => {
    let service: TestService;
    beforeAll(async () => {
      service = await startTestService({ metricsToken: TOKEN, routes: [faultyRoute] });
    });
    afterAll(async () => {
      await service.close();
    });

    it.each([
      ['no token', undefined],
      ['another token', 'baska-anahtar'],
      ['a staff session', 'staff'],
    ])('refuses %s', async (_case, token) => {
      const sent = token === 'staff' ? await signIn(service.app, PATRON) : token;
      const answer = await call(service.app, 'GET', '/api/metrics', { token: sent });
      expect(answer).toMatchObject({
        status: 401,
        body: { error: OPERATION_ERRORS.metricsToken },
      });
    });

    it('count requests and latency per route, pool use, event-loop lag and errors', async () => {
      const owner = await signIn(service.app, PATRON);
      for (let n = 0; n < 3; n += 1) {
        expect((await call(service.app, 'GET', DASHBOARD, { token: owner })).status).toBe(200);
      }
      expect((await call(service.app, 'GET', '/api/test/fault')).status).toBe(500);
      const response = await fetch(`${urlOf(service.app)}/api/metrics`, {
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = await response.text();
      const value = (line: string) => {
        const found = text.split('\n').find((row) => row.startsWith(`${line} `));
        return found === undefined ? null : Number(found.slice(line.length + 1));
      };
      const route = 'method="GET",route="/api/staff/dashboard"';
      expect({
        requests: value(`zapirona_http_requests_total{${route},status="200"}`),
        timed: value(`zapirona_http_request_duration_seconds_count{${route}}`),
        faults: value('zapirona_errors_total{kind="unexpected"}'),
        unavailable: value('zapirona_errors_total{kind="unavailable"}'),
      }).toEqual({ requests: 3, timed: 3, faults: 1, unavailable: 0 });
      expect(value('zapirona_db_connections{state="idle"}')).toBeGreaterThanOrEqual(1);
      expect(value('zapirona_db_connection_waiting')).toBe(0);
      expect(value('nodejs_eventloop_lag_seconds')).toEqual(expect.any(Number));
      expect(value('zapirona_event_loop_delay_seconds')).toEqual(expect.any(Number));
      expect(service.errors).toHaveBeenCalledWith(expect.stringContaining('deliberate fault'));
    });
  });
});

function urlOf(app: FastifyInstance): string {
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Makes the store refuse to grow, as a full disk does: SQLite may use no page more than its file
 * has (an insert that needs one fails with SQLITE_FULL), PostgreSQL's inserts into menu items
 * fail with its disk_full error. Answers how to make room again.
 */
async function fillDisk(app: FastifyInstance, sqlite: SqliteHandle | null): Promise<() => void> {
  if (sqlite) {
    const pages = sqlite.pragma('page_count', { simple: true }) as number;
    sqlite.pragma(`max_page_count = ${pages}`);
    return () => sqlite.pragma('max_page_count = 1073741823');
  }
  await sql
    .raw(
      `CREATE FUNCTION zt_disk_full() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
         RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full';
       END $$`,
    )
    .execute(app.db);
  await sql
    .raw(
      'CREATE TRIGGER zt_disk_full BEFORE INSERT ON menu_items FOR EACH ROW EXECUTE FUNCTION zt_disk_full()',
    )
    .execute(app.db);
  return () => sql.raw('DROP TRIGGER zt_disk_full ON menu_items').execute(app.db);
}

describe('a full disk', () => {
  let service: TestService;
  let owner: string;
  /** On SQLite the test opens the file itself, for the page limit of the service's handle. */
  let store: Store | null;
  let dir: string;
  beforeEach(async () => {
    dir = tempDir();
    store = TEST_POSTGRES_URL ? null : await openStore({ file: path.join(dir, 'full.sqlite') });
    service = await startTestService(store ? { store } : {});
    owner = await signIn(service.app, PATRON);
  });
  afterEach(async () => {
    await service.close();
    await store?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const addItem = (n: number) =>
    call(service.app, 'POST', '/api/restaurant-admin/items', {
      token: owner,
      body: { slug: KADIKOY, title: `Deneme ${n}`, price: 10, description: 'ı'.repeat(1000) },
    });

  it('answers writes 507 saying so, reports it in readiness, and recovers once there is room', async () => {
    const makeRoom = await fillDisk(service.app, store?.sqlite ?? null);
    let refused: Answer | null = null;
    for (let n = 0; n < 200 && !refused; n += 1) {
      const answer = await addItem(n);
      if (answer.status >= 300) refused = answer;
    }
    expect(refused).toMatchObject({ status: 507, body: { error: STORE_ERRORS.diskFull } });
    expect(await call(service.app, 'GET', '/api/ready')).toMatchObject({
      status: 503,
      body: { status: 'unready', error: STORE_ERRORS.diskFull, database: 'ok', disk: 'full' },
    });
    // Reads still answer.
    expect((await call(service.app, 'GET', DASHBOARD, { token: owner })).status).toBe(200);

    await makeRoom();
    expect((await addItem(1000)).status).toBeLessThan(300);
    expect(await call(service.app, 'GET', '/api/ready')).toMatchObject({
      status: 200,
      body: READY,
    });
  });
});

/** A route that holds the event loop, as a long synchronous computation would. */
const blockingRoute: RouteModule = (app) => {
  app.get('/api/test/block', async () => {
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      // Busy: nothing else runs meanwhile.
    }
    return { ok: true };
  });
};

describe('a lagging event loop', () => {
  it('sheds requests with 503, Retry-After and a Turkish error, while health still answers', async () => {
    const service = await startTestService({
      maxEventLoopDelayMs: 10,
      metricsToken: 'olcum',
      routes: [blockingRoute],
    });
    try {
      let shed: Awaited<ReturnType<typeof call>> | null = null;
      let health = 0;
      for (let attempt = 0; attempt < 5 && !shed; attempt += 1) {
        await call(service.app, 'GET', '/api/test/block');
        const [menu, alive] = await Promise.all([
          call(service.app, 'GET', MENU),
          call(service.app, 'GET', '/api/health'),
        ]);
        if (menu.status === 503) {
          shed = menu;
          health = alive.status;
        }
      }
      expect(shed).toMatchObject({
        status: 503,
        body: { error: ERRORS.overloaded },
        headers: { 'retry-after': '5' },
      });
      expect(health).toBe(200);
      const metrics = await fetch(`${urlOf(service.app)}/api/metrics`, {
        headers: { authorization: 'Bearer olcum' },
      });
      expect(await metrics.text()).toMatch(/^zapirona_errors_total\{kind="overloaded"\} [1-9]/m);
    } finally {
      await service.close();
    }
  });
});

/** Routes that keep a connection checked out for a long time, alone and in a transaction. */
const holdingRoutes: RouteModule = (app) => {
  app.get('/api/test/hold-query', async () => {
    await sql`SELECT pg_sleep(30)`.execute(app.db);
    return { ok: true };
  });
  app.get('/api/test/hold-transaction', async () => {
    await inTransaction(app.db, (trx) => sql`SELECT pg_sleep(30)`.execute(trx));
    return { ok: true };
  });
};

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

onPostgres('a terminated PostgreSQL connection', () => {
  let service: TestService;
  let owner: string;
  let database: string;
  beforeAll(async () => {
    service = await startTestService({ routes: [holdingRoutes] });
    owner = await signIn(service.app, PATRON);
    database = (await sqlGet<{ name: string }>(service.app, 'SELECT current_database() AS name'))!
      .name;
  });
  afterAll(async () => {
    await service.close();
  });

  /** Ends the service's backends running `pg_sleep` (once one is there), or all of its idle ones. */
  const terminate = (which: 'sleeping' | 'idle') =>
    withAdmin(async (admin) => {
      for (let tries = 0; tries < 200; tries += 1) {
        const ended = await admin.query<{ ended: boolean }>(
          `SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
            WHERE datname = $1 AND pid <> pg_backend_pid()
              AND (CASE WHEN $2 = 'sleeping' THEN query LIKE '%pg_sleep%' AND state = 'active'
                        ELSE state = 'idle' END)`,
          [database, which],
        );
        if (ended.rowCount) return ended.rowCount;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      throw new Error(`no ${which} backend of ${database} to terminate`);
    });

  it.each(['/api/test/hold-query', '/api/test/hold-transaction'])(
    'under a request of %s: the request gets 503, the process lives, the next requests work',
    async (path) => {
      const held = call(service.app, 'GET', path);
      await terminate('sleeping');
      expect(await held).toMatchObject({
        status: 503,
        body: { error: STORE_ERRORS.unavailable },
        headers: { 'retry-after': '1' },
      });
      expect(await call(service.app, 'GET', '/api/ready')).toMatchObject({
        status: 200,
        body: READY,
      });
      expect((await call(service.app, 'GET', DASHBOARD, { token: owner })).status).toBe(200);
    },
  );

  it('idle in the pool: the next request opens another', async () => {
    expect((await call(service.app, 'GET', DASHBOARD, { token: owner })).status).toBe(200);
    await terminate('idle');
    expect((await call(service.app, 'GET', DASHBOARD, { token: owner })).status).toBe(200);
  });
});

// A server of its own, so that stopping it stops no other test's database.
(TEST_POSTGRES_URL && findPostgresBin() ? describe : describe.skip)(
  'a PostgreSQL server that stops and starts again',
  () => {
    it('gets 503s and an unready answer while it is away, and is ready at the first ask after', async () => {
      const server = await startThrowawayPostgres({ maxConnections: 20 });
      const log = jest.fn<void, [string]>();
      const app = await buildApp({
        databaseUrl: server.url,
        demoPassword: DEMO_PASSWORD,
        now: () => NOON,
        log,
      });
      try {
        await app.listen({ port: 0, host: '127.0.0.1' });
        const owner = await signIn(app, PATRON);
        expect((await call(app, 'GET', DASHBOARD, { token: owner })).status).toBe(200);

        server.halt();
        expect(await call(app, 'GET', DASHBOARD, { token: owner })).toMatchObject({
          status: 503,
          body: { error: STORE_ERRORS.unavailable },
          headers: { 'retry-after': '1' },
        });
        expect(await call(app, 'GET', '/api/ready')).toMatchObject({
          status: 503,
          body: { status: 'unready', error: STORE_ERRORS.unavailable, database: 'unreachable' },
        });
        expect((await call(app, 'GET', '/api/health')).status).toBe(200);

        server.resume();
        expect(await call(app, 'GET', '/api/ready')).toMatchObject({ status: 200, body: READY });
        expect((await call(app, 'GET', DASHBOARD, { token: owner })).status).toBe(200);
        // What the gap cost is in the log, and nothing else went wrong.
        expect(log.mock.calls.flat().every((line) => !line.startsWith('Beklenmeyen'))).toBe(true);
      } finally {
        await app.close();
        server.stop();
      }
    });
  },
);
