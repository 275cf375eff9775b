import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { freshPostgresDatabase } from '../../scripts/throwawayPostgres';
import { buildApp, type AppOptions } from '../src/app';

export const DEMO_PASSWORD = 'test-demo-pass';

/**
 * A moment on the restaurants' own clock (Europe/Istanbul, UTC+3 all year since 2016), whatever
 * zone the machine runs in; the month counts from 0 as in `Date`.
 */
export function istanbulTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date {
  return new Date(Date.UTC(year, month, day, hour - 3, minute, second));
}

/** A fixed afternoon of the business day, so "today" in the seed and the dashboard is predictable. */
export const NOON = istanbulTime(2026, 11, 23, 14);

export function tempDir(prefix = 'zapirona-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export interface TestService {
  app: FastifyInstance;
  /** The service clock; tests move it with `clock.set`. */
  clock: { now: Date; set: (date: Date) => void };
  errors: jest.Mock<void, [string]>;
  close: () => Promise<void>;
}

/**
 * The PostgreSQL server the service tests run on when it is set (an address whose user may
 * create databases); without it they run on SQLite files.
 */
export const TEST_POSTGRES_URL = process.env.ZAPIRONA_TEST_POSTGRES_URL || null;

/** Where a test service keeps its data: a temporary SQLite file, or a fresh PostgreSQL database. */
async function testStore(dir: string): Promise<{
  target: Pick<AppOptions, 'dbFile' | 'databaseUrl'>;
  drop: () => Promise<void>;
}> {
  if (!TEST_POSTGRES_URL) {
    return { target: { dbFile: path.join(dir, 'test.sqlite') }, drop: async () => undefined };
  }
  const database = await freshPostgresDatabase(TEST_POSTGRES_URL);
  return { target: { databaseUrl: database.url }, drop: database.drop };
}

/** A seeded service on its own temporary database, listening on a free local port. */
export async function startTestService(options: Partial<AppOptions> = {}): Promise<TestService> {
  const shared = await startSharedServices(1, options);
  return { ...shared.services[0], close: shared.close };
}

export interface SharedServices {
  /** Service processes as a load balancer would see them: one database, one clock. */
  services: Omit<TestService, 'close'>[];
  close: () => Promise<void>;
}

/**
 * Several services on one temporary database, as several service processes behind one address
 * would run: the first seeds it, the others find it seeded. They share one clock.
 */
