import { API_BASE } from './config';
import { clearToken, getToken } from './token';

export const REQUEST_TIMEOUT_MS = 15000;

export const MESSAGES = {
  generic: 'Bir şeyler ters gitti.',
  timeout: 'Sunucuya bağlanılamadı. İnternet bağlantını kontrol et.',
  connection: 'Bağlantı hatası. İnternet bağlantını kontrol et.',
  upload: 'Yükleme başarısız.',
  /** Never shown: the caller gave the read up (its screen lost focus). */
  abandoned: 'İstek bırakıldı.',
} as const;

/** The one error type of every service call; `status` is 0 when no answer came. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export interface RequestOptions {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  /** Abandons the call: it ends at once with an `ApiError` of status 0 that nobody shows. */
  signal?: AbortSignal;
}

/** Whether a failure is a call its caller gave up by `signal`: such a failure is silent. */
export function isAbandoned(failure: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true && failure instanceof ApiError && failure.status === 0;
}

function errorText(body: unknown, fallback: string): string {
  if (body && typeof body === 'object' && 'error' in body) {
    const error = (body as { error: unknown }).error;
    if (typeof error === 'string' && error.length > 0) return error;
  }
  return fallback;
}

/**
 * What to tell the person about a failed action: the service's own Turkish message, or the
 * action's fixed text when there is none (or the failure came from the device, whose messages
 * are not for people).
 */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof ApiError && failure.message !== '' ? failure.message : fallback;
}

/**
 * A 401 to a request that carried a token means that token is dead. Only delete it while it is
 * still the stored one: a slow answer to an old token must not remove the token that a branch
 * switch or a new sign-in has stored meanwhile.
 */
async function forgetRejectedToken(sentToken: string): Promise<void> {
  if ((await getToken()) === sentToken) await clearToken();
}

/** `base` with each header of `extra` set, replacing one of the same name in any capitals. */
function withHeaders(
  base: Record<string, string>,
  extra: Record<string, string>,
): Record<string, string> {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra)) {
    for (const key of Object.keys(merged)) {
      if (key.toLowerCase() === name.toLowerCase()) delete merged[key];
    }
    merged[name] = value;
  }
  return merged;
}

/** A read's last answer, as the service sent it to the token it was sent to. */
interface KeptAnswer {
  /** Its ETag; null when it had none (the next read then asks without If-None-Match). */
  tag: string | null;
  /** The body as it came: an equal body later is this answer again, not parsed anew. */
  text: string;
  body: unknown;
  token: string | null;
}

/** How many paths' last answers are kept (the polls of one device use a handful). */
const KEPT_ANSWERS = 32;
const keptAnswers = new Map<string, KeptAnswer>();

/**
 * Keeps a read's answer, so that the next read of the path asks with If-None-Match when it was
 * tagged (an unchanged answer, 304, then costs no body and no parse), and an equal body costs no
 * parse either; any other answer to the path (a failure, not JSON) drops what was kept.
 */
function keepAnswer(path: string, answer: KeptAnswer | null): void {
  keptAnswers.delete(path);
  if (!answer) return;
  keptAnswers.set(path, answer);
  if (keptAnswers.size > KEPT_ANSWERS) {
    const oldest = keptAnswers.keys().next().value;
    if (oldest !== undefined) keptAnswers.delete(oldest);
  }
}

/** Forgets every kept answer (tests; a sign-out needs it not, as answers are kept per token). */
export function forgetKeptAnswers(): void {
  keptAnswers.clear();
}

