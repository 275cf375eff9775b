// What the service allows a connection before any route sees it: the request's headers must
// arrive within a time limit and the whole request (its body too) within another, one address
// holds a bounded number of connections, and the refusals of the HTTP layer itself (a malformed
// request, headers too large, a request that took too long) are Turkish JSON like every other
// refusal, with the same security headers.
import http from 'node:http';
import type { Socket } from 'node:net';
import { throttledAddress } from '../auth/throttle';

/** How long the request line and headers may take to arrive. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** How long a whole request, its body included, may take to arrive. */
export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * How long an idle connection is kept open for its next request: longer than any poll's
 * interval (a device asks every 4–5 s) and than a load balancer's idle time-out (60 s is
 * usual), so that neither sends on a connection this end is closing at that moment.
 */
export const KEEP_ALIVE_MS = 72_000;
/** Open connections one address (an IPv6 caller: its /64) may hold. */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 64;

export const CONNECTION_ERRORS = {
  badRequest: 'Geçersiz istek.',
  headersTooLarge: 'İstek başlıkları çok büyük.',
  timeout: 'İstek zamanında tamamlanmadı.',
} as const;

export interface ConnectionLimits {
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** 0: no bound (a proxy in front bounds its callers; every connection is then its own). */
  connectionsPerAddress?: number;
}

/** The HTTP server with its time limits; Node checks them about once a second. */
export function createLimitedServer(
  limits: ConnectionLimits,
  handler: http.RequestListener,
): http.Server {
  const headersTimeout = limits.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const requestTimeout = Math.max(limits.requestTimeoutMs ?? REQUEST_TIMEOUT_MS, headersTimeout);
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout,
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
    handler,
  );
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  const bound = limits.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS;
  if (bound > 0) boundConnectionsPerAddress(server, bound);
  return server;
}

function boundConnectionsPerAddress(server: http.Server, bound: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = throttledAddress(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > bound) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** The status and sentence for an error of the HTTP layer. */
function refusalOf(error: NodeJS.ErrnoException): { status: number; message: string } {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: CONNECTION_ERRORS.headersTooLarge };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: CONNECTION_ERRORS.timeout };
    default:
      return { status: 400, message: CONNECTION_ERRORS.badRequest };
  }
}

/**
 * Answers an error of the HTTP layer (Fastify's `clientErrorHandler`) and closes the
 * connection. A connection that is gone, or that already had an answer under way, is closed.
 */
export function answerClientError(
  securityHeaders: readonly (readonly [string, string])[],
): (error: NodeJS.ErrnoException, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable || socket.bytesWritten > 0) {
      socket.destroy();
      return;
    }
    const { status, message } = refusalOf(error);
    const body = JSON.stringify({ error: message });
    const head = [
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'Cache-Control: no-store',
      'Connection: close',
      ...securityHeaders.map(([name, value]) => `${name}: ${value}`),
    ];
    socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
  };
}