export async function startSharedServices(
  count: number,
  options: Partial<AppOptions> = {},
): Promise<SharedServices> {
  const dir = tempDir();
  const store = await testStore(dir);
  const clock = {
    now: NOON,
    set(date: Date) {
      clock.now = date;
    },
  };
  const services: Omit<TestService, 'close'>[] = [];
  const close = async () => {
    for (const { app } of services) await app.close();
    await store.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (let n = 0; n < count; n += 1) {
      const errors = jest.fn<void, [string]>();
      const app = await buildApp({
        ...store.target,
        demoPassword: DEMO_PASSWORD,
        now: () => clock.now,
        log: errors,
        ...options,
      });
      services.push({ app, clock, errors });
      await app.listen({ port: 0, host: '127.0.0.1' });
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { services, close };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Record<string, unknown>;
}

export interface CallOptions {
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is (overrides `body`). */
  raw?: string;
  contentType?: string | null;
  headers?: Record<string, string>;
}

export function baseUrl(app: FastifyInstance): string {
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/** One request the way the app sends it: JSON content type always, bearer token when given. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
  url: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.contentType !== null)
    headers['content-type'] = options.contentType ?? 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  Object.assign(headers, options.headers);
  const payload =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(baseUrl(app) + url, { method, headers, body: payload });
  const text = await response.text();
  let body: Record<string, unknown> = {};
  if (text !== '') {
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = { text };
    }
  }
  return { status: response.status, body, headers: Object.fromEntries(response.headers) };
}

export type Credentials = { email: string } | { staffLoginId: string };

export async function signIn(
  app: FastifyInstance,
  who: Credentials,
  password = DEMO_PASSWORD,
): Promise<string> {
  const answer = await call(app, 'POST', '/api/auth/staff-login-mobile', {
    body: { ...who, password },
  });
  if (answer.status !== 200 || typeof answer.body.token !== 'string') {
    throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body.token;
}

export const PATRON = { email: 'patron@zapirona.demo' };
export const ESNAF = { email: 'esnaf@zapirona.demo' };
export const MUTFAK = { staffLoginId: 'MUTFAK' };
export const GARSON = { staffLoginId: 'GARSON' };
export const KASA = { staffLoginId: 'KASA' };
export const KURYE = { staffLoginId: 'KURYE' };

export async function idOf(
  app: FastifyInstance,
  table: 'users' | 'restaurants',
  key: string,
): Promise<number> {
  const sql =
    table === 'restaurants'
      ? 'SELECT id FROM restaurants WHERE slug = ?'
      : 'SELECT id FROM users WHERE email = ? OR staff_login_id = ?';
  const params = table === 'restaurants' ? [key] : [key, key];
  const row = await sqlGet<{ id: number }>(app, sql, ...params);
  if (!row) throw new Error(`no ${table} row for ${key}`);
  return row.id;
}

/** The id text (as the app sends it) of a seeded row, found by what people call it. */
export const seeded = {
  async order(app: FastifyInstance, code: string): Promise<string> {
    return String(await rowId(app, 'SELECT id FROM orders WHERE code = ?', code));
  },
  async table(app: FastifyInstance, slug: string, name: string): Promise<string> {
    return String(
      await rowId(
        app,
        'SELECT t.id FROM tables t JOIN restaurants r ON r.id = t.restaurant_id WHERE r.slug = ? AND t.name = ?',
        slug,
        name,
      ),
    );
  },
  async menuItem(app: FastifyInstance, slug: string, name: string): Promise<string> {
    return String(
      await rowId(
        app,
        'SELECT m.id FROM menu_items m JOIN restaurants r ON r.id = m.restaurant_id WHERE r.slug = ? AND m.name = ?',
        slug,
        name,
      ),
    );
  },
  /** The first line of an order. */
  async line(app: FastifyInstance, code: string): Promise<string> {
    return String(
      await rowId(
        app,
        'SELECT i.id FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.code = ? ORDER BY i.id',
        code,
      ),
    );
  },
};

async function rowId(app: FastifyInstance, sql: string, ...params: unknown[]): Promise<number> {
  const id = (await sqlGet<{ id: number }>(app, sql, ...params))?.id;
  if (id === undefined) throw new Error(`no row for ${params.join(', ')}`);
  return id;
}

/** `?` placeholders as PostgreSQL numbers them (`$1`, `$2`…), leaving quoted text alone. */
function numberedPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/'(?:[^']|'')*'|\?/g, (match) => (match === '?' ? `$${(n += 1)}` : match));
}

/**
 * Raw SQL on a test service's store, with `?` placeholders on both stores: how tests set up a
 * state no endpoint makes, and look at rows no endpoint answers. Portable SQL only.
 */
export async function sqlAll<Row = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<Row[]> {
  const query = app.dialect === 'postgres' ? numberedPlaceholders(text) : text;
  const result = await app.db.executeQuery<Row>(CompiledQuery.raw(query, params));
  return result.rows;
}

export async function sqlGet<Row = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<Row | undefined> {
  return (await sqlAll<Row>(app, text, ...params))[0];
}

/** Runs a change; answers how many rows it touched. */
export async function sqlRun(
  app: FastifyInstance,
  text: string,
  ...params: unknown[]
): Promise<number> {
  const query = app.dialect === 'postgres' ? numberedPlaceholders(text) : text;
  const result = await app.db.executeQuery(CompiledQuery.raw(query, params));
  return Number(result.numAffectedRows ?? 0);
}
