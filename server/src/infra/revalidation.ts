// The reads devices poll carry an ETag of their answer and may be revalidated: a request that
// names the answer it already holds (If-None-Match) gets 304 with no body when nothing changed,
// so an unchanged poll costs its caller neither the transfer nor the parse. Browsers do this by
// themselves with `private, no-cache`; the phone client sends If-None-Match itself.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export const REVALIDATE = 'private, no-cache';

/** The polled reads, by route: each workstation's, the tab bar's and the alert's. */
export const POLLED_READS: ReadonlySet<string> = new Set([
  '/api/staff/dashboard',
  '/api/staff/notifications',
  '/api/staff/kitchen-orders',
  '/api/staff/waiter-tables',
  '/api/staff/waiter-orders',
  '/api/restaurant-admin/kasa',
  '/api/staff/courier-orders',
  '/api/restaurant-admin/orders',
  '/api/staff/manage',
]);

/**
 * A weak tag: the same JSON goes out compressed or not, and either is the same answer to its
 * holder.
 */
function tagOf(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** Whether an If-None-Match header names `tag` (compared weakly, as the header is). */
export function namesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = tag.replace(/^W\//, '');
  return header
    .split(',')
    .map((entry) => entry.trim())
    .some((entry) => entry === '*' || entry.replace(/^W\//, '') === bare);
}

/**
 * Adds the tags. Registered before the compression, so that the tag is of the JSON text itself;
 * the answers' cache header is set here and kept by the API's `no-store` default.
 */
export function registerRevalidation(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
    const route = request.routeOptions.url;
    if (route === undefined || !POLLED_READS.has(route)) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    let tag: string;
    if (request.keptBody && typeof payload === 'string') {
      const memo = request.server.keptBodies.of(payload);
      tag = memo.tag ??= tagOf(payload);
    } else {
      tag = tagOf(payload);
    }
    reply.header('ETag', tag);
    reply.header('Cache-Control', REVALIDATE);
    if (!namesTag(request.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    reply.removeHeader('content-type');
    reply.removeHeader('content-length');
    return '';
  });
}
