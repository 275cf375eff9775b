import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import { ERRORS } from './http';
import { SERVED_NAME, typeOfServedName } from './uploads';

export const WEB_NOT_BUILT =
  'Web arayüzü henüz derlenmedi. Önce "npm run build:web" komutunu çalıştır.';

/** Content-hashed files of the export: a new build writes new names, so they never change. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Everything else of the export (the index page, the manifest, the home screen icons) is kept
 * by the browser with its validators and checked with the service on every use: an unchanged
 * file answers 304 with no body.
 */
export const REVALIDATE = 'no-cache';
/** API answers carry personal data: no browser or proxy keeps them. */
export const NO_STORE = 'no-store';

const HASHED_DIR = '/_expo/static/';
/** A file name that carries the md5 of its content, as the export names its assets. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
/** The compressed twins the build writes beside the export's files. */
const PRECOMPRESSED_EXT = /\.(br|gz)$/;

/** Whether an export file (by its address, a compressed twin by its original's) never changes. */
export function isContentHashed(url: string): boolean {
  const original = url.replace(PRECOMPRESSED_EXT, '');
  return original.startsWith(HASHED_DIR) || HASHED_NAME.test(original);
}

/**
 * The policy of every answer. Scripts, fonts, images and calls come only from this origin;
 * styles may be inline because react-native-web writes them into the page at run time. A
 * photo picked in the browser is a `blob:` address of the page's own making, which the upload
 * reads back, so calls may also go to `blob:` (only the page's own scripts can create one). Helmet's
 * default list is not used: it adds `upgrade-insecure-requests`, which breaks the plain-HTTP
 * address a tablet on the local network opens.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  connectSrc: ["'self'", 'blob:'],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/**
 * The security headers of every answer, worked out once by helmet: the same on every answer,
 * also on the refusals the HTTP layer writes itself (connections.ts).
 */
export const SECURITY_HEADERS: readonly (readonly [string, string])[] = (() => {
  const middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The demo runs on plain HTTP (a tablet on the local network); HTTPS belongs to whoever
    // puts it behind a proxy.
    strictTransportSecurity: false,
  });
  const headers = new Map<string, string>();
  const response = {
    setHeader: (name: string, value: string | number) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  };
  middleware(
    {} as Parameters<typeof middleware>[0],
    response as unknown as Parameters<typeof middleware>[1],
    (error?: unknown) => {
      if (error) throw error;
    },
  );
  return [...headers];
})();

export interface WebOptions {
  /** The web export served at "/"; without its index page "/" answers a short note. */
  staticDir?: string;
  /** Uploaded files, served under /uploads/. */
  uploadsDir?: string;
  /** Whether the export's source maps (*.map) are served; off, they are a 404. */
  serveSourceMaps?: boolean;
}

/**
 * Whether an address names a file of the web export the service may send: never a dotfile or
 * anything in a dot folder (an `.env` a deploy left behind), and source maps only when asked
 * for. Percent-encoded dots count as dots.
 */
export function isServedExportPath(pathname: string, sourceMaps = false): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  const segments = decoded.split(/[/\\]/);
  if (segments.some((segment) => segment.startsWith('.'))) return false;
  if (!sourceMaps && /\.map(\.(br|gz))?$/i.test(decoded)) return false;
  return true;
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

function isUnder(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

function setExportCaching(response: SetHeadersResponse, file: string, root: string): void {
  const url = `/${path.relative(root, file).split(path.sep).join('/')}`;
  response.setHeader('Cache-Control', isContentHashed(url) ? IMMUTABLE : REVALIDATE);
  // The same address answers a compressed twin or the plain file by the request's encodings.
  response.setHeader('Vary', 'Accept-Encoding');
}

/** Answers shorter than this (in bytes) are sent as they are: compressing them gains too little. */
export const COMPRESS_FROM_BYTES = 1024;
const ENCODINGS: ('br' | 'gzip')[] = ['br', 'gzip'];
/** How an API answer is compressed in one go, by encoding: brotli's and gzip's fast settings. */
const COMPRESS_ANSWER: Record<(typeof ENCODINGS)[number], (body: Buffer) => Buffer> = {
  br: (body) =>
    zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 2,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => zlib.gzipSync(body, { level: 1 }),
};

/** The encoding an answer is sent in by the request's Accept-Encoding (`*` and x-gzip: gzip). */
function answerEncoding(acceptEncoding: string | undefined): (typeof ENCODINGS)[number] | null {
  if (acceptEncoding === undefined) return null;
  return negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS);
}

