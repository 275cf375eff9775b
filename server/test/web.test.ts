/*
 * Starts the service over HTTP against a small web export in a temporary folder, and checks the
 * cache, security and compression headers of its answers. The set-up writes the files, makes their
 * compressed twins, starts the service and signs in, in that order. The tests share that one
 * service, folder and token and send nothing but GET requests, so none depends on another. Answers
 * are read as raw bytes, because a decoding client would hide the compression under test.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompressExport } from '../../scripts/webExport';
import { baseUrl, PATRON, signIn, startTestService, tempDir, type TestService } from './helpers';

/**
 * The leading slash lets the same text serve as the request path and, through path.join, as a
 * place below the export folder: path.join('web', '/_expo/x') is 'web/_expo/x'.
 */
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef.js';
// Large enough to be worth compressing, and compressible as real code is.
const BUNDLE_TEXT = Array.from(
  { length: 2000 },
  (_, i) => `export const item${i} = { id: ${i}, label: "Sipariş ${i}" };`,
).join('\n');
// The first bytes of a PNG file, enough for the type to be read from the name.
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// An asset as the export names it: the md5 of its content in the name.
const HASHED_FONT =
  '/assets/node_modules/icons/ionicons-subset.0123456789abcdef0123456789abcdef.ttf';
const HASHED_IMAGE = '/assets/node_modules/nav/back-icon.0123456789abcdef0123456789abcdef@2x.png';
/**
 * 4000 bytes of one repeated word compress well, so both twins of the font exist for the
 * compression tests to read.
 */
const FONT_BYTES = Buffer.alloc(4000, 'glyf');

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request without the decoding fetch does, so the bytes on the wire can be checked. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // http.get leaves the body encoded and adds no Accept-Encoding of its own, so a test that
    // passes none really sends none.
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

let root: string;
let webDir: string;
let service: TestService;
let url: string;
let token: string;

beforeAll(async () => {
  root = tempDir();
  const web = path.join(root, 'web');
  fs.mkdirSync(path.join(web, path.dirname(BUNDLE)), { recursive: true });
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(web, 'index.html'),
    `<!doctype html><title>zapirona</title><script src="${BUNDLE}" defer></script>`,
  );
  fs.writeFileSync(path.join(web, BUNDLE), BUNDLE_TEXT);
  fs.writeFileSync(path.join(web, 'manifest.json'), '{"name":"zapirona işletme"}');
  fs.writeFileSync(path.join(web, 'assets', 'icon.png'), PNG);
  for (const [file, body] of [
    [HASHED_FONT, FONT_BYTES],
    [HASHED_IMAGE, PNG],
  ] as const) {
    fs.mkdirSync(path.join(web, path.dirname(file)), { recursive: true });
    fs.writeFileSync(path.join(web, file), body);
  }
  // Must follow the writes above, as the twins are made from the files on disk; the compression
  // tests compare answers with these twins.
  await precompressExport(web);
  webDir = web;
  const uploads = path.join(root, 'uploads');
  fs.mkdirSync(uploads);
  fs.writeFileSync(path.join(uploads, 'urun.png'), PNG);

  service = await startTestService({ staticDir: web, uploadsDir: uploads });
  url = baseUrl(service.app);
  token = await signIn(service.app, PATRON);
});

