// What a load balancer, a supervisor and an operator ask of a service process from outside: is
// it alive (/api/health), may it take requests (/api/ready: the database answers, its migrations
// are done and the disk takes writes), and how is it doing (/api/metrics, Prometheus text, only
// to the operator's token). A process whose event loop lags refuses new requests at once with
// 503 and Retry-After, instead of queueing them until their callers give up.
import { createHash, timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import fastifyUnderPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { bearerToken } from '../auth/tokens';
import { pendingMigrations, type Store } from './db';
import { ERRORS, HttpError, type FailureKind } from './http';
import { STORE_ERRORS } from './storeErrors';

export const HEALTH_PATH = '/api/health';
export const READY_PATH = '/api/ready';
export const METRICS_PATH = '/api/metrics';

export const OPERATION_ERRORS = {
  migrationsPending: 'Veritabanı güncellemeleri henüz tamamlanmadı.',
  metricsToken: 'Ölçümler için geçerli bir anahtar gerekli.',
} as const;

/** How long readiness waits for the database before it calls it unreachable. */
const READY_TIMEOUT_MS = 2000;
/**
 * How long a disk-full failure keeps the process unready when no write has succeeded since:
 * afterwards it is offered requests again, and the next failing write marks it anew.
 */
const DISK_FULL_HOLD_MS = 60_000;
/** Seconds a shed request's caller is asked to wait. */
const SHED_RETRY_AFTER_SECONDS = 5;
/** How often the event loop's delay is sampled for shedding. */
const SHED_SAMPLE_MS = 500;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on routes that answer however loaded the process is (the load shedding's own). */
    pressureHandler?: (request: FastifyRequest, reply: FastifyReply) => void;
  }
}

export interface OperationsOptions {
  /** The operator's token for /api/metrics; absent or empty: no metrics are answered. */
  metricsToken?: string | null;
  /**
   * Shed requests while the event loop's mean delay over a sample exceeds this many
   * milliseconds; 0 or absent: never.
   */
  maxEventLoopDelayMs?: number;
}

/** Remembers that a write met a full disk, until a write succeeds or a while has passed. */
class DiskWatch {
  private fullSince: number | null = null;

  noteFull(): void {
    this.fullSince = performance.now();
  }

  noteWritten(): void {
    this.fullSince = null;
  }

  get full(): boolean {
    if (this.fullSince === null) return false;
    if (performance.now() - this.fullSince < DISK_FULL_HOLD_MS) return true;
    this.fullSince = null;
    return false;
  }
}

interface ProcessMetrics {
  registry: Registry;
  requests: Counter<'method' | 'route' | 'status'>;
  latency: Histogram<'method' | 'route'>;
  failures: Counter<'kind'>;
}

function processMetrics(store: Store, eventLoopDelayMs: () => number): ProcessMetrics {
  const registry = new Registry();
  // Node's own: CPU, memory, garbage collection, handles, and the event loop's lag percentiles.
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'zapirona_http_requests_total',
    help: 'Requests answered, by method, route and status.',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'zapirona_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method and route.',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const failures = new Counter({
    name: 'zapirona_errors_total',
    help: 'Failed requests: unavailable (database away), diskFull, overloaded (shed), unexpected.',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  for (const kind of ['unavailable', 'diskFull', 'overloaded', 'unexpected'] as const)
    failures.inc({ kind }, 0);
  new Gauge({
    name: 'zapirona_db_connections',
    help: 'Database connections this process holds, by state (in_use, idle).',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const use = store.connections();
      this.set({ state: 'in_use' }, use.total - use.idle);
      this.set({ state: 'idle' }, use.idle);
    },
  });
  new Gauge({
    name: 'zapirona_db_connection_waiting',
    help: 'Queries waiting for a free database connection.',
    registers: [registry],
    collect() {
      this.set(store.connections().waiting);
    },
  });
  new Gauge({
    name: 'zapirona_event_loop_delay_seconds',
    help: "The event loop's mean delay over the last sample, as the load shedding sees it.",
    registers: [registry],
    collect() {
      this.set(eventLoopDelayMs() / 1000);
    },
  });
  return { registry, requests, latency, failures };
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** The readiness answer's parts, each as the check found it. */
interface Readiness {
  database: 'ok' | 'unreachable';
  migrations: 'done' | 'pending' | 'unknown';
  disk: 'ok' | 'full';
}

async function checkDatabase(store: Store): Promise<Omit<Readiness, 'disk'>> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('readiness timed out')), READY_TIMEOUT_MS);
  });
  try {
    const pending = await Promise.race([
      (async () => {
        await sql`SELECT 1`.execute(store.db);
        return pendingMigrations(store);
      })(),
      timeout,
    ]);
    return { database: 'ok', migrations: pending.length === 0 ? 'done' : 'pending' };
  } catch {
    return { database: 'unreachable', migrations: 'unknown' };
  } finally {
    clearTimeout(timer);
  }
}

