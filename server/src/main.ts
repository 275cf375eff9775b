import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { seedIfEmpty } from './demo/seed';
import { openStore, type StoreTarget } from './infra/db';
import type { Logger } from './infra/http';
import { DB_FILE_NAME, readSettings, UPLOADS_DIR_NAME, type Settings } from './infra/settings';

export { buildApp } from './app';
export { createNotification, notifyRoles } from './notify';
export { demoAccounts } from './demo/seed';
export { readSettings, START_LIVE_DEMO_SECONDS, type Settings } from './infra/settings';

export interface StartOptions extends Partial<Settings> {
  now?: () => Date;
  /** The seeded restaurants' business-day cut-off hour, when not the usual one. */
  demoDayCutoffHour?: number;
  log?: Logger;
}

export interface RunningServer {
  /** http://HOST:PORT, with the port actually bound. */
  url: string;
  app: FastifyInstance;
  close: () => Promise<void>;
}

/**
 * Opens (or creates) the data folder and database, seeds an empty database, and listens.
 * Options left out come from the environment settings.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { now, log, demoDayCutoffHour, ...overrides } = options;
  const settings: Settings = { ...readSettings(), ...stripUndefined(overrides) };
  const uploadsDir = path.join(settings.dataDir, UPLOADS_DIR_NAME);
  fs.mkdirSync(uploadsDir, { recursive: true });

  // The app opens the database itself and closes it when it closes.
  const app = await buildApp({
    ...(settings.databaseUrl
      ? { databaseUrl: settings.databaseUrl, databasePoolSize: settings.databasePoolSize }
      : { dbFile: path.join(settings.dataDir, DB_FILE_NAME) }),
    staticDir: settings.staticDir,
    uploadsDir,
    demoPassword: settings.demoPassword,
    publicOrderBase: settings.publicOrderBase,
    liveDemoSeconds: settings.liveDemoSeconds,
    secretKey: settings.secretKey,
    trustedProxies: settings.trustedProxies,
    corsOrigins: settings.corsOrigins,
    uploadsPerMinute: settings.uploadsPerMinute,
    uploadQuotaBytes: settings.uploadQuotaBytes,
    backupDir: settings.backupDir,
    backupKeep: settings.backupKeep,
    connectionsPerAddress: settings.connectionsPerAddress ?? undefined,
    serveSourceMaps: settings.serveSourceMaps,
    metricsToken: settings.metricsToken,
    maxEventLoopDelayMs: settings.maxEventLoopDelayMs,
    now,
    log,
    demoDayCutoffHour,
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  return { url, app, close: () => app.close() };
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Where the settings keep the data: the PostgreSQL database, or the SQLite file. */
function storeTarget(settings: Settings): StoreTarget {
  return settings.databaseUrl
    ? { url: settings.databaseUrl }
    : { file: path.join(settings.dataDir, DB_FILE_NAME) };
}

/** Stops on SIGINT or SIGTERM, once. */
function onStopSignal(stop: () => Promise<void>): void {
  let stopping = false;
  const handler = () => {
    if (stopping) return;
    stopping = true;
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', handler);
  process.on('SIGTERM', handler);
}

/** How long the primary waits before it starts a worker again in place of one that died. */
const WORKER_RESTART_DELAY_MS = 1000;

/** A message a worker sends its primary once it listens. */
interface ListeningMessage {
  listening: string;
}

const isListeningMessage = (message: unknown): message is ListeningMessage =>
  typeof message === 'object' &&
  message !== null &&
  typeof (message as { listening?: unknown }).listening === 'string';

/**
 * Several service processes on one port (Node's cluster): the primary migrates and seeds the
 * database once, then starts the workers, starts a worker again when one dies, and stops them
 * all on a stop signal. The workers share everything through the database.
 */
async function runWorkers(settings: Settings): Promise<void> {
  const store = await openStore(storeTarget(settings));
  try {
    await seedIfEmpty(store.db, settings.demoPassword, new Date());
  } finally {
    await store.close();
  }
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();
  const fork = () => cluster.fork();
  cluster.on('message', (worker, message: unknown) => {
    if (!isListeningMessage(message)) return;
    listening.add(worker.id);
    if (!announced && listening.size === settings.workers) {
      announced = true;
      // Scripts wait for exactly this line.
      console.log(
        `zapirona demo service listening on ${message.listening} (${settings.workers} processes)`,
      );
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) return;
    console.error(`Hizmet süreci durdu (${signal ?? code}); yenisi başlatılıyor.`);
    // A worker that cannot start (its database unreachable) would otherwise be forked again at
    // once, over and over.
    setTimeout(() => {
      if (!stopping) fork();
    }, WORKER_RESTART_DELAY_MS);
  });
  for (let i = 0; i < settings.workers; i += 1) fork();
  onStopSignal(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.kill('SIGTERM');
          }),
      ),
    );
  });
}

async function runFromCommandLine(): Promise<void> {
  const settings = readSettings();
  if (settings.workers > 1 && cluster.isPrimary) {
    await runWorkers(settings);
    return;
  }
  const server = await startServer();
  if (cluster.isWorker) {
    process.send?.({ listening: server.url } satisfies ListeningMessage);
  } else {
    // Scripts wait for exactly this line.
    console.log(`zapirona demo service listening on ${server.url}`);
  }
  onStopSignal(() => server.close());
}

if (require.main === module) {
  runFromCommandLine().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
