// Texts no store keeps as sent: a NUL character (PostgreSQL's text cannot hold one and refuses
// the whole statement) and a lone surrogate half (not a character at all; written as UTF-8 it
// turns into another). Typed texts lose both while the request is validated (text.ts); anywhere
// else (a path, a query, an e-mail address, a password, a token) they are refused before any
// handler reads the request, so that no query ever carries one.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, isRecord } from './http';

export const POISONED_TEXT_ERROR =
  'İstekte kullanılamayan bir karakter var (NUL ya da yarım karakter).';

/** A NUL, or a surrogate half without its other half. */
const POISONED = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text can be stored and read back as it is. */
export function isStorableText(text: string): boolean {
  return !POISONED.test(text);
}

/** Whether any text in a parsed value (keys included) cannot be stored; nesting is bounded. */
export function holdsPoisonedText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return !isStorableText(value);
  // Deeper than any schema goes: the validator refuses such a body anyway.
  if (depth > 64 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => holdsPoisonedText(item, depth + 1));
  if (!isRecord(value)) return false;
  for (const [key, item] of Object.entries(value)) {
    if (!isStorableText(key) || holdsPoisonedText(item, depth + 1)) return true;
  }
  return false;
}

/** The path (decoded) and every query part of a request. */
function addressIsPoisoned(request: FastifyRequest): boolean {
  const raw = request.url;
  // A %00 or an encoded surrogate half decodes into the path parameters and the query.
  if (raw.includes('\u0000')) return true;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw.split('?')[0]);
  } catch {
    decoded = raw;
  }
  return (
    !isStorableText(decoded) ||
    holdsPoisonedText(request.params) ||
    holdsPoisonedText(request.query)
  );
}

/**
 * The refusals: the address as the request arrives (before the sign-in gate reads anything),
 * the body once validated (typed texts have been cleaned by then, so what is left was sent
 * as it must be kept).
 */
export function refusePoisonedText(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (addressIsPoisoned(request)) throw new HttpError(400, POISONED_TEXT_ERROR);
  });
  app.addHook('preHandler', async (request) => {
    if (holdsPoisonedText(request.body)) throw new HttpError(400, POISONED_TEXT_ERROR);
  });
}
