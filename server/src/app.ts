import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db';
import { BODY_LIMIT, ERRORS, installHttpConventions, type Logger } from './http';
import { routeModules, type RouteModule } from './routes';
import { seedIfEmpty } from './seed';

export const WEB_NOT_BUILT =
  'Web arayüzü henüz derlenmedi. Önce "npm run build:web" komutunu çalıştır.';

export interface AppOptions {
  /** An open database, or the file to open (the app then closes it on close). */
  db?: Db;
  dbFile?: string;
  /** The web export served at "/"; without the folder "/" answers a short note. */
  staticDir?: string;
  /** Uploaded files, served under /uploads/. */
  uploadsDir?: string;
  /** The password of every seeded demo account. */
  demoPassword: string;
  /** Seed an empty database with the demo data (default true). */
  seed?: boolean;
  now?: () => Date;
  /** Where unexpected errors are reported; defaults to stderr. */
  log?: Logger;
  /** Extra endpoint families, added after the built-in ones. */
  routes?: readonly RouteModule[];
}

function isDirectory(dir: string | undefined): dir is string {
  try {
    return dir !== undefined && fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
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

  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, return503OnClosing: true });
  app.decorate('db', db);
  app.decorate('now', now);
  app.decorateRequest('staff', null);
  installHttpConventions(app, log);
  if (ownsDb) app.addHook('onClose', async () => db.close());

  for (const addRoutes of [...routeModules, ...(options.routes ?? [])]) addRoutes(app);

  // The export counts as built once its index page exists.
  const hasWeb =
    isDirectory(options.staticDir) && isFile(path.join(options.staticDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: options.staticDir!, prefix: '/', wildcard: true });
  }
  if (isDirectory(options.uploadsDir)) {
    await app.register(fastifyStatic, {
      root: options.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
    });
  }

  const fellBack = new WeakSet<object>();
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    const isUpload = pathname === '/uploads' || pathname.startsWith('/uploads/');
    const isPageRead = request.method === 'GET' || request.method === 'HEAD';
    if (isApi || isUpload || !isPageRead) return reply.status(404).send({ error: ERRORS.notFound });
    // Client-side routes of the web app all load its index page (once: should that page vanish
    // meanwhile, the second miss ends here as a plain 404).
    if (hasWeb && !fellBack.has(request)) {
      fellBack.add(request);
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    if (hasWeb) return reply.status(404).type('text/plain; charset=utf-8').send(ERRORS.notFound);
    return reply
      .status(pathname === '/' ? 200 : 404)
      .type('text/plain; charset=utf-8')
      .send(WEB_NOT_BUILT);
  });

  await app.ready();
  return app;
}
