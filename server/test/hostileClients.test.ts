/*
 * Checks how a running service treats badly behaved connections and which files it hands out of
 * its web folder. The first suite writes raw bytes through `connect`, waits until the service
 * closes the socket, and passes the collected text through `parse` to `expectRefusal`. Its tests
 * share one service with short time limits and a small connection allowance, so a socket left open
 * by one test takes a place from the next. The second suite plants marker text in a temporary
 * folder and requests it with `fetch` from two services that differ in one option.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CONNECTION_ERRORS } from '../src/infra/connections';
import { call, startTestService, tempDir, type TestService } from './helpers';

/** The port a test service listens on. */
const portOf = (app: FastifyInstance) => (app.server.address() as net.AddressInfo).port;

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Everything the service writes on one connection until it closes it. */
function connect(app: FastifyInstance): {
  socket: net.Socket;
  closed: Promise<string>;
} {
  const socket = net.connect(portOf(app), '127.0.0.1');
  let received = '';
  socket.on('data', (chunk) => {
    received += chunk.toString('utf8');
  });
  // Resolves with whatever arrived, even after a reset: Node emits 'close' after 'error', so the
  // empty error handler is enough. Without that handler a reset would surface as an uncaught
  // exception and bring down the test run.
  const closed = new Promise<string>((resolve) => {
    socket.on('close', () => resolve(received));
    socket.on('error', () => undefined);
  });
  return { socket, closed };
}

function parse(raw: string): RawAnswer {
  // The first blank line ends the headers; later ones belong to the body and are put back by the
  // join below. For `HTTP/1.1 408 Request Timeout` the second word gives status 408. Empty input
  // gives NaN, so a connection closed without an answer fails a status check.
  const [head, ...rest] = raw.split('\r\n\r\n');
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Cuts at the first colon, so a value that contains colons stays whole. Names are lowercased
      // because the expectations look them up that way.
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') };
}

/** A refusal as every refusal looks: Turkish JSON with the security headers, connection closed. */
function expectRefusal(answer: RawAnswer, status: number, error: string) {
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toMatch(/^application\/json/);
  expect(JSON.parse(answer.body)).toEqual({ error });
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
  expect(answer.headers['x-frame-options']).toBe('DENY');
}