const ReadinessSchema = {
  type: 'object',
  required: ['status', 'database', 'migrations', 'disk'],
  properties: {
    status: { type: 'string' },
    error: { type: 'string' },
    database: { type: 'string' },
    migrations: { type: 'string' },
    disk: { type: 'string' },
  },
} as const;

/**
 * The operations side of a service process. `onFailure` is what the error handler reports to;
 * `register` adds the routes and hooks, before any endpoint family so that they see every route.
 */
export function createOperations(store: Store, options: OperationsOptions) {
  const disk = new DiskWatch();
  const token = options.metricsToken ? digest(options.metricsToken) : null;
  let eventLoopDelayMs = () => 0;
  const metrics = token ? processMetrics(store, () => eventLoopDelayMs()) : null;

  const onFailure = (kind: FailureKind) => {
    if (kind === 'diskFull') disk.noteFull();
    metrics?.failures.inc({ kind });
  };

  const register = async (app: FastifyInstance): Promise<void> => {
    const maxDelay = options.maxEventLoopDelayMs ?? 0;
    if (maxDelay > 0) {
      // Starting (compiling the routes, seeding) keeps the loop busy for a while: shedding is
      // armed only once the process has listened for two samples.
      let armed = false;
      app.addHook('onListen', async () => {
        setTimeout(() => (armed = true), 2 * SHED_SAMPLE_MS).unref();
      });
      await app.register(fastifyUnderPressure, {
        maxEventLoopDelay: maxDelay,
        sampleInterval: SHED_SAMPLE_MS,
        pressureHandler: async () => {
          if (!armed) return;
          onFailure('overloaded');
          throw new HttpError(503, ERRORS.overloaded, {
            'Retry-After': String(SHED_RETRY_AFTER_SECONDS),
          });
        },
      });
      eventLoopDelayMs = () => app.memoryUsage().eventLoopDelay;
    }
    // A write that went through shows the disk takes writes again.
    app.addHook('onResponse', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD' && reply.statusCode < 400)
        disk.noteWritten();
      if (metrics) {
        const route = request.routeOptions.url ?? 'unmatched';
        const status = String(reply.statusCode);
        metrics.requests.inc({ method: request.method, route, status });
        metrics.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
      }
    });

    // Answered however loaded the process is: alive is alive.
    const unshed = { pressureHandler: () => undefined };

    app.get(
      HEALTH_PATH,
      {
        config: unshed,
        schema: {
          hide: true,
          response: { 200: { type: 'object', properties: { status: { type: 'string' } } } },
        },
      },
      async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
        return { status: 'ok' };
      },
    );

    app.get(
      READY_PATH,
      { schema: { hide: true, response: { 200: ReadinessSchema, 503: ReadinessSchema } } },
      async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
        const checks: Readiness = {
          ...(await checkDatabase(store)),
          disk: disk.full ? 'full' : 'ok',
        };
        const error =
          checks.database !== 'ok'
            ? STORE_ERRORS.unavailable
            : checks.migrations !== 'done'
              ? OPERATION_ERRORS.migrationsPending
              : checks.disk !== 'ok'
                ? STORE_ERRORS.diskFull
                : null;
        if (error === null) return { status: 'ready', ...checks };
        return reply.status(503).send({ status: 'unready', error, ...checks });
      },
    );

    if (metrics && token) {
      app.get(METRICS_PATH, { config: unshed, schema: { hide: true } }, async (request, reply) => {
        const given = bearerToken(request.headers.authorization);
        if (given === null || !timingSafeEqual(digest(given), token))
          throw new HttpError(401, OPERATION_ERRORS.metricsToken);
        reply.header('Cache-Control', 'no-store');
        reply.type(metrics.registry.contentType);
        return metrics.registry.metrics();
      });
    }
  };

  return { onFailure, register };
}