function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) {
    reply.header('Vary', 'accept-encoding');
    return;
  }
  const values = Array.isArray(vary) ? vary.map(String) : [String(vary)];
  if (!values.some((value) => value.includes('accept-encoding'))) {
    reply.header('Vary', [...values, 'accept-encoding'].join(', '));
  }
}

/**
 * Compression of the answers as they are sent (the web export's files come compressed already).
 * The API's JSON answers, made in memory and most a few kilobytes, are compressed here in one go
 * and sent with their length, which costs a small part of what compressing them as a stream
 * does; the rest (files, other types) is left to the compression plugin, which runs after this
 * hook and leaves an encoded answer alone. The plugin reaches the routes registered after this
 * call only, so it comes before the endpoints.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!isUnder(request.url.split('?')[0], '/api')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      return payload;
    }
    if (reply.hasHeader('content-encoding') || request.headers['x-no-compression'] !== undefined) {
      return payload;
    }
    const bytes = typeof payload === 'string' ? Buffer.byteLength(payload, 'utf8') : payload.length;
    if (bytes < COMPRESS_FROM_BYTES) return payload;
    const encoding = answerEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const compress = () =>
      COMPRESS_ANSWER[encoding](
        typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload,
      );
    // A kept answer's text is compressed once for everyone who asks for it.
    const memo =
      request.keptBody && typeof payload === 'string'
        ? request.server.keptBodies.of(payload)
        : null;
    const encoded = memo ? (memo.encoded[encoding] ??= compress()) : compress();
    varyByEncoding(reply);
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return encoded;
  });
  await app.register(fastifyCompress, {
    global: true,
    encodings: ENCODINGS,
    threshold: COMPRESS_FROM_BYTES,
  });
}

/**
 * How the service answers a browser: security headers on every answer, `no-store` on the API,
 * and the web export (compressed at build time, cached by name) with its client-side routes and
 * the uploads.
 * Hooks added here reach the endpoint families registered before as well.
 */
export async function registerWeb(app: FastifyInstance, options: WebOptions): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    for (const [name, value] of SECURITY_HEADERS) reply.header(name, value);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // Unless the answer says otherwise (the polled reads are revalidated, see revalidation.ts).
    if (isUnder(request.url.split('?')[0], '/api') && !reply.hasHeader('cache-control'))
      reply.header('Cache-Control', NO_STORE);
    return payload;
  });

  // The export counts as built once its index page exists.
  const staticDir = options.staticDir;
  const hasWeb = isDirectory(staticDir) && isFile(path.join(staticDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      // The build writes brotli and gzip twins of its files at their best settings: they are
      // sent as they are, and only what has none is compressed per request.
      preCompressed: true,
      dotfiles: 'deny',
      allowedPath: (pathname) => isServedExportPath(pathname, options.serveSourceMaps),
      setHeaders: (response, file) => setExportCaching(response, file, staticDir),
    });
  }
  if (isDirectory(options.uploadsDir)) {
    // Pictures only, in a restaurant's folder (or, from older data, right in the uploads folder),
    // each with the image type of its extension: the upload names its files by the type their
    // content was checked to be. With `nosniff` (on every
    // answer) a browser takes them as nothing else. Other files and nested paths are a 404.
    await app.register(fastifyStatic, {
      root: options.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      allowedPath: (pathname) => SERVED_NAME.test(pathname.replace(/^\//, '')),
      setHeaders: (response) => response.setHeader('Cache-Control', REVALIDATE),
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const pathname = request.url.split('?')[0];
      if (!isUnder(pathname, '/uploads') || reply.statusCode >= 300) return payload;
      const type = typeOfServedName(pathname.slice('/uploads/'.length));
      if (type) reply.header('Content-Type', type);
      return payload;
    });
  }

  const fellBack = new WeakSet<object>();
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    const isApi = isUnder(pathname, '/api');
    const isUpload = isUnder(pathname, '/uploads');
    const isPageRead = request.method === 'GET' || request.method === 'HEAD';
    const refusedFile = !isServedExportPath(pathname, options.serveSourceMaps);
    if (isApi || isUpload || !isPageRead || refusedFile) {
      return reply.status(404).send({ error: ERRORS.notFound });
    }
    // Client-side routes of the web app all load its index page (once: should that page vanish
    // meanwhile, the second miss ends here as a plain 404).
    if (hasWeb && !fellBack.has(request)) {
      fellBack.add(request);
      return reply.sendFile('index.html');
    }
    if (hasWeb) return reply.status(404).type('text/plain; charset=utf-8').send(ERRORS.notFound);
    return reply
      .status(pathname === '/' ? 200 : 404)
      .type('text/plain; charset=utf-8')
      .send(WEB_NOT_BUILT);
  });
}