export async function apiFetch<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<T | undefined> {
  const callerSignal = options.signal;
  if (callerSignal?.aborted) throw new ApiError(MESSAGES.abandoned, 0);
  const controller = new AbortController();
  let timedOut = false;
  // Started before the token is read: the time-out covers the whole call.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  const abandon = () => controller.abort();
  callerSignal?.addEventListener('abort', abandon);
  const finish = () => {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', abandon);
  };

  let token: string | null;
  try {
    token = await getToken();
  } catch (storeFailure) {
    finish();
    throw storeFailure;
  }
  if (callerSignal?.aborted) {
    finish();
    throw new ApiError(MESSAGES.abandoned, 0);
  }

  const merged = withHeaders({ 'Content-Type': 'application/json' }, options.headers ?? {});
  // With a token stored, it is the only authorisation a call carries.
  const signed = token ? withHeaders(merged, { Authorization: `Bearer ${token}` }) : merged;
  const isRead = (options.method ?? 'GET') === 'GET';
  const kept = isRead ? keptAnswers.get(path) : undefined;
  const held = kept && kept.token === token ? kept : undefined;
  const headers = held?.tag ? withHeaders(signed, { 'If-None-Match': held.tag }) : signed;

  try {
    const response = await fetch(API_BASE + path, {
      method: options.method,
      body: options.body,
      headers,
      signal: controller.signal,
    });
    finish();
    // Unchanged since the answer this device holds: that answer, as it is.
    if (response.status === 304 && held?.tag) return held.body as T | undefined;
    const isJson = (response.headers.get('content-type') ?? '').includes('application/json');
    const text = isJson ? await response.text() : undefined;
    // The same body again is the answer held, the very object: its readers need not read it anew.
    const same = response.ok && held !== undefined && held.text === text;
    const body: unknown = same ? held.body : text === undefined ? undefined : JSON.parse(text);
    if (isRead) {
      const tag = response.headers.get('etag');
      keepAnswer(path, response.ok && text !== undefined ? { tag, text, body, token } : null);
    }
    if (response.ok) return body as T | undefined;
    if (response.status === 401 && token) await forgetRejectedToken(token);
    throw new ApiError(errorText(body, MESSAGES.generic), response.status);
  } catch (failure) {
    finish();
    if (failure instanceof ApiError) throw failure;
    if (timedOut) throw new ApiError(MESSAGES.timeout, 0);
    throw new ApiError(callerSignal?.aborted ? MESSAGES.abandoned : MESSAGES.connection, 0);
  }
}

/** Absent, null, false, 0 and "" send no body; anything else (an empty object too) is JSON. */
function jsonBody(value: unknown): string | undefined {
  return value ? JSON.stringify(value) : undefined;
}

/** The header that names a change, so that the service applies it once (`api/idempotency`). */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export interface ChangeOptions {
  /** Sent as the `Idempotency-Key` header: a repeat with the same key is not applied again. */
  idempotencyKey?: string;
}

function changeOptions(
  method: string,
  body: unknown,
  { idempotencyKey }: ChangeOptions,
): RequestOptions {
  return {
    method,
    body: jsonBody(body),
    ...(idempotencyKey ? { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } } : {}),
  };
}

export const api = {
  /** A read; `signal` abandons it (see `isAbandoned`). */
  get: <T = unknown>(path: string, signal?: AbortSignal) =>
    apiFetch<T>(path, signal ? { method: 'GET', signal } : { method: 'GET' }),
  post: <T = unknown>(path: string, body?: unknown, options: ChangeOptions = {}) =>
    apiFetch<T>(path, changeOptions('POST', body, options)),
  patch: <T = unknown>(path: string, body?: unknown, options: ChangeOptions = {}) =>
    apiFetch<T>(path, changeOptions('PATCH', body, options)),
  delete: <T = unknown>(path: string) => apiFetch<T>(path, { method: 'DELETE' }),
};

/** Multipart upload: no time-out, no content type of ours, and a 401 keeps the token. */
export async function apiUpload<T = unknown>(path: string, form: FormData): Promise<T | undefined> {
  const token = await getToken();
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;

  let response: Response;
  let text: string;
  try {
    response = await fetch(API_BASE + path, { method: 'POST', headers, body: form });
    text = await response.text();
  } catch {
    throw new ApiError(MESSAGES.upload, 0);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (response.ok) return body as T | undefined;
  throw new ApiError(errorText(body, MESSAGES.upload), response.status);
}
