import fs from 'node:fs';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerApiDocument } from './infra/apiDocument';
import { createSignInGate, SIGN_IN_THROTTLE, type SignInGate, type ThrottlePolicy } from './auth';
import { startDailyBackups } from './infra/backup';
import { openStore, type Store } from './infra/db';
import { refusePoisonedText } from './infra/poisonedText';
import { cleanUpTables } from './infra/cleanUp';
import {
  answerClientError,
  createLimitedServer,
  DEFAULT_CONNECTIONS_PER_ADDRESS,
} from './infra/connections';
import { holdLease, newLeaseHolder, releaseLease } from './infra/leases';
import { BODY_LIMIT, installHttpConventions, type Logger } from './infra/http';
import { createOperations } from './infra/operations';
import { registerRevalidation } from './infra/revalidation';
import { bodyMemos, keptAnswers, type KeptAnswers } from './infra/keptAnswers';
import { startLiveDemo } from './demo/liveDemo';
import { routeModules, type RouteModule } from './routes';
import { createSecretBox, type SecretBox } from './infra/secrets';
import { seedIfEmpty } from './demo/seed';
import type { UploadLimits } from './routes/upload';
import {
  DEFAULT_BACKUP_KEEP,
  DEFAULT_PUBLIC_ORDER_BASE,
  DEFAULT_UPLOAD_QUOTA_MB,
  DEFAULT_UPLOADS_PER_MINUTE,
  DEMO_SECRET_KEY,
} from './infra/settings';
import { adoptStoredUploads, sweepUploads } from './infra/uploads';
import { AJV_OPTIONS, AJV_PLUGINS } from './infra/validation';
import { registerCompression, registerWeb, SECURITY_HEADERS } from './infra/web';

export { WEB_NOT_BUILT } from './infra/web';

declare module 'fastify' {
  interface FastifyInstance {
    /** Seals and opens the payment provider secrets stored in the database. */
    secrets: SecretBox;
    /** Where uploads are stored; null when the service keeps none. */
    uploadsDir: string | null;
    uploadLimits: UploadLimits;
    signInGate: SignInGate;
    signInPolicy: ThrottlePolicy;
    /** Names this process to the others sharing the database (jobs that run in one only). */
    leaseHolder: string;
    /** The polled reads shared by every device of a restaurant (see `keptRead`). */
    keptReads: KeptAnswers;
  }
}

export interface AppOptions {
  /**
   * An open store, or where to open one (the app then closes it on close): the SQLite file, or
   * a PostgreSQL address.
   */
  store?: Store;
  dbFile?: string;
  databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL. */
  databasePoolSize?: number;
  /** The web export served at "/"; without the folder "/" answers a short note. */
  staticDir?: string;
  /** Uploaded files, served under /uploads/ (the folder is created when missing). */
  uploadsDir?: string;
  /** The setting the payment provider secrets are sealed with; a demo value when absent. */
  secretKey?: string;
  /** Changes to the sign-in throttling's numbers (tests). */
  signInThrottle?: Partial<ThrottlePolicy>;
  /** The password of every seeded demo account. */
  demoPassword: string;
  /** Seed an empty database with the demo data (default true). */
  seed?: boolean;
  /** The seeded restaurants' business-day cut-off hour, when not the usual one. */
  demoDayCutoffHour?: number;
  now?: () => Date;
  /** Where unexpected errors are reported; defaults to stderr. */
  log?: Logger;
  /** Extra endpoint families, added after the built-in ones. */
  routes?: readonly RouteModule[];
  /** Where customers order; a table's QR code points at `{base}/{slug}/masa/{qrToken}`. */
  publicOrderBase?: string;
  /** Place a demo customer order every so many seconds; 0 or absent: never. */
  liveDemoSeconds?: number;
  /**
   * Reverse proxies whose X-Forwarded-For is believed (addresses, CIDR ranges, "loopback");
   * empty or absent: the caller is the socket's peer.
   */
  trustedProxies?: readonly string[];
  /** Origins allowed to call the API from a browser on another origin; empty: no CORS. */
  corsOrigins?: readonly string[];
  uploadsPerMinute?: number;
  uploadQuotaBytes?: number;
  /** A folder for the service's own daily database copies; absent: none are kept. */
  backupDir?: string | null;
  backupKeep?: number;
  /** How long a request's headers, and the whole request, may take to arrive (connections.ts). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Open connections per address; 0: no bound. Default: 64, none behind trusted proxies. */
  connectionsPerAddress?: number;
  /** Whether the web export's source maps are served (for debugging a build). */
  serveSourceMaps?: boolean;
  /** Off: the daily clean-up of old rows does not run (tests that call it themselves). */
  dailyCleanUp?: boolean;
  /** The operator's token for /api/metrics; absent: no metrics are answered. */
  metricsToken?: string | null;
  /** Refuse requests (503) while the event loop lags more than this; 0 or absent: never. */
  maxEventLoopDelayMs?: number;
}

