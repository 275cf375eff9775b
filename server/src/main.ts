import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { Logger } from './infra/http';
import { DB_FILE_NAME, readSettings, UPLOADS_DIR_NAME, type Settings } from './infra/settings';

export { buildApp } from './app';
export { createNotification, notifyRoles } from './notify';
export { demoAccounts } from './demo/seed';
export { readSettings, START_LIVE_DEMO_SECONDS, type Settings } from './infra/settings';

export interface StartOptions extends Partial<Settings> {
  now?: () => Date;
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
  const { now, log, ...overrides } = options;
  const settings: Settings = { ...readSettings(), ...stripUndefined(overrides) };
  const uploadsDir = path.join(settings.dataDir, UPLOADS_DIR_NAME);
  fs.mkdirSync(uploadsDir, { recursive: true });

  // The app opens the database itself and closes it when it closes.
  const app = await buildApp({
    dbFile: path.join(settings.dataDir, DB_FILE_NAME),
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
    now,
    log,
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

async function runFromCommandLine(): Promise<void> {
  const server = await startServer();
  // Scripts wait for exactly this line.
  console.log(`zapirona demo service listening on ${server.url}`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  runFromCommandLine().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