describe('slow and odd clients', () => {
  let service: TestService;

  beforeAll(async () => {
    // The headers get 1 s and the whole request 2 s, which keeps the timeout tests well inside
    // their 20 s limit. The allowance of 4 connections is what the last test of this suite counts
    // against.
    service = await startTestService({
      headersTimeoutMs: 1000,
      requestTimeoutMs: 2000,
      connectionsPerAddress: 4,
    });
  });
  afterAll(() => service.close());

  it('closes a body that trickles in one byte at a time, at its time limit', async () => {
    const { socket, closed } = connect(service.app);
    socket.write(
      'POST /api/auth/staff-login-mobile HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    // At one byte per 200 ms the promised 1000 bytes would take 200 s, so the 2 s request limit
    // has to strike after about ten of them. Steady traffic must not extend the limit. The
    // `writable` check stops writes once the socket is closing.
    const drip = setInterval(() => socket.writable && socket.write('{'), 200);
    try {
      expectRefusal(parse(await closed), 408, CONNECTION_ERRORS.timeout);
    } finally {
      clearInterval(drip);
    }
  }, 20_000);

  it('closes headers that never end', async () => {
    const { socket, closed } = connect(service.app);
    socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n');
    // Each line is a valid header, but the blank line that ends the headers is never sent, so the
    // request stays incomplete however much arrives.
    const drip = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 200);
    try {
      expectRefusal(parse(await closed), 408, CONNECTION_ERRORS.timeout);
    } finally {
      clearInterval(drip);
    }
  }, 20_000);

  // These inputs fail while the HTTP is being parsed, before a route could answer, yet the refusal
  // must look the same. The 20,000-byte header is above Node's default limit of 16 KiB, and `Host
  // x` lacks its colon.
  it.each([
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      CONNECTION_ERRORS.headersTooLarge,
    ],
    ['a request line that is no HTTP', 'MERHABA DÜNYA\r\n\r\n', 400, CONNECTION_ERRORS.badRequest],
    ['a broken header', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400, CONNECTION_ERRORS.badRequest],
  ])('answers %s in Turkish JSON with the security headers', async (_case, raw, status, error) => {
    const { socket, closed } = connect(service.app);
    socket.write(raw);
    expectRefusal(parse(await closed), status, error);
  });

  it('keeps an idle connection open past a poll’s interval, for the next poll', async () => {
    const { socket, closed } = connect(service.app);
    // A listener of its own, because `closed` gives its text at the end and this test reads while
    // the connection is still open.
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString('utf8');
    });
    const answered = async (count: number) => {
      // Splitting on the status line gives one piece more than there are answers, hence the `- 1`.
      // A destroyed socket also ends the wait, so a dropped connection fails the expectations
      // instead of looping on.
      while (received.split('HTTP/1.1 200').length - 1 < count && !socket.destroyed) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const poll = 'GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n';
    socket.write(poll);
    await answered(1);
    // Longer than a device waits between two polls (and than Node's own 5 s default).
    await new Promise((resolve) => setTimeout(resolve, 6000));
    // Six idle seconds exceed both the 1 s and the 2 s limit of this service, so time between
    // requests must not count towards them.
    expect(socket.destroyed).toBe(false);
    socket.write(poll);
    await answered(2);
    expect(received.split('HTTP/1.1 200').length - 1).toBe(2);
    socket.destroy();
    await closed;
  }, 20_000);

  it('bounds the connections one address holds, and frees the place when one closes', async () => {
    const menu = '/api/restaurants/zapirona-kadikoy/menu';
    // The test's own client keeps one connection open between its calls.
    expect((await call(service.app, 'GET', menu)).status).toBe(200);
    // With the connection kept by `fetch` these three make four, the full allowance; `extra` is
    // the fifth. Their connect events are awaited first, so that `extra` is the one turned away.
    const open = Array.from({ length: 3 }, () => connect(service.app));
    try {
      await Promise.all(
        open.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))),
      );
      const extra = connect(service.app);
      // Closed at once, without a byte.
      expect(await extra.closed).toBe('');
      open[0].socket.destroy();
      await open[0].closed;
      // The service sees the close a moment later.
      let answer: string | null = null;
      // An empty string means the connection was refused again, so the loop pauses 100 ms and
      // retries, up to 50 times. `Connection: close` makes the service end the connection after
      // its answer; otherwise `closed` would wait on a connection kept alive.
      for (let tries = 0; !answer && tries < 50; tries += 1) {
        const again = connect(service.app);
        again.socket.write(`GET ${menu} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
        answer = await again.closed;
        if (!answer) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(parse(answer ?? '').status).toBe(200);
    } finally {
      for (const { socket } of open) socket.destroy();
    }
  });
});

describe('the web folder', () => {
  const web = tempDir('zapirona-web-');
  let service: TestService;
  let withMaps: TestService;

  beforeAll(async () => {
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>zapirona</title>');
    fs.writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(web, 'app.js.map'), '{"version":3}');
    // The marker text here and in `.git/config` lets the tests detect leaked contents in the body,
    // whatever the status says.
    fs.writeFileSync(path.join(web, '.env'), 'ZAPIRONA_SECRET_KEY=gizli-anahtar');
    fs.mkdirSync(path.join(web, '.git'));
    fs.writeFileSync(path.join(web, '.git', 'config'), '[core] gizli-anahtar');
    service = await startTestService({ staticDir: web });
    withMaps = await startTestService({ staticDir: web, serveSourceMaps: true });
  });
  afterAll(async () => {
    await service.close();
    await withMaps.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  const get = async (app: FastifyInstance, url: string) => {
    const response = await fetch(`http://127.0.0.1:${portOf(app)}${url}`);
    return { status: response.status, text: await response.text() };
  };

  // `/%2eenv` reaches the service still encoded, so the hidden name shows up after decoding. The
  // map is refused here because this service was started without `serveSourceMaps`.
  it.each(['/.env', '/%2eenv', '/.git/config', '/x/../.env', '/.git/', '/app.js.map'])(
    'does not serve %s',
    async (url) => {
      const answer = await get(service.app, url);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('gizli-anahtar');
      expect(answer.text).not.toContain('version');
    },
  );

  it('serves the export itself, its client routes, and the source maps only when asked for', async () => {
    expect(await get(service.app, '/app.js')).toEqual({ status: 200, text: 'console.log(1)' });
    // No file has this name; the path belongs to the client's router, so the index page must come
    // back.
    expect((await get(service.app, '/siparisler')).text).toContain('<title>zapirona</title>');
    expect(await get(withMaps.app, '/app.js.map')).toEqual({ status: 200, text: '{"version":3}' });
    // Allowing source maps must not open up the dot files as well.
    expect((await get(withMaps.app, '/.env')).status).toBe(404);
  });
});