afterAll(async () => {
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('caching', () => {
  // A name with a hash may be kept for 31536000 s (365 days), since new content gets a new name;
  // no-cache lets a copy be stored but asks for a check before use; no-store keeps an answer out
  // of caches. The client-side route has no file in the export and still answers 200 with HTML.
  it.each([
    ['the index page', '/', 200, 'text/html', 'no-cache'],
    ['a client-side route', '/siparisler/12?sekme=hazir', 200, 'text/html', 'no-cache'],
    ['the hashed bundle', BUNDLE, 200, 'javascript', 'public, max-age=31536000, immutable'],
    ['the manifest', '/manifest.json', 200, 'json', 'no-cache'],
    ['an asset without a hash in its name', '/assets/icon.png', 200, 'image/png', 'no-cache'],
    ['a hashed font', HASHED_FONT, 200, 'font/ttf', 'public, max-age=31536000, immutable'],
    ['a hashed image', HASHED_IMAGE, 200, 'image/png', 'public, max-age=31536000, immutable'],
    ['an uploaded image', '/uploads/urun.png', 200, 'image/png', 'no-cache'],
    ['a polled API read', '/api/staff/dashboard', 200, 'application/json', 'private, no-cache'],
    ['a signed-in API answer', '/api/staff/my-restaurants', 200, 'application/json', 'no-store'],
    ['a refused API call', '/api/staff/me', 401, 'application/json', 'no-store'],
    ['an unknown API path', '/api/yok', 404, 'application/json', 'no-store'],
  ])('%s (%s)', async (_what, pathname, status, type, cacheControl) => {
    // The token goes with these two paths only; '/api/staff/me' is asked without one, which is
    // what earns its 401.
    const signed = ['/api/staff/dashboard', '/api/staff/my-restaurants'].includes(pathname);
    const answer = await rawGet(url + pathname, signed ? { authorization: `Bearer ${token}` } : {});
    expect([answer.status, answer.headers['cache-control']]).toEqual([status, cacheControl]);
    expect(answer.headers['content-type']).toContain(type);
  });

  it.each([
    ['the bundle', BUNDLE, 'br'],
    ['the index page', '/', 'br'],
    ['a client-side route', '/siparisler/12', 'gzip'],
    ['the manifest', '/manifest.json', ''],
    ['an asset without a hash', '/assets/icon.png', 'br'],
  ])(
    'answers a repeated request for %s with its validators and no body',
    async (_what, pathname, acceptEncoding) => {
      const headers = { 'accept-encoding': acceptEncoding };
      const first = await rawGet(url + pathname, headers);
      const { etag, 'last-modified': lastModified } = first.headers;
      expect([first.status, Boolean(etag), Boolean(lastModified)]).toEqual([200, true, true]);
      // The tag and the date are tried in separate requests: when both are sent, If-None-Match
      // takes precedence and the date would go untested.
      const byTag = await rawGet(url + pathname, { ...headers, 'if-none-match': etag! });
      expect([byTag.status, byTag.body.length]).toEqual([304, 0]);
      const byDate = await rawGet(url + pathname, {
        ...headers,
        'if-modified-since': lastModified!,
      });
      expect([byDate.status, byDate.body.length]).toEqual([304, 0]);
    },
  );
});

describe('security headers', () => {
  // The list mixes pages, a script, an upload, a 401 and a 404, so the headers must be there on
  // refusals as well as on files.
  it.each(['/', BUNDLE, '/uploads/urun.png', '/api/staff/me', '/api/yok', '/yok/sayfa'])(
    '%s carries the policy and the header set',
    async (pathname) => {
      const { headers } = await rawGet(url + pathname);
      // Splits the policy into names and values, so "connect-src 'self' blob:" becomes
      // 'connect-src' with "'self' blob:". The order of directives then does not matter, and
      // further directives may be present. A missing header becomes the text 'undefined', which
      // fails the match below.
      const policy = new Map(
        String(headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values.join(' ')]),
      );
      expect(Object.fromEntries(policy)).toMatchObject({
        'default-src': "'self'",
        'script-src': "'self'",
        'connect-src': "'self' blob:",
        'object-src': "'none'",
        'base-uri': "'none'",
        'frame-ancestors': "'none'",
      });
      // A tablet opens the service over plain HTTP on the local network.
      expect(policy.has('upgrade-insecure-requests')).toBe(false);
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
      expect(headers['strict-transport-security']).toBeUndefined();
    },
  );
});

describe('compression', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gz'],
  ])('sends the build’s %s twin of a file as it is', async (encoding, ext) => {
    for (const pathname of [BUNDLE, HASHED_FONT]) {
      const answer = await rawGet(url + pathname, { 'accept-encoding': encoding });
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Byte equality with the twin on disk shows that the stored file is sent, not one compressed
      // afresh with other settings.
      expect(answer.body.equals(fs.readFileSync(path.join(webDir, `${pathname}.${ext}`)))).toBe(
        true,
      );
    }
    const page = await rawGet(`${url}/`, { 'accept-encoding': encoding });
    expect([page.headers['content-encoding'], page.headers['content-type']]).toEqual([
      encoding,
      'text/html; charset=utf-8',
    ]);
  });

  it('writes twins at the best settings, and none that would not be smaller', () => {
    const bundle = fs.readFileSync(path.join(webDir, BUNDLE));
    // Quality 11 and level 9 are the highest settings of Brotli and gzip. The Brotli twin is held
    // to the same length, the gzip twin to the same bytes.
    const best = zlib.brotliCompressSync(bundle, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    });
    expect(fs.statSync(path.join(webDir, `${BUNDLE}.br`)).size).toBe(best.length);
    expect(fs.readFileSync(path.join(webDir, `${BUNDLE}.gz`))).toEqual(
      zlib.gzipSync(bundle, { level: 9 }),
    );
    // An image is compressed already; a PNG's eight bytes gain nothing.
    expect(fs.existsSync(path.join(webDir, 'assets', 'icon.png.br'))).toBe(false);
  });

  it('compresses an API answer as it is sent', async () => {
    // The owner's menu of the seed data: several kilobytes of JSON.
    const answer = await rawGet(`${url}/api/restaurant-admin/items`, {
      authorization: `Bearer ${token}`,
      'accept-encoding': 'br',
    });
    expect([answer.status, answer.headers['content-encoding']]).toEqual([200, 'br']);
    const text = zlib.brotliDecompressSync(answer.body).toString('utf8');
    expect(text.length).toBeGreaterThan(answer.body.length);
    expect(JSON.parse(text)).toEqual(expect.any(Object));
  });

  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
  };

  // With equal weights Brotli wins although gzip is named first; with weights the higher one wins,
  // so 'br;q=0.5, gzip;q=1' gets gzip. 'identity' and an empty header get the plain bytes and no
  // Content-Encoding.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', async (acceptEncoding, encoding) => {
    const answer = await rawGet(url + BUNDLE, { 'accept-encoding': acceptEncoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    const body = encoding ? decode[encoding](answer.body) : answer.body;
    expect(body.toString('utf8')).toBe(BUNDLE_TEXT);
    if (encoding) {
      expect(answer.body.length).toBeLessThan(BUNDLE_TEXT.length / 4);
      // Without Vary a shared cache could hand a Brotli body to a client that asked for gzip.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
    }
  });

  // Beyond the cases for files, 'x-gzip' counts as gzip, and a bare '*' gets gzip although Brotli
  // wins when named beside it.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])(
    'an API answer for Accept-Encoding %j goes in %s, whole, with its length',
    async (acceptEncoding, encoding) => {
      const items = `${url}/api/restaurant-admin/items`;
      const auth = { authorization: `Bearer ${token}` };
      const plain = await rawGet(items, { ...auth, 'accept-encoding': 'identity' });
      const answer = await rawGet(items, { ...auth, 'accept-encoding': acceptEncoding });
      expect([answer.status, answer.headers['content-encoding']]).toEqual([200, encoding]);
      // Content-Length has to count the compressed bytes, not the length of the JSON; a wrong
      // count would cut the body short or leave the client waiting.
      expect(answer.headers['content-length']).toBe(String(answer.body.length));
      expect(answer.headers['cache-control']).toBe('no-store');
      const body = encoding ? decode[encoding](answer.body) : answer.body;
      expect(body.toString('utf8')).toBe(plain.body.toString('utf8'));
      if (encoding) {
        expect(answer.body.length).toBeLessThan(plain.body.length / 2);
        expect(answer.headers.vary).toMatch(/accept-encoding/i);
      }
    },
  );

  it('sends a small API answer as it is', async () => {
    const answer = await rawGet(`${url}/api/staff/dashboard`, {
      authorization: `Bearer ${token}`,
      'accept-encoding': 'br, gzip',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBeLessThan(1024);
    // The client offers both encodings, so the missing Content-Encoding is the service's choice
    // for a body under 1024 bytes; the raw bytes then parse as JSON directly.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual(expect.any(Object));
  });
});
