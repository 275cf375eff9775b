import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { createSignInGate, SIGN_IN_THROTTLE, type SignInGate, type ThrottlePolicy } from './auth';
import { openDatabase, type Db } from './db';
import { BODY_LIMIT, installHttpConventions, type Logger } from './http';
import { startLiveDemo } from './liveDemo';
import { routeModules, type RouteModule } from './routes';
import { createSecretBox, type SecretBox } from './secrets';
import { seedIfEmpty } from './seed';
import { DEFAULT_PUBLIC_ORDER_BASE, DEMO_SECRET_KEY } from './settings';
import { AJV_OPTIONS, AJV_PLUGINS } from './validation';
import { registerWeb } from './web';

export { WEB_NOT_BUILT } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    /** Seals and opens the payment provider secrets stored in the database. */
    secrets: SecretBox;
    /** Where uploads are stored; null when the service keeps none. */
    uploadsDir: string | null;
    signInGate: SignInGate;
    signInPolicy: ThrottlePolicy;
  }
}

export interface AppOptions {
  /** An open database, or the file to open (the app then closes it on close). */
  db?: Db;
  dbFile?: string;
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
  now?: () => Date;
  /** Where unexpected errors are reported; defaults to stderr. */
  log?: Logger;
  /** Extra endpoint families, added after the built-in ones. */
  routes?: readonly RouteModule[];
  /** Where customers order; a table's QR code points at `{base}/{slug}/masa/{qrToken}`. */
  publicOrderBase?: string;
  /** Place a demo customer order every so many seconds; 0 or absent: never. */
  liveDemoSeconds?: number;
}

/** The service with every endpoint family, not yet listening. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  if (!options.db && !options.dbFile) throw new Error('buildApp needs db or dbFile');
  const db = options.db ?? openDatabase(options.dbFile!);
  const ownsDb = !options.db;
  const log: Logger = options.log ?? ((message) => console.error(message));

  const now = options.now ?? (() => new Date());
  if (options.seed !== false) {
    try {
      await seedIfEmpty(db, options.demoPassword, now());
    } catch (error) {
      if (ownsDb) db.close();
      throw error;
    }
  }

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    ajv: { customOptions: AJV_OPTIONS, plugins: AJV_PLUGINS },
  });
  app.decorate('db', db);
  app.decorate('now', now);
  app.decorate('publicOrderBase', options.publicOrderBase ?? DEFAULT_PUBLIC_ORDER_BASE);
  app.decorateRequest('staff', null);
  app.decorate('secrets', createSecretBox(options.secretKey ?? DEMO_SECRET_KEY));
  if (options.uploadsDir) fs.mkdirSync(options.uploadsDir, { recursive: true });
  app.decorate('uploadsDir', options.uploadsDir ?? null);
  const signInPolicy = { ...SIGN_IN_THROTTLE, ...options.signInThrottle };
  app.decorate('signInPolicy', signInPolicy);
  app.decorate('signInGate', createSignInGate(db, signInPolicy));
  installHttpConventions(app, log);
  if (ownsDb) app.addHook('onClose', async () => db.close());

  for (const addRoutes of [...routeModules, ...(options.routes ?? [])]) addRoutes(app);
  if (options.liveDemoSeconds) startLiveDemo(app, options.liveDemoSeconds, log);

  await registerWeb(app, { staticDir: options.staticDir, uploadsDir: options.uploadsDir });

  await app.ready();
  return app;
}
