import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  STORE_ERRORS,
  storeFailureOf,
  UNAVAILABLE_RETRY_AFTER_SECONDS,
  type StoreFailure,
} from './storeErrors';
import { BODY_NOT_OBJECT, validationMessage } from './validation';

/** Largest accepted request body, in bytes. */
export const BODY_LIMIT = 64 * 1024;

export const ERRORS = {
  notFound: 'Bulunamadı.',
  server: 'Sunucu hatası.',
  badBody: 'Geçersiz istek gövdesi.',
  bodyTooLarge: 'İstek gövdesi çok büyük.',
  bodyNotObject: BODY_NOT_OBJECT,
  badRequest: 'Geçersiz istek.',
  unsupportedType: 'Desteklenmeyen içerik türü.',
  overloaded: 'Sunucu şu an çok yoğun. Biraz sonra tekrar dene.',
} as const;

/** Failures counted apart: a store failure, a request shed under load, or a fault of the code. */
export type FailureKind = StoreFailure | 'overloaded' | 'unexpected';

/** The status a store failure is answered with: 507 Insufficient Storage for a full disk. */
const STORE_FAILURE_STATUS: Record<StoreFailure, number> = { unavailable: 503, diskFull: 507 };

/** A refusal with a status and a Turkish sentence for the person using the app. */
export class HttpError extends Error {
  readonly statusCode: number;
  /** Headers the refusal carries, such as Retry-After. */
  readonly headers: Readonly<Record<string, string>>;

  constructor(statusCode: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.headers = headers;
  }
}

export type Logger = (message: string) => void;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * JSON bodies: the app declares JSON on every request, even with nothing to send, so an empty
 * (or blank) body stands for "no body" instead of an error.
 */
function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, raw, done) => {
      const text = typeof raw === 'string' ? raw : raw.toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        done(null, JSON.parse(text) as unknown);
      } catch {
        done(new HttpError(400, ERRORS.badBody), undefined);
      }
    },
  );
}

/** The status and sentence to answer for any error that reached the error handler. */
function describeError(
  error: FastifyError | HttpError | Error,
): { status: number; message: string; failure?: FailureKind } | null {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  const failure = storeFailureOf(error);
  if (failure)
    return { status: STORE_FAILURE_STATUS[failure], message: STORE_ERRORS[failure], failure };
  if ('validation' in error && Array.isArray(error.validation)) {
    return {
      status: 400,
      message: validationMessage(error.validation, error.validationContext ?? 'body'),
    };
  }
  const code = 'code' in error ? error.code : undefined;
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: ERRORS.bodyTooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: ERRORS.unsupportedType };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: ERRORS.badBody };
  }
  // Other refusals raised by the framework itself (malformed URL and the like).
  const status = 'statusCode' in error ? error.statusCode : undefined;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, message: ERRORS.badRequest };
  }
  return null;
}

/** The shared answer conventions: JSON errors `{ error }`, Turkish texts, no stack traces. */
export function installHttpConventions(
  app: FastifyInstance,
  log: Logger,
  onFailure: (kind: FailureKind) => void = () => undefined,
): void {
  installJsonParser(app);
  // A change sent without a body is checked against its schema as an empty object.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method !== 'GET' && request.method !== 'HEAD') {
      request.body = {};
    }
  });

  app.setErrorHandler(
    (error: FastifyError | Error, request: FastifyRequest, reply: FastifyReply) => {
      const known = describeError(error);
      if (error instanceof HttpError) reply.headers(error.headers);
      // Only the method, the path without its query and the error itself: never headers or body.
      const where = `${request.method} ${request.url.split('?')[0]}`;
      if (known) {
        if (known.failure) onFailure(known.failure);
        if (known.failure === 'unavailable') {
          reply.header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_SECONDS));
        }
        if (known.failure === 'unavailable' || known.failure === 'diskFull') {
          log(`Veritabanı hatası (${where}): ${error.message}`);
        }
        if (known.status === 401) reply.header('WWW-Authenticate', 'Bearer');
        return reply.status(known.status).send({ error: known.message });
      }
      onFailure('unexpected');
      log(`Beklenmeyen hata (${where}): ${error.stack ?? error.message}`);
      return reply.status(500).send({ error: ERRORS.server });
    },
  );
}

/** The query string as an object (always one with the default parser). */
export function queryObject(request: FastifyRequest): Record<string, unknown> {
  const query: unknown = request.query;
  return isRecord(query) ? query : {};
}

/** Ids travel as text; this turns one into a row id, or null when it cannot be one. */
export function parseId(text: string): number | null {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return id <= MAX_ID ? id : null;
}

/** The largest id either store numbers rows with (PostgreSQL's integer keys are 32-bit). */
export const MAX_ID = 2 ** 31 - 1;

/**
 * An id of a table whose rows are made without end (orders and their lines: 64-bit keys on
 * both stores), or null; ids up to the largest whole number JavaScript holds exactly.
 */
export function parseWideId(text: string): number | null {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}