/** How often a closing service closes the connections that fell idle. */
const CLOSING_SWEEP_MS = 50;

/** How often the daily jobs run (and once at start): unused uploads, old rows. */
const DAILY_MS = 24 * 60 * 60 * 1000;
/** A job's lease runs out a little before its next turn, so the holder takes it again. */
const DAILY_LEASE_MS = DAILY_MS - 60 * 1000;

/** The service with every endpoint family, not yet listening. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  if (!options.store && !options.dbFile && !options.databaseUrl)
    throw new Error('buildApp needs a store, dbFile or databaseUrl');
  const store =
    options.store ??
    (await openStore(
      options.databaseUrl ? { url: options.databaseUrl } : { file: options.dbFile! },
      {
        poolSize: options.databasePoolSize,
        log: options.log ?? ((message) => console.error(message)),
      },
    ));
  const ownsDb = !options.store;
  const { db } = store;
  const log: Logger = options.log ?? ((message) => console.error(message));

  const now = options.now ?? (() => new Date());
  if (options.seed !== false) {
    try {
      await seedIfEmpty(db, options.demoPassword, now(), {
        dayCutoffHour: options.demoDayCutoffHour,
      });
    } catch (error) {
      if (ownsDb) await store.close();
      throw error;
    }
  }

  const app = Fastify({
    serverFactory: (handler) =>
      createLimitedServer(
        {
          headersTimeoutMs: options.headersTimeoutMs,
          requestTimeoutMs: options.requestTimeoutMs,
          // Behind a proxy every connection comes from the proxy: the proxy bounds its callers.
          connectionsPerAddress:
            options.connectionsPerAddress ??
            (options.trustedProxies?.length ? 0 : DEFAULT_CONNECTIONS_PER_ADDRESS),
        },
        handler,
      ),
    clientErrorHandler: answerClientError(SECURITY_HEADERS),
    logger: false,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    // Off unless proxies are named: a forwarded address anyone can send would let every
    // caller pick the address the sign-in throttling counts.
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    ajv: { customOptions: AJV_OPTIONS, plugins: AJV_PLUGINS },
  });
  app.decorate('db', db);
  app.decorate('dialect', store.dialect);
  const leaseHolder = newLeaseHolder();
  app.decorate('leaseHolder', leaseHolder);
  app.decorate('now', now);
  app.decorate('publicOrderBase', options.publicOrderBase ?? DEFAULT_PUBLIC_ORDER_BASE);
  app.decorate('changes', store.changes);
  app.decorate('keptCallers', keptAnswers(store.changes));
  app.decorate('keptReads', keptAnswers(store.changes));
  app.decorate('keptBodies', bodyMemos());
  app.decorateRequest('keptBody', false);
  app.decorateRequest('staff', null);
  app.decorate('secrets', createSecretBox(options.secretKey ?? DEMO_SECRET_KEY));
  if (options.uploadsDir) fs.mkdirSync(options.uploadsDir, { recursive: true });
  app.decorate('uploadsDir', options.uploadsDir ?? null);
  app.decorate('uploadLimits', {
    perMinute: options.uploadsPerMinute ?? DEFAULT_UPLOADS_PER_MINUTE,
    quotaBytes: options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_MB * 1024 * 1024,
  });
  const signInPolicy = { ...SIGN_IN_THROTTLE, ...options.signInThrottle };
  app.decorate('signInPolicy', signInPolicy);
  app.decorate('signInGate', createSignInGate(db, signInPolicy));
  const operations = createOperations(store, {
    metricsToken: options.metricsToken,
    maxEventLoopDelayMs: options.maxEventLoopDelayMs,
  });
  installHttpConventions(app, log, operations.onFailure);
  await operations.register(app);
  registerRevalidation(app);
  // A change is known to this process before its answer goes out: the caller's next read,
  // wherever it lands in this process, is made from it.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') await store.changes.settled();
    return payload;
  });
  refusePoisonedText(app);
  if (options.corsOrigins?.length) {
    await app.register(fastifyCors, {
      origin: [...options.corsOrigins],
      methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE'],
      // The app keeps a polled read's answer by its tag, and asks with it next time.
      exposedHeaders: ['ETag'],
      maxAge: 600,
    });
  }

  const stops: (() => void | Promise<void>)[] = [];
  // Several processes may share the database (and the uploads): one of them does each daily
  // job, once at start and then every day.
  const daily = (job: string, failure: string, work: () => Promise<void>) => {
    let running: Promise<void> = Promise.resolve();
    const turn = () => {
      running = running.then(async () => {
        try {
          if (await holdLease(db, job, leaseHolder, now(), DAILY_LEASE_MS)) await work();
        } catch (error) {
          log(`${failure}: ${error instanceof Error ? error.message : error}`);
        }
      });
    };
    turn();
    const timer = setInterval(turn, DAILY_MS);
    timer.unref();
    stops.push(async () => {
      clearInterval(timer);
      await running;
    });
  };
  const uploadsDir = options.uploadsDir;
  if (uploadsDir) {
    await adoptStoredUploads(db, uploadsDir);
    daily('upload-sweep', 'Kullanılmayan resimler silinemedi', async () => {
      await sweepUploads(db, uploadsDir, now());
    });
  }
  if (options.dailyCleanUp !== false) {
    daily('clean-up', 'Eski kayıtlar temizlenemedi', () => cleanUpTables(db, now(), signInPolicy));
  }
  if (options.backupDir) {
    if (store.sqlite) {
      const backups = startDailyBackups(
        store.sqlite,
        { dir: options.backupDir, keep: options.backupKeep ?? DEFAULT_BACKUP_KEEP },
        now,
        log,
      );
      stops.push(backups.stop);
    } else {
      log(
        'ZAPIRONA_BACKUP_DIR yalnızca SQLite dosyasını yedekler; PostgreSQL veritabanını pg_dump ile yedekleyin.',
      );
    }
  }
  // Closing hands the process's jobs to the others at once.
  stops.push(async () => {
    for (const job of ['upload-sweep', 'clean-up', 'live-demo'])
      await releaseLease(db, job, leaseHolder);
  });
  // Requests under way when the service is told to stop still get their answers (the hooks
  // below run once they have all ended). Connections their callers keep open for more requests
  // are closed as soon as they fall idle, so that closing does not wait for them to time out.
  let idleSweep: NodeJS.Timeout | null = null;
  app.addHook('preClose', async () => {
    idleSweep = setInterval(() => app.server.closeIdleConnections(), CLOSING_SWEEP_MS);
    idleSweep.unref();
  });
  app.addHook('onClose', async () => {
    if (idleSweep) clearInterval(idleSweep);
    for (const stop of stops) await stop();
    if (ownsDb) await store.close();
  });

  await registerCompression(app);
  await registerApiDocument(app);
  for (const addRoutes of [...routeModules, ...(options.routes ?? [])]) addRoutes(app);
  if (options.liveDemoSeconds) startLiveDemo(app, options.liveDemoSeconds, log);

  await registerWeb(app, {
    staticDir: options.staticDir,
    uploadsDir: options.uploadsDir,
    serveSourceMaps: options.serveSourceMaps,
  });

  await app.ready();
  return app;
}
