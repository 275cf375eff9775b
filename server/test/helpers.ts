import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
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

/** A seeded service on its own temporary database file, listening on a free local port. */
export async function startTestService(options: Partial<AppOptions> = {}): Promise<TestService> {
  const dir = tempDir();
  const clock = {
    now: NOON,
    set(date: Date) {
      clock.now = date;
    },
  };
  const errors = jest.fn<void, [string]>();
  const app = await buildApp({
    dbFile: path.join(dir, 'test.sqlite'),
    demoPassword: DEMO_PASSWORD,
    now: () => clock.now,
    log: errors,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    clock,
    errors,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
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

export function idOf(app: FastifyInstance, table: 'users' | 'restaurants', key: string): number {
  const sql =
    table === 'restaurants'
      ? 'SELECT id FROM restaurants WHERE slug = ?'
      : 'SELECT id FROM users WHERE email = ? OR staff_login_id = ?';
  const params = table === 'restaurants' ? [key] : [key, key];
  const row = app.db.prepare<unknown[], { id: number }>(sql).get(...params);
  if (!row) throw new Error(`no ${table} row for ${key}`);
  return row.id;
}

/** The id text (as the app sends it) of a seeded row, found by what people call it. */
export const seeded = {
  order(app: FastifyInstance, code: string): string {
    return String(rowId(app, 'SELECT id FROM orders WHERE code = ?', code));
  },
  table(app: FastifyInstance, slug: string, name: string): string {
    return String(
      rowId(
        app,
        'SELECT t.id FROM tables t JOIN restaurants r ON r.id = t.restaurant_id WHERE r.slug = ? AND t.name = ?',
        slug,
        name,
      ),
    );
  },
  menuItem(app: FastifyInstance, slug: string, name: string): string {
    return String(
      rowId(
        app,
        'SELECT m.id FROM menu_items m JOIN restaurants r ON r.id = m.restaurant_id WHERE r.slug = ? AND m.name = ?',
        slug,
        name,
      ),
    );
  },
  /** The first line of an order. */
  line(app: FastifyInstance, code: string): string {
    return String(
      rowId(
        app,
        'SELECT i.id FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.code = ? ORDER BY i.id',
        code,
      ),
    );
  },
};

function rowId(app: FastifyInstance, sql: string, ...params: unknown[]): number {
  const id = app.db.prepare<unknown[], { id: number }>(sql).get(...params)?.id;
  if (id === undefined) throw new Error(`no row for ${params.join(', ')}`);
  return id;
}
